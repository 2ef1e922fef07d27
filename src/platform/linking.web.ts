import { getPathFromState, type LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../navigation/types';

type NavState = Parameters<typeof getPathFromState>[0];

const screens: Record<keyof RootStackParamList, string> = {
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

function withoutParams(state: NavState): NavState {
  return {
    ...state,
    routes: state.routes.map(({ params: _params, state: child, ...route }) =>
      child ? { ...route, state: withoutParams(child) } : route,
    ),
  } as NavState;
}

/**
 * The stack and the browser's history move together: a push adds an entry, a replace
 * (sign-in, logout) takes the place of the current one, and the browser's back (or a
 * phone browser's back gesture) closes the top screen as a phone's back does.
 */
export const linking: LinkingOptions<RootStackParamList> | undefined = {
  prefixes: [],
  config: { screens },
  // The address shows the screen only; its parameters (the user's id among them) stay in memory.
  getPathFromState: (state, options) => getPathFromState(withoutParams(state), options),
  // A page opened or reloaded at any address starts as the app always starts, with the
  // sign-in screen's check of the stored id (which opens the dashboard for a signed-in user);
  // so does a history entry left by an earlier page load. Deeper screens do not survive a reload.
  getStateFromPath: () => ({ routes: [{ name: 'Login' }] }),
};
