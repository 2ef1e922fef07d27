// The shared chunk's loading wraps the bundler's global chunk loader, named by the page's meta tag.
type Globals = Record<string, unknown>;
const globals = globalThis as unknown as Globals;
const SHARED = '/_expo/static/js/web/__common-89ab.js';

/**
 * Two calls within one test get the same module instance, since the registry is reset only between
 * tests; a repeated install can therefore be checked for wrapping again.
 */
function install(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per case: it installs once per page
  const { loadSharedChunkWithEachChunk } = require('../sharedChunk') as typeof import('../sharedChunk');
  loadSharedChunkWithEachChunk();
}

beforeEach(() => {
  jest.resetModules();
  document.head.innerHTML = '';
});

afterEach(() => {
  // Resetting the module registry leaves globalThis alone, so a loader or prefix set by one case
  // would still be there for the next.
  for (const key of ['__loadBundleAsync', 'app__loadBundleAsync', '__METRO_GLOBAL_PREFIX__']) delete globals[key];
});

const named = () => (document.head.innerHTML = `<meta name="shared-chunk" content="${SHARED}" />`);

test.each([
  { prefix: undefined, key: '__loadBundleAsync' },
  { prefix: 'app', key: 'app__loadBundleAsync' },
])('with the bundler loader under $key, every chunk comes with the shared chunk, wrapped once', async ({ prefix, key }) => {
  named();
  if (prefix) globals.__METRO_GLOBAL_PREFIX__ = prefix;
  const loads: string[] = [];
  globals[key] = (path: string) => {
    loads.push(path);
    return Promise.resolve();
  };
  install();
  install();
  await (globals[key] as (path: string) => Promise<void>)('/_expo/static/js/web/AddMealScreen-12.js');
  // The match is exact in order and count: the shared chunk has to be requested before the
  // screen's own, and a second request for it would fail here.
  expect(loads).toEqual([SHARED, '/_expo/static/js/web/AddMealScreen-12.js']);
});

test('a page naming a shared chunk without the bundler loader to wrap stops the start with the cause', () => {
  named();
  expect(install).toThrow(/names a shared chunk \(\/_expo\/static\/js\/web\/__common-89ab\.js\), but the bundler's chunk loader \(__loadBundleAsync\) is missing/);
});

test('a page naming none (a development server) is left as it is, with or without a loader', () => {
  expect(install).not.toThrow();
  const load = () => Promise.resolve();
  globals.__loadBundleAsync = load;
  install();
  // Compared by identity, so even a wrapper that merely passes calls through would fail.
  expect(globals.__loadBundleAsync).toBe(load);
});
