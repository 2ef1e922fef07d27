import type { useFocusEffect as libraryFocusEffect, useNavigation as libraryNavigation } from '@react-navigation/native';

// On the web the navigation library is in the navigator's chunk only (src/platform/navigatorChunk.ts):
// a screen's chunk that imported it too would make the bundler put it in the chunk every
// start loads. The navigator hands its hooks over here when its chunk runs, before any
// screen under it is drawn.
type Hooks = { useFocusEffect: typeof libraryFocusEffect; useNavigation: typeof libraryNavigation };

let provided: Hooks | undefined;

export function provideScreenHooks(hooks: Hooks): void {
  provided = hooks;
}

function hooks(): Hooks {
  if (!provided) throw new Error('A screen was drawn before the navigator handed its hooks over');
  return provided;
}

export const useFocusEffect: typeof libraryFocusEffect = (effect) => hooks().useFocusEffect(effect);

export const useNavigation = (() => hooks().useNavigation()) as typeof libraryNavigation;
