import React, { type ComponentType } from 'react';

import { chunk, ChunkFallback, useChunk } from './chunk';

/**
 * A screen whose code is fetched when it is first opened. On the web the
 * dynamic import becomes a chunk of its own; phone bundles keep it inline.
 * Code that cannot be fetched shows the error in the screen's place; the
 * screen's next opening tries again.
 *
 *   const AddMealScreen = lazyScreen(() => import('../screens/addMeal/AddMealScreen').then((m) => m.AddMealScreen));
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const code = chunk(load);
  function LazyScreen(props: P) {
    const { value: Screen, failure } = useChunk(code);
    return Screen ? <Screen {...props} /> : <ChunkFallback failure={failure} />;
  }
  return LazyScreen;
}
