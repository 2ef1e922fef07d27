import React, { Suspense, type ComponentType } from 'react';

import { Placeholder } from '../components/Placeholder';

/**
 * A screen whose code is fetched when it is first opened. On the web the
 * dynamic import becomes a chunk of its own; phone bundles keep it inline.
 *
 *   const AddMealScreen = lazyScreen(() => import('../screens/addMeal/AddMealScreen').then((m) => m.AddMealScreen));
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = React.lazy(() => load().then((component) => ({ default: component })));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<Placeholder kind="loading" />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
