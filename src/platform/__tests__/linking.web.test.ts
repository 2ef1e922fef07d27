/*
 * Checks the web linking options in both directions: a stack of routes is turned into an address,
 * and that address is read back and must give the same stack. The user id stays out of the
 * address, so reading takes it from the mocked storage and records it as the signed-in user.
 * Addresses that cannot be restored must give the sign-in screen alone and leave nobody signed in.
 */
import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../../navigation/types';
import { setSignedInUser, signedInUser } from '../../session/signedInUser';
import { linking } from '../linking.web';
import { readStoredUserIdAtOnce } from '../../session/storedUser';
import { monthOf, monthParam } from '../../screens/calendar/calendarModel';
import { formatGregorianDate } from '../../utils/dateFormat';

// Jest hoists this call above the imports, so modules loaded by them get the mocked function too.
jest.mock('../../session/storedUser', () => ({ readStoredUserIdAtOnce: jest.fn() }));

const storedId = readStoredUserIdAtOnce as jest.MockedFunction<typeof readStoredUserIdAtOnce>;
const options = linking as LinkingOptions<RootStackParamList>;
type Route = { name: keyof RootStackParamList; params?: object };

/**
 * The last route is the focused one, so the address is made for the top screen and the screens
 * under it have to be recovered from that.
 */
const pathOf = (routes: Route[]) =>
  options.getPathFromState!({ index: routes.length - 1, routes } as never, options.config as never);
/**
 * Only name and params are kept, so other fields of a parsed route cannot upset the comparison.
 */
const stackOf = (path: string) =>
  (options.getStateFromPath!(path, options.config as never)?.routes ?? []).map(({ name, params }) => ({ name, params }));

const dashboard: Route = { name: 'Dashboard', params: { userId: 7 } };
const workout: Route = { name: 'Workout', params: undefined };
/**
 * The space and the ampersand in the title would break the query if they were not escaped.
 */
const list: Route = { name: 'SessionList', params: { categoryId: '3', categoryTitle: 'یوگا & کشش' } };
const FROM_START = [{ name: 'Login', params: undefined }];
const today = formatGregorianDate(new Date());
const yesterday = formatGregorianDate(new Date(Date.now() - 86_400_000));
const calendar = (month?: string): Route => ({
  name: 'Calendar',
  params: month === undefined ? { userId: 7, dashboardDate: today } : { userId: 7, dashboardDate: today, month },
});
/**
 * The calendar under an earlier day names that day's month even when it is the current one; on the
 * first of a month it is the month before.
 */
const monthOfYesterday = monthParam(monthOf(yesterday));
const yesterdayRoute: Route = { name: 'PastDay', params: { userId: 7, date: yesterday } };

beforeEach(() => {
  storedId.mockReturnValue(7);
  // Reading an address sets this shared value, so without the reset one test's user would still be
  // there in the next.
  setSignedInUser(undefined);
});

describe('the address of a screen', () => {
  test.each<[string, Route[], string]>([
    ['add-meal', [dashboard, { name: 'AddMeal', params: { userId: 7, mealType: 'شام', date: '2026-12-20' } }], '/add-meal?'],
    ['progress', [dashboard, { name: 'Progress', params: { userId: 7 } }], '/progress'],
    ['workouts', [dashboard, workout], '/workout'],
    ['a category', [dashboard, workout, list], '/sessions?'],
    ['a session opened from its category', [dashboard, workout, list, { name: 'SessionDetail', params: { sessionId: 12 } }], '/session?'],
    ['the calendar on today\u2019s month', [dashboard, calendar()], '/calendar'],
    ['the calendar on an earlier month', [dashboard, calendar('1404-01')], '/calendar?'],
    ['an earlier day, over the calendar on its month', [dashboard, calendar(monthOfYesterday), yesterdayRoute], '/day?'],
    [
      'add-meal opened from an earlier day, over that day',
      [dashboard, calendar(monthOfYesterday), yesterdayRoute, { name: 'AddMeal', params: { userId: 7, mealType: 'ناهار', date: yesterday } }],
      '/add-meal?',
    ],
  ])('%s comes back from its address, over the screens it was opened from', (_name, routes, start) => {
    const path = pathOf(routes);
    expect(path.startsWith(start)).toBe(true);
    // The second pattern catches the id under any other parameter name: "=7" matches, while
    // "sessionId=12" does not.
    expect(path).not.toMatch(/userId|=7\b/);
    // Types count here as well: a session id must come back as the number 12, a category id as the
    // text "3".
    expect(stackOf(path)).toEqual(routes);
    expect(signedInUser()).toBe(7);
  });

  test('a calendar address with a month that is none shows today\u2019s month', () => {
    // Month 13 costs only the month parameter; the calendar itself still opens.
    expect(stackOf('/calendar?month=1404-13')).toEqual([dashboard, calendar()]);
  });

  test('a session address without its category comes back over the workouts screen', () => {
    expect(stackOf('/session?sessionId=12')).toEqual([dashboard, workout, { name: 'SessionDetail', params: { sessionId: 12 } }]);
  });
});

describe('addresses that start as the app always starts', () => {
  // Shape alone is not enough for a date: 2026-02-30 is well formed, but that February has 28
  // days.
  test.each([
    ['the sign-in screen', '/'],
    ['the dashboard (the sign-in check opens it)', '/dashboard'],
    ['an unknown screen', '/settings'],
    ['a session without a number', '/session?sessionId=abc'],
    ['a session with a fraction', '/session?sessionId=1.5'],
    ['a category without its id', '/sessions?categoryTitle=x'],
    ['add-meal without a meal', '/add-meal?date=2026-12-20'],
    ['add-meal with a malformed date', '/add-meal?mealType=x&date=20-12-2026'],
    ['an earlier day that is no date', '/day?date=2026-02-30'],
    ['today as an earlier day', `/day?date=${today}`],
    ['a day after today', '/day?date=2999-01-01'],
    ['add-meal from a day that is not an earlier one', `/add-meal?mealType=x&date=${today}&from=day`],
  ])('%s', (_name, path) => {
    expect(stackOf(path)).toEqual(FROM_START);
    expect(signedInUser()).toBeUndefined();
  });

  test('any screen while nobody is signed in', () => {
    // The same path restores a stack when an id is stored, so the missing id alone decides the
    // outcome.
    storedId.mockReturnValue(undefined);
    expect(stackOf('/progress')).toEqual(FROM_START);
    expect(signedInUser()).toBeUndefined();
  });
});
