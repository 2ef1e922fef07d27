/*
 * Drives the app in a browser to check where a user's weights are kept, with the backend or on the
 * device, and what the progress screen shows for them. The helpers move between the dashboard, the
 * progress screen and the weight panel, and each such step waits for text that proves it finished,
 * so they must be called from the screen they expect. Tests that seed localStorage do so after
 * sign-in, because the key holds the user's id. Dot counts include five sample points: one entered
 * weight gives 6, two give 7. Each test signs in with its own mobile number, so weights stored for
 * one user do not change another's counts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { browserSuite, expectAccessible, recordRequests, signIn, newAppContext } from './harness';

const suite = browserSuite();

/** Weights as the app kept them on the device before the backend kept them: no keys. */
const DEVICE_KEPT = [
  { weight: 80.2, at: '2025-11-20T09:30:00.000' },
  { weight: 79.1, at: '2025-11-05T21:00:00.000' },
];

/**
 * Works only after sign-in. The assertion stops on a missing or empty id, which would otherwise
 * lead to reading and seeding the wrong key, and it also narrows the type to string.
 */
async function userId(page: Page): Promise<string> {
  const id = await page.evaluate(() => localStorage.getItem('logged_in_userId'));
  assert.ok(id, 'signed in');
  return id;
}

/**
 * Must equal the key the app itself uses, since tests plant entries here for the app to find.
 */
const deviceKey = (id: string) => `weight_entries_${id}`;

async function deviceWeights(page: Page): Promise<{ weight: number; refused?: boolean }[]> {
  // The key goes in as an argument because the callback runs in the page and cannot see this
  // module's variables. A missing key and a stored empty list both come out as [], so an assertion
  // of [] accepts either.
  const raw = await page.evaluate((key) => localStorage.getItem(key), deviceKey(await userId(page)));
  return JSON.parse(raw ?? '[]');
}

/**
 * Starts from the dashboard and returns once the trend heading is up, which a failed load does not
 * have to show. A test that expects the load error therefore clicks the button itself.
 */
async function openProgress(page: Page) {
  await page.getByRole('button', { name: 'پیشرفت', exact: true }).click();
  await page.getByText('روند وزنی', { exact: true }).waitFor();
}

async function closeProgress(page: Page) {
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByText('روز اول', { exact: true }).waitFor();
}

/** The app started anew on the same page (a reload), showing the progress screen. */
async function restartOnProgress(page: Page) {
  // Going to the origin drops any path, so the app comes up on the dashboard. localStorage
  // survives, and with it the sign-in and the weights on the device.
  await page.goto(new URL(page.url()).origin);
  await page.getByText('روز اول', { exact: true }).waitFor();
  await openProgress(page);
}

async function currentWeight(page: Page): Promise<string> {
  // The index counts from zero, so this reads the second text on the page that ends in the unit.
  // Moving or adding such a text above it changes what is read. The result has Persian digits and
  // separator: 79.4 reads as ۷۹٫۴.
  return (await page.getByText(/ ک\.گ$/).nth(1).textContent()) ?? '';
}

/** The chart's dots, counted once the chart has measured its width and drawn them. */
async function dots(page: Page): Promise<number> {
  const circles = page.getByTestId('weight-chart').locator('svg circle');
  // count() does not wait, so without this line it could return 0 before the chart is drawn. The
  // price is that a chart with no dots times out here instead of returning 0.
  await circles.first().waitFor();
  return circles.count();
}

async function enterWeight(page: Page, text: string) {
  await page.getByRole('button', { name: 'ثبت وزن', exact: true }).click();
  await page.getByRole('dialog').getByLabel('وزن', { exact: true }).fill(text);
  await page.getByRole('button', { name: 'تأیید و ثبت', exact: true }).click();
  // The success message is awaited after the reload, so a caller can read the new current weight
  // and the chart as soon as this returns.
  await reloaded(page);
  await page.getByText('✅ وزن جدید با موفقیت ثبت شد!', { exact: true }).waitFor();
}

/** Waits for the screen's reload after a change: the indicator, then the cards again. */
async function reloaded(page: Page) {
  // The indicator has to be seen appearing first: waiting only for its absence would pass at once,
  // before the reload began. Call this directly after the click that causes the change, or the
  // indicator may already have come and gone.
  await page.getByTestId('progress-loading').waitFor();
  await page.getByTestId('progress-loading').waitFor({ state: 'detached' });
  await page.getByText('روند وزنی', { exact: true }).waitFor();
}

