// Lighthouse's mobile audit (simulated slow 4G, 4x slower CPU) of the floor's page, the
// signed-out sign-in page and a signed-in dashboard, each in a freshly started Chromium
// (Debian's, driven by chrome-launcher), the pages taken in turn. Prints the medians of the
// performance score, LCP, TBT and the bytes moved by network idle, with ratios to the floor.
// Run with `npm run bench:lighthouse`; BENCH_LIGHTHOUSE_RUNS runs per page (default 3), and
// BENCH_WEB_APP_DIR, BENCH_WEB_FLOOR_DIR and BENCH_WEB_BEFORE_DIR as in `npm run bench:web`.
// BENCH_LIGHTHOUSE_SAVE=<folder> keeps every run's report (JSON) and trace there.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

import { appAndFloorBuilds, earlierBuilds, findChromium, startBackend, stopBackends } from './pageLoad';

const RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3));
const SAVE = process.env.BENCH_LIGHTHOUSE_SAVE;

type Target = { name: string; origin: string; signedIn: boolean };
type Run = { score: number; lcp: number; tbt: number; bytes: number; fcp: number; si: number };

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/**
 * Signed in as on a visit before, without running any of the app: the session cookie set
 * through the DevTools protocol, the stored id written on a page of the site that loads no
 * script of the app (the backend's health answer). Lighthouse keeps both.
 */
async function signInBrowser(port: number, origin: string, mobile: string): Promise<void> {
  const answer = await fetch(`${origin}/veltra/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin },
    body: new URLSearchParams({ mobile }),
  });
  const userId = ((await answer.json()) as { user_id?: number }).user_id;
  if (typeof userId !== 'number') throw new Error(`sign-in for the audit failed: ${answer.status}`);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    for (const header of answer.headers.getSetCookie()) {
      const [pair, ...attributes] = header.split(';').map((part) => part.trim());
      const eq = pair.indexOf('=');
      const has = (name: string) => attributes.some((a) => a.toLowerCase().startsWith(name));
      const maxAge = attributes.find((a) => a.toLowerCase().startsWith('max-age='));
      await cdp.send('Network.setCookie', {
        name: pair.slice(0, eq),
        value: pair.slice(eq + 1),
        url: origin,
        path: '/',
        httpOnly: has('httponly'),
        secure: has('secure'),
        ...(maxAge ? { expires: Date.now() / 1000 + Number(maxAge.split('=')[1]) } : {}),
      });
    }
    await page.goto(`${origin}/veltra/health`);
    await page.evaluate((id) => localStorage.setItem('logged_in_userId', String(id)), userId);
    await page.close();
  } finally {
    // Disconnects; the browser and its default profile stay for Lighthouse.
    await browser.close();
  }
}

async function audit(target: Target, mobile: string, runIndex: number): Promise<Run> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...(isRoot ? ['--no-sandbox'] : []), '--disable-gpu'],
  });
  try {
    if (target.signedIn) await signInBrowser(chrome.port, target.origin, mobile);
    const result = await lighthouse(`${target.origin}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${target.name}`);
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${target.name}: ${lhr.runtimeError.message}`);
    if (SAVE) {
      fs.mkdirSync(SAVE, { recursive: true });
      const name = `${target.name.replace(/[^\w]+/g, '-')}-${runIndex}`;
      fs.writeFileSync(path.join(SAVE, `${name}.json`), JSON.stringify(lhr));
      // The page's trace, as DevTools' performance panel opens it.
      fs.writeFileSync(path.join(SAVE, `${name}.trace.json`), JSON.stringify(result.artifacts.Trace));
    }
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      bytes: value('total-byte-weight'),
      fcp: value('first-contentful-paint'),
      si: value('speed-index'),
    };
  } finally {
    chrome.kill();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function table(head: string[], rows: string[][]): string {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-bench-lighthouse-'));
  const servers: ChildProcess[] = [];
  try {
    const { appDir, floorDir } = appAndFloorBuilds(work);
    const floor = await startBackend(floorDir, work);
    servers.push(floor.child);
    const targets: Target[] = [{ name: 'floor', origin: floor.origin, signedIn: false }];
    const builds = [{ label: 'app', dir: appDir }];
    builds.unshift(...earlierBuilds());
    for (const build of builds) {
      const server = await startBackend(build.dir, work);
      servers.push(server.child);
      targets.push(
        { name: `${build.label}: sign-in (signed out)`, origin: server.origin, signedIn: false },
        { name: `${build.label}: dashboard (signed in)`, origin: server.origin, signedIn: true },
      );
    }
    console.log(`Lighthouse ${RUNS} runs per page, mobile (simulated slow 4G, 4x CPU), the pages in turn...`);
    const runs = targets.map((): Run[] => []);
    for (let round = 0; round < RUNS; round++) {
      for (let k = 0; k < targets.length; k++) {
        const i = (k + round) % targets.length;
        runs[i].push(await audit(targets[i], `0913${String(round * 10 + i).padStart(7, '0')}`, round));
      }
      process.stdout.write(`  round ${round + 1}/${RUNS}\n`);
    }
    const figures = runs.map((r) => ({
      score: median(r.map((x) => x.score)),
      lcp: median(r.map((x) => x.lcp)),
      tbt: median(r.map((x) => x.tbt)),
      bytes: median(r.map((x) => x.bytes)),
      fcp: median(r.map((x) => x.fcp)),
      range: `${Math.min(...r.map((x) => x.score))}-${Math.max(...r.map((x) => x.score))}`,
    }));
    const f = figures[0];
    const x = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
    console.log(`\nLighthouse mobile, medians of ${RUNS} runs (ratios to the floor):`);
    console.log(
      table(
        ['page', 'performance', '(range)', 'FCP', 'LCP', 'LCP/floor', 'TBT', 'TBT/floor', 'bytes by network idle', 'bytes/floor'],
        targets.map((t, i) => {
          const g = figures[i];
          return [
            t.name,
            String(g.score),
            g.range,
            `${(g.fcp / 1000).toFixed(2)} s`,
            `${(g.lcp / 1000).toFixed(2)} s`,
            x(g.lcp, f.lcp),
            `${g.tbt.toFixed(0)} ms`,
            x(g.tbt, f.tbt),
            `${(g.bytes / 1024).toFixed(0)} KiB`,
            x(g.bytes, f.bytes),
          ];
        }),
      ),
    );
  } finally {
    await stopBackends(servers);
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
