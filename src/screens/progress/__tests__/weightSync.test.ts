/*
 * Runs the progress service against a fake backend and the device's storage to check where entered
 * weights end up. Loads send waiting device entries up and return a history in which each user
 * entry names its source, backend or device. The tests then break connections, lose answers,
 * refuse weights or repeat loads, and compare three things: the returned history, the backend's
 * rows and what is left on the device. The feature answer is cached outside the service objects,
 * so a test that needs it asked again has to call restart first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { extensionFeatures, forgetExtensionFeatures } from '../../../services/extensions/features';
import { weightEntriesKey } from '../deviceWeights';
import { ApiService, type ProgressData } from '../progressSource';
import { fakeWeightsBackend, type FakeBackend } from '../testing/fakeWeightsBackend';

const USER = 42;
let backend: FakeBackend;

/** Weights as an earlier version kept them on the device: no keys. */
const LEGACY = [
  { weight: 80.2, at: '2025-11-20T09:30:00.000' },
  { weight: 79.1, at: '2025-11-05T21:00:00.000' },
];

/**
 * Writes straight to storage and replaces the whole list, so a test can start from entries that
 * addWeight would not produce, such as ones without a key.
 */
async function keepOnDevice(entries: readonly object[]) {
  await AsyncStorage.setItem(weightEntriesKey(USER), JSON.stringify(entries));
}

async function deviceEntries(): Promise<{ weight: number; at: string; key?: string; refused?: boolean }[]> {
  // A key that was never written reads as an empty list, the same as a list that has been emptied.
  return JSON.parse((await AsyncStorage.getItem(weightEntriesKey(USER))) ?? '[]');
}

/** A new start of the app: the backend's features are asked again. */
function restart() {
  // Storage and the backend's rows survive this; only the remembered feature answer goes.
  forgetExtensionFeatures();
}

/**
 * The promise is already running when it is passed in. Timers are fake, so without advancing them
 * any delay inside the service would never end.
 */
async function run<T>(promise: Promise<T>): Promise<T> {
  await jest.advanceTimersByTimeAsync(800);
  return promise;
}

/**
 * A new service object for each load, so whatever a second load knows comes from storage, the
 * backend or state outside the object.
 */
const load = () => run(new ApiService().fetchProgressData(USER));
/**
 * The first five entries of the history are the sample; the user's own follow them, oldest first.
 */
const entered = (data: ProgressData) => data.weightHistory.slice(5).map((entry) => entry.weight);
const sources = (data: ProgressData) => data.weightHistory.slice(5).map((entry) => entry.source?.kind);
/**
 * Counts attempts, not stored rows: a request whose answer was lost or that was refused counts
 * too.
 */
