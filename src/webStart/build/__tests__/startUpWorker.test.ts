import vm from 'node:vm';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS module the export script loads
const { startUpWorkerSource } = require('../startUpWorker');

const FILES = ['/_expo/static/js/web/index-0123abcd.js', '/assets/assets/fonts/web/Vazirmatn-Bold-first.22bb.woff2'];

type Rule = { condition: { or: { urlPattern: string }[] }; source: { cacheName: string } };
type Handler = (event: { waitUntil: (p: Promise<unknown>) => void; addRoutes?: (rule: Rule) => Promise<void> }) => void;

/** Runs the worker's source in a worker-like scope; its install and activate, as the browser would. */
function workerFor(files: string[], existingCaches: string[] = []) {
  const handlers: Record<string, Handler> = {};
  // Maps a cache's name to the addresses in it. Caches that existed before are seeded with a
  // placeholder file, so a test can see whether they survive.
  const stored = new Map<string, string[]>(existingCaches.map((name) => [name, ['/old.js']]));
  const self = {
    addEventListener: (type: string, handler: Handler) => (handlers[type] = handler),
    skipWaiting: jest.fn(async () => undefined),
  };
  const caches = {
    open: async (name: string) => ({
      addAll: async (urls: string[]) => void stored.set(name, [...urls]),
    }),
    keys: async () => [...stored.keys()],
    delete: async (name: string) => stored.delete(name),
  };
  // Running the source registers its listeners, which fills handlers; an event can be fired only
  // after this.
  vm.runInNewContext(startUpWorkerSource(files), { self, caches });
  const run = async (type: string, withRoutes: boolean) => {
    const waits: Promise<unknown>[] = [];
    const routes: Rule[] = [];
    handlers[type]({
      // Collects what the worker asks the browser to wait for. Those promises are awaited below
      // before run returns, so a failed one rejects the run.
      waitUntil: (p) => waits.push(p),
      ...(withRoutes ? { addRoutes: async (rule: Rule) => void routes.push(rule) } : {}),
    });
    await Promise.all(waits);
    return routes;
  };
  return { run, stored, self };
}

test('installed, it keeps each file in its cache and has the browser serve exactly those addresses from it', async () => {
  // The extra name contains parentheses and a star, which have a meaning in URL patterns: the
  // cache must hold it unchanged, while the route needs it escaped.
  const worker = workerFor([...FILES, '/odd(name)*.js']);
  const routes = await worker.run('install', true);
  const [name] = [...worker.stored.keys()];
  expect(name).toMatch(/^start-up-[0-9a-f]{16}$/);
  expect(worker.stored.get(name)).toEqual([...FILES, '/odd(name)*.js']);
  // One route, for those files only, from that cache; a pattern's own characters taken as they are.
  expect(routes).toEqual([
    {
      condition: { or: [...FILES, '/odd\\(name\\)\\*.js'].map((urlPattern) => ({ urlPattern })) },
      source: { cacheName: name },
    },
  ]);
  expect(worker.self.skipWaiting).toHaveBeenCalled();
});

test('a browser that cannot serve routes itself is given no cache', async () => {
  const worker = workerFor(FILES);
  await worker.run('install', false);
  // Counts caches, not files, so even an empty cache left behind would fail.
  expect(worker.stored.size).toBe(0);
});

test("another build's files make another cache, and the new worker removes the earlier builds' caches only", async () => {
  const first = workerFor(FILES);
  await first.run('install', true);
  const [firstCache] = [...first.stored.keys()];
  // Only the hash in the first file's name differs from the earlier build. The store starts with
  // two caches, the install makes it three, and the activate brings it back to two by removing the
  // earlier build's.
  const second = workerFor([FILES[0].replace('0123abcd', '4567cdef'), FILES[1]], [firstCache, 'someone-elses']);
  await second.run('install', true);
  await second.run('activate', true);
  const names = [...second.stored.keys()];
  expect(names).toHaveLength(2);
  expect(names).toContain('someone-elses');
  // With two names left and one of them someone-elses, this finds the single start-up cache, which
  // has to be the new one.
  expect(names.find((name) => name.startsWith('start-up-'))).not.toBe(firstCache);
});
