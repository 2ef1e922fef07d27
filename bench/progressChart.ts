// Opening the progress screen, in the browser, against the reference backend: from the tap
// on the dashboard's progress button until the weight chart's points have been painted. Three users side by side: one with the sample history only, one with mistyped
// weights (7855 and 250000) kept on the device, which used to fill the chart with tens of
// thousands of grid lines, and one with a long history kept by the backend. Chromium at a
// phone's size with a 4x CPU slow-down, each load in a fresh context; the cases take turns.
// Prints medians, the part above the screen's fixed 800 ms wait, and the ratios to the
// sample. Run with `npm run bench:progress`; BENCH_PROGRESS_LOADS sets the loads per case
// (default 7), BENCH_PROGRESS_WEB_DIR reuses an earlier web build, and
// BENCH_PROGRESS_BEFORE_DIR names the web build of an earlier version, measured alongside
// for the cases it can show (its weights lived on the device only).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';

import { CPU_SLOWDOWN, DASHBOARD_TEXT, exportWeb, launchBrowser, ROOT, startBackend, stopBackends, VIEWPORT } from './web/pageLoad';

const LOADS = Number(process.env.BENCH_PROGRESS_LOADS ?? 7);
const FIXED_WAIT_MS = 800;
const LONG_HISTORY = 120;

type Setup = (context: BrowserContext, origin: string, userId: number) => Promise<void>;
type Case = { name: string; points: number; setup: Setup; deviceOnly: boolean };

const pad = (n: number) => String(n).padStart(2, '0');

const CASES: readonly Case[] = [
  { name: 'sample only', points: 5, deviceOnly: true, setup: async () => undefined },
  {
    name: '7855 and 250000 on the device',
    points: 7,
    deviceOnly: true,
    setup: async (context, _origin, userId) => {
      const stored = JSON.stringify([
        { weight: 7855, at: '2025-11-01T08:00:00.000' },
        { weight: 250000, at: '2025-11-02T08:00:00.000' },
      ]);
      await context.addInitScript({ content: `localStorage.setItem('weight_entries_${userId}', ${JSON.stringify(stored)});` });
    },
  },
  {
    name: `${LONG_HISTORY} weights on the backend`,
    points: 5 + LONG_HISTORY,
    deviceOnly: false,
    setup: async (context, origin, userId) => {
      for (let i = 0; i < LONG_HISTORY; i++) {
        const day = new Date(Date.UTC(2025, 10, 1 + i));
        const answer = await context.request.post(`${origin}/veltra/add_user_weight.php`, {
          headers: { Origin: origin },
          form: {
            user_id: String(userId),
            weight: (78 + Math.sin(i / 5) * 3).toFixed(1),
            measured_at: `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}T08:00:00.000`,
          },
        });
        if (!answer.ok()) throw new Error(`adding a weight failed: ${answer.status()} ${await answer.text()}`);
      }
    },
  },
];

/**
 * Runs in the page: taps the progress button and answers the time until the frame with
 * every chart point has been painted. Kept as source text, so the page gets it without the
 * helpers a compiler would wrap around a function.
 */
const TAP_TO_CHART = `new Promise((resolve, reject) => {
  const points = __POINTS__;
  const button = document.querySelector('[aria-label="پیشرفت"]');
  if (!button) return reject(new Error('no progress button'));
  const start = performance.now();
  const frame = (time) => {
    const chart = document.querySelector('[data-testid="weight-chart"]');
    // The frame after the one that found the points: that one has been laid out and painted.
    if (chart && chart.querySelectorAll('svg circle').length === points) requestAnimationFrame(() => resolve(performance.now() - start));
    else if (time - start > 60000) reject(new Error('the chart was not drawn within a minute'));
    else requestAnimationFrame(frame);
  };
  button.click();
  requestAnimationFrame(frame);
})`;

let nextMobile = 0;

/** One opening of the progress screen by a new user of the case, in ms. */
async function measure(browser: Browser, origin: string, c: Case): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'fa-IR' });
  try {
    const mobile = `0912${String(5_000_000 + nextMobile++).padStart(7, '0')}`;
    const login = await context.request.post(`${origin}/veltra/login.php`, { headers: { Origin: origin }, form: { mobile } });
    const userId = ((await login.json()) as { user_id?: number }).user_id;
    if (typeof userId !== 'number') throw new Error(`sign-in failed: ${login.status()}`);
    await context.addInitScript({ content: `localStorage.setItem('logged_in_userId', '${userId}');` });
    await c.setup(context, origin, userId);

    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.getByText(DASHBOARD_TEXT, { exact: true }).waitFor();
    // The progress screen's code is fetched on its first opening: fetch it before timing.
    await page.getByRole('button', { name: 'پیشرفت', exact: true }).click();
    await page.getByText('روند وزنی', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByText(DASHBOARD_TEXT, { exact: true }).waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const ms = (await page.evaluate(TAP_TO_CHART.replace('__POINTS__', String(c.points)))) as number;
    return ms;
  } finally {
    await context.close();
  }
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

type Build = { label: string; origin: string; cases: readonly Case[] };

async function main() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-bench-progress-'));
  const reused = process.env.BENCH_PROGRESS_WEB_DIR;
  const webDir = reused || path.join(tmp, 'web');
  if (!reused) {
    console.log('Building the web app...');
    exportWeb(webDir, ROOT);
  }
  const beforeDir = process.env.BENCH_PROGRESS_BEFORE_DIR;
  const children = [];
  const browser = await launchBrowser();
  try {
    const current = await startBackend(webDir, tmp);
    children.push(current.child);
    const builds: Build[] = [{ label: 'this build', origin: current.origin, cases: CASES }];
    if (beforeDir) {
      const before = await startBackend(beforeDir, tmp);
      children.push(before.child);
      builds.push({ label: 'earlier build', origin: before.origin, cases: CASES.filter((c) => c.deviceOnly) });
    }
    const samples = new Map<string, number[]>();
    for (let round = 0; round < LOADS; round++) {
      for (const c of CASES) {
        for (const build of builds) {
          if (!build.cases.includes(c)) continue;
          const key = `${build.label}: ${c.name}`;
          samples.set(key, [...(samples.get(key) ?? []), await measure(browser, build.origin, c)]);
        }
      }
    }
    const base = median(samples.get(`this build: ${CASES[0].name}`)!);
    console.log(`Tap on "پیشرفت" to the chart drawn, ${LOADS} loads per case, CPU ${CPU_SLOWDOWN}x slower:`);
    for (const [key, values] of samples) {
      const m = median(values);
      console.log(
        `  ${key.padEnd(48)} median ${m.toFixed(0).padStart(6)} ms` +
          `  above the ${FIXED_WAIT_MS} ms wait ${(m - FIXED_WAIT_MS).toFixed(0).padStart(6)} ms  ratio to the sample ${(m / base).toFixed(2)}`,
      );
    }
  } finally {
    await browser.close();
    await stopBackends(children);
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
