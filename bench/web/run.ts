// Web start-up benchmark: builds the app and a blank floor app (bench/floor, same Expo,
// React and react-native-web), serves each from the reference backend on loopback (both
// precompressed, so both go out brotli-compressed) and loads them alternately in Chromium
// at a phone's size with a 4x CPU slow-down, each load in a fresh browser context (cold
// cache): once over the loopback as it is (the fast link) and once through Chromium's
// slow-4G emulation. Prints medians and the ratios to the floor for each link.
// Two more cases: a returning user (a browser profile kept between visits, the browser
// restarted before each: the dashboard's second and third visits against the floor's second
// visit, on the fast link) and a sign-in (the tap on the button, made 3 s after the form is
// drawn, to the dashboard's content, on slow-4G).
// Run with `npm run bench:web`; BENCH_WEB_LOADS sets the loads per case (default 9),
// BENCH_WEB_APP_DIR / BENCH_WEB_FLOOR_DIR reuse earlier builds, BENCH_WEB_BEFORE_DIR adds an
// earlier build of the app as cases of their own (an A/B run: both measured side by side;
// several as label=folder,label=folder),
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
  appAndFloorBuilds,
  CPU_SLOWDOWN,
  DASHBOARD_TEXT,
  detector,
  earlierBuilds,
  FAST_LINK,
  FLOOR_TEXT,
  launchBrowser,
  launchProfile,
  SLOW_4G,
  type Network,
  newContext,
  preparePage,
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

// The sign-in: the number typed, the tap this long after the form is drawn.
const TAP_AFTER_FORM_MS = 3000;
const TAP_MARK = '__benchDashboard';

/**
 * A cold load of the sign-in form; the number typed, the button tapped 3 s after the form's
 * first frame; ms from the tap (the input event's own time) to the dashboard's content drawn.
 */
async function measureSignIn(browser: Browser, c: Case, mobile: string, network: Network): Promise<number> {
  const context = await newContext(browser, c, mobile);
  try {
    const { page } = await preparePage(context, WELCOME_TEXT, network);
    await page.addInitScript({
      content: `addEventListener('pointerdown', (e) => { window.__benchTap = window.__benchTap ?? e.timeStamp; }, true);`,
    });
    await page.goto(`${c.origin}/`, { waitUntil: 'commit' });
    const form = await waitForMark(page);
    await page.getByLabel('شماره موبایل').fill(mobile);
    const now = (await page.evaluate(() => performance.now())) as number;
    if (now < form + TAP_AFTER_FORM_MS) await page.waitForTimeout(form + TAP_AFTER_FORM_MS - now);
    await page.evaluate(detector(DASHBOARD_TEXT, TAP_MARK));
    await page.getByText('ورود سریع', { exact: true }).click();
    const drawn = await waitForMark(page, TAP_MARK);
    const tap = (await page.evaluate(() => (window as unknown as { __benchTap: number }).__benchTap)) as number;
    return drawn - tap;
  } finally {
    await context.close();
  }
}

// A returning user: the profile of one browser, visited `visits` times, the browser closed
// and started again between visits.
type Profile = { dir: string; c: Case; visits: number };