const adds = () => backend.calls.filter((call) => call === 'POST add_user_weight.php').length;

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  // The cached features would otherwise carry over from the previous test and change the list of
  // calls.
  restart();
  backend = fakeWeightsBackend({ userId: USER });
  globalThis.fetch = backend.fetch;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('device-kept weights', () => {
  test('are sent up once, shown from the backend, and a second start sends nothing', async () => {
    // The stored list has the newer entry first, so the expected order below shows that entries
    // are sorted by time before they are sent.
    await keepOnDevice(LEGACY);
    const first = await load();
    expect(entered(first)).toEqual([79.1, 80.2]);
    expect(sources(first)).toEqual(['backend', 'backend']);
    expect(first.currentWeight).toBe(80.2);
    // Oldest first, each with the moment it was entered at.
    expect(backend.rows.map((row) => [row.weight, row.measured_at])).toEqual([
      [79.1, '2025-11-05T21:00:00.000'],
      [80.2, '2025-11-20T09:30:00.000'],
    ]);
    expect(await deviceEntries()).toEqual([]);

    restart();
    const before = backend.calls.length;
    const second = await load();
    expect(entered(second)).toEqual([79.1, 80.2]);
    // No POST among the calls: the second start only reads.
    expect(backend.calls.slice(before)).toEqual(['GET extensions.php', 'GET user_weights.php']);
  });

  test('an answer lost on the way back doubles nothing: the entry is shown once and sent again with its key', async () => {
    await keepOnDevice(LEGACY.slice(0, 1));
    // The backend stores the row, but the service never hears of it and has to treat the entry as
    // unsent.
    backend.loseNextAnswer();
    const first = await load();
    expect(backend.rows).toHaveLength(1);
    // Still on the device until acknowledged, but shown once: as the backend's.
    const waiting = await deviceEntries();
    expect(waiting).toHaveLength(1);
    expect(entered(first)).toEqual([80.2]);
    expect(sources(first)).toEqual(['backend']);

    restart();
    const second = await load();
    expect(entered(second)).toEqual([80.2]);
    // One attempt in each load, yet a single row, because the second attempt carries the same key
    // as the first.
    expect(adds()).toBe(2);
    expect(backend.rows.map((row) => row.client_key)).toEqual([waiting[0].key]);
    expect(await deviceEntries()).toEqual([]);
  });

  test.each([
    ['no connection', (b: FakeBackend) => b.failConnections(1)],
    ['a failing server', (b: FakeBackend) => b.failServer(1)],
  ])('after %s the entries wait on the device, are shown from there, and go with the next load', async (_name, fault) => {
    await keepOnDevice(LEGACY);
    // Asks for the features beforehand, so that the single fault hits a later request instead of
    // the feature check.
    await extensionFeatures();
    fault(backend);
    const first = await load();
    // One failed request leaves both entries unsent.
    expect(backend.rows).toEqual([]);
    expect(entered(first)).toEqual([79.1, 80.2]);
    expect(sources(first)).toEqual(['device', 'device']);
    // Keys are stored on the device even though sending failed. The next load must reuse them, or
    // a retry could not be told from a new entry.
    const keys = (await deviceEntries()).map((entry) => entry.key);
    expect(keys.every((key) => /^[A-Za-z0-9_-]{1,64}$/.test(key ?? ''))).toBe(true);

    const second = await load();
    expect(sources(second)).toEqual(['backend', 'backend']);
    expect(backend.rows.map((row) => row.client_key).sort()).toEqual([...keys].sort());
    expect(await deviceEntries()).toEqual([]);
  });

  test('a weight no person has is not sent, stays on the device, and is not tried again', async () => {
    await keepOnDevice([{ weight: 7855, at: '2025-11-01T08:00:00.000' }, ...LEGACY.slice(0, 1)]);
    const first = await load();
    expect(entered(first)).toEqual([7855, 80.2]);
    expect(sources(first)).toEqual(['device', 'backend']);
    expect(backend.rows.map((row) => row.weight)).toEqual([80.2]);
    expect(await deviceEntries()).toEqual([expect.objectContaining({ weight: 7855, refused: true })]);

    restart();
    await load();
    // The one attempt over both loads is the one for 80.2.
    expect(adds()).toBe(1);
  });

  test('a refusal by the backend keeps the entry on the device and sends the rest', async () => {
    // More than two decimals go up rounded; the backend refuses this one anyway.
    backend.refuse = (weight) => weight === '80.13';
    await keepOnDevice([{ weight: 80.125, at: '2025-11-01T08:00:00.000' }, ...LEGACY.slice(0, 1)]);
    const first = await load();
    expect(backend.rows.map((row) => row.weight)).toEqual([80.2]);
    expect(sources(first)).toEqual(['device', 'backend']);
    expect(await deviceEntries()).toEqual([expect.objectContaining({ weight: 80.125, refused: true })]);
    await load();
    // One refused and one accepted attempt, both from the first load; the second load leaves the
    // refused entry alone.
    expect(adds()).toBe(2);
  });

  test('an item this version cannot read is left as it was, not sent and not dropped', async () => {
    const unreadable = { weight: '80', at: 'yesterday' };
    await keepOnDevice([unreadable, ...LEGACY.slice(0, 1)]);
    const data = await load();
    expect(entered(data)).toEqual([80.2]);
    // The item is unchanged, without even a key or a refused mark added.
    expect(await deviceEntries()).toEqual([unreadable]);
    expect(adds()).toBe(1);
  });

  test('two loads at once send each entry once', async () => {
    await keepOnDevice(LEGACY);
    // The two loads use separate service objects, so whatever keeps them from sending twice has to
    // be shared outside the object.
    const [a, b] = await run(Promise.all([new ApiService().fetchProgressData(USER), new ApiService().fetchProgressData(USER)]));
    expect(entered(a)).toEqual([79.1, 80.2]);
    expect(entered(b)).toEqual([79.1, 80.2]);
    expect(adds()).toBe(2);
  });
});

