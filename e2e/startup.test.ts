/*
 * Measures how the app starts, signed out and signed in, and how its screens, browser history and
 * logout behave, by driving a real browser against the suite's server. The tests shape the network
 * with routes that hold back, refuse or count scripts, fonts and chunks, then compare what was
 * drawn with what had arrived by then. Scripts injected into the page record moments too brief to
 * catch from outside. Routes, recorders and injected scripts that concern a load have to be in
 * place before the navigation they watch, and `settled` marks the point where late requests can be
 * counted.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { CDPSession, Page } from 'playwright-core';

import { browserSuite, expectAccessible, recordRequests, signIn } from './harness';

const suite = browserSuite();

const WELCOME = 'به پیستارو خوش آمدید';
const signInButton = (page: Page) => page.getByText('ورود سریع', { exact: true });
const dayRow = (page: Page) => page.getByText('روز اول', { exact: true });

/**
 * Marks, in the page, the first frame in which the welcome text is laid out, with where
 * it stands then, so what loads later can be compared against it.
 */
const MARK_WELCOME = `(() => {
  const frame = () => {
    const node = [...document.querySelectorAll('div')].find((el) => el.childElementCount === 0 && el.textContent === ${JSON.stringify(WELCOME)});
    const box = node && node.getBoundingClientRect();
    if (box && box.width > 0) {
      window.__welcome = { at: performance.now(), x: box.x, y: box.y, fontFamily: getComputedStyle(node).fontFamily };
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/**
 * `at` is on the page's performance clock, the one resource entries use for `startTime`, so the
 * two can be compared directly. `x` and `y` are measured from the viewport, as Playwright's
 * `boundingBox` measures them.
 */
type Mark = { at: number; x: number; y: number; fontFamily: string };

/**
 * Holds back the page's requests that match `pattern` until the function it gives is called;
 * then each goes on (to a later route, or to the network).
 */
async function holdBack(page: Page, pattern: RegExp): Promise<() => void> {
  // The promise's executor runs at once, so by the time `release` is returned it is already the
  // promise's own resolve and no longer this placeholder. Calling it again changes nothing, and
  // requests that match after the release pass without waiting.
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await released;
    await route.fallback();
  });
  return release;
}

/** Resolves once no request of the page has been open for a while. */
async function settled(target: Page, quietMs = 700): Promise<void> {
  let open = 0;
  // Counting the quiet time from now means that even an idle page is watched for the whole of
  // `quietMs` before this resolves.
  let last = Date.now();
  const start = () => {
    open++;
    last = Date.now();
  };
  const end = () => {
    // A request opened before the listeners were attached can still end while they listen. Without
    // the floor at zero it would take the count to -1, and the next open request would then read
    // as none.
    open = Math.max(0, open - 1);
    last = Date.now();
  };
  target.on('request', start);
  target.on('requestfinished', end);
  target.on('requestfailed', end);
  try {
    // Both conditions are needed: a slow request keeps `open` above zero however long it is
    // silent, and a short gap between two requests is bridged by the quiet time. There is no limit
    // here, so a page that keeps asking keeps this waiting.
    while (open > 0 || Date.now() - last < quietMs) await new Promise((r) => setTimeout(r, 50));
  } finally {
    target.off('request', start);
    target.off('requestfinished', end);
    target.off('requestfailed', end);
  }
}

/** Responses that came over the network with a body (not from the browser's cache, not 304). */
async function recordDownloads(cdp: CDPSession): Promise<() => string[]> {
  // The cache notice and the response are separate events for one request id. They are stored
  // apart and joined when the list is read, so their order does not matter.
  const cached = new Set<string>();
  const answers = new Map<string, { url: string; status: number; fromDisk: boolean }>();
  await cdp.send('Network.enable');
  cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId));
  cdp.on('Network.responseReceived', (e) =>
    answers.set(e.requestId, { url: e.response.url, status: e.response.status, fromDisk: Boolean(e.response.fromDiskCache) }),
  );
  // Gives a reader over the live records, not a snapshot: each call covers the responses seen up
  // to then. Paths are returned without their query, which lets callers filter by prefix.
  return () =>
    [...answers.entries()]
      .filter(([id, a]) => !cached.has(id) && !a.fromDisk && a.status !== 304)
      .map(([, a]) => new URL(a.url).pathname);
}

describe('start-up', () => {
  test('the form is drawn in Vazirmatn first; the animation player comes from the app afterwards, into a box laid out already; a face\'s other part only when a text needs it', async () => {
    const { page, server } = suite;
    const requests = recordRequests(page);
    // Has to be added before the navigation, because the script must already be polling frames
    // when the welcome text is first laid out.
    await page.addInitScript({ content: MARK_WELCOME });
    await page.goto(server.origin);
    const box = page.getByTestId('welcome-animation');
    await box.locator('canvas').waitFor();
    // Waiting for quiet lets whatever loads late arrive first, so the position compared below is
    // the final one.
    await settled(page);

    const mark = (await page.evaluate(() => (window as unknown as { __welcome: Mark }).__welcome)) as Mark;
    assert.match(mark.fontFamily, /^"?Vazirmatn/);
    // A face that is declared but not yet used has the status `unloaded`, so the `:loaded` suffix
    // shows that it was really fetched and not just listed in the styles.
    const faces = await page.evaluate(() => [...document.fonts].map((f) => `${f.family}:${f.status}`));
    assert.ok(faces.includes('Vazirmatn:loaded') && faces.includes('Vazirmatn-Bold:loaded'), faces.join(', '));

    const timing = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => ({ url: e.name, start: e.startTime })),
    );
    const started = (pattern: RegExp) => timing.find((e) => pattern.test(new URL(e.url).pathname));
    const player = started(/\/WelcomePlayer-[0-9a-f]+\.js$/);
    assert.ok(player && player.url.startsWith(server.origin), `the player is a chunk of the app's own: ${player?.url}`);
    assert.ok(player.start > mark.at, `player at ${player.start} ms, text at ${mark.at} ms`);
    // Drawn by script alone: no WASM engine.
    assert.deepEqual(requests.filter((url) => url.endsWith('.wasm')), []);

    // The box held its place: the text below it has not moved since its first frame.
    const now = await page.getByText(WELCOME).boundingBox();
    assert.deepEqual([now?.x, now?.y], [mark.x, mark.y]);
    const size = await box.boundingBox();
    assert.deepEqual([size?.width, size?.height], [200, 200]);

    // `data:` and `blob:` addresses carry or point to content already in the browser, so they do
    // not count as requests to another host.
    const foreign = requests.filter((url) => !url.startsWith(server.origin) && !url.startsWith('data:') && !url.startsWith('blob:'));
    assert.deepEqual(foreign, []);
    // The first frame's part of each face, once; no icon font at all. The other parts wait
    // for a text that needs them: Latin letters typed into the field fetch the regular one.
    const part = (url: string) => /\/(Vazirmatn-\w+-\w+)\.[0-9a-f]+\.woff2$/.exec(url)?.[1];
    // Reads the growing request list anew on each call. A font whose name does not fit `part`
    // stays in the list as undefined, so an unexpected icon font makes the comparison fail instead
    // of dropping out.
    const fonts = () => requests.filter((url) => /\.(woff2|ttf)$/.test(url)).map(part);
    assert.deepEqual(fonts().sort(), ['Vazirmatn-Bold-first', 'Vazirmatn-Regular-first']);
    // The wait starts before the typing that triggers the fetch; started afterwards, it could miss
    // a quick response.
    const rest = page.waitForResponse((r) => part(r.url()) === 'Vazirmatn-Regular-rest');
    await page.getByLabel('شماره موبایل').fill('abc');
    await rest;
    assert.deepEqual(fonts().sort(), ['Vazirmatn-Bold-first', 'Vazirmatn-Regular-first', 'Vazirmatn-Regular-rest']);
    await page.getByLabel('شماره موبایل').fill('');
    await expectAccessible(page, 'the sign-in form');
  });

  test('the first frame is the green indicator, before any script or font has come; no text is drawn before its face', async () => {
    const { page, server } = suite;
    const releaseScripts = await holdBack(page, /\/_expo\/static\/js\//);
    const releaseFonts = await holdBack(page, /\.woff2$/);
    // Returns as soon as the navigation is committed. The default waits for the load event, which
    // the held scripts can keep from firing.
    await page.goto(server.origin, { waitUntil: 'commit' });

    const indicator = page.getByRole('progressbar', { name: 'در حال بارگذاری' });
    const centre = async () => {
      const box = await indicator.boundingBox();
      return box && { x: box.x + box.width / 2, y: box.y + box.height / 2, size: box.width };
    };
    await page.getByTestId('first-frame').waitFor();
    const first = await centre();
    // The indicator's centre has to be the middle of a 390 by 844 viewport, so x is 195 and y is
    // 422.
    assert.deepEqual(first, { x: 390 / 2, y: 844 / 2, size: 36 });
    // Signed out: no title bar above it.
    assert.equal(await page.getByRole('heading').count(), 0);
    const stroke = await page.evaluate(() => getComputedStyle(document.querySelector('#root circle')!).stroke);
    assert.equal(stroke, 'rgb(76, 175, 80)');
    await expectAccessible(page, 'the first frame');

    // The app runs, the faces still held: its own indicator takes the place of the page's.
    releaseScripts();
    await page.getByTestId('first-frame').waitFor({ state: 'detached' });
    await indicator.waitFor();
    // Comparing with the earlier measurement covers centre and size together, so the change from
    // the page's indicator to the app's must not shift or resize it.
    assert.deepEqual(await centre(), first);
    // The scripts have run by now and only the fonts are held, so a welcome text found here would
    // be drawn in some other face.
    assert.equal(await page.getByText(WELCOME).count(), 0);

    releaseFonts();
    await page.getByText(WELCOME).waitFor();
    const fontFamily = await page.getByText(WELCOME).evaluate((el) => getComputedStyle(el).fontFamily);
    assert.match(fontFamily, /^"?Vazirmatn/);
  });

  test('a signed-out start draws the form without the navigator\'s code or the code the chunks share, then fetches both; a sign-in made before they have come opens the dashboard as the only screen', async () => {
    const { page, server } = suite;
    const asked: string[] = [];
    let release = () => undefined as void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let bothAsked = () => undefined as void;
    // Resolves on the second request while the first is still unanswered. If the app fetched the
    // two chunks one after the other, the second would not be asked for and the test would stop
    // here until its time ran out.
    const askedTwice = new Promise<void>((resolve) => (bothAsked = resolve));
    await page.route(/\/(RootNavigator|__common)-[0-9a-f]+\.js$/, async (route) => {
      asked.push(route.request().url());
      if (asked.length === 2) bothAsked();
      await released;
      await route.continue();
    });
    // Puts a known entry beneath the app in the history. The step back at the end reaches it only
    // if the dashboard took the form's place instead of being added on top.
    await page.goto('about:blank');
    await page.goto(server.origin);
    const field = page.getByLabel('شماره موبایل');
    await field.fill('09124440011');
    // Read back from the field instead of reusing the literal, so the later check holds even if
    // the field shows the number in another form. What it proves is that the arriving requests do
    // not disturb the input.
    const typed = await field.inputValue();
    // Asked for once the form is up, by the app itself (no hint on a signed-out start), together.
    await askedTwice;
    assert.equal(asked.length, 2);
    assert.ok(asked.some((url) => /\/__common-/.test(url)), asked.join(', '));
    assert.equal(await field.inputValue(), typed);

    await signInButton(page).click();
    await page.waitForResponse((response) => response.url().includes('/veltra/login.php'));
    // The answer has been taken in (the id is stored, the last step before the dashboard would open).
    await page.waitForFunction(() => localStorage.getItem('logged_in_userId') !== null);
    // The sign-in is complete but both chunks are still held, so there is nothing yet to draw the
    // dashboard with.
    assert.equal(await dayRow(page).count(), 0);
    release();
    await dayRow(page).waitFor();
    assert.equal(new URL(page.url()).pathname, '/dashboard');
    // Still two after the release: the sign-in waited for the requests already under way and did
    // not start its own.
    assert.equal(asked.length, 2);
    await expectAccessible(page, 'the dashboard opened from the sign-in shell');
    await page.goBack();
    assert.equal(page.url(), 'about:blank');
  });

  test('a signed-in start: the page itself asks for the day and the navigator\'s, the dashboard\'s and the shared code, each once, and the app takes them', async () => {
    const { page, context, server } = suite;
    // Signed in on an earlier visit, with nothing of the app in the browser's cache.
    const answer = await context.request.post(`${server.origin}/veltra/login.php`, { form: { mobile: '09124440008' } });
    const { user_id: userId } = (await answer.json()) as { user_id: number };
    // Runs ahead of the page's own scripts on each load, so the stored id is there when the
    // start-up code looks for it.
    await context.addInitScript({ content: `localStorage.setItem('logged_in_userId', '${userId}');` });
    const requests = recordRequests(page);
    await page.goto(server.origin);
    await dayRow(page).waitFor();
    await settled(page);
    const dayLoads = requests.filter((url) => url.includes('/veltra/dashboard_data.php'));
    const chunks = requests.filter((url) => /\/(RootNavigator|DashboardScreen|__common)-[0-9a-f]+\.js$/.test(url));
    // Had the app not taken the answer the page asked for, it would have sent its own request and
    // the count would be two.
    assert.equal(dayLoads.length, 1, dayLoads.join(', '));
    assert.equal(chunks.length, 3, chunks.join(', '));
    // Asked for by the page's hints (links), before the scripts have run.
    const initiators = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/dashboard_data.php') || /\/(RootNavigator|DashboardScreen|__common)-/.test(e.name))
        .map((e) => (e as PerformanceResourceTiming).initiatorType),
    );
    // One entry for the day and three for the chunks. A fetch started by a script would appear
    // here with another initiator type.
    assert.deepEqual(initiators, ['link', 'link', 'link', 'link']);
  });

  test("a signed-in start draws the dashboard's title bar with the page, where and as the app draws it, and that paint stays the largest", async () => {
    const { page, context, server } = suite;
    const answer = await context.request.post(`${server.origin}/veltra/login.php`, { form: { mobile: '09124440010' } });
    const { user_id: userId } = (await answer.json()) as { user_id: number };
    await context.addInitScript({ content: `localStorage.setItem('logged_in_userId', '${userId}');` });
    // The browser reports a new largest paint when it is bigger than those before it. Each entry
    // pushed here is therefore a new record, and one that came after the app started would mean
    // the app had drawn something larger.
    await page.addInitScript({
      content: `window.__paints = []; new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__paints.push({ at: e.startTime, size: e.size });
      }).observe({ type: 'largest-contentful-paint', buffered: true });`,
    });
    const fonts: string[] = [];
    // Listening begins before the navigation, so the page's own preload is counted along with
    // anything the app asks for later.
    page.on('request', (r) => r.url().endsWith('.woff2') && fonts.push(new URL(r.url()).pathname));
    const releaseScripts = await holdBack(page, /\/_expo\/static\/js\//);
    // Routes added later run first. A navigator or dashboard chunk therefore waits here, then
    // falls back to the hold on all scripts, and needs both releases. After `releaseScripts` alone
    // the app runs, but without these two chunks.
    const releaseChunks = await holdBack(page, /\/(RootNavigator|DashboardScreen)-[0-9a-f]+\.js$/);
    await page.goto(server.origin, { waitUntil: 'commit' });

    const title = page.getByRole('heading', { name: 'داشبورد', exact: true });
    const indicator = page.getByRole('progressbar', { name: 'در حال بارگذاری' });
    // Where the title's glyphs stand and how they are drawn.
    const titleDrawn = () =>
      title.evaluate((el) => {
        // Measures the text and not its element: two headings may have boxes of different size and
        // still put the glyphs in the same place.
        const range = document.createRange();
        range.selectNodeContents(el);
        // To a tenth of a pixel: the two layouts centre it by different means.
        const [x, y, width, height] = ((r) => [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 10) / 10))(range.getBoundingClientRect());
        const style = getComputedStyle(el);
        return { x, y, width, height, color: style.color, fontSize: style.fontSize };
      });
    const drawn = async () => ({
      title: await titleDrawn(),
      indicator: await indicator.evaluate((el) => {
        const box = el.getBoundingClientRect();
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      }),
    });
    await page.getByTestId('first-frame').waitFor();
    // Until this face has loaded, the title's width and height could be those of a fallback font,
    // and the comparison with the app's title would be meaningless.
    await page.waitForFunction(() => [...document.fonts].some((f) => f.family === 'first-frame-title' && f.status === 'loaded'));
    const inPage = await drawn();
    assert.equal(await title.count(), 1);
    await expectAccessible(page, "the page's first frame on a signed-in start");

    // The page's frame has been painted (its largest paint reported) before the app runs.
    await page.waitForFunction(() => (window as unknown as { __paints: unknown[] }).__paints.length > 0);
    // The app runs, its dashboard's code held: its own frame takes the page's place.
    const appStartedAt = await page.evaluate(() => performance.now());
    releaseScripts();
    await page.getByTestId('first-frame').waitFor({ state: 'detached' });
    await title.waitFor();
    // Compares the title's box, colour and font size and the indicator's centre at once, so the
    // change of frames must not be visible in any of them.
    assert.deepEqual(await drawn(), inPage);

    releaseChunks();
    await dayRow(page).waitFor();
    await page.getByTestId('meal-card').first().waitFor();
    // Measured once more with the real dashboard on screen. The indicator is left out, since the
    // day has taken its place.
    assert.deepEqual(await titleDrawn(), inPage.title);
    const paints = await page.evaluate(() => (window as unknown as { __paints: { at: number; size: number }[] }).__paints);
    // `every` is true for an empty list, so without this check the next one would pass with no
    // paints at all.
    assert.ok(paints.length > 0, 'a largest paint was reported');
    assert.ok(
      paints.every((p) => p.at < appStartedAt),
      `the largest paint is the page's own (before ${appStartedAt} ms): ${JSON.stringify(paints)}`,
    );
    // The title's face is the one the page preloads: fetched once for the page and the app.
    assert.equal(fonts.filter((f) => /\/Vazirmatn-Bold-first\./.test(f)).length, 1, fonts.join(', '));
  });

  test("a signed-in start whose chunks are slow shows the dashboard's title bar, never the sign-in screen's check, then the dashboard with the day at once", async () => {
    const { page, context, server } = suite;
    const answer = await context.request.post(`${server.origin}/veltra/login.php`, { form: { mobile: '09124440009' } });
    const { user_id: userId } = (await answer.json()) as { user_id: number };
    await context.addInitScript({ content: `localStorage.setItem('logged_in_userId', '${userId}');` });
    // The shared chunk is not held here, so the wait is for the navigator's and the dashboard's
    // code.
    const release = await holdBack(page, /\/(RootNavigator|DashboardScreen)-[0-9a-f]+\.js$/);
    // What was on the page at each change: the sign-in check, the loading placeholders, the day.
    await page.addInitScript({
      content: `window.__seen = new Set(); new MutationObserver(() => {
        for (const id of ['login-checking', 'dashboard-loading', 'dashboard-menu']) if (document.querySelector('[data-testid="' + id + '"]')) window.__seen.add(id);
      }).observe(document, { subtree: true, childList: true });`,
    });
    // The held-back chunks hold the page's load event back too.
    await page.goto(server.origin, { waitUntil: 'commit' });
    await page.getByRole('heading', { name: 'داشبورد' }).waitFor();
    // The heading is there while the menu is not, which tells the title bar drawn in advance from
    // the real dashboard.
    assert.equal(await page.getByTestId('dashboard-menu').count(), 0);
    await expectAccessible(page, "the dashboard's frame before its code");
    release();
    await dayRow(page).waitFor();
    await page.getByTestId('meal-card').first().waitFor();
    const seen = await page.evaluate(() => [...(window as unknown as { __seen: Set<string> }).__seen].sort());
    // The day had answered before the dashboard was drawn: no loading placeholder of its own.
    assert.deepEqual(seen, ['dashboard-menu']);
  });

  // The same check runs for both starts, with a different sign of readiness: the day's row when
  // signed in, the animation's canvas when signed out.
  for (const signedIn of [false, true]) {
    test(`a second visit ${signedIn ? 'to the dashboard ' : ''}fetches nothing but the page and the API's answers`, async () => {
    const { page, context, server } = suite;
      if (signedIn) await signIn(page, server.origin, '09124440001');
      else {
        await page.goto(server.origin);
        await page.getByTestId('welcome-animation').locator('canvas').waitFor();
      }
      await settled(page);
      // Attached once the first visit has gone quiet, so that visit's downloads are not counted
      // and the list covers the second one alone.
      const downloads = await recordDownloads(await context.newCDPSession(page));
      await page.goto(server.origin);
      await (signedIn ? dayRow(page) : page.getByTestId('welcome-animation').locator('canvas')).waitFor();
      await settled(page);
      // The page itself is asked for again (and may come back as 304); nothing else may be.
      const fetched = downloads().filter((p) => p !== '/' && !p.startsWith('/veltra/'));
      // An empty list means that scripts, fonts and other files came from a cache or were
      // confirmed by a 304. Any path left here was downloaded again.
      assert.deepEqual(fetched, []);
    });
  }
});