async function newProfile(c: Case, mobile: string): Promise<Profile> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-bench-profile-'));
  if (c.signedIn) {
    // Signed in on a visit before: the session cookie (it outlives the browser) and the stored id,
    // written on a page of the site that runs none of the app.
    const context = await launchProfile(dir);
    try {
      const answer = await context.request.post(`${c.origin}/veltra/login.php`, { form: { mobile } });
      const userId = ((await answer.json()) as { user_id?: number }).user_id;
      if (typeof userId !== 'number') throw new Error(`sign-in for the benchmark failed: ${answer.status()}`);
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${c.origin}/veltra/health`);
      await page.evaluate((id) => localStorage.setItem('logged_in_userId', String(id)), userId);
    } finally {
      await context.close();
    }
  }
  return { dir, c, visits: 0 };
}

/** The profile's next visit, in a freshly started browser: ms to its text. */
async function visit(profile: Profile): Promise<number> {
  const context = await launchProfile(profile.dir);
  try {
    const { page } = await preparePage(context, profile.c.text);
    await page.goto(`${profile.c.origin}/`, { waitUntil: 'commit' });
    const ms = await waitForMark(page);
    // Whatever the page fetches or writes after its text (chunks, V8's code cache, the cache of
    // a service worker it registers) is in before the browser closes.
    await settle(page);
    await page.waitForTimeout(1000);
    await page.evaluate(async () => {
      if ((await navigator.serviceWorker?.getRegistration()) !== undefined) await navigator.serviceWorker.ready;
    });
    profile.visits++;
    return ms;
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

// ---------------------------------------------------------------------------------------
// A returning user, and a sign-in

type ReturningResults = { floorFirst: number[]; floorSecond: number[]; first: number[][]; second: number[][]; third: number[][] };

/**
 * Each round, for each build in turn: the floor's first and second visits on a new profile,
 * the dashboard's first visit on a new profile (a cold start in a browser just started, as
 * every visit here is), its second visit, another floor profile's first and second visits,
 * the dashboard's third visit. Fast link, 4x CPU.
 */
async function measureReturning(floor: Case, dashboards: Case[], firstMobile: number): Promise<ReturningResults> {
  const out: ReturningResults = {
    floorFirst: [],
    floorSecond: [],
    first: dashboards.map(() => []),
    second: dashboards.map(() => []),
    third: dashboards.map(() => []),
  };
  const profiles: Profile[] = [];
  const floorSecondVisit = async () => {
    const p = await newProfile(floor, '');
    profiles.push(p);
    out.floorFirst.push(await visit(p));
    return visit(p);
  };
  try {
    for (let round = 0; round < LOADS; round++) {
      for (let k = 0; k < dashboards.length; k++) {
        const i = (k + round) % dashboards.length;
        const p = await newProfile(dashboards[i], `0912${String(firstMobile + round * 10 + i).padStart(7, '0')}`);
        profiles.push(p);
        out.first[i].push(await visit(p));
        out.floorSecond.push(await floorSecondVisit());
        out.second[i].push(await visit(p));
        out.floorSecond.push(await floorSecondVisit());
        out.third[i].push(await visit(p));
      }
      process.stdout.write(`  returning user: round ${round + 1}/${LOADS}\n`);
    }
  } finally {
    for (const p of profiles) fs.rmSync(p.dir, { recursive: true, force: true });
  }
  return out;
}

type SignInResults = { floorFirst: number[]; tapToDashboard: number[][] };

/** Slow-4G, 4x CPU: the floor's cold first text and each build's sign-in, taken in turn. */
async function measureSignIns(browser: Browser, floor: Case, signIns: Case[], firstMobile: number): Promise<SignInResults> {
  const out: SignInResults = { floorFirst: [], tapToDashboard: signIns.map(() => []) };
  const mobile = (n: number) => `0912${String(firstMobile + n).padStart(7, '0')}`;
  for (let round = 0; round < LOADS; round++) {
    for (let k = 0; k <= signIns.length; k++) {
      const i = (k + round) % (signIns.length + 1);
      if (i === signIns.length) out.floorFirst.push((await measure(browser, floor, '', SLOW_4G)).sample.ms);
      else out.tapToDashboard[i].push(await measureSignIn(browser, signIns[i], mobile(round * 10 + i), SLOW_4G));
    }
    process.stdout.write(`  sign-in: round ${round + 1}/${LOADS}\n`);
  }
  return out;
}

const buildOf = (c: Case) => c.name.split(':')[0];

function reportReturning(r: ReturningResults, dashboards: Case[], cold: Figures[] | undefined, cases: Case[]): void {
  const [floor1, floor2] = [median(r.floorFirst), median(r.floorSecond)];
  console.log('\nreturning user (fast link, 4x CPU, one browser profile per user, the browser restarted before each visit):');
  const against = (ms: number, coldMs: number | undefined) =>
    coldMs === undefined ? '' : `${sec(coldMs)}: ${ms <= coldMs ? 'not slower' : 'SLOWER'}`;
  // The floor's first visit against its cold load above: what starting the browser adds.
  const rows: string[][] = [
    ['floor: first visit (cold), first text', sec(floor1), '', '', '', against(floor1, cold?.[0]?.ms)],
    ['floor: second visit, first text', sec(floor2), '', '', against(floor2, floor1), ''],
  ];
  for (const [i, c] of dashboards.entries()) {
    const [first, second, third] = [median(r.first[i]), median(r.second[i]), median(r.third[i])];
    // The loads' cold start above runs in a browser already started; every visit here starts one.
    const coldMs = cold?.[cases.indexOf(c)]?.ms;
    rows.push(
      [`${buildOf(c)}: first visit (cold), dashboard content`, sec(first), ratio(first, floor2), '', '', ''],
      [`${buildOf(c)}: second visit, dashboard content`, sec(second), ratio(second, floor2), '<= 1.5x', against(second, first), against(second, coldMs)],
      [`${buildOf(c)}: third visit, dashboard content`, sec(third), ratio(third, floor2), '<= 1.5x', against(third, first), against(third, coldMs)],
    );
  }
  console.log(
    table(['case (medians)', 'visible', '/ floor second visit', 'budget', 'against its first visit', 'against the cold load above'], rows),
  );
}

function reportSignIns(r: SignInResults, signIns: Case[]): void {
  const floor1 = median(r.floorFirst);
  console.log(`\nsign-in (slow-4G, 4x CPU; the number typed, the tap ${TAP_AFTER_FORM_MS / 1000} s after the form is drawn):`);
  const rows: string[][] = [['floor: first text (cold)', sec(floor1), '', '']];
  for (const [i, c] of signIns.entries()) {
    const ms = median(r.tapToDashboard[i]);
    rows.push([`${buildOf(c)}: tap on "ورود سریع" to dashboard content`, sec(ms), ratio(ms, floor1), '<= 1.0x']);
  }
  console.log(table(['case (medians)', 'time', '/ floor first text', 'budget'], rows));
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-bench-web-'));
  const servers: ChildProcess[] = [];
  let browser: Browser | undefined;
  try {
    const { appDir, floorDir } = appAndFloorBuilds(work);
    const floor = await startBackend(floorDir, work);
    servers.push(floor.child);
    const builds: { label: string; dir: string }[] = [{ label: 'app', dir: appDir }];
    builds.unshift(...earlierBuilds());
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
    const parts = (process.env.BENCH_WEB_PARTS ?? 'loads,returning,sign-in').split(',');
    const measured: { network: Network; results: Results[] }[] = [];
    if (parts.includes('loads')) {
      for (const [k, network] of links.entries()) {
        measured.push({ network, results: await measureLink(browser, cases, network, k * 1_000_000) });
      }
    }
    const dashboards = cases.filter((c) => c.signedIn);
    const returning = links.includes(FAST_LINK) && parts.includes('returning') ? await measureReturning(cases[0], dashboards, 3_000_000) : undefined;
    const signIns = links.includes(SLOW_4G) && parts.includes('sign-in') ? await measureSignIns(browser, cases[0], cases.filter((c) => !c.signedIn).slice(1), 4_000_000) : undefined;
    const figures = new Map<Network, Figures[]>();
    for (const { network, results } of measured) {
      figures.set(network, await Promise.all(results.map(figuresOf)));
      report(network, cases, figures.get(network)!, results);
    }
    if (returning) reportReturning(returning, dashboards, figures.get(FAST_LINK), cases);
    if (signIns) reportSignIns(signIns, cases.filter((c) => !c.signedIn).slice(1));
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
