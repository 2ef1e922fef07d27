// Web start-up benchmark: builds the app and a blank floor app (bench/floor, same Expo,
// React and react-native-web), serves each from the reference backend on loopback and
// loads them alternately in Chromium at a phone's size with a 4x CPU slow-down, each load
// in a fresh browser context (cold cache). Prints medians and the ratios to the floor.
// Run with `npm run bench:web`; BENCH_WEB_LOADS sets the loads per case (default 9),
// BENCH_WEB_APP_DIR / BENCH_WEB_FLOOR_DIR reuse earlier builds, BENCH_WEB_VERBOSE=1 lists
// what one load of each case fetched before its first text.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { freePort } from '../../server/testing/freePort';

const ROOT = path.resolve(__dirname, '..', '..');
const LOADS = Number(process.env.BENCH_WEB_LOADS ?? 9);
const VIEWPORT = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;
const BUDGETS = { signInText: 1.5, dashboard: 2.0, jsGzip: 2.5 };

const FLOOR_TEXT = 'سلام';
const WELCOME_TEXT = 'به پیستارو خوش آمدید';
// A text of the dashboard's content column, drawn only once dashboard_data has answered.
const DASHBOARD_TEXT = 'روز اول';

type Entry = { url: string; type: string; transferSize: number; status: number; responseEnd: number };
type Sample = { ms: number; entries: Entry[] };
type Repeat = { downloads: { url: string; bytes: number; status: number }[] };
type Case = { name: string; origin: string; text: string; signedIn: boolean };

// ---------------------------------------------------------------------------------------
// Builds and servers

function exportWeb(outDir: string, projectRoot: string): void {
  // The same export helper that npm start and the browser tests use.
  const script = `import(${JSON.stringify(path.join(ROOT, 'scripts', 'exportApp.mjs'))}).then((m) => process.exit(m.exportApp('web', ${JSON.stringify(outDir)}, { apiBaseUrl: '/veltra', quiet: true, projectRoot: ${JSON.stringify(projectRoot)} })))`;
  const child = spawnSync(process.execPath, ['-e', script], { stdio: 'inherit' });
  if (child.status !== 0) throw new Error(`the web export of ${projectRoot} failed`);
}

async function startBackend(webDir: string, dataDir: string): Promise<{ child: ChildProcess; origin: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--require', 'tsx/cjs', path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_PATH: path.join(dataDir, `${path.basename(webDir)}.sqlite`),
      WEB_DIR: webDir,
      LOG_REQUESTS: '0',
      LOGIN_RATE_LIMIT: '100000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('a backend exited during start-up');
    try {
      if ((await fetch(`${origin}/veltra/health`)).ok) return { child, origin };
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error('a backend did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
}

function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && fs.existsSync(fromSetting)) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (fs.existsSync(path.join(dir, name))) return path.join(dir, name);
    }
  }
  throw new Error('The web benchmark needs Chromium (Debian: apt-get install -y chromium) or CHROMIUM_PATH.');
}

// ---------------------------------------------------------------------------------------
// One load

/**
 * Runs in the page before its own scripts: on every animation frame it looks for the
 * text, and marks the frame in which the text is laid out and its font face is loaded
 * (so a text waiting for its web font does not count as drawn). Kept as source text:
 * the page gets it as it is, without the helpers a compiler would wrap around a function.
 */
