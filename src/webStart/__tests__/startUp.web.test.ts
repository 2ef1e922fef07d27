import fs from 'node:fs';
import path from 'node:path';
import { TextDecoder, TextEncoder } from 'node:util';

// The document Jest gives lacks what browsers have and the app's modules use at once.
Object.assign(globalThis, { TextDecoder, TextEncoder });

// Importing a module of the app starts nothing; the web's early loads begin only when the
// entry point calls startEarlyLoads.

const SRC = path.join(__dirname, '..', '..');

// The bundler's asset ids become file names here; the faces' addresses are all that is read.
// The welcome animation's player sets up a canvas as it is imported, which this document lacks.
jest.mock('lottie-web/build/player/lottie_light_canvas', () => ({ __esModule: true, default: { loadAnimation: jest.fn() } }));
jest.mock('expo-asset', () => ({ Asset: { fromModule: (file: unknown) => ({ uri: `/assets/${String(file)}` }) } }));

/** Every module of src/ (tests aside), by the name the bundler resolves per platform. */
function appModules(dir = SRC): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((item) => {
    const full = path.join(dir, item.name);
    if (item.isDirectory()) return item.name === '__tests__' ? [] : appModules(full);
    if (!/\.tsx?$/.test(item.name) || item.name.endsWith('.d.ts')) return [];
    return [full.replace(/(\.(web|native|ios|android))?\.tsx?$/, '')];
  });
}

type Spies = { fetch: jest.Mock; xhr: jest.SpyInstance; faces: string[] };

function watchTheNetwork(): Spies {
  const fetch = jest.fn(() => new Promise<Response>(() => undefined));
  globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
  const xhr = jest.spyOn(XMLHttpRequest.prototype, 'open');
  const faces: string[] = [];
  class RecordingFontFace {
    constructor(family: string) {
      faces.push(family);
    }
    load() {
      return new Promise(() => undefined);
    }
  }
  Object.assign(globalThis, { FontFace: RecordingFontFace });
  Object.defineProperty(document, 'fonts', { configurable: true, value: { add: jest.fn(), check: () => false } });
  return { fetch, xhr, faces };
}

beforeEach(() => {
  jest.resetModules();
  // A signed-in start: the stored id is what would make the day load go out.
  window.localStorage.setItem('logged_in_userId', '42');
});

afterEach(() => {
  window.localStorage.clear();
  jest.restoreAllMocks();
});

test('importing every module of the app, with a user stored, sends no request and loads no font', () => {
  const spies = watchTheNetwork();
  const modules = appModules();
  expect(modules.length).toBeGreaterThan(30);
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- each module is imported by its name, found at run time
  for (const name of modules) require(name);
  expect(spies.fetch).not.toHaveBeenCalled();
  expect(spies.xhr).not.toHaveBeenCalled();
  expect(spies.faces).toEqual([]);
});

test.each([
  { stored: '42', dayLoad: true },
  { stored: 'x42', dayLoad: false },
  { stored: undefined, dayLoad: false },
])('startEarlyLoads with $stored stored: the faces, and the day load and the features only for a whole number', ({ stored, dayLoad }) => {
  if (stored === undefined) window.localStorage.removeItem('logged_in_userId');
  else window.localStorage.setItem('logged_in_userId', stored);
  const spies = watchTheNetwork();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- imported afresh after the spies are in place
  const { startEarlyLoads } = require('../startUpLoads') as typeof import('../startUpLoads.web');
  startEarlyLoads();
  // Both faces, each in its two parts.
  expect(spies.faces.sort()).toEqual(['Vazirmatn', 'Vazirmatn', 'Vazirmatn-Bold', 'Vazirmatn-Bold']);
  const urls = spies.fetch.mock.calls.map((call: unknown[]) => String(call[0]));
  expect(urls.filter((url) => url.includes('/dashboard_data.php?user_id=42&date='))).toHaveLength(dayLoad ? 1 : 0);
  // What the backend offers, which the dashboard's controls follow, is asked on a signed-in start too.
  expect(urls.filter((url) => url.endsWith('/extensions.php'))).toHaveLength(dayLoad ? 1 : 0);
  expect(urls.filter((url) => !url.includes('/dashboard_data.php') && !url.endsWith('/extensions.php'))).toEqual([]);
});
