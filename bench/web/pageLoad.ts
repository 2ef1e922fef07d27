// What the web start-up benchmark and its profile share: the builds, the servers, the
// browser, and the page-side mark of the frame in which a text is drawn.
import { spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { startBackend as startBackendProcess } from '../../scripts/backend.cjs';

export const ROOT = path.resolve(__dirname, '..', '..');
export const VIEWPORT = { width: 390, height: 844 };
export const CPU_SLOWDOWN = 4;

/** The link a load goes over: the loopback as it is, or an emulated mobile network. */
export type Network = {
  name: string;
  /** Chromium's network emulation (CDP Network.emulateNetworkConditions); none on the fast link. */
  conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number };
};
export const FAST_LINK: Network = { name: 'fast link' };
// DevTools' applied slow-4G profile: 562.5 ms per request, 1,474.56 kbit/s down, 607.5 kbit/s up (bytes per second here).
export const SLOW_4G: Network = {
  name: 'slow-4G',
  conditions: { latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (607.5 * 1024) / 8 },
};

export const FLOOR_TEXT = 'سلام';
export const WELCOME_TEXT = 'به پیستارو خوش آمدید';
// A text of the dashboard's content column, drawn only once dashboard_data has answered.
export const DASHBOARD_TEXT = 'روز اول';

export type Case = { name: string; origin: string; text: string; signedIn: boolean };

// ---------------------------------------------------------------------------------------
// Builds and servers

/**
 * Earlier builds to measure beside the current one, from BENCH_WEB_BEFORE_DIR: a folder
 * ("before"), or several as label=folder, separated by commas.
 */
export function earlierBuilds(): { label: string; dir: string }[] {
  return (process.env.BENCH_WEB_BEFORE_DIR ?? '')
    .split(',')
    .filter((item: string) => item !== '')
    .map((item: string) => {
      const at = item.indexOf('=');
      return at < 0 ? { label: 'before', dir: item } : { label: item.slice(0, at), dir: item.slice(at + 1) };
    });
}

export function exportWeb(outDir: string, projectRoot: string, sourceMaps = false): void {
  // The same export helper that npm start and the browser tests use.
  const script = `import(${JSON.stringify(path.join(ROOT, 'scripts', 'exportApp.mjs'))}).then((m) => process.exit(m.exportApp('web', ${JSON.stringify(outDir)}, { apiBaseUrl: '/veltra', quiet: true, projectRoot: ${JSON.stringify(projectRoot)}, sourceMaps: ${sourceMaps} })))`;
  const child = spawnSync(process.execPath, ['-e', script], { stdio: 'inherit' });
  if (child.status !== 0) throw new Error(`the web export of ${projectRoot} failed`);
}

/**
 * The app's web build and the blank floor app's (bench/floor): the folders BENCH_WEB_APP_DIR
 * and BENCH_WEB_FLOOR_DIR name when set, otherwise exported here into the run's own folder.
 */
export function appAndFloorBuilds(work: string): { appDir: string; floorDir: string } {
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
  return { appDir, floorDir };
}

export async function startBackend(webDir: string, dataDir: string): Promise<{ child: ChildProcess; origin: string }> {
  const { child, origin } = await startBackendProcess({
    env: {
      DB_PATH: path.join(dataDir, `${path.basename(webDir)}.sqlite`),
      WEB_DIR: webDir,
      LOG_REQUESTS: '0',
      LOGIN_RATE_LIMIT: '100000',
      // The benchmarks sign in by the number alone.
      SIGN_IN: 'number',
    },
    output: 'errors',
  });
  return { child, origin };
}

/** Stops the backends a run started and waits until each has exited. */
export async function stopBackends(children: readonly ChildProcess[]): Promise<void> {
  for (const child of children) {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
  }
}

export function findChromium(): string {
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
  const mark = __MARK__;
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
        window[mark] = time;
        if (mark === '__benchMark' && window.__benchProfiling) console.profileEnd('start-up');
        window.__benchFont = style.fontFamily;
        return;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

export async function newContext(browser: Browser, c: Case, mobile: string): Promise<BrowserContext> {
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

export async function preparePage(
  context: BrowserContext,
  text: string,
  network: Network = FAST_LINK,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network.conditions) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network.conditions });
  }
  await page.addInitScript({ content: detector(text) });
  return { page, cdp };
}

/** The page-side script that marks, under `mark`, the first frame in which `text` is drawn. */
export const detector = (text: string, mark = '__benchMark') =>
  DETECTOR.replace('__TEXT__', JSON.stringify(text)).replace('__MARK__', JSON.stringify(mark));

export async function waitForMark(page: Page, mark = '__benchMark'): Promise<number> {
  const handle = await page.waitForFunction((name) => (window as unknown as Record<string, number | undefined>)[name], mark, {
    timeout: 60_000,
    polling: 50,
  });
  return (await handle.jsonValue()) as number;
}

/** Resolves once no request of the page has been open for `quietMs` (counted from now). */
export function settle(page: Page, quietMs = 800): Promise<void> {
  return new Promise((resolve) => {
    let open = 0;
    let timer: NodeJS.Timeout | undefined;
    const arm = () => {
      if (timer) clearTimeout(timer);
      timer = open === 0 ? setTimeout(done, quietMs) : undefined;
    };
    const started = () => {
      open++;
      arm();
    };
    const ended = () => {
      open = Math.max(0, open - 1);
      arm();
    };
    function done() {
      page.off('request', started);
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
      resolve();
    }
    page.on('request', started);
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
    arm();
  });
}


const BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS });
}

/**
 * The browser started on a profile of its own that outlives it (its cache, V8's code cache,
 * cookies and the page's store), as a returning user's browser is: close it, launch again
 * on the same folder, and the next visit finds what the last one left.
 */
export function launchProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    args: BROWSER_ARGS,
    viewport: VIEWPORT,
    locale: 'fa-IR',
  });
}
