// Web start-up benchmark: builds the app and a blank floor app (bench/floor, same Expo,
// React and react-native-web), serves each from the reference backend on loopback (both
// precompressed, so both go out brotli-compressed) and loads them alternately in Chromium
// at a phone's size with a 4x CPU slow-down, each load in a fresh browser context (cold
// cache): once over the loopback as it is (the fast link) and once through Chromium's
// slow-4G emulation. Prints medians and the ratios to the floor for each link.
// Run with `npm run bench:web`; BENCH_WEB_LOADS sets the loads per case (default 9),
// BENCH_WEB_APP_DIR / BENCH_WEB_FLOOR_DIR reuse earlier builds, BENCH_WEB_BEFORE_DIR adds an
// earlier build of the app as cases of their own (an A/B run: both measured side by side),
// BENCH_WEB_LINKS=fast or =slow measures one link only, BENCH_WEB_VERBOSE=1 lists what one
// load of each case fetched before its first text. `npm run bench:web:profile` shows where
// the main thread's time goes until the first text.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, Page } from 'playwright-core';

import {
  CPU_SLOWDOWN,
  DASHBOARD_TEXT,
  exportWeb,
  FAST_LINK,
  FLOOR_TEXT,
  launchBrowser,
  SLOW_4G,
  type Network,
  newContext,
  preparePage,
  ROOT,
  settle,
  startBackend,
  VIEWPORT,
  waitForMark,
  WELCOME_TEXT,
  stopBackends,
  type Case,
} from './pageLoad';

const LOADS = Number(process.env.BENCH_WEB_LOADS ?? 9);
// Ratios to the floor on each link; JavaScript before the first text does not depend on the link.
const BUDGETS: Record<string, { signInText: number; dashboard: number }> = {
  [FAST_LINK.name]: { signInText: 1.5, dashboard: 2.0 },
  [SLOW_4G.name]: { signInText: 1.35, dashboard: 1.7 },
};
const JS_GZIP_BUDGET = 2.0;

type Entry = { url: string; type: string; transferSize: number; status: number; responseEnd: number };
type Sample = { ms: number; entries: Entry[] };
type Repeat = { downloads: { url: string; bytes: number; status: number }[] };

async function resourcesUntil(page: Page, ms: number): Promise<Entry[]> {
  const all = await page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => {
      const r = e as PerformanceResourceTiming & { responseStatus?: number };
      return { url: r.name, type: r.initiatorType, transferSize: r.transferSize, status: r.responseStatus ?? 0, responseEnd: r.responseEnd };
    }),
  );
  return all.filter((e) => e.responseEnd <= ms);
}

