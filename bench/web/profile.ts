// Where the page's main thread spends its time until the first text: cold loads of the floor
// and of the app (sign-in form, signed-in dashboard) under the same conditions as the
// benchmark, with the browser's sampling profiler running from the document's start to the
// frame of the first text. Script time is summed by package through the builds' source maps.
// Run with `npm run bench:web:profile`; BENCH_WEB_PROFILE_LOADS loads per case (default 3),
// their samples added up.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { SourceMapConsumer } from 'source-map';

import {
  DASHBOARD_TEXT,
  exportWeb,
  FLOOR_TEXT,
  launchBrowser,
  newContext,
  preparePage,
  ROOT,
  startBackend,
  waitForMark,
  WELCOME_TEXT,
  stopBackends,
  type Case,
} from './pageLoad';

/**
 * Measured loads of each case. It also divides the summed times in perLoad, so the printed figures
 * are per load.
 */
const LOADS = Number(process.env.BENCH_WEB_PROFILE_LOADS ?? 3);
const TOP = 14;

/**
 * The part of a profiler call-tree node that summarise reads. Samples refer to nodes by id, and
 * lineNumber and columnNumber count from zero.
 */
type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
};
/**
 * samples[i] is the id of the node running at sample i. The deltas and both end times are in
 * microseconds.
 */
type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number; endTime: number };

// ---------------------------------------------------------------------------------------
// Source maps: generated line and column to the original file.

class SourceMap {
  private readonly consumer: SourceMapConsumer;
  constructor(file: string) {
    this.consumer = new SourceMapConsumer(JSON.parse(fs.readFileSync(file, 'utf8')));
  }
  /** The original file of a zero-based generated position. */
  sourceAt(line: number, column: number): string | undefined {
    return this.consumer.originalPositionFor({ line: line + 1, column: Math.max(0, column) }).source ?? undefined;
  }
}

/** "react-dom", "@react-navigation/core", or the app's own "src/…" folder. */
function packageOf(source: string): string {
  // The leftmost match wins, so a nested "node_modules/a/node_modules/b/i.js" counts for "a", the
  // outer package. The optional group keeps a scope together with its name.
  const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inModules) return inModules[1];
  // "/repo/src/screens/Home.tsx" gives "src/screens", while a file directly in src gives its own
  // name. A source that matches neither pattern stands under its full path.
  const own = /\/(src\/[^/]+|index\.ts|bench\/floor\/[^/]+)/.exec(source);
  return own ? own[1] : source;
}

// ---------------------------------------------------------------------------------------

function summarise(
  profiles: Profile[],
  mapsFor: (url: string) => SourceMap | undefined,
  byFunction = false,
): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (key: string, us: number) => totals.set(key, (totals.get(key) ?? 0) + us);
  for (const profile of profiles) {
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    profile.samples.forEach((id, i) => {
      // A delta is the time since the sample before, so the time spent in sample i is the delta
      // after it. With samples [1, 2, 2] and deltas [100, 250, 260], node 1 gets 250 and node 2
      // gets 260; the leading 100 goes to no node, and the last sample adds 0.
      const us = profile.timeDeltas[i + 1] ?? 0;
      const frame = byId.get(id)?.callFrame;
      if (!frame) return;
      if (!frame.url) {
        // "(program)" is the browser's own work: parsing, style, layout, paint.
        add(frame.functionName.startsWith('(') ? frame.functionName : '(native code)', us);
        return;
      }
      const map = mapsFor(frame.url);
      const source = map?.sourceAt(frame.lineNumber, frame.columnNumber);
      const where = source ? packageOf(source) : path.basename(new URL(frame.url).pathname);
      // Without a mapped source the script's file name stands in. By function, equal names in one
      // source share a total, so anonymous functions of a file add up under "(top level)".
      add(byFunction ? `${frame.functionName || '(top level)'} in ${source ?? where}` : where, us);
    });
  }
  return totals;
}

