// Keystroke to results shown on the add-meal screen, in the browser, against the reference
// backend with its sample catalogue. The web build is served by the backend on loopback;
// Chromium at a phone's size signs in, opens the screen from the breakfast card and types
// food names letter by letter. Each keystroke that sends a search is timed from the input
// event to the first frame drawn after the answer's rows (or the empty-result text) are in
// the page. Runs without and with a 4x CPU slow-down and prints medians side by side; when
// the backend keeps own foods (extensions.php lists "own_foods"), each rate runs twice: for a
// user without own foods and for one with BENCH_ADD_MEAL_OWN_FOODS of them (default 300),
// named after the typed foods so that many of them match and come first in the answers.
// Run with `npm run bench:add-meal`; BENCH_ADD_MEAL_ROUNDS sets how often the names are
// typed (default 3), BENCH_ADD_MEAL_WEB_DIR reuses an earlier web build.
import { spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';

import { startBackend } from '../scripts/backend.cjs';

const ROOT = path.resolve(__dirname, '..');
const ROUNDS = Number(process.env.BENCH_ADD_MEAL_ROUNDS ?? 3);
const TARGET_P95_MS = 100;
const OWN_FOODS = Number(process.env.BENCH_ADD_MEAL_OWN_FOODS ?? 300);
/** Words that make own foods out of the typed names: "نان سنگک خانگی ۳"... */
const OWN_SUFFIXES = ['خانگی', 'مامان', 'رژیمی', 'بی‌نمک', 'کم‌چرب'];
const CPU_RATES = [1, 4];
/** Names of the sample catalogue, and a few texts that find nothing or much. */
const TYPED = ['نان سنگک', 'کوفته تبریزی', 'ماست و خیار', 'لوبیا چیتی پخته', 'آب پرتقال طبیعی', 'کباب', 'سیب زمینی', 'پیتزا مخصوص', 'زرد'];

function exportWeb(outDir: string): void {
  const script = `import(${JSON.stringify(path.join(ROOT, 'scripts', 'exportApp.mjs'))}).then((m) => process.exit(m.exportApp('web', ${JSON.stringify(outDir)}, { apiBaseUrl: '/veltra', quiet: true })))`;
  if (spawnSync(process.execPath, ['-e', script], { stdio: 'inherit' }).status !== 0) throw new Error('the web export failed');
}

async function startWebBackend(webDir: string, dbPath: string): Promise<{ child: ChildProcess; origin: string }> {
  const { child, origin } = await startBackend({ env: { DB_PATH: dbPath, WEB_DIR: webDir, LOG_REQUESTS: '0' }, output: 'errors' });
  return { child, origin };
}

function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && fs.existsSync(fromSetting)) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (fs.existsSync(path.join(dir, name))) return path.join(dir, name);
    }
  }
  throw new Error('This benchmark needs Chromium (Debian: apt-get install -y chromium) or CHROMIUM_PATH.');
}

/** The first food name the backend answers the page's user for a query (own foods first), or null when it finds none. */
async function firstResult(page: Page, origin: string, query: string): Promise<string | null> {
  const answer = (await (await page.request.get(`${origin}/veltra/search_food.php?query=${encodeURIComponent(query)}`)).json()) as {
    foods?: { name: string }[];
  };
  return answer.foods?.[0]?.name ?? null;
}

async function offersOwnFoods(origin: string): Promise<boolean> {
  const answer = await fetch(`${origin}/veltra/extensions.php`);
  if (answer.status !== 200) return false;
  const json = (await answer.json()) as { features?: unknown };
  return Array.isArray(json.features) && json.features.includes('own_foods');
}

/** Gives the signed-in user of the page `count` own foods, named after the typed foods. */
async function addOwnFoods(page: Page, origin: string, count: number): Promise<void> {
  const userId = await page.evaluate(() => localStorage.getItem('logged_in_userId'));
  for (let i = 0; i < count; i++) {
    const base = TYPED[i % TYPED.length];
    const name = `${base} ${OWN_SUFFIXES[Math.floor(i / TYPED.length) % OWN_SUFFIXES.length]} ${i}`;
    const answer = await page.request.post(`${origin}/veltra/add_own_food.php`, {
      form: { user_id: String(userId), name, calories_per_100g: String(50 + (i % 400)), piece_grams: String(20 + (i % 200)) },
    });
    if (answer.status() !== 200) throw new Error(`own food ${name} was refused: ${answer.status()} ${await answer.text()}`);
  }
}

