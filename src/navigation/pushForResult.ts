import type { NavigationState } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList, RouteName } from './types';

type Nav = NativeStackNavigationProp<RootStackParamList>;

const results = new Map<string, unknown>();

/** Sets the value that the opener of the screen with this route key receives when it closes. */
export function setRouteResult(routeKey: string, value: unknown): void {
  results.set(routeKey, value);
}

function routeKeys(state: NavigationState | undefined): Set<string> {
  return new Set((state?.routes ?? []).map((route) => route.key));
}

/** True when the navigator knows this route (screens can be added route by route). */
export function hasRoute(navigation: Nav, name: RouteName): boolean {
  return navigation.getState()?.routeNames.includes(name) ?? false;
}

/**
 * Resolves once the route that `keyOf` names (from the first state that names one) has
 * left the stack, with the result it set, if any.
 */
function untilGone(navigation: Nav, keyOf: (keys: Set<string>) => string | undefined): Promise<unknown> {
  return new Promise((resolve) => {
    let watched: string | undefined;
    const unsubscribe = navigation.addListener('state', (event) => {
      const keys = routeKeys((event.data as { state?: NavigationState }).state);
      watched ??= keyOf(keys);
      if (watched === undefined || keys.has(watched)) return;
      unsubscribe();
      const value = results.get(watched);
      results.delete(watched);
      resolve(value);
    });
  });
}

/**
 * Pushes a screen and resolves once that screen has left the stack, by any way
 * of closing it (back button, gesture, code), with the result it set, if any.
 */
export function pushForResult(
  navigation: Nav,
  // The stack's own push arguments: a route name and, where it takes them, its parameters.
  ...args: Parameters<Nav['push']>
): Promise<unknown> {
  const before = routeKeys(navigation.getState());
  // The pushed route's key is learnt from the first state that holds it.
  const closed = untilGone(navigation, (keys) => [...keys].find((key) => !before.has(key)));
  navigation.push(...args);
  return closed;
}

/**
 * The screen just above the route with this key when the stack already holds one (a page
 * reloaded on a deeper screen is rebuilt with the screens it was opened from under it):
 * its name, and its result once it has left the stack, as `pushForResult` gives it.
 */
export function screenAbove(navigation: Nav, routeKey: string): { name: RouteName; closed: Promise<unknown> } | undefined {
  const routes = navigation.getState()?.routes ?? [];
  const index = routes.findIndex((route) => route.key === routeKey);
  const above = index < 0 ? undefined : routes[index + 1];
  if (above === undefined) return undefined;
  return { name: above.name, closed: untilGone(navigation, () => above.key) };
}
