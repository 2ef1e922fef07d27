/*
 * Exercises the single waiting day load first through its own functions and then through a
 * signed-in start of AppRoot. fetchDashboardData is replaced on ApiService.prototype, so the
 * prefetch and the dashboard meet the same spy and its call count shows whether a load was shared
 * or sent again. The waiting load sits in a module variable that outlives a test, so it has to be
 * emptied before the next one starts. Where order matters, a test holds the promise open and
 * answers it by hand, then gives the handlers one microtask to run.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { LoadBranches } from '../../components/LoadBranches';
import { DashboardData } from '../../models/DashboardData';
import { AppRoot } from '../../webStart/AppRoot';
import { formatGregorianDate } from '../../utils/dateFormat';
import { JalaliConverter } from '../../utils/JalaliConverter';
import { ApiService } from '../ApiService';
import { prefetchDashboardDay, takeAnsweredDay, takePrefetchedDay } from '../dayPrefetch';
import { GeneralException } from '../../wire/errors';
import { expectObject, parseJson } from '../../wire/json';

/**
 * Goes through the real JSON reading rather than a hand-made object, so a drunk value of 3 in the
 * text is what comes out as waterDrunk 3, and later as the pressed cup.
 */
const dayWithWater = (drunk: number) =>
  DashboardData.fromJson(expectObject(parseJson(`{"success": true, "water": {"drunk": ${drunk}}}`), 'day'));

// Which states the dashboard's branches were drawn with.
jest.mock('../../components/LoadBranches', () => {
  // The real module is kept and its LoadBranches still does the drawing; the wrapper merely
  // records the props, so the screen under test looks as it would without it.
  const actual = jest.requireActual<typeof import('../../components/LoadBranches')>('../../components/LoadBranches');
  return { ...actual, LoadBranches: jest.fn((props: Parameters<typeof actual.LoadBranches>[0]) => actual.LoadBranches(props)) };
});
const branches = jest.mocked(LoadBranches);

/**
 * Set again in beforeEach, because restoring the mocks there takes the earlier spy off the
 * prototype.
 */
let fetchDashboard: jest.SpyInstance;