describe('entering and removing', () => {
  test('an entered weight is kept by the backend, not on the device', async () => {
    expect(await add(77.4, new Date(2025, 11, 1, 7, 0))).toBe(true);
    // The time is stored as local clock time without a zone, so the expected text is the same
    // wherever the test runs. Month 11 is December.
    expect(backend.rows.map((row) => [row.weight, row.measured_at])).toEqual([[77.4, '2025-12-01T07:00:00.000']]);
    expect(await deviceEntries()).toEqual([]);
    const data = await load();
    expect(entered(data)).toEqual([77.4]);
    expect(data.currentWeight).toBe(77.4);
  });

  // 19.99 and 350.01 probe the lower and upper limits closely; the other two are slips far beyond
  // them.
  test.each([7855, 250000, 19.99, 350.01])('%p kg is refused and nothing is kept anywhere', async (weight) => {
    expect(await add(weight, new Date())).toBe(false);
    expect(backend.calls.filter((call) => call.startsWith('POST'))).toEqual([]);
    // Read directly, because deviceEntries would not tell an emptied list from one that was never
    // written.
    expect(await AsyncStorage.getItem(weightEntriesKey(USER))).toBeNull();
  });

  test('a weight entered while the backend is out of reach is kept and goes up with the next load', async () => {
    await extensionFeatures();
    backend.failConnections(1);
    // True means the weight was kept somewhere, here on the device.
    expect(await add(77.4, new Date(2025, 11, 1))).toBe(true);
    expect(backend.rows).toEqual([]);
    const data = await load();
    expect(entered(data)).toEqual([77.4]);
    expect(backend.rows).toHaveLength(1);
    expect(await deviceEntries()).toEqual([]);
  });

  test('removing a kept weight removes it on the backend; the others stay', async () => {
    await add(77.4, new Date(2025, 11, 1));
    await add(76.9, new Date(2025, 11, 8));
    const data = await load();
    // Index 5 is the oldest entered weight, 77.4, right after the five sample entries.
    const source = data.weightHistory[5].source;
    if (source?.kind !== 'backend') throw new Error(`expected a kept weight, got ${source?.kind}`);
    await new ApiService().removeWeight(USER, source);
    expect(backend.rows.map((row) => row.weight)).toEqual([76.9]);
    expect(entered(await load())).toEqual([76.9]);
    // Gone already (removed elsewhere): nothing left to do, no failure.
    await expect(new ApiService().removeWeight(USER, source)).resolves.toBeUndefined();
  });

  test('a kept weight whose device copy still waits is removed for good', async () => {
    await keepOnDevice(LEGACY.slice(0, 1));
    backend.loseNextAnswer();
    const data = await load();
    const source = data.weightHistory[5].source;
    if (source?.kind !== 'backend') throw new Error(`expected a kept weight, got ${source?.kind}`);
    // Both copies must go. If the one on the device stayed, the next load would send it again and
    // the weight would come back.
    await new ApiService().removeWeight(USER, source);
    expect(await deviceEntries()).toEqual([]);
    restart();
    expect(entered(await load())).toEqual([]);
    expect(backend.rows).toEqual([]);
  });

  test('a waiting device entry is removed on the device and never sent', async () => {
    await keepOnDevice(LEGACY.slice(0, 1));
    await extensionFeatures();
    backend.failConnections(1);
    const data = await load();
    const source = data.weightHistory[5].source;
    // The source kind decides where a removal happens; this entry has not reached the backend, so
    // only storage has to change.
    expect(source?.kind).toBe('device');
    await new ApiService().removeWeight(USER, source!);
    expect(entered(await load())).toEqual([]);
    expect(backend.rows).toEqual([]);
  });

  test('a refused removal raises and keeps the weight', async () => {
    await add(77.4, new Date(2025, 11, 1));
    // An unknown id counts as already removed, so this resolves; only a row that exists but
    // belongs to someone else raises.
    await expect(new ApiService().removeWeight(USER, { kind: 'backend', id: 99, clientKey: null })).resolves.toBeUndefined();
    // The row belongs to user 7, while the removal is asked for by user 42.
    backend.rows.push({ id: 50, userId: 7, weight: 90, measured_at: '2025-12-02T10:00:00.000', client_key: null });
    await expect(new ApiService().removeWeight(USER, { kind: 'backend', id: 50, clientKey: null })).rejects.toThrow(
      'Server returned status code: 403',
    );
    expect(backend.rows).toHaveLength(2);
  });
});

