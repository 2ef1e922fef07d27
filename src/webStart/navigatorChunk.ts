import type { RootNavigator } from '../app/RootNavigator';
import { chunk } from '../navigation/chunk';

export type Navigator = typeof RootNavigator;

// On the web the navigator (with the navigation library under it) is a chunk of its own:
// a signed-out start draws the sign-in screen without it (AppRoot.web.tsx) and fetches it
// right after. A signed-in start asks for it before the first render (startEarlyLoads).
export const navigatorChunk = chunk<Navigator>(() => import('../app/RootNavigator').then((m) => m.RootNavigator));

export const preloadNavigator = navigatorChunk.preload;