/** Removes an entered weight from the weight panel, answering the question with "بله". */
async function removeWeight(page: Page, shown: string) {
  await page.getByRole('button', { name: 'ثبت وزن', exact: true }).click();
  // `shown` goes into the pattern unescaped and must be the text as displayed, Persian digits and
  // separators included. The anchor and the unit after it keep ۷۹٫۴ from matching a longer number;
  // what follows the comma is left open.
  await page.getByRole('button', { name: new RegExp(`^حذف وزن ${shown} ک\\.گ، `) }).click();
  await page.getByText('آیا مطمئن هستید؟', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'بله', exact: true }).click();
  await reloaded(page);
  await page.getByText('وزن حذف شد.', { exact: true }).waitFor();
}

/** Makes every extension endpoint answer as a backend that speaks only the original protocol. */
async function protocolOnly(context: BrowserContext): Promise<string[]> {
  // The caller gets this same array, and it goes on filling as requests arrive. Install the routes
  // before sign-in, or the first start's feature check is missed.
  const reached: string[] = [];
  await context.route(/\/veltra\/(extensions|user_weights|add_user_weight|delete_user_weight)\.php/, (route) => {
    reached.push(new URL(route.request().url()).pathname);
    return route.fulfill({ status: 404, contentType: 'text/html', body: '<html><body>Not Found</body></html>' });
  });
  return reached;
}

/**
 * The slash before the name keeps one endpoint from matching inside another: user_weight would not
 * count add_user_weight.php.
 */
const weightCalls = (requests: readonly string[], name: string) => requests.filter((url) => url.includes(`/${name}.php`)).length;

describe('weights kept by the backend', () => {
  test('entered in one browser, seen in another signed in as the same user; removed there, gone in both', async () => {
    const { page, browser, server } = suite;
    const mobile = '09131110001';
    await signIn(page, server.origin, mobile);
    await openProgress(page);
    await enterWeight(page, '80.2');
    await enterWeight(page, '79.4');
    assert.equal(await currentWeight(page), '۷۹٫۴ ک.گ');
    // An empty device list means the second browser's figures below can only come from the
    // backend.
    assert.deepEqual(await deviceWeights(page), [], 'nothing waits on the device');

    // A separate context has its own localStorage, so nothing the first page stored on the device
    // can reach it.
    const other = await newAppContext(browser);
    try {
      const second = await other.newPage();
      await signIn(second, server.origin, mobile);
      await openProgress(second);
      assert.equal(await currentWeight(second), '۷۹٫۴ ک.گ');
      assert.equal(await dots(second), 7);

      await second.getByRole('button', { name: 'ثبت وزن', exact: true }).click();
      const list = second.getByTestId('entered-weights');
      await list.waitFor();
      assert.equal(await list.getByTestId('entered-weight').count(), 2, 'the sample lists nothing to remove');
      await expectAccessible(second, 'weight panel with entered weights');
      // The question stands above the panel: Escape does not close the panel under it, and "خیر" keeps the weight.
      await second.getByRole('button', { name: /^حذف وزن ۸۰٫۲ ک\.گ، / }).click();
      await second.getByText('آیا مطمئن هستید؟', { exact: true }).waitFor();
      await second.keyboard.press('Escape');
      // This click also proves that the question outlived Escape: had the key closed it, there
      // would be no "خیر" to press.
      await second.getByRole('button', { name: 'خیر', exact: true }).click();
      await second.getByText('آیا مطمئن هستید؟', { exact: true }).waitFor({ state: 'detached' });
      assert.equal(await list.getByTestId('entered-weight').count(), 2);
      // With the question gone, the same key now closes the panel. It has to be closed here
      // because removeWeight opens it again itself.
      await second.keyboard.press('Escape');
      await second.getByTestId('weight-dialog').waitFor({ state: 'detached' });
      assert.equal(await list.count(), 0);

      await removeWeight(second, '۷۹٫۴');
      assert.equal(await currentWeight(second), '۸۰٫۲ ک.گ');
      assert.equal(await dots(second), 6);
    } finally {
      await other.close();
    }

    // The removal happened in the other browser, so this page has to load its weights anew before
    // it can show 80.2 and 5 + 1 dots.
    await restartOnProgress(page);
    assert.equal(await currentWeight(page), '۸۰٫۲ ک.گ');
    assert.equal(await dots(page), 6);
  });

  test('weights kept on the device are sent up once: a second start sends nothing', async () => {
    const { page, server } = suite;
    await signIn(page, server.origin, '09131110002');
    const id = await userId(page);
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [deviceKey(id), JSON.stringify(DEVICE_KEPT)]);
    // Recording starts after the seeding and before the restart, so the counts below cover just
    // the two starts.
    const requests = recordRequests(page);

    await restartOnProgress(page);
    assert.equal(await currentWeight(page), '۸۰٫۲ ک.گ');
    assert.equal(await dots(page), 7);
    // One call for each seeded weight. The recording is not reset before the second start, so a
    // total still at 2 there means that nothing more was sent.
    assert.equal(weightCalls(requests, 'add_user_weight'), 2);
    assert.deepEqual(await deviceWeights(page), []);

    await restartOnProgress(page);
    assert.equal(await currentWeight(page), '۸۰٫۲ ک.گ');
    assert.equal(await dots(page), 7);
    assert.equal(weightCalls(requests, 'add_user_weight'), 2, 'the second start sent nothing');

    // They are the backend's now: a browser that never held them sees them.
    const listed = await page.request.get(`${server.origin}/veltra/user_weights.php?user_id=${id}`);
    const body = (await listed.json()) as { weights: { weight: number; measured_at: string }[] };
    // The order is compared too: the backend lists the oldest first, while the device list was
    // seeded newest first. The measuring times must come back exactly as they were stored.
    assert.deepEqual(
      body.weights.map((w) => [w.weight, w.measured_at]),
      [
        [79.1, '2025-11-05T21:00:00.000'],
        [80.2, '2025-11-20T09:30:00.000'],
      ],
    );
  });

  test('a mistyped weight is refused; stored 7855 and 250000 still give a chart with few grid lines', async () => {
    const { page, server } = suite;
    await signIn(page, server.origin, '09131110003');
    await openProgress(page);
    await page.getByRole('button', { name: 'ثبت وزن', exact: true }).click();
    await page.getByRole('dialog').getByLabel('وزن', { exact: true }).fill('7855');
    await page.getByRole('button', { name: 'تأیید و ثبت', exact: true }).click();
    await page.getByText('لطفاً وزن معتبر وارد کنید.', { exact: true }).waitFor();
    // 78.5 is what the card shows when the user has no weight entered, so the refused 7855 left no
    // trace.
    assert.equal(await currentWeight(page), '۷۸٫۵ ک.گ');

    const id = await userId(page);
    const stored = [
      { weight: 7855, at: '2025-11-01T08:00:00.000' },
      { weight: 250000, at: '2025-11-02T08:00:00.000' },
    ];
    // Written straight to storage, past the form's check that has just refused 7855.
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [deviceKey(id), JSON.stringify(stored)]);
    // Leaving the screen and opening it again is enough to make it read the stored list; the app
    // is not restarted.
    await closeProgress(page);
    await openProgress(page);
    // The current weight is the one with the latest date, not the last typed: 250000 is dated one
    // day after 7855.
    assert.equal(await currentWeight(page), '۲۵۰٬۰۰۰ ک.گ');
    assert.equal(await dots(page), 7);
    const lines = await page.getByTestId('weight-chart').locator('svg line').count();
    // With values from about 78 to 250,000, a fixed step between grid lines would draw a great
    // many; the step has to grow with the range.
    assert.ok(lines > 0 && lines <= 6, `${lines} grid lines`);
    // Never sent (no person weighs that), kept on the device and removable there.
    assert.deepEqual(
      (await deviceWeights(page)).map((w) => [w.weight, w.refused]),
      [
        [7855, true],
        [250000, true],
      ],
    );
    // Once 250000 is gone, the next latest entry, 7855, becomes current. A refused weight counts
    // like any other until it is removed.
    await removeWeight(page, '۲۵۰٬۰۰۰');
    assert.equal(await currentWeight(page), '۷٬۸۵۵ ک.گ');
  });
});

