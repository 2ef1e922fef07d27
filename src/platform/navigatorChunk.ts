import type { RootNavigator } from '../app/RootNavigator';

export type Navigator = typeof RootNavigator;

// On the web the navigator (with the navigation library under it) is a chunk of its own:
// a signed-out start draws the sign-in screen without it (src/app/AppRoot.web.tsx) and fetches it
// right after. A signed-in start asks for it before the first render (startEarlyLoads).
let loading: Promise<Navigator> | undefined;
let loaded: Navigator | undefined;

/** The navigator's code, fetched once; a failed fetch is tried again on the next call. */
export function loadNavigator(): Promise<Navigator> {
  loading ??= import('../app/RootNavigator').then(
    (m) => (loaded = m.RootNavigator),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The navigator when its code is in already. */
export function loadedNavigator(): Navigator | undefined {
  return loaded;
}

/** Starts fetching the navigator's code; a failure is left to the load that needs it. */
export function preloadNavigator(): void {
  loadNavigator().catch(() => undefined);
}
