/*
 * Walks through the workout screens in a browser: categories and search, a category's sessions,
 * the session page with its video, and the recording of a session on the day's dashboard. Tests
 * hold or alter requests through routes, which must be in place before the tap that causes the
 * request. A held request waits on a promise that the test resolves once it has looked at the
 * state in between. Waits are set up before the action they watch. Each test signs in with its own
 * mobile number, so the calories and rows counted on the dashboard come from that test's sessions.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { expectAccessible, recordScripts, signIn, browserSuite } from './harness';
import { saveScreenshot } from './screenshots';

const suite = browserSuite();

/**
 * Expects the dashboard to be showing, since that is where the button is pressed.
 */
async function openWorkouts(): Promise<void> {
  await suite.page.getByRole('button', { name: 'ورزش' }).click();
  await suite.page.getByRole('heading', { name: 'ورزش', exact: true }).waitFor();
}

/** The page's one video element: whether it plays, and where it is. */
const videoState = () =>
  suite.page.locator('video').evaluate((video: HTMLVideoElement) => ({
    paused: video.paused,
    time: video.currentTime,
    ended: video.ended,
    loop: video.loop,
    controls: video.controls,
  }));

describe('workouts', () => {
  test('from the dashboard: categories, search, sessions, a video that plays by itself, recorded on the day', async () => {
    await signIn(suite.page, suite.server.origin, '09121110001');
    // Started after sign-in, so the list holds only scripts fetched from here on. Had the workout
    // screen's code come along with the dashboard, the assertion below would not find it.
    const scripts = recordScripts(suite.page);
    await openWorkouts();
    assert.ok(
      scripts.some((name) => /\/WorkoutScreen-[^/]*\.js$/.test(name)),
      `the categories screen is fetched when first opened: ${scripts.join(', ')}`,
    );

    // Six categories, each with its picture from the backend's media.
    const cards = suite.page.getByTestId('category-card');
    await cards.first().waitFor();
    assert.equal(await cards.count(), 6);
    // `complete` is also true for a picture that failed to load; a natural width above zero shows
    // that it was really decoded.
    await suite.page.waitForFunction(() => {
      const pictures = [...document.images].filter((img) => img.src.includes('/media/categories/'));
      return pictures.length === 6 && pictures.every((img) => img.complete && img.naturalWidth > 0);
    });
    assert.equal(await suite.page.getByTestId('category-image-fallback').count(), 0);
    await cards.first().getByText('تمرینات قدرتی', { exact: true }).waitFor();
    await cards.first().getByText('3 کلاس', { exact: true }).waitFor();
    // The strip runs against the reading direction: the first card at the left edge.
    const [first, second] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()];
    // x is measured from the left even on a right-to-left page, so a strip in reading direction
    // would have the second card at a smaller x than the first.
    assert.ok(first && second && first.x < 30 && second.x > first.x, `cards at x=${first?.x}, ${second?.x}`);
    const movements = suite.page.getByTestId('base-movement-card');
    assert.equal(await movements.count(), 2);
    await suite.page.waitForFunction(
      () => [...document.images].filter((img) => /\/media\/arm[12]\.jpg$/.test(img.src) && img.naturalWidth > 0).length === 2,
    );
    await expectAccessible(suite.page, 'the categories screen');

    // Search by title: case and surrounding spaces do not matter; no match says so.
    const search = suite.page.getByLabel('جست و جو');
    // The titles "تمرینات قدرتی" and "تمرینات تناوبی" both contain the word, hence two cards.
    // Compared with its spaces, the text would match neither, as no title starts with two blanks.
    await search.fill('  تمرینات ');
    await suite.page.getByRole('heading', { name: 'نتایج جستجو', exact: true }).waitFor();
    assert.equal(await cards.count(), 2);
    await suite.page.getByText('تمرینات تناوبی', { exact: true }).waitFor();
    // While a search is on, the base movements section is hidden; emptying the field brings it
    // back along with all six cards.
    assert.equal(await suite.page.getByText('حرکات پایه', { exact: true }).count(), 0);
    await search.fill('zumba');
    await suite.page.getByText('نتیجهای برای جستجوی شما یافت نشد.', { exact: true }).waitFor();
    assert.equal(await suite.page.getByRole('heading', { name: 'نتایج جستجو', exact: true }).count(), 0);
    await search.fill('');
    await suite.page.getByText('حرکات پایه', { exact: true }).waitFor();
    assert.equal(await cards.count(), 6);

    // A category's sessions.
    await cards.first().click();
    await suite.page.getByRole('heading', { name: 'تمرینات قدرتی', exact: true }).waitFor();
    const sessions = suite.page.getByTestId('session-card');
    await sessions.first().waitFor();
    assert.equal(await sessions.count(), 3);
    await sessions.first().getByText('15 دقیقه | مبتدی | 1240 بازدید', { exact: true }).waitFor();
    await suite.page.getByText('فیلترها', { exact: true }).waitFor();
    await expectAccessible(suite.page, 'the session list');

    // The session's video opens slowly: the loading view holds its place until it is ready.
    let releaseVideo: () => void = () => undefined;
    // A promise runs its callback at once, so releaseVideo is already the real resolver when the
    // route below is installed.
    const videoHeld = new Promise<void>((resolve) => (releaseVideo = resolve));
    await suite.page.route('**/veltra/media/videos/**', async (route) => {
      await videoHeld;
      await route.continue();
    });
    await sessions.first().click();
    const loading = suite.page.getByText('در حال بارگذاری ویدیو...', { exact: true });
    await loading.waitFor();
    const title = suite.page.getByRole('heading', { name: 'حرکات پایه بازو', exact: true });
    // Measured while the video is held, for comparison with the place of the title once the player
    // has replaced the loading view.
    const titleWhileLoading = await title.boundingBox();
    const areaWhileLoading = await suite.page.getByTestId('video-area').boundingBox();
    // Height must be 9/16 of the width: an area 400 wide should be 225 high. The margin allows for
    // rounding to pixels.
    assert.ok(areaWhileLoading && Math.abs(areaWhileLoading.height - (areaWhileLoading.width * 9) / 16) < 1.5);
    releaseVideo();

    // It starts by itself: no tap anywhere after the session card.
    await loading.waitFor({ state: 'detached' });
    // Not being paused only says that play was requested. A time above zero shows that frames are
    // actually running.
    await suite.page.waitForFunction(() => {
      const video = document.querySelector('video');
      return video !== null && !video.paused && video.currentTime > 0;
    });
    const early = await videoState();
    // Waits for 0.3 s more of playing time, not clock time, so a video that stalls after its first
    // frames does not pass.
    await suite.page.waitForFunction((from) => (document.querySelector('video')?.currentTime ?? 0) > from + 0.3, early.time);
    const later = await videoState();
    assert.ok(later.time > early.time, `the video time advances: ${early.time} -> ${later.time}`);
    assert.equal(later.loop, false);
    assert.equal(later.controls, true);
    // The picture and its controls fill the 16:9 area, none of it cut off.
    const [videoBox, areaBox] = [await suite.page.locator('video').boundingBox(), await suite.page.getByTestId('video-area').boundingBox()];
    assert.deepEqual(videoBox, areaBox);
    // If the loading view and the player differed in height, everything under them would jump when
    // the video became ready.
    assert.deepEqual(await title.boundingBox(), titleWhileLoading, 'the suite.page below the video does not move');
    await suite.page.getByText('90', { exact: true }).waitFor();
    await suite.page.getByText('کالری', { exact: true }).waitFor();
    await expectAccessible(suite.page, 'the session page');

    // It plays to its end once and stays there.
    // A looping video never ends (it starts over instead): having ended is the sign that it does not loop.
    await suite.page.waitForFunction(() => document.querySelector('video')?.ended === true, null, { timeout: 10_000 });
    // A video that has played to its end without looping counts as paused as well as ended, so
    // both flags are expected.
    const ended = await videoState();
    assert.equal(ended.paused, true);
    assert.equal(ended.ended, true);
    // Taken once it has ended, when the player shows its controls in full.
    await saveScreenshot(suite.page, 'session-detail');

    await suite.page.getByRole('button', { name: 'ثبت به عنوان فعالیت انجام شده' }).click();
    await suite.page.getByText('جلسه با موفقیت در فعالیتهای شما ثبت شد.', { exact: true }).waitFor();

    // The browser's back closes the page, then the list, then the categories.
    await suite.page.goBack();
    await suite.page.getByRole('heading', { name: 'تمرینات قدرتی', exact: true }).waitFor();
    assert.equal(await suite.page.locator('video').count(), 0, 'the player is gone with its page');
    await suite.page.goBack();
    await suite.page.getByRole('heading', { name: 'ورزش', exact: true }).waitFor();
    await suite.page.goBack();
    await suite.page.getByRole('heading', { name: 'داشبورد', exact: true }).waitFor();

    // The dashboard reloaded: the session is among the day's activities and in the burned total.
    const activities = suite.page.getByTestId('activity-card');
    await activities.getByText('حرکات پایه بازو', { exact: true }).waitFor();
    await activities.getByText(/۹۰ کالری/).waitFor();
    // Steps from the label to its parent, so that the ۹۰ found is the burned total and not the
    // figure on the activity's card. The dashboard writes Persian digits where the session page
    // writes 90.
    await suite.page.getByText('سوزانده', { exact: true }).locator('..').getByText('۹۰', { exact: true }).waitFor();
  });

  test('a second tap while the post is on its way records nothing; one after the answer records again', async () => {
    const page = suite.page;
    await signIn(page, suite.server.origin, '09121110003');
    await openWorkouts();
    await page.getByTestId('base-movement-card').first().click();
    await page.getByRole('heading', { name: 'حرکات پایه بازو', exact: true }).waitFor();

    let posts = 0;
    // The `!` is needed because the compiler does not see that the promise callback assigns this
    // before it is used.
    let letThrough!: () => void;
    const held = new Promise<void>((resolve) => (letThrough = resolve));
    await page.route(
      (url) => url.pathname.endsWith('/post_user_activity.php'),
      async (route) => {
        // Counted on arrival, before the hold, so a second post sent while the first waits would
        // show up in the count.
        posts += 1;
        // Only the first post is held; a wrongly sent second one would pass through and be
        // counted, not hang.
        if (posts === 1) await held;
        await route.continue();
      },
    );
    const button = page.getByRole('button', { name: 'ثبت به عنوان فعالیت انجام شده' });
    await button.dblclick();
    // Playwright waits for a button to be enabled before clicking, and the post is let through
    // only after this line. So the button has to stay enabled while posting and ignore the tap;
    // disabling it would make the test time out here.
    await button.click();
    letThrough();
    await page.getByText('جلسه با موفقیت در فعالیتهای شما ثبت شد.', { exact: true }).waitFor();
    assert.equal(posts, 1);
    // Set up before the click, since an answer that came quickly could otherwise be missed.
    const answered = page.waitForResponse((answer) => answer.url().includes('/post_user_activity.php'));
    await button.click();
    await answered;
    assert.equal(posts, 2);

    // Two taps answered, two sessions of 90 on the day.
    await page.goBack();
    // Two steps back are enough: the movement card opened the session straight from the
    // categories, with no session list between.
    await page.goBack();
    await page.getByRole('heading', { name: 'داشبورد', exact: true }).waitFor();
    // Two recorded sessions of 90 make 180. A third post that slipped through would show as 270.
    await page.getByText('سوزانده', { exact: true }).locator('..').getByText('۱۸۰', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('activity-row').count(), 2);
  });

  test('a browser that refuses to start the video by itself after a reload: no page error, the play button, and a tap plays it', async () => {
    const page = suite.page;
    const errors: string[] = [];
    // Listens from before sign-in, so an unhandled rejection at any point of the test is
    // collected.
    page.on('pageerror', (error) => errors.push(String(error)));
    await signIn(page, suite.server.origin, '09121110004');
    await openWorkouts();
    await page.getByTestId('base-movement-card').first().click();
    await page.getByRole('heading', { name: 'حرکات پایه بازو', exact: true }).waitFor();
    // As a browser does on a page the user has not touched yet: play() without a tap is refused.
    await page.addInitScript(() => {
      // The original method is kept, so that once the page has been touched the video can really
      // play.
      const play = HTMLMediaElement.prototype.play;
      let touched = false;
      // The capture phase runs before handlers on the page's own elements, so a play() called from
      // within the same tap already counts as touched.
      addEventListener('pointerdown', () => (touched = true), true);
      // An ordinary function and not an arrow, because `this` must be the media element that
      // play() was called on.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (touched) return play.call(this);
        return Promise.reject(new DOMException("play() failed because the user didn't interact with the document first.", 'NotAllowedError'));
      };
    });
    const refused = page.waitForEvent('console', (message) => message.text().startsWith('The browser did not start the video by itself'));
    // An init script takes effect only from the next navigation, so the replaced play() is in
    // force after this reload. The reload must also bring back the session page itself, not the
    // dashboard.
    await page.reload();
    await page.getByRole('heading', { name: 'حرکات پایه بازو', exact: true }).waitFor();
    await refused;
    await page.getByText('در حال بارگذاری ویدیو...', { exact: true }).waitFor({ state: 'detached' });
    const state = await videoState();
    assert.equal(state.paused, true);
    assert.equal(state.controls, true, "the browser's controls, with their play button");
    // The refusal has been handled by now (it was printed): a page error would have come before it.
    assert.deepEqual(errors, []);
    // A real tap raises pointerdown, which sets `touched`, so playing is no longer refused.
    await page.locator('video').click();
    await page.waitForFunction(() => document.querySelector('video')?.paused === false);
    assert.deepEqual(errors, []);
  });

  test('a session whose video answers 404 shows the error view', async () => {
    const missing = `${suite.server.origin}/veltra/media/videos/missing.mp4`;
    // Confirms first that the server does answer 404 for this address, so the error view below has
    // the cause the test names.
    assert.equal((await fetch(missing)).status, 404);
    // The real answer is fetched and only its video address replaced, so the title and the rest of
    // the page load as usual and just the video fails.
    await suite.page.route('**/veltra/get_session_detail.php**', async (route) => {
      const answer = await route.fetch();
      const json = (await answer.json()) as { data: Record<string, unknown> };
      json.data['video_url'] = missing;
      await route.fulfill({ response: answer, json });
    });
    await signIn(suite.page, suite.server.origin, '09121110002');
    await openWorkouts();
    // Started once the categories are open, so the session page's code can be in the list only if
    // opening the card fetched it.
    const scripts = recordScripts(suite.page);
    await suite.page.getByTestId('base-movement-card').first().click();
    await suite.page.getByRole('heading', { name: 'حرکات پایه بازو', exact: true }).waitFor();
    assert.ok(scripts.some((name) => /\/SessionDetailScreen-[^/]*\.js$/.test(name)), 'the session suite.page is fetched when first opened');
    // The pattern asks for at least one character after the colon, so an error view with an empty
    // reason would not pass.
    await suite.page.getByText(/^خطا در پخش: .+/).waitFor();
    assert.equal(await suite.page.getByText('در حال بارگذاری ویدیو...').count(), 0);
    await expectAccessible(suite.page, 'the session suite.page with a broken video');
  });
});