describe('what an earlier version or a bad moment leaves', () => {
  test('a stored 1e21 kg keeps the card whole: "ثبت وزن" stays on the card and the typo can be removed', async () => {
    const { page, server } = suite;
    // On a screen this narrow, a number of 22 digits is what would push the button out of its
    // card.
    await page.setViewportSize({ width: 320, height: 700 });
    await signIn(page, server.origin, '09131110007');
    const id = await userId(page);
    // Planted before the progress screen is first opened, so its first load already meets the huge
    // value.
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
      deviceKey(id),
      JSON.stringify([{ weight: 1e21, at: '2025-11-01T08:00:00.000' }]),
    ]);
    await openProgress(page);
    const card = await page.getByTestId('weight-card').boundingBox();
    const button = page.getByRole('button', { name: 'ثبت وزن', exact: true });
    const buttonBox = await button.boundingBox();
    assert.ok(card && buttonBox);
    assert.ok(
      buttonBox.x >= card.x && buttonBox.x + buttonBox.width <= card.x + card.width && buttonBox.y + buttonBox.height <= card.y + card.height,
      `the button (${buttonBox.x}..${buttonBox.x + buttonBox.width}) stands inside the card (${card.x}..${card.x + card.width})`,
    );
    // Nothing of the page runs past the phone's width.
    assert.equal(await page.evaluate(() => document.documentElement.scrollWidth), 320);
    await page.getByRole('button', { name: 'ثبت وزن', exact: true }).click();
    // Only the first digits are matched, since the full number is long. That is why the removal is
    // spelled out here and not left to removeWeight.
    const remove = page.getByRole('button', { name: /^حذف وزن ۱٬۰۰۰/ });
    const removeBox = await remove.boundingBox();
    assert.ok(removeBox && removeBox.x >= 0 && removeBox.x + removeBox.width <= 320, 'its delete control is on screen');
    await remove.click();
    await page.getByText('آیا مطمئن هستید؟', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'بله', exact: true }).click();
    await reloaded(page);
    assert.equal(await currentWeight(page), '۷۸٫۵ ک.گ');
    assert.deepEqual(await deviceWeights(page), []);
  });

  // `as const` keeps 'abort' a literal type, so the comparisons below leave the fulfil options as
  // the only other case.
  for (const [fault, answer] of [
    ['a 503', { status: 503, contentType: 'application/json', body: '{"success":false,"message":"busy"}' }],
    ['no connection', 'abort'],
  ] as const) {
    test(`the feature check failing once (${fault}) shows the kept weights after all; failing on, the load error, never the sample`, async () => {
      const { page, context, server } = suite;
      const mobile = fault === 'no connection' ? '09131110008' : '09131110009';
      await signIn(page, server.origin, mobile);
      await openProgress(page);
      await enterWeight(page, '80.6');
      assert.equal(await currentWeight(page), '۸۰٫۶ ک.گ');
      assert.deepEqual(await deviceWeights(page), [], 'kept by the backend only');

      // A new start whose feature checks fail twice: the dashboard's (which only hides extra
      // controls), then the progress screen's first, which asks once more and is answered.
      let failures = 2;
      // The handler reads `failures` on each request, so the test can raise it later and the same
      // route fails again. At zero, requests go through to the server.
      await context.route(/\/veltra\/extensions\.php/, (route) => {
        if (failures <= 0) return route.continue();
        failures -= 1;
        return answer === 'abort' ? route.abort('connectionrefused') : route.fulfill(answer);
      });
      const isCheck = (request: { url: () => string }) => request.url().includes('/extensions.php');
      // A 503 is still a completed request to the browser, so it raises requestfinished; only the
      // aborted one raises requestfailed. The wait is set up before the navigation, so the event
      // cannot slip by.
      const dashboardAsked =
        answer === 'abort' ? page.waitForEvent('requestfailed', isCheck) : page.waitForEvent('requestfinished', isCheck);
      await page.goto(new URL(page.url()).origin);
      // Makes sure the dashboard used up its own failure (2 to 1) before the progress screen
      // opens. That screen's first check then takes the last one (1 to 0), and its second is
      // answered.
      await dashboardAsked;
      await page.getByText('روز اول', { exact: true }).waitFor();
      await openProgress(page);
      assert.equal(failures, 0, 'the progress screen asked after a failure of its own');
      assert.equal(await currentWeight(page), '۸۰٫۶ ک.گ');
      assert.equal(await dots(page), 6);

      // Failing every time: the screen says so, and does not pass the sample off as the current weight.
      failures = 100;
      await page.goto(new URL(page.url()).origin);
      await page.getByText('روز اول', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'پیشرفت', exact: true }).click();
      await page.getByText(/^خطا در بارگذاری دادهها: /).waitFor();
      // count() does not wait, so it is read only once the error text is up and the screen has
      // settled.
      assert.equal(await page.getByText('۷۸٫۵ ک.گ').count(), 0);
      await expectAccessible(page, 'the progress screen with its load error');
    });
  }
});

