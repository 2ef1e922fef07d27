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
