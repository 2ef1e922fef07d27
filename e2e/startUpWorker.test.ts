/*
 * Checks in a real browser that a service worker keeps the start-up files and hands them out on
 * the next load. Each test signs in on the suite's page, reads the worker's cache from inside that
 * page, then opens a second page in the same context, which shares the cache, and asks it where
 * its resources came from. One test refuses scripts and fonts on the network; the other removes a
 * single cache entry. The cache is read first, because that read waits for the worker to be ready.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { browserSuite, PHONE, signIn } from './harness';

const dayRow = (page: Page) => page.getByText('روز اول', { exact: true });

/** The files the start-up worker's cache holds, by path, once the worker is active. */
async function keptFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // Exactly one cache may carry the prefix. With two, the list below could describe a cache
    // other than the one in use.
    const names = (await caches.keys()).filter((name) => name.startsWith('start-up-'));
    if (names.length !== 1) throw new Error(`expected one start-up cache, found ${names.join(', ') || 'none'}`);
    const cache = await caches.open(names[0]);
    return (await cache.keys()).map((request) => new URL(request.url).pathname).sort();
  });
}

/** Where each script and font of the page came from: the worker's cache, or elsewhere. */
async function servedFrom(page: Page): Promise<Map<string, string>> {
  const entries = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as (PerformanceResourceTiming & { workerFinalSourceType?: string })[]).map((entry) => [
      new URL(entry.name).pathname,
      entry.workerFinalSourceType || 'network',
    ]),
  );
  // Keyed by path, so when a path was loaded twice the later entry wins.
  return new Map(entries as [string, string][]);
}

// Service workers allowed here, unlike the other tests' contexts.
const suite = browserSuite(PHONE, 'allow');

describe('the start-up worker', () => {
  test('a signed-in start keeps its start-up files, and the next start takes them from the cache, even with the site out of reach', async () => {
    const { page, context, server } = suite;
    await signIn(page, server.origin, '09127770001');
    const kept = await keptFiles(page);
    // The page's scripts, the navigator's, the dashboard's and the shared chunk, and the first font parts.
    const pageScripts = await page.evaluate(() => [...document.querySelectorAll('script[src]')].map((s) => new URL((s as HTMLScriptElement).src).pathname));
    for (const script of pageScripts.filter((p) => !/WelcomePlayer|codeSignIn|logout/.test(p))) assert.ok(kept.includes(script), `${script} is not kept`);
    for (const name of ['__expo-metro-runtime', 'index-head', 'index', 'RootNavigator', 'DashboardScreen', '__common']) {
      // The name must be followed by a hyphen and hex digits alone, so `index` does not also count
      // `index-head-1a2b.js`: the `h` after `index-` is no hex digit.
      assert.equal(kept.filter((p) => new RegExp(`/${name}-[0-9a-f]+\\.js$`).test(p)).length, 1, `${name} kept once`);
    }
    assert.equal(kept.filter((p) => /-first\.[0-9a-f]+\.woff2$/.test(p)).length, 2);
    assert.ok(!kept.some((p) => /WelcomePlayer|AddMealScreen|\.html$|veltra/.test(p)), `only start-up files: ${kept.join(', ')}`);

    // The next start, with the site's scripts and fonts refused on the network.
    const refused: string[] = [];
    // Set on the context, so it also covers the page opened next.
    await context.route(/\/(_expo\/static\/js|assets\/assets\/fonts)\//, (route) => {
      refused.push(new URL(route.request().url()).pathname);
      return route.abort('connectionrefused');
    });
    const next = await context.newPage();
    await next.goto(server.origin);
    await dayRow(next).waitFor();
    const sources = await servedFrom(next);
    for (const file of kept) assert.equal(sources.get(file), 'cache', `${file} came from ${sources.get(file) ?? 'nowhere'}`);
    // Files outside the kept list may be refused; a kept one in this list would mean that its
    // cached copy was passed over.
    assert.deepEqual(refused.filter((p) => kept.includes(p)), []);
  });

  test('a start-up file gone from the cache is fetched from the site as usual', async () => {
    const { page, context, server } = suite;
    await signIn(page, server.origin, '09127770002');
    const kept = await keptFiles(page);
    const entry = kept.find((p) => /\/index-[0-9a-f]+\.js$/.test(p))!;
    await page.evaluate(async (file) => {
      const name = (await caches.keys()).find((n) => n.startsWith('start-up-'))!;
      await (await caches.open(name)).delete(file);
    }, entry);
    const next = await context.newPage();
    await next.goto(server.origin);
    await dayRow(next).waitFor();
    const sources = await servedFrom(next);
    assert.equal(sources.get(entry), 'network');
    // One missing entry sends just that file to the network; its neighbour still comes from the
    // cache.
    assert.equal(sources.get(kept.find((p) => p.includes('/index-head-'))!), 'cache');
  });
});