beforeEach(async () => {
  jest.restoreAllMocks();
  // Any call empties the slot, matching or not, so a user id that fits no test is enough.
  takePrefetchedDay(-1, ''); // nothing left over from an earlier test
  await AsyncStorage.clear();
  // Spied on the prototype because prefetchDashboardDay makes a new ApiService for each load; a
  // spy on one instance would not be reached. Tests that need another answer queue it with a
  // "Once" variant, which is used up before this default of 3.
  fetchDashboard = jest.spyOn(ApiService.prototype, 'fetchDashboardData').mockResolvedValue(dayWithWater(3));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('a prefetched day', () => {
  // Months count from 0, so 2 is March. One minute before local midnight shows that the local day
  // is used: west of Greenwich the UTC date would already be 2024-03-21.
  const march20 = new Date(2024, 2, 20, 23, 59);

  test.each([
    ['the same user and day', 42, '2024-03-20', true],
    ['another user', 7, '2024-03-20', false],
    ['another day', 42, '2024-03-21', false],
  ])('is taken by %s', async (_name, userId, date, taken) => {
    prefetchDashboardDay(42, march20);
    expect(fetchDashboard).toHaveBeenCalledWith(42, '2024-03-20');
    // In the two mismatched rows this call returns undefined and still clears the slot, which is
    // why the last check holds for them too.
    const load = takePrefetchedDay(userId, date);
    expect(load !== undefined).toBe(taken);
    if (load) expect((await load).waterDrunk).toBe(3);
    // Taken or not, it is gone: the next load goes to the network.
    expect(takePrefetchedDay(42, '2024-03-20')).toBeUndefined();
  });

  test('is sent once while it waits; once taken, a new prefetch sends again', () => {
    prefetchDashboardDay(42, march20);
    // Same user and day as the waiting entry, so this returns before making a request. The take
    // below empties the slot, and the third prefetch then counts as the second request.
    prefetchDashboardDay(42, march20);
    expect(fetchDashboard).toHaveBeenCalledTimes(1);
    takePrefetchedDay(42, '2024-03-20');
    prefetchDashboardDay(42, march20);
    expect(fetchDashboard).toHaveBeenCalledTimes(2);
  });

  test('its answer, once in, is taken at once for the same user and day only; not before it is in, nor a failure', async () => {
    let answer!: (day: DashboardData) => void;
    // The promise's executor runs at once, so answer is already set when the test calls it further
    // down.
    fetchDashboard.mockReturnValueOnce(new Promise<DashboardData>((resolve) => (answer = resolve)));
    prefetchDashboardDay(42, march20);
    expect(takeAnsweredDay(42, '2024-03-20')).toBeUndefined();
    answer(dayWithWater(4));
    // One microtask turn: the handler that stores the answer was queued when the promise resolved,
    // ahead of this continuation. Without the wait the answer would not be on the entry yet.
    await Promise.resolve();
    // Unlike takePrefetchedDay, a mismatch here leaves the entry alone, so the matching call two
    // lines on can still get the 4.
    expect(takeAnsweredDay(7, '2024-03-20')).toBeUndefined();
    expect(takeAnsweredDay(42, '2024-03-21')).toBeUndefined();
    expect(takeAnsweredDay(42, '2024-03-20')?.waterDrunk).toBe(4);
    // Taken: the next load goes to the network.
    expect(takeAnsweredDay(42, '2024-03-20')).toBeUndefined();
    expect(takePrefetchedDay(42, '2024-03-20')).toBeUndefined();

    // A failure never sets the entry's answer, so takeAnsweredDay gives undefined and takes
    // nothing; the rejected load stays for takePrefetchedDay to hand over.
    fetchDashboard.mockRejectedValueOnce(new GeneralException('down'));
    prefetchDashboardDay(42, march20);
    await Promise.resolve();
    expect(takeAnsweredDay(42, '2024-03-20')).toBeUndefined();
    await expect(takePrefetchedDay(42, '2024-03-20')).rejects.toThrow('down');
  });

  test('hands its failure to the one that takes it', async () => {
    const failure = new GeneralException('Failed to load dashboard data: Exception: down');
    fetchDashboard.mockRejectedValueOnce(failure);
    prefetchDashboardDay(42, march20);
    // Compared by identity: the taker gets the very error the load failed with, not a wrapped
    // copy.
    await expect(takePrefetchedDay(42, '2024-03-20')).rejects.toBe(failure);
  });
});

describe('a signed-in start', () => {
  test('sends the day load once, before the dashboard is drawn, and the dashboard shows that answer', async () => {
    // A stored id is what makes this a signed-in start; the text '42' must reach the request as
    // the number 42.
    await AsyncStorage.setItem('logged_in_userId', '42');
    let answer!: (day: DashboardData) => void;
    fetchDashboard.mockReturnValueOnce(new Promise<DashboardData>((resolve) => (answer = resolve)));
    // The dashboard works out its Jalali day as it is made: the load was sent before that.
    const dashboardMade = jest.spyOn(JalaliConverter, 'gregorianToJalali');
    await render(<AppRoot />);
    expect(await screen.findByTestId('dashboard-loading')).toBeTruthy();
    expect(fetchDashboard).toHaveBeenCalledTimes(1);
    // Jest numbers calls with one counter across its mocks, so the two spies can be compared
    // directly; a lower number means an earlier call.
    expect(fetchDashboard.mock.invocationCallOrder[0]).toBeLessThan(dashboardMade.mock.invocationCallOrder[0]);
    expect(fetchDashboard).toHaveBeenCalledWith(42, formatGregorianDate(new Date()));
    answer(dayWithWater(5));
    expect(await screen.findByText('روز اول')).toBeTruthy();
    expect(screen.getByTestId('cup-5').props['aria-pressed']).toBe(true);
    // Still one after the answer is drawn: the dashboard used the load that was waiting instead of
    // sending its own.
    expect(fetchDashboard).toHaveBeenCalledTimes(1);
  });

  test('a day that has answered before the dashboard is drawn is in its first frame', async () => {
    await AsyncStorage.setItem('logged_in_userId', '42');
    fetchDashboard.mockResolvedValueOnce(dayWithWater(6));
    prefetchDashboardDay(42);
    // Lets the resolved day be stored on the entry before AppRoot is rendered; otherwise the
    // dashboard would find a load that is still on its way.
    await Promise.resolve();
    // Drops the recorded calls but keeps the wrapper's implementation, so the filter below sees
    // this render alone.
    branches.mockClear();
    await render(<AppRoot />);
    expect(await screen.findByText('روز اول')).toBeTruthy();
    // Drawn with the day from the first time, never with its loading placeholder.
    const drawn = branches.mock.calls.filter(([props]) => props.loading?.testID === 'dashboard-loading').map(([props]) => props.state.status);
    expect(drawn.length).toBeGreaterThan(0);
    // The set folds repeated draws into one status. A single draw in a loading state would add a
    // second member and fail the comparison.
    expect(new Set(drawn)).toEqual(new Set(['done']));
    expect(screen.getByTestId('cup-6').props['aria-pressed']).toBe(true);
    expect(fetchDashboard).toHaveBeenCalledTimes(1);
  });

  test('a failed first load shows its error in place of the content', async () => {
    await AsyncStorage.setItem('logged_in_userId', '42');
    // The message itself already contains "Exception: down", and the error's text form puts
    // another "Exception: " in front, hence the two in the expected text.
    fetchDashboard.mockRejectedValueOnce(new GeneralException('Failed to load dashboard data: Exception: down'));
    await render(<AppRoot />);
    expect(await screen.findByText('خطا: Exception: Failed to load dashboard data: Exception: down')).toBeTruthy();
  });
});
