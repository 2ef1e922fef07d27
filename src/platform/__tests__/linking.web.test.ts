/*
 * Checks the web's linking options in both directions: a stack of routes is turned into an
 * address, and the address back into a stack. The stored user id is mocked, because a rebuilt
 * stack takes its user from there and not from the address. Addresses that cannot be restored must
 * give the sign-in screen alone and leave nobody signed in.
 */
import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../../navigation/types';
import { setSignedInUser, signedInUser } from '../../session/signedInUser';
import { linking } from '../linking.web';
import { readStoredUserIdAtOnce } from '../../session/storedUser';

// Jest lifts this call above the imports, so the linking module also gets the mocked reader.
jest.mock('../../session/storedUser', () => ({ readStoredUserIdAtOnce: jest.fn() }));

const storedId = readStoredUserIdAtOnce as jest.MockedFunction<typeof readStoredUserIdAtOnce>;
const options = linking as LinkingOptions<RootStackParamList>;
type Route = { name: keyof RootStackParamList; params?: object };

const pathOf = (routes: Route[]) =>
  options.getPathFromState!({ index: routes.length - 1, routes } as never, options.config as never);
/**
 * Keeps just name and params, so other fields the parser puts on a route do not matter; no state
 * at all becomes an empty list.
 */
const stackOf = (path: string) =>
  (options.getStateFromPath!(path, options.config as never)?.routes ?? []).map(({ name, params }) => ({ name, params }));

const dashboard: Route = { name: 'Dashboard', params: { userId: 7 } };
const workout: Route = { name: 'Workout', params: undefined };
/**
 * The title holds a space and an "&": left unescaped in the query, the "&" would cut it short and
 * the round trip would fail.
 */
const list: Route = { name: 'SessionList', params: { categoryId: '3', categoryTitle: 'یوگا & کشش' } };
const FROM_START = [{ name: 'Login', params: undefined }];

beforeEach(() => {
  storedId.mockReturnValue(7);
  // Cleared before each test, so a signed-in user seen afterwards was set by reading the address.
  setSignedInUser(undefined);
});

describe('the address of a screen', () => {
  test.each<[string, Route[], string]>([
    ['add-meal', [dashboard, { name: 'AddMeal', params: { userId: 7, mealType: 'شام', date: '2026-12-20' } }], '/add-meal?'],
    ['progress', [dashboard, { name: 'Progress', params: { userId: 7 } }], '/progress'],
    ['workouts', [dashboard, workout], '/workout'],
    ['a category', [dashboard, workout, list], '/sessions?'],
    ['a session opened from its category', [dashboard, workout, list, { name: 'SessionDetail', params: { sessionId: 12 } }], '/session?'],
  ])('%s comes back from its address, over the screens it was opened from', (_name, routes, start) => {
    const path = pathOf(routes);
    expect(path.startsWith(start)).toBe(true);
    // Neither the parameter's name nor the value 7 may appear; the word boundary keeps a longer
    // number such as 70 from matching.
    expect(path).not.toMatch(/userId|=7\b/);
    expect(stackOf(path)).toEqual(routes);
    expect(signedInUser()).toBe(7);
  });

  test('a session address without its category comes back over the workouts screen', () => {
    // SessionList is left out of the stack, as the address has no category to fill its parameters.
    expect(stackOf('/session?sessionId=12')).toEqual([dashboard, workout, { name: 'SessionDetail', params: { sessionId: 12 } }]);
  });
});

describe('addresses that start as the app always starts', () => {
  // User 7 is stored in these cases too, so the address alone decides the outcome.
  test.each([
    ['the sign-in screen', '/'],
    ['the dashboard (the sign-in check opens it)', '/dashboard'],
    ['an unknown screen', '/settings'],
    ['a session without a number', '/session?sessionId=abc'],
    ['a session with a fraction', '/session?sessionId=1.5'],
    ['a category without its id', '/sessions?categoryTitle=x'],
    ['add-meal without a meal', '/add-meal?date=2026-12-20'],
    ['add-meal with a malformed date', '/add-meal?mealType=x&date=20-12-2026'],
  ])('%s', (_name, path) => {
    expect(stackOf(path)).toEqual(FROM_START);
    expect(signedInUser()).toBeUndefined();
  });

  test('any screen while nobody is signed in', () => {
    // Overrides the 7 set in beforeEach; with it, /progress is restored above.
    storedId.mockReturnValue(undefined);
    expect(stackOf('/progress')).toEqual(FROM_START);
    expect(signedInUser()).toBeUndefined();
  });
});