describe('a feature check that fails for a moment', () => {
  const faults: [string, (b: FakeBackend, n: number) => void][] = [
    ['no connection', (b, n) => b.failConnections(n)],
    ['a failing server', (b, n) => b.failServer(n)],
  ];

  test.each(faults)('after %s once, it is asked again: the kept weights show, not the sample', async (_name, fault) => {
    await add(77.4, new Date(2025, 11, 1));
    restart();
    fault(backend, 1);
    const data = await load();
    expect(entered(data)).toEqual([77.4]);
    expect(data.currentWeight).toBe(77.4);
    // One check while adding, one that failed after the restart, and its repeat.
    expect(backend.calls.filter((call) => call === 'GET extensions.php')).toHaveLength(3);
  });

  test.each(faults)('after %s twice, the load fails instead of showing the sample as current', async (_name, fault) => {
    await add(77.4, new Date(2025, 11, 1));
    restart();
    // Two faults use up both the check and its repeat.
    fault(backend, 2);
    // The rejection is turned into text before run advances the timers, so the promise does not
    // reject while nothing is waiting for it.
    const failed = new ApiService().fetchProgressData(USER).then(
      () => 'answered',
      (error: unknown) => String(error),
    );
    // Shown as the failure's own text form, as every load error is.
    expect(await run(failed)).toMatch(/^(TypeError: Network request failed|HttpException: Server returned status code: 500)/);
    // The next load knows again.
    expect(entered(await load())).toEqual([77.4]);
  });

  test('a weight entered meanwhile is kept on the device and goes up with the next load', async () => {
    // Unlike a load, adding does not fail when the features stay unknown; the weight waits on the
    // device.
    backend.failServer(2);
    expect(await add(77.4, new Date(2025, 11, 1))).toBe(true);
    expect(backend.rows).toEqual([]);
    expect(entered(await load())).toEqual([77.4]);
    expect(backend.rows).toHaveLength(1);
    expect(await deviceEntries()).toEqual([]);
  });
});

describe('a backend that speaks only the original protocol', () => {
  test('keeps weights on the device only, asking for the features once per run', async () => {
    backend = fakeWeightsBackend({ userId: USER, protocolOnly: true });
    // The set-up before each test pointed fetch at the earlier fake, so it has to be replaced
    // together with the backend.
    globalThis.fetch = backend.fetch;
    await keepOnDevice(LEGACY);
    expect(await add(77.4, new Date(2025, 11, 1))).toBe(true);
    const data = await load();
    expect(entered(data)).toEqual([79.1, 80.2, 77.4]);
    expect(sources(data)).toEqual(['device', 'device', 'device']);
    // Index 6 is the second entered weight, 80.2.
    const source = data.weightHistory[6].source!;
    await new ApiService().removeWeight(USER, source);
    expect(entered(await load())).toEqual([79.1, 77.4]);
    // The whole list of calls for an add, two loads and a removal: the answer is remembered, and
    // nothing else is asked of this backend.
    expect(backend.calls).toEqual(['GET extensions.php']);
  });
});

function add(weight: number, date: Date) {
  // Resolves to false when the weight is refused, and to true when the backend or the device keeps
  // it.
  return run(new ApiService().addWeight(USER, weight, date));
}
