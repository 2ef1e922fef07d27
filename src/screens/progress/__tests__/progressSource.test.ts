/*
 * Runs ApiService against a cleared AsyncStorage and a fake fetch whose backend has no weight
 * endpoints, so entered weights live on the device alone. Fake timers drive the source's delays:
 * 800 ms for a load and 500 ms for a save. A loaded history starts with the five sample entries,
 * and entered weights follow from index 5.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { forgetExtensionFeatures } from '../../../services/extensions/features';
import { ApiService, ProgressData, WeightEntry, weightEntriesKey } from '../progressSource';
import { fakeWeightsBackend } from '../testing/fakeWeightsBackend';

const SAMPLE_HISTORY = [
  [new Date(2025, 8, 1), 85.0],
  [new Date(2025, 8, 15), 83.5],
  [new Date(2025, 9, 1), 81.0],
  [new Date(2025, 9, 15), 79.5],
  [new Date(2025, 9, 30), 78.5],
] as const;

function historyOf(data: ProgressData) {
  return data.weightHistory.map((entry) => [entry.date, entry.weight]);
}

/** Runs the source call to its answer under fake timers, checking it waits the full time first. */
async function settle<T>(promise: Promise<T>, waitMs: number): Promise<T> {
  // The flag is read one millisecond before the deadline, at 799 of 800, so an early answer fails
  // the test. The last millisecond then lets the promise resolve. A later answer would leave it
  // pending, because nothing here moves the fake clock any further.
  let done = false;
  void promise.then(() => (done = true));
  await jest.advanceTimersByTimeAsync(waitMs - 1);
  expect(done).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  return promise;
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  // A backend without the weight endpoints: the device is the one store (weightSync.test.ts has the other case).
  forgetExtensionFeatures();
  // Set after the remembered features are forgotten, so what an earlier test learned about its
  // backend cannot carry over into this one.
  globalThis.fetch = fakeWeightsBackend({ userId: 42, protocolOnly: true }).fetch;
});

afterEach(() => {
  jest.useRealTimers();
});

test('a user who never entered a weight gets the sample after 800 ms, a new record each time', async () => {
  const first = await settle(new ApiService().fetchProgressData(1), 800);
  const second = await settle(new ApiService().fetchProgressData(1), 800);
  expect(first).toBeInstanceOf(ProgressData);
  expect(first).toMatchObject({
    startWeight: 85,
    currentWeight: 78.5,
    steps: 6500,
    stepsGoal: 8000,
    waterDrunk: 4,
    waterGoal: 8,
    activityMinutes: 45,
    activityGoal: 60,
  });
  expect(historyOf(first)).toEqual(SAMPLE_HISTORY);
  expect(first.weightHistory.every((entry) => entry instanceof WeightEntry)).toBe(true);
  expect(second).toEqual(first);
  // Equal in value but separate objects, down to the entries, so a change made to one loaded
  // record cannot show up in the next.
  expect(second).not.toBe(first);
  expect(second.weightHistory[0]).not.toBe(first.weightHistory[0]);
});

test('entered weights are kept per user, after the sample in date order; the newest is the current weight', async () => {
  const source = new ApiService();
  // The later day is saved first, so the order expected below has to come from sorting by date and
  // not from the order of entry.
  expect(await settle(source.addWeight(42, 80.2, new Date(2025, 10, 20, 9, 30)), 500)).toBe(true);
  expect(await settle(source.addWeight(42, 79.1, new Date(2025, 10, 5, 21, 0)), 500)).toBe(true);

  const data = await settle(new ApiService().fetchProgressData(42), 800);
  expect(historyOf(data)).toEqual([
    ...SAMPLE_HISTORY,
    // Each entry sits on its day at 00:00.
    [new Date(2025, 10, 5), 79.1],
    [new Date(2025, 10, 20), 80.2],
  ]);
  expect(data.currentWeight).toBe(80.2);
  expect(data.startWeight).toBe(85);

  const other = await settle(new ApiService().fetchProgressData(7), 800);
  expect(historyOf(other)).toEqual(SAMPLE_HISTORY);
  expect(other.currentWeight).toBe(78.5);
  // Loading user 7 wrote nothing, and the sample itself is never stored: the one key belongs to
  // the user who entered weights.
  expect(await AsyncStorage.getAllKeys()).toEqual([weightEntriesKey(42)]);
});

test('two saves started together are both kept', async () => {
  const source = new ApiService();
  // Both saves start before the clock moves and change the same stored list. The per-user queue
  // makes the second read wait for the first write; without it the later write could drop the
  // other entry.
  const both = Promise.all([source.addWeight(3, 70, new Date(2025, 11, 1)), source.addWeight(3, 71, new Date(2025, 11, 2))]);
  await jest.advanceTimersByTimeAsync(500);
  expect(await both).toEqual([true, true]);
  const data = await settle(source.fetchProgressData(3), 800);
  expect(data.weightHistory.slice(5).map((entry) => entry.weight)).toEqual([70, 71]);
});

test.each([
  ['not JSON', '{oops'],
  ['not a list', '{"weight": 80}'],
  ['entries without a usable weight or moment', '[{"weight": "80", "at": "2025-11-01T10:00:00.000"}, {"weight": 0, "at": "2025-11-01T10:00:00.000"}, {"weight": 80}]'],
])('a stored value that is %s leaves the sample', async (_name, stored) => {
  // Written straight to the store, past the checks made on saving. Text that does not parse and a
  // value that is not an array both read as an empty list. In the third case each item fails on
  // its own: a weight given as text, a weight of 0, and a missing moment.
  await AsyncStorage.setItem(weightEntriesKey(5), stored);
  const data = await settle(new ApiService().fetchProgressData(5), 800);
  expect(historyOf(data)).toEqual(SAMPLE_HISTORY);
  expect(data.currentWeight).toBe(78.5);
});
