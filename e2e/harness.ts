import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startBackend } from '../scripts/backend.cjs';

export const ROOT = path.resolve(__dirname, '..');

export type RunningServer = { origin: string; stop: () => Promise<void>; output: () => string };

/** The reference backend serving the web build, on a throwaway database. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const webDir = process.env.E2E_WEB_DIR;
  if (!webDir) throw new Error('E2E_WEB_DIR is not set: run the browser tests through e2e/run.mjs');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-e2e-'));
  const backend = await startBackend({
    // Most tests sign in by the number alone; those of the code sign-in ask for `code`.
    env: { DB_PATH: path.join(dataDir, 'e2e.sqlite'), WEB_DIR: webDir, LOGIN_RATE_LIMIT: '1000', SIGN_IN: 'number', ...env },
  });
  return {
    origin: backend.origin,
    output: backend.output,
    stop: async () => {
      await backend.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  // e2e/run.mjs finds Chromium once and hands its path down.
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the browser tests through e2e/run.mjs');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** Every request the page makes, to check that nothing leaves the app's own origin. */
export function recordRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  return urls;
}

/** Paths of the scripts the page fetches from now on (the screens' own chunks among them). */
export function recordScripts(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') urls.push(new URL(request.url()).pathname);
  });
  return urls;
}

/** Counts the day loads the page makes from now on. */
export function countDayLoads(page: Page): () => number {
  let loads = 0;
  page.on('request', (request) => {
    if (request.url().includes('/veltra/dashboard_data.php')) loads += 1;
  });
  return () => loads;
}

/** The user id the signed-in page keeps. */
export async function storedUserId(page: Page): Promise<number> {
  return Number(await page.evaluate(() => localStorage.getItem('logged_in_userId')));
}

export const PERSIAN_DIGITS = /[۰-۹]/;

/** Signs in through the form with `mobile` and waits for the dashboard's day row. */
export async function signIn(page: Page, origin: string, mobile: string): Promise<void> {
  await page.goto(origin);
  await page.getByLabel('شماره موبایل').fill(mobile);
  await page.getByText('ورود سریع', { exact: true }).click();
  await page.getByText('روز اول', { exact: true }).waitFor();
}

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

type AxeViolation = { id: string; help: string; nodes: { target: unknown[] }[] };

/**
 * Runs axe-core's WCAG 2.1 A and AA rules on the page as it stands and fails
 * with the rules it breaks. Colour contrast is left out: the palette is the product's own.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      rules: { 'color-contrast': { enabled: false } },
    });
    return result.violations;
  });
  const found = (violations as AxeViolation[]).map(
    (v) => `${v.id}: ${v.help} (${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')})`,
  );
  if (found.length > 0) throw new Error(`${what} breaks accessibility rules:\n${found.join('\n')}`);
}

export const PHONE = { width: 390, height: 844 } as const;

/**
 * A fresh browser context as the tests use them: a phone's size, Persian, and no service
 * worker, so that each request a test routes goes where the test sends it (the app's start-up
 * worker, which would serve the start-up scripts from its cache on a second load, has its own
 * test: e2e/startUpWorker.test.ts).
 */
export function newAppContext(
  browser: Browser,
  viewport: { width: number; height: number } = PHONE,
  serviceWorkers: 'allow' | 'block' = 'block',
): Promise<BrowserContext> {
  return browser.newContext({ viewport, locale: 'fa-IR', serviceWorkers });
}

export type BrowserSuite = {
  readonly server: RunningServer;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
};

/**
 * One backend and one browser for a test file, and a fresh context and page at a
 * phone's size before each test (service workers blocked unless allowed). Call at the top of the file.
 */
export function browserSuite(
  viewport: { width: number; height: number } = PHONE,
  serviceWorkers: 'allow' | 'block' = 'block',
): BrowserSuite {
  const suite: { -readonly [K in keyof BrowserSuite]?: BrowserSuite[K] } = {};
  before(async () => {
    suite.server = await startServer();
    suite.browser = await launchBrowser();
  });
  after(async () => {
    await suite.browser?.close();
    await suite.server?.stop();
  });
  beforeEach(async () => {
    await suite.context?.close();
    suite.context = await newAppContext(suite.browser!, viewport, serviceWorkers);
    suite.page = await suite.context.newPage();
  });
  const ready = <K extends keyof BrowserSuite>(key: K): BrowserSuite[K] => {
    const value = suite[key];
    if (!value) throw new Error(`the browser suite has no ${key} yet (used outside a test?)`);
    return value as BrowserSuite[K];
  };
  return {
    get server() {
      return ready('server');
    },
    get browser() {
      return ready('browser');
    },
    get context() {
      return ready('context');
    },
    get page() {
      return ready('page');
    },
  };
}

/** Runs axe-core's colour-contrast rule (WCAG AA, 4.5:1 for text) on the elements `selector` matches. */
export async function expectReadable(page: Page, selector: string, what: string): Promise<void> {
  await page.evaluate(AXE_SOURCE);
  const result = await page.evaluate(async (include) => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: AxeViolation[]; passes: AxeViolation[] }> } }).axe;
    const found = await axe.run({ include: [include] }, { runOnly: { type: 'rule', values: ['color-contrast'] } });
    return { violations: found.violations, passes: found.passes.length };
  }, selector);
  const found = result.violations.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')})`);
  if (found.length > 0) throw new Error(`${what} is hard to read:\n${found.join('\n')}`);
  if (result.passes === 0) throw new Error(`${what}: axe found no text to check at ${selector}`);
}