describe('against a backend that speaks only the original protocol', () => {
  test('weights stay on the device, with no error shown, and are removed there', async () => {
    const { page, context, server } = suite;
    // Unlike a 503 or a lost connection, a 404 counts as an answer: the exact list of two paths at
    // the end would be longer if the progress screen asked again.
    const reached = await protocolOnly(context);
    await signIn(page, server.origin, '09131110004');
    await openProgress(page);
    await enterWeight(page, '81.3');
    assert.equal(await currentWeight(page), '۸۱٫۳ ک.گ');
    // Only the weight is compared, because stored entries carry other fields too.
    assert.deepEqual(
      (await deviceWeights(page)).map((w) => w.weight),
      [81.3],
    );

    await restartOnProgress(page);
    assert.equal(await currentWeight(page), '۸۱٫۳ ک.گ');
    assert.equal(await dots(page), 6);
    await removeWeight(page, '۸۱٫۳');
    assert.equal(await currentWeight(page), '۷۸٫۵ ک.گ');
    assert.deepEqual(await deviceWeights(page), []);
    // Asked once per start, and no weight call was ever made.
    assert.deepEqual(reached, ['/veltra/extensions.php', '/veltra/extensions.php']);
    assert.equal(await page.getByText(/خطا/).count(), 0);
  });
});