async function profileCase(browser: Browser, c: Case, mobile: string): Promise<{ ms: number; profile: Profile }> {
  const context = await newContext(browser, c, mobile);
  try {
    const { page, cdp } = await preparePage(context, c.text);
    await cdp.send('Profiler.enable');
    // In microseconds, so about four samples per millisecond. It has to be set before the profile
    // starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
    // Listening begins before the page is opened, so the event cannot come unheard. Nothing here
    // stops the profiler: the promise settles when the page's console profile ends.
    const finished = new Promise<Profile>((resolve) =>
      cdp.on('Profiler.consoleProfileFinished', (event) => resolve(event.profile as unknown as Profile)),
    );
    // An init script runs before the document's own scripts, which is what makes the profile cover
    // them from the start.
    await page.addInitScript({ content: `window.__benchProfiling = true; console.profile('start-up');` });
    await page.goto(`${c.origin}/`, { waitUntil: 'commit' });
    const ms = await waitForMark(page);
    // The profile is awaited before the finally block closes the context, since its debugging
    // session ends with it.
    return { ms, profile: await finished };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-bench-profile-'));
  const servers: ChildProcess[] = [];
  let browser: Browser | undefined;
  try {
    const appDir = path.join(work, 'app');
    const floorDir = path.join(work, 'floor');
    console.log('Building the app and the floor app with source maps...');
    exportWeb(appDir, ROOT, true);
    exportWeb(floorDir, path.join(ROOT, 'bench', 'floor'), true);
    const app = await startBackend(appDir, work);
    const floor = await startBackend(floorDir, work);
    servers.push(app.child, floor.child);
    browser = await launchBrowser();

    // Holds undefined too, for scripts without a map. That is why the lookup tests has() and not
    // the value: such a script is not searched for again at each sample.
    const maps = new Map<string, SourceMap | undefined>();
    const mapsFor = (url: string) => {
      const { pathname, origin } = new URL(url);
      const dir = origin === app.origin ? appDir : floorDir;
      const key = `${dir}${pathname}`;
      if (!maps.has(key)) {
        // The map a script names (both halves of the entry share the second half's).
        const script = path.join(dir, pathname);
        // The file test keeps out a path such as "/", which joins to the build's folder and cannot
        // be read as text.
        const named = fs.existsSync(script) && fs.statSync(script).isFile() ? /^\/\/# sourceMappingURL=(\S+)$/m.exec(fs.readFileSync(script, 'utf8'))?.[1] : undefined;
        // A named map is resolved against the script's address: "/js/a.js" naming "a.map" gives
        // "js/a.map" in the build. Without a name, "js/a.js.map" is tried.
        const file = named ? path.join(dir, new URL(named, url).pathname) : `${script}.map`;
        maps.set(key, fs.existsSync(file) ? new SourceMap(file) : undefined);
      }
      return maps.get(key);
    };

    const cases: Case[] = [
      { name: 'floor: first text', origin: floor.origin, text: FLOOR_TEXT, signedIn: false },
      { name: 'app: sign-in welcome text', origin: app.origin, text: WELCOME_TEXT, signedIn: false },
      { name: 'app: dashboard content (signed in)', origin: app.origin, text: DASHBOARD_TEXT, signedIn: true },
    ];
    // One load of each case whose result is dropped, so the measured loads do not include a
    // server's first answers.
    for (const c of cases) await profileCase(browser, c, '09120000000');
    for (const [k, c] of cases.entries()) {
      const runs = [];
      // Case 2, load 1 signs in as 09130000201. The numbers stay distinct between cases for up to
      // 100 loads each.
      for (let i = 0; i < LOADS; i++) runs.push(await profileCase(browser, c, `0913${String(k * 100 + i).padStart(7, '0')}`));
      const totals = summarise(
        runs.map((r) => r.profile),
        mapsFor,
      );
      const all = [...totals.values()].reduce((a, b) => a + b, 0);
      // Microseconds summed over the loads to milliseconds per load: 90,000 over 3 loads prints as
      // 30 ms.
      const perLoad = (us: number) => `${(us / 1000 / LOADS).toFixed(0).padStart(5)} ms`;
      const idle = totals.get('(idle)') ?? 0;
      console.log(`\n${c.name}: first text after ${runs.map((r) => `${(r.ms / 1000).toFixed(2)} s`).join(', ')}`);
      const span = runs.reduce((sum, r) => sum + r.profile.endTime - r.profile.startTime, 0);
      console.log(
        `  profiled ${perLoad(span)} per load (document start to first text), busy ${perLoad(all - idle)}, ` +
          `idle ${perLoad(idle)}; by where the time went:`,
      );
      // Idle time is left out because it has its own figure in the line above the list.
      const top = (t: Map<string, number>) =>
        [...t.entries()].filter(([key]) => key !== '(idle)').sort((a, b) => b[1] - a[1]).slice(0, TOP);
      for (const [key, us] of top(totals)) console.log(`  ${perLoad(us)}  ${key}`);
      console.log('  the functions that took most:');
      const functions = summarise(
        runs.map((r) => r.profile),
        mapsFor,
        true,
      );
      for (const [key, us] of top(functions)) console.log(`  ${perLoad(us)}  ${key.replace(/^.*node_modules\//, '')}`);
    }
  } finally {
    // The browser goes first, then the servers it talks to, then the folder with the builds they
    // serve. This also runs after a failure, when the browser may not have been launched.
    await browser?.close();
    await stopBackends(servers);
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
