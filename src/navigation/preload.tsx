import { createContext, useContext } from 'react';

import type { RouteName } from './types';

type PreloadScreen = (name: RouteName) => void;

// The app root knows how each screen's code arrives; a screen that is about to open
// another one (sign-in, before the dashboard) only says which.
const PreloadScreenContext = createContext<PreloadScreen>(() => undefined);

export const PreloadScreenProvider = PreloadScreenContext.Provider;

/** Starts fetching a screen's code ahead of opening it, where it comes on demand; does nothing otherwise. */
export function usePreloadScreen(): PreloadScreen {
  return useContext(PreloadScreenContext);
}
