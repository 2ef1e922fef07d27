// The web's only (its early loads call this). The code the on-demand chunks share is a
// chunk of its own, which the export lists as a start-up script although the sign-in form
// needs none of it. The export leaves it out of the page's scripts and names it in a meta
// tag instead (build/pageHints.js); from then on each chunk is fetched together with it,
// at once, so none runs without it.

const META_NAME = 'shared-chunk';

type LoadBundle = (path: string) => Promise<void>;
type BundlerGlobals = Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };

let installed = false;

/**
 * Makes every chunk load wait for the shared chunk too, fetched alongside (the bundler's
 * loader keeps each file's load, and forgets a failed one so the next load tries again).
 * Does nothing when the page names no shared chunk (a development server, a build without
 * on-demand chunks). Throws when it names one and the bundler's chunk loader is not there
 * to wrap (a bundler that no longer has it under this name): every chunk would fail later,
 * each with its own "unknown module", far from the cause.
 */
export function loadSharedChunkWithEachChunk(): void {
  if (installed) return;
  const href = document.querySelector<HTMLMetaElement>(`meta[name="${META_NAME}"]`)?.content;
  if (!href) return;
  const globals = globalThis as unknown as BundlerGlobals;
  const key = `${globals.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = globals[key];
  if (typeof load !== 'function') {
    throw new Error(`The page names a shared chunk (${href}), but the bundler's chunk loader (${key}) is missing`);
  }
  const loadBundle = load as LoadBundle;
  globals[key] = ((path: string) => Promise.all([loadBundle(href), loadBundle(path)]).then(() => undefined)) satisfies LoadBundle;
  installed = true;
}
