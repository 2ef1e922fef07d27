import type { NavigationState } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from './types';

type Nav = NativeStackNavigationProp<RootStackParamList>;

const results = new Map<string, unknown>();

/** Sets the value that the opener of the screen with this route key receives when it closes. */
export function setRouteResult(routeKey: string, value: unknown): void {
  results.set(routeKey, value);
}

function routeKeys(state: NavigationState | undefined): Set<string> {
  return new Set((state?.routes ?? []).map((route) => route.key));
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
  return new Promise((resolve) => {
    // The pushed route's key is learnt from the first state that holds it.
    let pushed: string | undefined;
    const unsubscribe = navigation.addListener('state', (event) => {
      const keys = routeKeys((event.data as { state?: NavigationState }).state);
      if (pushed === undefined) {
        pushed = [...keys].find((key) => !before.has(key));
        return;
      }
      if (keys.has(pushed)) return;
      unsubscribe();
      const value = results.get(pushed);
      results.delete(pushed);
      resolve(value);
    });
    navigation.push(...args);
  });
}
