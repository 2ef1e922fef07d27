import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { browserSuite, recordRequests } from './harness';

const suite = browserSuite();

const PLAYER = /\/WelcomePlayer-[0-9a-f]+\.js$/;
// What a sign-in needs next: the navigator's code, the dashboard's, and the code they share.
const SIGN_IN_NEXT = /\/(RootNavigator|DashboardScreen|__common)-[0-9a-f]+\.js$/;

const drawing = (page: Page) => page.getByTestId('welcome-animation').locator('canvas');
const field = (page: Page) => page.getByLabel('شماره موبایل');

/**
 * The animation's drawing on each frame for `ms`: how many different pictures it showed.
 * Kept as source text: the page gets it without the helpers a compiler adds.
 */
const WATCH_FRAMES = `(duration) => new Promise((resolve) => {
  const seen = new Set();
  const until = performance.now() + duration;
  const frame = (now) => {
    const canvas = document.querySelector('[data-testid="welcome-animation"] canvas');
    seen.add(canvas ? canvas.toDataURL() : '');
    if (now < until) requestAnimationFrame(frame);
    else resolve({ pictures: seen.size });
  };
  requestAnimationFrame(frame);
})`;

const watchFrames = (page: Page, ms: number) =>
  page.evaluate(`(${WATCH_FRAMES})(${ms})`) as Promise<{ pictures: number }>;

describe('welcome animation', () => {
  test("fetches nothing of the animation's before what a sign-in needs next is in; the form takes typing while it plays", async () => {
    const { page, server } = suite;
    const requests = recordRequests(page);
    const held: string[] = [];
    let release = () => undefined as void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let allAsked = () => undefined as void;
    const asked = new Promise<void>((resolve) => (allAsked = resolve));
    await page.route(SIGN_IN_NEXT, async (route) => {
      held.push(route.request().url());
      if (held.length === 3) allAsked();
      await released;
      await route.continue();
    });
    await page.goto(server.origin);
    // The form is up and asks for the three itself; while they are held it works, and no part of the animation is asked for.
    await field(page).fill('0912');
    await asked;
    assert.equal(await field(page).inputValue(), '۰۹۱۲');
    assert.deepEqual(requests.filter((url) => PLAYER.test(new URL(url).pathname)), []);
    release();
    await drawing(page).waitFor();

    const timing = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd })),
    );
    const needed = timing.filter((e) => SIGN_IN_NEXT.test(e.path));
    const player = timing.filter((e) => PLAYER.test(e.path));
    assert.equal(needed.length, 3, JSON.stringify(timing));
    assert.equal(player.length, 1);
    for (const chunk of needed) assert.ok(player[0].start >= chunk.end, `${chunk.path} ended at ${chunk.end} ms, the player started at ${player[0].start} ms`);

    // Typed while the animation plays: every key lands, and the animation goes on.
    const playing = watchFrames(page, 1500);
    await field(page).fill('');
    await page.keyboard.type('09123456789', { delay: 30 });
    assert.equal(await field(page).inputValue(), '۰۹۱۲۳۴۵۶۷۸۹');
    assert.ok((await playing).pictures > 10);
  });

  test('a player that cannot be fetched leaves its box empty, 200 square, and the form works', async () => {
    const { page, server } = suite;
    let refused = false;
    await page.route(PLAYER, (route) => {
      refused = true;
      return route.abort('connectionrefused');
    });
    await page.goto(server.origin);
    const box = page.getByTestId('welcome-animation');
    await page.waitForResponse((r) => SIGN_IN_NEXT.test(new URL(r.url()).pathname));
    for (let i = 0; i < 100 && !refused; i++) await page.waitForTimeout(50);
    assert.ok(refused, 'the player was asked for');
    assert.equal(await box.locator('*').count(), 0);
    const size = await box.boundingBox();
    assert.deepEqual([size?.width, size?.height], [200, 200]);
    await field(page).fill('09121234567');
    assert.equal(await field(page).inputValue(), '۰۹۱۲۱۲۳۴۵۶۷');
  });

  test('with "reduce motion" set it shows its first frame, still; without, it plays 200 square and loops on', async () => {
    const { page, server } = suite;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(server.origin);
    await drawing(page).waitFor();
    assert.equal((await watchFrames(page, 1200)).pictures, 1);
    const firstFrame = await drawing(page).screenshot();
    const box = await drawing(page).boundingBox();
    assert.deepEqual([box?.width, box?.height], [200, 200]);

    // The setting turned off: it plays, and still plays after its 2 s length, on its own.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    assert.ok((await watchFrames(page, 1000)).pictures > 10);
    await page.waitForTimeout(1500);
    assert.ok((await watchFrames(page, 1000)).pictures > 10, 'it loops');

    // And on again: back to the very first frame it showed, still.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await watchFrames(page, 300);
    assert.equal((await watchFrames(page, 800)).pictures, 1);
    assert.ok((await drawing(page).screenshot()).equals(firstFrame), 'the first frame again');
  });
});