// Arms the page for one keystroke: the clock starts at the next input event, and stops at
// the first frame after the busy indicator has come and gone and the expected first row
// (or the empty-result text) is in the page. Kept as page source: the TypeScript runner
// would wrap functions in helpers the page does not have.
const ARM = `(expectedName) => {
  window.__timing = new Promise((resolve) => {
    let startedAt = 0;
    let sawBusy = false;
    let done = false;
    const onInput = () => {
      startedAt = performance.now();
      document.removeEventListener('beforeinput', onInput, true);
    };
    document.addEventListener('beforeinput', onInput, true);
    const shown = () => {
      if (expectedName === null) return document.body.innerText.includes('نتیجهای یافت نشد.');
      const first = document.querySelector('[data-testid="food-result"]');
      return first !== null && first.textContent.includes(expectedName);
    };
    const observer = new MutationObserver(() => {
      if (done || startedAt === 0) return;
      if (document.querySelector('[data-testid="search-loading"]')) {
        sawBusy = true;
        return;
      }
      if (!sawBusy || !shown()) return;
      done = true;
      observer.disconnect();
      // The frame that draws the rows, then the task after it: the rows are on screen.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - startedAt);
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    setTimeout(() => {
      if (!done) resolve(-1);
    }, 10000);
  });
}`;

function arm(page: Page, expected: string | null): Promise<void> {
  return page.evaluate(`(${ARM})(${JSON.stringify(expected)})`);
}

type Sample = { ms: number; requestMs: number };

async function typeNames(page: Page, origin: string): Promise<Sample[]> {
  const samples: Sample[] = [];
  const field = page.getByLabel('جستجوی غذا');
  for (const name of TYPED) {
    let typed = '';
    for (const char of name) {
      typed += char;
      const query = typed.trim();
      if (query.length < 2) {
        await field.pressSequentially(char);
        continue;
      }
      const expected = await firstResult(page, origin, query);
      await arm(page, expected);
      const request = page.waitForResponse((r) => r.url().includes('/search_food.php'));
      await field.pressSequentially(char);
      const ms = (await page.evaluate('window.__timing')) as number;
      if (ms < 0) throw new Error(`the results for "${query}" were not shown (expected first: ${expected})`);
      const timing = (await request).request().timing();
      samples.push({ ms, requestMs: timing.responseEnd });
    }
    await page.getByRole('button', { name: 'پاک کردن جستجو' }).click();
    await page.getByText('نان و غلات', { exact: true }).waitFor();
  }
  return samples;
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.ceil(at)] - sorted[low]) * (at - low);
};

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-add-meal-'));
  const webDir = process.env.BENCH_ADD_MEAL_WEB_DIR ?? path.join(work, 'web');
  if (!process.env.BENCH_ADD_MEAL_WEB_DIR) {
    console.log('Building the web app...');
    exportWeb(webDir);
  }
  const { child, origin } = await startWebBackend(webDir, path.join(work, 'bench.sqlite'));
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const rows: string[][] = [];
    const ownCounts = (await offersOwnFoods(origin)) ? [0, OWN_FOODS] : [0];
    let user = 0;
    for (const rate of CPU_RATES) for (const own of ownCounts) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
      const page = await context.newPage();
      await page.goto(origin);
      user += 1;
      await page.getByLabel('شماره موبایل').fill(`0915000${String(user).padStart(4, '0')}`);
      await page.getByText('ورود سریع', { exact: true }).click();
      await page.getByText('روز اول', { exact: true }).waitFor();
      if (own > 0) {
        await addOwnFoods(page, origin, own);
        // The screen reads the user's foods when it opens: start anew with them kept.
        await page.reload();
      }
      await page
        .getByTestId('meal-card')
        .filter({ has: page.getByText('افزودن صبحانه', { exact: true }) })
        .getByText('افزودن صبحانه', { exact: true })
        .click();
      await page.getByText('نان و غلات', { exact: true }).waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // One round to warm up the code paths, then the measured ones.
      await typeNames(page, origin);
      const samples: Sample[] = [];
      for (let round = 0; round < ROUNDS; round++) samples.push(...(await typeNames(page, origin)));
      const ms = samples.map((s) => s.ms);
      const requests = samples.map((s) => s.requestMs);
      rows.push([
        `${rate}x`,
        String(own),
        String(samples.length),
        quantile(ms, 0.5).toFixed(1),
        quantile(ms, 0.9).toFixed(1),
        quantile(ms, 0.95).toFixed(1),
        Math.max(...ms).toFixed(1),
        quantile(requests, 0.5).toFixed(1),
      ]);
      await context.close();
    }
    const head = ['CPU', 'own foods', 'keystrokes', 'median ms', 'p90 ms', 'p95 ms', 'max ms', 'request median ms'];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
    console.log('\nAdd-meal search: keystroke to results shown (Chromium 390x844, reference backend, sample catalogue)');
    console.log(line(head));
    for (const row of rows) console.log(line(row));
    console.log(`target: p95 at most ${TARGET_P95_MS} ms${ownCounts.length > 1 ? `, with ${OWN_FOODS} own foods too` : ''}`);
  } finally {
    await browser.close();
    child.kill('SIGTERM');
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
