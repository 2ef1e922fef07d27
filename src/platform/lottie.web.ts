import { useEffect, useState } from 'react';

/** Runs `task` once the main thread has time to spare. */
const whenIdle = (task: () => void) =>
  window.requestIdleCallback ? window.requestIdleCallback(task, { timeout: 2000 }) : window.setTimeout(task, 50);

let signInNext: () => Promise<unknown> = () => Promise.resolve();

/**
 * What a sign-in needs next, which the welcome animation lets go first: set by the web's
 * start-up (src/webStart/startUpLoads.web.ts), which knows those chunks.
 */
export function letWelcomeAnimationWaitFor(load: () => Promise<unknown>): void {
  signInNext = load;
}

/**
 * Resolves when the welcome animation may be loaded. Its code and data are the last thing
 * the sign-in page fetches: first the form is drawn and takes input (a frame, then the main
 * thread idle), then what a sign-in needs next is fetched, and only once that is in or has
 * failed, at the next idle moment, the animation.
 */
export function whenWelcomeAnimationMayLoad(): Promise<void> {
  return new Promise<void>((resolve) => requestAnimationFrame(() => whenIdle(resolve)))
    .then(() => signInNext().catch(() => undefined))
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