const DETECTOR = `(() => {
  const text = __TEXT__;
  const find = () => {
    if (!document.body || !document.body.textContent || !document.body.textContent.includes(text)) return null;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent.includes(text)) return node.parentElement;
    }
    return null;
  };
  const frame = (time) => {
    const element = find();
    if (element) {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      const font = style.fontStyle + ' ' + style.fontWeight + ' ' + style.fontSize + ' ' + style.fontFamily;
      if (box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && document.fonts.check(font, text)) {
        window.__benchMark = time;
        window.__benchFont = style.fontFamily;
        return;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

async function newContext(browser: Browser, c: Case, mobile: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'fa-IR' });
  if (c.signedIn) {
    // A signed-in start: the session cookie and the stored id, as a previous visit leaves them.
    const answer = await context.request.post(`${c.origin}/veltra/login.php`, { form: { mobile } });
    const userId = ((await answer.json()) as { user_id?: number }).user_id;
    if (typeof userId !== 'number') throw new Error(`sign-in for the benchmark failed: ${answer.status()}`);
    await context.addInitScript({ content: `localStorage.setItem('logged_in_userId', '${userId}');` });
  }
  return context;
}

async function preparePage(context: BrowserContext, text: string): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript({ content: DETECTOR.replace('__TEXT__', JSON.stringify(text)) });
  return { page, cdp };
}

async function waitForMark(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => (window as unknown as { __benchMark?: number }).__benchMark, undefined, {
    timeout: 60_000,
    polling: 50,
  });
  return (await handle.jsonValue()) as number;
}

async function resourcesUntil(page: Page, ms: number): Promise<Entry[]> {
  const all = await page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => {
      const r = e as PerformanceResourceTiming & { responseStatus?: number };
      return { url: r.name, type: r.initiatorType, transferSize: r.transferSize, status: r.responseStatus ?? 0, responseEnd: r.responseEnd };
    }),
  );
  return all.filter((e) => e.responseEnd <= ms);
}

/** A cold load, then (for the same context, so with its cache) a second visit. */
async function measure(browser: Browser, c: Case, mobile: string): Promise<{ sample: Sample; repeat: Repeat }> {
  const context = await newContext(browser, c, mobile);
  try {
    const { page, cdp } = await preparePage(context, c.text);
    await page.goto(`${c.origin}/`, { waitUntil: 'commit' });
    const ms = await waitForMark(page);
    const entries = await resourcesUntil(page, ms);
    await page.waitForLoadState('networkidle');

    // Second visit: every response that came over the network with a body.
    const seen = new Map<string, { url: string; status: number; cached: boolean; bytes: number }>();
    await cdp.send('Network.enable');
    cdp.on('Network.responseReceived', (e) => {
      seen.set(e.requestId, {
        url: e.response.url,
        status: e.response.status,
        cached: Boolean(e.response.fromDiskCache || e.response.fromPrefetchCache || e.response.fromServiceWorker),
        bytes: 0,
      });
    });
    cdp.on('Network.requestServedFromCache', (e) => {
      const r = seen.get(e.requestId);
      if (r) r.cached = true;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = seen.get(e.requestId);
      if (r) r.bytes = e.encodedDataLength;
    });
    await page.goto(`${c.origin}/`, { waitUntil: 'commit' });
    await waitForMark(page);
    await page.waitForLoadState('networkidle');
    const downloads = [...seen.values()]
      .filter((r) => !r.cached && r.status !== 304 && r.url.startsWith(c.origin))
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

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-bench-web-'));
  const servers: ChildProcess[] = [];
  let browser: Browser | undefined;
  try {
    const appDir = process.env.BENCH_WEB_APP_DIR || path.join(work, 'app');
    const floorDir = process.env.BENCH_WEB_FLOOR_DIR || path.join(work, 'floor');
    if (!process.env.BENCH_WEB_APP_DIR) {
      console.log('Building the app for the web...');
      exportWeb(appDir, ROOT);
    }
    if (!process.env.BENCH_WEB_FLOOR_DIR) {
      console.log('Building the blank floor app (bench/floor) for the web...');
      exportWeb(floorDir, path.join(ROOT, 'bench', 'floor'));
    }
    const app = await startBackend(appDir, work);
    const floor = await startBackend(floorDir, work);
    servers.push(app.child, floor.child);
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });

    const cases: Case[] = [
      { name: 'floor: first text', origin: floor.origin, text: FLOOR_TEXT, signedIn: false },
      { name: 'app: sign-in welcome text', origin: app.origin, text: WELCOME_TEXT, signedIn: false },
      { name: 'app: dashboard content (signed in)', origin: app.origin, text: DASHBOARD_TEXT, signedIn: true },
    ];
    console.log(
      `Measuring ${LOADS} loads per case, alternately, ${VIEWPORT.width}x${VIEWPORT.height}, ` +
        `${CPU_SLOWDOWN}x CPU slow-down, a fresh browser context (cold cache) per load.`,
    );
    const mobile = (n: number) => `0912${String(n).padStart(7, '0')}`;
    // One unmeasured round warms the servers and the machine's file cache.
    for (const c of cases) await measure(browser, c, mobile(0));
    const results = cases.map(() => ({ samples: [] as Sample[], repeats: [] as Repeat[] }));
    for (let round = 0; round < LOADS; round++) {
      // The order turns each round, so no case always follows the same one.
      for (let k = 0; k < cases.length; k++) {
        const i = (k + round) % cases.length;
        const { sample, repeat } = await measure(browser, cases[i], mobile(round + 1));
        results[i].samples.push(sample);
        results[i].repeats.push(repeat);
      }
      process.stdout.write(`  round ${round + 1}/${LOADS}\n`);
    }

    const figures = await Promise.all(
      results.map(async (r) => ({
        ms: median(r.samples.map((s) => s.ms)),
        js: median(await Promise.all(r.samples.map(jsGzip))),
        bytes: median(r.samples.map(allBytes)),
        repeatFiles: median(r.repeats.map((x) => x.downloads.length)),
        repeatBytes: median(r.repeats.map((x) => x.downloads.reduce((s, d) => s + d.bytes, 0))),
      })),
    );
    const [f, signIn, dash] = figures;

    console.log('');
    console.log(
      table(
        ['case (medians)', 'visible', 'JS gzip before', 'all bytes before', 'repeat visit: files', 'repeat visit: bytes'],
        cases.map((c, i) => [
          c.name,
          sec(figures[i].ms),
          kib(figures[i].js),
          kib(figures[i].bytes),
          String(figures[i].repeatFiles),
          kib(figures[i].repeatBytes),
        ]),
      ),
    );
    console.log('');
    const verdict = (value: number, limit: number) => (value <= limit ? 'meets budget' : 'MISSES budget');
    const rows: string[][] = [
      ['sign-in welcome text / floor first text', ratio(signIn.ms, f.ms), `<= ${BUDGETS.signInText}x`, verdict(signIn.ms / f.ms, BUDGETS.signInText)],
      ['dashboard content / floor first text', ratio(dash.ms, f.ms), `<= ${BUDGETS.dashboard}x`, verdict(dash.ms / f.ms, BUDGETS.dashboard)],
      ['JS gzip before first text (sign-in / floor)', ratio(signIn.js, f.js), `<= ${BUDGETS.jsGzip}x`, verdict(signIn.js / f.js, BUDGETS.jsGzip)],
      ['all bytes before first text (sign-in / floor)', ratio(signIn.bytes, f.bytes), '', ''],
      [
        'repeat visit downloads besides index.html and API (app)',
        `${Math.max(signIn.repeatFiles, dash.repeatFiles)} files`,
        '0 files',
        signIn.repeatFiles + dash.repeatFiles === 0 ? 'meets budget' : 'MISSES budget',
      ],
    ];
    console.log(table(['ratio', 'value', 'budget', ''], rows));

    if (process.env.BENCH_WEB_VERBOSE) {
      for (const [i, c] of cases.entries()) {
        console.log(`\n${describeEntries(c.name, results[i].samples[0])}`);
        const again = results[i].repeats[0].downloads;
        console.log(`  repeat visit downloaded: ${again.length ? again.map((d) => new URL(d.url).pathname).join(', ') : 'nothing'}`);
      }
    }
  } finally {
    await browser?.close();
    for (const child of servers) {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
    }
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
