import type { getPathFromState, LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from '../navigation/types';
import { setSignedInUser } from '../session/signedInUser';
import { readStoredUserIdAtOnce } from '../session/storedUser';
import { formatGregorianDate, gregorianText } from '../utils/dateFormat';
import { JalaliConverter } from '../utils/JalaliConverter';

type NavState = Parameters<typeof getPathFromState>[0];
type StackRoute = { [N in RouteName]: { name: N; params?: RootStackParamList[N] } }[RouteName];

const paths: Record<RouteName, string> = {
  Login: '',
  Dashboard: 'dashboard',
  AddMeal: 'add-meal',
  Progress: 'progress',
  Workout: 'workout',
  SessionList: 'sessions',
  SessionDetail: 'session',
  Calendar: 'calendar',
  PastDay: 'day',
};

const FROM_START: { routes: StackRoute[] } = { routes: [{ name: 'Login' }] };
const GREGORIAN_DATE = /^\d{4}-\d{2}-\d{2}$/;
const WHOLE_NUMBER = /^[0-9]{1,15}$/;
/** A Jalali month as the calendar's address names it: "yyyy-MM", Latin digits. */
const JALALI_MONTH = /^(\d{4})-(\d{2})$/;

/** A real calendar day written "yyyy-MM-dd" (2026-02-30 is not one). */
function isRealDate(text: string): boolean {
  if (!GREGORIAN_DATE.test(text)) return false;
  const [year, month, day] = text.split('-').map(Number);
  const at = new Date(Date.UTC(year, month - 1, day));
  return gregorianText(at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate()) === text;
}

/** The calendar's month of an address, when it is one ("1404-06"). */
function jalaliMonthParam(text: string | null): string | undefined {
  const match = text === null ? null : JALALI_MONTH.exec(text);
  if (!match) return undefined;
  const month = Number(match[2]);
  return month >= 1 && month <= 12 ? text! : undefined;
}

/** "yyyy-MM" of the Jalali month a Gregorian "yyyy-MM-dd" falls in. */
function jalaliMonthOf(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  const [jy, jm] = JalaliConverter.gregorianToJalali(year, month, day);
  return `${String(jy).padStart(4, '0')}-${String(jm).padStart(2, '0')}`;
}

/** The parameters a screen keeps in the address; the user's id is not among them. */
function addressParams(routes: readonly { name: string; params?: object }[], index: number): Record<string, string> {
  const route = routes[index];
  const params = (route.params ?? {}) as Record<string, unknown>;
  switch (route.name as RouteName) {
    case 'AddMeal': {
      // Opened from an earlier day, it comes back over that day (and the calendar it was chosen in).
      const address: Record<string, string> = { mealType: String(params.mealType), date: String(params.date) };
      if (index > 0 && routes[index - 1].name === 'PastDay') address.from = 'day';
      return address;
    }
    case 'Calendar':
      return typeof params.month === 'string' ? { month: params.month } : {};
    case 'PastDay':
      return { date: String(params.date) };
    case 'SessionList':
      return { categoryId: String(params.categoryId), categoryTitle: String(params.categoryTitle) };
    case 'SessionDetail': {
      // The list it was opened from comes back under it after a reload.
      const below = index > 0 && routes[index - 1].name === 'SessionList' ? addressParams(routes, index - 1) : {};
      return { sessionId: String(params.sessionId), ...below };
    }
    default:
      return {};
  }
}

/** The stack a reload at this address rebuilds, below and up to its screen; undefined for a malformed address. */
function stackFor(name: RouteName, query: URLSearchParams, userId: number): StackRoute[] | undefined {
  const dashboard: StackRoute = { name: 'Dashboard', params: { userId } };
  const workout: StackRoute = { name: 'Workout' };
  // The dashboard rebuilt under it shows today, so the calendar goes back to today's dashboard.
  const today = formatGregorianDate(new Date());
  const calendar = (month: string | undefined): StackRoute => ({
    name: 'Calendar',
    params: month === undefined ? { userId, dashboardDate: today } : { userId, dashboardDate: today, month },
  });
  // An earlier day: a real date before today (the calendar opens no other).
  const pastDay = (date: string | null): StackRoute[] | undefined =>
    date !== null && isRealDate(date) && date < today
      ? [calendar(jalaliMonthOf(date)), { name: 'PastDay', params: { userId, date } }]
      : undefined;
  const categoryId = query.get('categoryId');
  const categoryTitle = query.get('categoryTitle');
  const list: StackRoute | undefined =
    categoryId && categoryTitle !== null ? { name: 'SessionList', params: { categoryId, categoryTitle } } : undefined;
  switch (name) {
    case 'AddMeal': {
      const mealType = query.get('mealType');
      const date = query.get('date');
      if (!mealType || date === null || !GREGORIAN_DATE.test(date)) return undefined;
      const addMeal: StackRoute = { name: 'AddMeal', params: { userId, mealType, date } };
      if (query.get('from') !== 'day') return [dashboard, addMeal];
      const below = pastDay(date);
      return below ? [dashboard, ...below, addMeal] : undefined;
    }
    case 'Calendar':
      return [dashboard, calendar(jalaliMonthParam(query.get('month')))];
    case 'PastDay': {
      const below = pastDay(query.get('date'));
      return below ? [dashboard, ...below] : undefined;
    }
    case 'Progress':
      return [dashboard, { name: 'Progress', params: { userId } }];
    case 'Workout':
      return [dashboard, workout];
    case 'SessionList':
      return list ? [dashboard, workout, list] : undefined;
    case 'SessionDetail': {
      const sessionId = query.get('sessionId');
      if (sessionId === null || !WHOLE_NUMBER.test(sessionId)) return undefined;
      const detail: StackRoute = { name: 'SessionDetail', params: { sessionId: Number(sessionId) } };
      return list ? [dashboard, workout, list, detail] : [dashboard, workout, detail];
    }
    default:
      return undefined;
  }
}

function pathFromState(state: NavState): string {
  const index = state.index ?? state.routes.length - 1;
  const route = state.routes[index];
  const query = new URLSearchParams(addressParams(state.routes, index)).toString();
  const path = `/${paths[route.name as RouteName] ?? ''}`;
  return query ? `${path}?${query}` : path;
}

/**
 * A page opened or reloaded on a screen the user reached inside the app comes back on that
 * screen, over the screens it was opened from, for the user the store holds; the sign-in
 * screen's own check decides that the same way (a stored whole number). Without one, and
 * for the sign-in screen, the dashboard or an address the app does not know, the page starts
 * as the app always starts, with the sign-in screen's check.
 */
function stateFromPath(path: string): { routes: StackRoute[]; index?: number } {
  const url = new URL(path, 'http://app.invalid');
  const name = (Object.keys(paths) as RouteName[]).find((key) => `/${paths[key]}` === url.pathname);
  if (name === undefined || name === 'Login' || name === 'Dashboard') return FROM_START;
  const userId = readStoredUserIdAtOnce();
  if (userId === undefined) return FROM_START;
  const routes = stackFor(name, url.searchParams, userId);
  if (routes === undefined) return FROM_START;
  // The screens of a signed-in user are drawn only for the one signed in.
  setSignedInUser(userId);
  return { routes, index: routes.length - 1 };
}

/**
 * The stack and the browser's history move together: a push adds an entry, a replace
 * (sign-in, logout) takes the place of the current one, and the browser's back (or a
 * phone browser's back gesture) closes the top screen as a phone's back does.
 */
export const linking: LinkingOptions<RootStackParamList> | undefined = {
  prefixes: [],
  config: { screens: paths },
  getPathFromState: (state) => pathFromState(state as NavState),
  getStateFromPath: (path) => stateFromPath(path),
};
