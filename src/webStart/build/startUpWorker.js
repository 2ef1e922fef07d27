// The start-up worker: a service worker written into the app's web export beside the page
// (../README.md, "A returning user's start"). It keeps this build's start-up scripts and the
// first font parts in the browser's cache storage, where Chromium compiles each script as it is
// stored and keeps the compiled code with it, and has the browser serve them from there on
// every later start (static routes: the worker itself is not started for them). Without it a
// returning user's second start is the one on which the browser writes that compiled code, on
// the page's main thread. It has no fetch handler, so nothing else of the site passes
// through it: the page, the API and every other file go to the network as before.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

/** Its address on the site: the page registers it there (../startUpWorker.web.ts), the server gives it its policy. */
const WORKER_FILE = 'start-up-worker.js';
// Each build's cache is "start-up-<hash of its files>"; a new build's worker removes the others.
const CACHE_PREFIX = 'start-up-';
// The list the worker keeps, on one line of its own (read back by the export's checks).
const FILES_LINE = /^const FILES = (\[.*\]);$/m;

// URL patterns give a meaning to these characters; a file's address is matched as it is.
const exactPath = (href) => href.replace(/[\\:*+?(){}]/g, (c) => `\\${c}`);

/** The worker's source for these addresses on the site ("/_expo/static/js/web/index-….js"). */
function startUpWorkerSource(files) {
  const cache = `${CACHE_PREFIX}${crypto.createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 16)}`;
  return `// Written by the web export (src/webStart/build/startUpWorker.js): this build's start-up
// files, kept in the cache storage and served from there by the browser itself.
const CACHE = ${JSON.stringify(cache)};
const FILES = ${JSON.stringify(files)};
const PATTERNS = ${JSON.stringify(files.map(exactPath))};

self.addEventListener('install', (event) => {
  // Only a browser that serves the routes itself gains from the cache; elsewhere it would only take room.
  if (typeof event.addRoutes !== 'function') return;
  event.waitUntil(
    Promise.all([
      caches.open(CACHE).then((cache) => cache.addAll(FILES)),
      // A file that is not in the cache is fetched from the site as usual.
      event.addRoutes({ condition: { or: PATTERNS.map((urlPattern) => ({ urlPattern })) }, source: { cacheName: CACHE } }),
    ]).then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith(${JSON.stringify(CACHE_PREFIX)}) && name !== CACHE).map((name) => caches.delete(name)))),
  );
});
`;
}

/** Writes the worker for `files` into the export; returns its address. */
function writeStartUpWorker(outDir, files) {
  fs.writeFileSync(path.join(outDir, WORKER_FILE), startUpWorkerSource(files));
  return `/${WORKER_FILE}`;
}

/** The files a written worker keeps, or undefined when there is none or it names none. */
function startUpWorkerFiles(outDir) {
  const file = path.join(outDir, WORKER_FILE);
  if (!fs.existsSync(file)) return undefined;
  const line = FILES_LINE.exec(fs.readFileSync(file, 'utf8'))?.[1];
  return line === undefined ? undefined : JSON.parse(line);
}

module.exports = { CACHE_PREFIX, WORKER_FILE, startUpWorkerFiles, startUpWorkerSource, writeStartUpWorker };