/** A cold load, then on the fast link (for the same context, so with its cache) a second visit. */
async function measure(browser: Browser, c: Case, mobile: string, network: Network): Promise<{ sample: Sample; repeat?: Repeat }> {
  const context = await newContext(browser, c, mobile);
  try {
    const { page, cdp } = await preparePage(context, c.text, network);
    await page.goto(`${c.origin}/`, { waitUntil: 'commit' });
    const ms = await waitForMark(page);
    const entries = await resourcesUntil(page, ms);
    // What a second visit fetches does not depend on the link.
    if (network.conditions) return { sample: { ms, entries } };
    // What loads after the first text (the animation player) must be in the cache before the second visit.
    await settle(page);

    // Second visit: every response that came over the network with a body.
    const seen = new Map<string, { url: string; status: number; cached: boolean; bytes: number }>();
    // Chromium reports a memory-cache hit before (or instead of) the response itself.
    const fromCache = new Set<string>();
    await cdp.send('Network.enable');
    cdp.on('Network.requestServedFromCache', (e) => fromCache.add(e.requestId));
    cdp.on('Network.responseReceived', (e) => {
      seen.set(e.requestId, {
        url: e.response.url,
        status: e.response.status,
        cached: Boolean(e.response.fromDiskCache || e.response.fromPrefetchCache || e.response.fromServiceWorker),
        bytes: 0,
      });
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = seen.get(e.requestId);
      if (r) r.bytes = e.encodedDataLength;
    });
    await page.goto(`${c.origin}/`, { waitUntil: 'commit' });
    await waitForMark(page);
    await settle(page);
    const downloads = [...seen.entries()]
      .filter(([id, r]) => !fromCache.has(id) && !r.cached && r.status !== 304 && r.url.startsWith(c.origin))
      .map(([, r]) => r)
      .filter((r) => {
        const p = new URL(r.url).pathname;
        return p !== '/' && p !== '/index.html' && !p.startsWith('/veltra/');
      })
      .map(({ url, bytes, status }) => ({ url, bytes, status }));
    return { sample: { ms, entries }, repeat: { downloads } };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------
// Figures

const gzipCache = new Map<string, number>();
async function gzipBytes(url: string): Promise<number> {
  let size = gzipCache.get(url);
  if (size === undefined) {
    const body = Buffer.from(await (await fetch(url, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer());
    size = zlib.gzipSync(body).length;
    gzipCache.set(url, size);
  }
  return size;
}

const isScript = (e: Entry) => new URL(e.url).pathname.endsWith('.js');

async function jsGzip(sample: Sample): Promise<number> {
  let sum = 0;
  for (const e of sample.entries.filter(isScript)) sum += await gzipBytes(e.url);
  return sum;
}

const allBytes = (sample: Sample) => sample.entries.reduce((sum, e) => sum + e.transferSize, 0);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

function table(head: string[], rows: string[][]): string {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

function describeEntries(name: string, sample: Sample): string {
  const rows = sample.entries.map((e) => {
    const p = new URL(e.url).pathname;
    return `  ${(e.responseEnd / 1000).toFixed(2).padStart(6)} s  ${kib(e.transferSize).padStart(9)}  ${e.type.padEnd(14)} ${p}`;
  });
  return [`${name}: first text at ${sec(sample.ms)}, fetched before it:`, ...rows].join('\n');
}

// ---------------------------------------------------------------------------------------

type Results = { samples: Sample[]; repeats: Repeat[] };
type Figures = { ms: number; js: number; bytes: number; repeatFiles?: number; repeatBytes?: number };

async function figuresOf(r: Results): Promise<Figures> {
  return {
    ms: median(r.samples.map((s) => s.ms)),
    js: median(await Promise.all(r.samples.map(jsGzip))),
    bytes: median(r.samples.map(allBytes)),
    ...(r.repeats.length
      ? {
          repeatFiles: median(r.repeats.map((x) => x.downloads.length)),
          repeatBytes: median(r.repeats.map((x) => x.downloads.reduce((s, d) => s + d.bytes, 0))),
        }
      : {}),
  };
}

/** Every case LOADS times on one link, alternately, the order turning each round. */
async function measureLink(browser: Browser, cases: Case[], network: Network, firstMobile: number): Promise<Results[]> {
  const mobile = (n: number) => `0912${String(firstMobile + n).padStart(7, '0')}`;
  // One unmeasured round warms the servers and the machine's file cache.
  for (const c of cases) await measure(browser, c, mobile(0), network);
  const results = cases.map((): Results => ({ samples: [], repeats: [] }));
  for (let round = 0; round < LOADS; round++) {
    for (let k = 0; k < cases.length; k++) {
      const i = (k + round) % cases.length;
      const { sample, repeat } = await measure(browser, cases[i], mobile(round + 1), network);
      results[i].samples.push(sample);
      if (repeat) results[i].repeats.push(repeat);
    }
    process.stdout.write(`  ${network.name}: round ${round + 1}/${LOADS}\n`);
  }
  return results;
}

function report(network: Network, cases: Case[], figures: Figures[], results: Results[]): void {
  const fast = network === FAST_LINK;
  console.log(`\n${network.name}${network.conditions ? ` (${network.conditions.latency} ms per request, ${(network.conditions.downloadThroughput / 1024).toFixed(0)} KiB/s down)` : ''}:`);
  console.log(
    table(
      ['case (medians)', 'visible', 'JS gzip before', 'all bytes before', ...(fast ? ['repeat visit: files', 'repeat visit: bytes'] : [])],
      cases.map((c, i) => [
        c.name,
        sec(figures[i].ms),
        kib(figures[i].js),
        kib(figures[i].bytes),
        ...(fast ? [String(figures[i].repeatFiles), kib(figures[i].repeatBytes ?? 0)] : []),
      ]),
    ),
  );
  const verdict = (value: number, limit: number) => (value <= limit ? 'meets budget' : 'MISSES budget');
  const budget = BUDGETS[network.name];
  const f = figures[0];
  const rows: string[][] = [];
  // Cases come in pairs after the floor: sign-in, then dashboard, for each build.
  for (let i = 1; i + 1 < cases.length; i += 2) {
    const build = cases[i].name.split(':')[0];
    const [signIn, dash] = [figures[i], figures[i + 1]];
    rows.push(
      [`${build}: sign-in welcome text / floor first text`, ratio(signIn.ms, f.ms), `<= ${budget.signInText}x`, verdict(signIn.ms / f.ms, budget.signInText)],
      [`${build}: dashboard content / floor first text`, ratio(dash.ms, f.ms), `<= ${budget.dashboard}x`, verdict(dash.ms / f.ms, budget.dashboard)],
      [`${build}: JS gzip before first text (sign-in / floor)`, ratio(signIn.js, f.js), `<= ${JS_GZIP_BUDGET}x`, verdict(signIn.js / f.js, JS_GZIP_BUDGET)],
      [`${build}: all bytes before first text (sign-in / floor)`, ratio(signIn.bytes, f.bytes), '', ''],
    );
    if (fast) {
      const files = Math.max(signIn.repeatFiles ?? 0, dash.repeatFiles ?? 0);
      rows.push([`${build}: repeat visit downloads besides index.html and API`, `${files} files`, '0 files', files === 0 ? 'meets budget' : 'MISSES budget']);
    }
  }
  console.log('');
  console.log(table(['ratio', 'value', 'budget', ''], rows));

  if (process.env.BENCH_WEB_VERBOSE) {
    for (const [i, c] of cases.entries()) {
      console.log(`\n${describeEntries(`${network.name}, ${c.name}`, results[i].samples[0])}`);
      const again = results[i].repeats[0]?.downloads;
      if (again) console.log(`  repeat visit downloaded: ${again.length ? again.map((d) => new URL(d.url).pathname).join(', ') : 'nothing'}`);
    }
  }
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-bench-web-'));
  const servers: ChildProcess[] = [];
  let browser: Browser | undefined;
  try {
    const appDir = process.env.BENCH_WEB_APP_DIR || path.join(work, 'app');
    const floorDir = process.env.BENCH_WEB_FLOOR_DIR || path.join(work, 'floor');
    const beforeDir = process.env.BENCH_WEB_BEFORE_DIR;
    if (!process.env.BENCH_WEB_APP_DIR) {
      console.log('Building the app for the web...');
      exportWeb(appDir, ROOT);
    }
    if (!process.env.BENCH_WEB_FLOOR_DIR) {
      console.log('Building the blank floor app (bench/floor) for the web...');
      exportWeb(floorDir, path.join(ROOT, 'bench', 'floor'));
    }
    const floor = await startBackend(floorDir, work);
    servers.push(floor.child);
    const builds: { label: string; dir: string }[] = [{ label: 'app', dir: appDir }];
    if (beforeDir) builds.unshift({ label: 'before', dir: beforeDir });
    const cases: Case[] = [{ name: 'floor: first text', origin: floor.origin, text: FLOOR_TEXT, signedIn: false }];
    for (const build of builds) {
      const server = await startBackend(build.dir, work);
      servers.push(server.child);
      cases.push(
        { name: `${build.label}: sign-in welcome text`, origin: server.origin, text: WELCOME_TEXT, signedIn: false },
        { name: `${build.label}: dashboard content (signed in)`, origin: server.origin, text: DASHBOARD_TEXT, signedIn: true },
      );
    }
    browser = await launchBrowser();

    const links = [FAST_LINK, SLOW_4G].filter(
      (n) => !process.env.BENCH_WEB_LINKS || process.env.BENCH_WEB_LINKS === (n === FAST_LINK ? 'fast' : 'slow'),
    );
    console.log(
      `Measuring ${LOADS} loads per case and link, alternately, ${VIEWPORT.width}x${VIEWPORT.height}, ` +
        `${CPU_SLOWDOWN}x CPU slow-down, a fresh browser context (cold cache) per load.`,
    );
    const measured: { network: Network; results: Results[] }[] = [];
    for (const [k, network] of links.entries()) {
      measured.push({ network, results: await measureLink(browser, cases, network, k * 1_000_000) });
    }
    for (const { network, results } of measured) report(network, cases, await Promise.all(results.map(figuresOf)), results);
  } finally {
    await browser?.close();
    await stopBackends(servers);
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
