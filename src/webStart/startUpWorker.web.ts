// The start-up worker (build/startUpWorker.js writes it into the export): once registered, the
// browser keeps this build's start-up scripts and first font parts in its cache storage,
// compiled, and serves them from there on the next starts, so that a returning user's start
// does not compile them or write their compiled code on the page's main thread.
const WORKER_ADDRESS = '/start-up-worker.js';

/**
 * Registers the worker once the page has loaded and the browser has a moment to spare, so that
 * nothing of it competes with the start it follows. Not in development (the development server
 * has no worker, and its files change), nor where service workers cannot run (a page over plain
 * HTTP on another machine than this one).
 */
export function keepStartUpFilesAfterLoad(): void {
  if (__DEV__ || typeof window === 'undefined' || !window.isSecureContext || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(WORKER_ADDRESS).catch((error: unknown) => {
      // The next start is as it would be without it.
      console.log(`Registering the start-up worker failed: ${String(error)}`);
    });
  };
  const later = () => {
    if (window.requestIdleCallback) window.requestIdleCallback(register, { timeout: 5000 });
    else window.setTimeout(register, 0);
  };
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