describe('browser history', () => {
  test('back from a screen returns to the dashboard; back on the dashboard leaves the app, not to the form', async () => {
    const { page, server } = suite;
    await page.goto('about:blank');
    await signIn(page, server.origin, '09124440002');
    assert.equal(new URL(page.url()).pathname, '/dashboard');

    await page.getByRole('button', { name: 'ورزش' }).click();
    await page.getByRole('heading', { name: 'ورزش', exact: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/workout');
    await page.goBack();
    // Waits for the heading to leave the document, so a workout screen that stayed mounted under
    // the dashboard would not pass.
    await page.getByRole('heading', { name: 'ورزش', exact: true }).waitFor({ state: 'detached' });
    await dayRow(page).waitFor();

    // A single step has to be enough: if the form had kept its own history entry, this would land
    // there and not on the blank page.
    await page.goBack();
    assert.equal(page.url(), 'about:blank');
    // Forward again is a fresh page load: the stored id opens the dashboard.
    await page.goForward();
    await dayRow(page).waitFor();
    assert.equal(await signInButton(page).count(), 0);
  });

  test('a reload on a deeper screen stays there, over the dashboard of the signed-in user', async () => {
    const { page, server } = suite;
    await signIn(page, server.origin, '09124440003');
    await page.getByRole('button', { name: 'ورزش' }).click();
    await page.getByRole('heading', { name: 'ورزش', exact: true }).waitFor();
    await page.reload();
    await page.getByRole('heading', { name: 'ورزش', exact: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/workout');
    assert.equal(await signInButton(page).count(), 0);
    // The reload started the app directly at `/workout`, so this button can lead to the dashboard
    // only if the app placed one beneath the restored screen.
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await dayRow(page).waitFor();
    assert.equal(new URL(page.url()).pathname, '/dashboard');
  });

  test('after logout, back does not return to the dashboard', async () => {
    const { page, server } = suite;
    await page.goto('about:blank');
    await signIn(page, server.origin, '09124440004');
    await page.getByTestId('dashboard-menu').click();
    await page.getByRole('button', { name: 'خروج' }).click();
    await signInButton(page).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    // The sign-in form must have taken over the dashboard's history entry at logout. Otherwise
    // this step would return to `/dashboard`.
    await page.goBack();
    assert.equal(page.url(), 'about:blank');
  });
});

describe('after logout', () => {
  test('the browser\'s forward to an earlier screen opens a fresh sign-in, not the user\'s data', async () => {
    const { page, server } = suite;
    await page.goto('about:blank');
    await signIn(page, server.origin, '09124440006');
    await page.getByRole('button', { name: 'ورزش' }).click();
    await page.getByRole('heading', { name: 'ورزش', exact: true }).waitFor();
    // Stepping back leaves the workout entry ahead in the history, which gives the forward step
    // after logout something to reach.
    await page.goBack();
    await dayRow(page).waitFor();
    await page.getByTestId('dashboard-menu').click();
    await page.getByRole('button', { name: 'خروج' }).click();
    await signInButton(page).waitFor();

    // The session cookie is still valid: only the app can keep the day from being shown.
    const dayLoads: string[] = [];
    // Added after the logout, so the load made by the sign-in itself is not recorded and the
    // expected list is empty.
    page.on('request', (request) => {
      if (request.url().includes('/veltra/dashboard_data.php')) dayLoads.push(request.url());
    });
    // If no entry lies further ahead, `goForward` leaves the page where it is, and the second
    // round then checks the settled screen again.
    for (let i = 0; i < 2; i++) {
      await page.goForward();
      await settled(page);
      await signInButton(page).waitFor();
      assert.equal(await dayRow(page).count(), 0, 'no dashboard, not even hidden under another screen');
      assert.equal(await page.getByRole('heading', { name: 'ورزش', exact: true }).count(), 0);
    }
    // Nor does back from there lead to the dashboard, all the way out of the app.
    for (let steps = 0; page.url() !== 'about:blank' && steps < 4; steps++) {
      await page.goBack();
      await settled(page);
      if (page.url() !== 'about:blank') assert.equal(await dayRow(page).count(), 0);
    }
    assert.equal(page.url(), 'about:blank');
    assert.deepEqual(dayLoads, []);
  });
});

describe('screens on demand', () => {
  // Each row refuses one chunk and lets the others load, so the error has to appear whichever of
  // the three is the one that failed.
  for (const { code, chunk } of [
    { code: "the dashboard's", chunk: /\/DashboardScreen-[0-9a-f]+\.js$/ },
    { code: "the navigator's", chunk: /\/RootNavigator-[0-9a-f]+\.js$/ },
    { code: 'the shared', chunk: /\/__common-[0-9a-f]+\.js$/ },
  ]) {
    test(`when ${code} code cannot be fetched, a sign-in shows the error in the dashboard's place`, async () => {
      const { page, server } = suite;
      // In place before the first load, and it refuses each request for the chunk, so an early
      // fetch on the form and a later attempt at sign-in fail alike.
      await page.route(chunk, (route) => route.abort('connectionrefused'));
      await page.goto(server.origin);
      await page.getByLabel('شماره موبایل').fill('09124440007');
      await signInButton(page).click();
      // Anchored at the start only, so the wording after the prefix is left open.
      await page.getByText(/^خطا: /).waitFor();
      assert.equal(await dayRow(page).count(), 0);
    });
  }

  // The menu label and the screen's heading are given apart because they can differ, as in the
  // second row.
  for (const { item, heading, chunk } of [
    { item: 'ورزش', heading: 'ورزش', chunk: /\/WorkoutScreen-[0-9a-f]+\.js$/ },
    { item: 'پیشرفت', heading: 'پیشرفت من', chunk: /\/ProgressScreen-[0-9a-f]+\.js$/ },
  ]) {
    test(`"${item}" fetches its own chunk when first opened, works, and back closes it`, async () => {
    const { page, server } = suite;
      const requests = recordRequests(page);
      await signIn(page, server.origin, '09124440005');
      // Gives a fetch made in the background after sign-in time to show up before the count of
      // zero is taken.
      await settled(page);
      assert.equal(requests.filter((url) => chunk.test(new URL(url).pathname)).length, 0, 'not fetched at start-up');
      await page.getByRole('button', { name: item }).click();
      await page.getByRole('heading', { name: heading, exact: true }).waitFor();
      assert.equal(requests.filter((url) => chunk.test(new URL(url).pathname)).length, 1);
      await page.goBack();
      await page.getByRole('heading', { name: heading, exact: true }).waitFor({ state: 'detached' });
      await dayRow(page).waitFor();
    });
  }

  test('a screen whose code cannot be fetched shows the error in its place; opened again, it comes', async () => {
    const { page, server } = suite;
    // The first request fails and later ones go through. The second opening can therefore succeed
    // only if the app asks for the chunk again instead of keeping the failed result.
    let refused = 0;
    await page.route(/\/WorkoutScreen-[0-9a-f]+\.js$/, (route) => {
      if (refused > 0) return route.continue();
      refused += 1;
      return route.abort('connectionrefused');
    });
    await signIn(page, server.origin, '09124440012');
    await page.getByRole('button', { name: 'ورزش' }).click();
    await page.getByText(/^خطا: /).waitFor();
    // The failed screen has its own history entry, so one step back removes the error and returns
    // to a working dashboard.
    await page.goBack();
    await dayRow(page).waitFor();
    await page.getByRole('button', { name: 'ورزش' }).click();
    await page.getByRole('heading', { name: 'ورزش', exact: true }).waitFor();
    assert.equal(await page.getByText(/^خطا: /).count(), 0);
  });
});
