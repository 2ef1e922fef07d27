import { useEffect, useState } from 'react';

import { loadDashboard } from './dashboardScreen';
import { navigatorChunk } from './navigatorChunk';

/** Runs `task` once the main thread has time to spare. */
const whenIdle = (task: () => void) =>
  window.requestIdleCallback ? window.requestIdleCallback(task, { timeout: 2000 }) : window.setTimeout(task, 50);

/**
 * Resolves when the welcome animation may be loaded. Its code and data are the last thing
 * the sign-in page fetches: first the form is drawn and takes input (a frame, then the main
 * thread idle), then what a sign-in needs next is fetched (the navigator's code, the
 * dashboard's, and the code the chunks share, which comes with each), and only once those
 * are in or have failed, at the next idle moment, the animation.
 */
export function whenWelcomeAnimationMayLoad(): Promise<void> {
  return new Promise<void>((resolve) => requestAnimationFrame(() => whenIdle(resolve)))
    .then(() => Promise.allSettled([navigatorChunk.load(), loadDashboard()]))
    .then(() => new Promise<void>((resolve) => whenIdle(resolve)));
}

const REDUCE_MOTION = '(prefers-reduced-motion: reduce)';

/** The browser's "reduce motion" preference, followed while it changes. */
export function useReducedMotion(): boolean | undefined {
  const [reduce, setReduce] = useState(() => window.matchMedia?.(REDUCE_MOTION).matches ?? false);
  useEffect(() => {
    const query = window.matchMedia?.(REDUCE_MOTION);
    if (!query) return undefined;
    const changed = () => setReduce(query.matches);
    changed();
    query.addEventListener('change', changed);
    return () => query.removeEventListener('change', changed);
  }, []);
  return reduce;
}
