/*
 * Drives the dashboard in a browser against a running server and checks what the page shows,
 * stores and requests. Each test signs in with a mobile number of its own, so one user's recorded
 * day does not affect another's. The tests take page, context and server from the shared suite
 * object at the time of use. Most wait for a visible text before reading state that is not
 * retried, such as counts and attributes. One test also holds requests back with hand-opened
 * promises to force a particular order of answers.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { countDayLoads, expectAccessible, signIn, browserSuite, PHONE, storedUserId } from './harness';
import { saveScreenshot, UPDATING_SCREENSHOTS } from './screenshots';

const suite = browserSuite();

/**
 * Builds the local calendar day, not the UTC one that toISOString would give. getMonth counts from
 * zero, so March is 2, becomes 3 and is padded to '03'.
 */
const today = () => {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
};

const userId = () => storedUserId(suite.page);

/**
 * Reads aria-pressed once, without retrying, so callers first wait for the text that shows the new
 * count.
 */
const cupFilled = (n: number) =>
  suite.page.getByTestId(`cup-${n}`).evaluate((node) => node.getAttribute('aria-pressed') === 'true');

type Gate = { opened: Promise<void>; open: () => void };

/** A promise the test settles by hand, to order what the backend and the page see. */
function gate(): Gate {
  // The Promise constructor runs its callback synchronously, so open is assigned before the
  // return; the exclamation mark tells the compiler so. Opening a gate before anyone awaits it is
  // fine, because a later await passes straight through, and opening it twice changes nothing.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('dashboard', () => {
  test("a new user's day: the budget, four meals with their ranges, water, activities, steps", async () => {
    await signIn(suite.page, suite.server.origin, '09131110001');
    await suite.page.getByText('کالری مجاز:').waitFor();
    await suite.page.getByText('باقی\u200cمانده:').waitFor();
    for (const meal of ['صبحانه', 'ناهار', 'شام', 'میان\u200cوعده']) {
      await suite.page.getByText(`افزودن ${meal}`, { exact: true }).waitFor();
    }
    await suite.page.getByText('۴۰۰ تا ۵۰۰ کالری', { exact: true }).waitFor();
    await suite.page.getByText('نوشیده شده: ۰ لیوان').waitFor();
    await suite.page.getByText('هیچ فعالیتی ثبت نشده است.').waitFor();
    await suite.page.getByText('۰ قدم', { exact: true }).waitFor();
    await expectAccessible(suite.page, 'the dashboard');

    // The whole column at a phone's width, for the README.
    if (UPDATING_SCREENSHOTS) {
      await suite.page.setViewportSize({ width: PHONE.width, height: 1500 });
      await suite.page.getByText('پیشنهادها').waitFor();
      await saveScreenshot(suite.page, 'dashboard');
    }
  });

  test('tapping the fifth glass records five and shows them after the reload', async () => {
    await signIn(suite.page, suite.server.origin, '09131110002');
    await suite.page.getByText('نوشیده شده: ۰ لیوان').waitFor();
    await suite.page.getByTestId('cup-5').click();
    await suite.page.getByText('نوشیده شده: ۵ لیوان').waitFor();
    // Tapping one glass fills all those up to it, so cups 1 to 5 are pressed and 6 to 8 are not.
    assert.deepEqual(
      await Promise.all([1, 2, 3, 4, 5, 6, 7, 8].map(cupFilled)),
      [true, true, true, true, true, false, false, false],
    );
    // After a reload the page has to load the day again, so the five must have been recorded and
    // not just drawn.
    await suite.page.reload();
    await suite.page.getByText('نوشیده شده: ۵ لیوان').waitFor();
  });

  test('a day load answering after a newer one leaves the glasses agreeing with the text', async () => {
    const page = suite.page;
    await signIn(page, suite.server.origin, '09131110007');
    await page.getByText('نوشیده شده: ۰ لیوان').waitFor();

    // Each update waits at the door until let through; the first reload reads the
    // backend at once but hands its answer over only when told.
    const updates = new Map<string, { arrived: Gate; pass: Gate }>([
      ['3', { arrived: gate(), pass: gate() }],
      ['5', { arrived: gate(), pass: gate() }],
    ]);
    await page.route(
      (url) => url.pathname.endsWith('/update_water.php'),
      async (route) => {
        // The form body names the glass: water=3 finds the entry '3'. A body without a known value
        // finds nothing, and the optional calls below let that request continue at once.
        const held = updates.get(new URLSearchParams(route.request().postData() ?? '').get('water') ?? '');
        held?.arrived.open();
        await held?.pass.opened;
        await route.continue();
      },
    );
    const lateRead = gate();
    const lateAnswer = gate();
    const lateDelivered = gate();
    // Counting starts after sign-in has shown the day, so the first load counted is the reload
    // that follows glass 3.
    let dayLoads = 0;
    await page.route(
      (url) => url.pathname.endsWith('/dashboard_data.php'),
      async (route) => {
        dayLoads += 1;
        if (dayLoads !== 1) return route.continue();
        // fetch gets the backend's answer now, while the count is still three; fulfill hands over
        // that same answer later. Continuing the request after the wait would read the newer count
        // and lose the stale answer this test needs.
        const response = await route.fetch();
        lateRead.open();
        await lateAnswer.opened;
        await route.fulfill({ response });
        lateDelivered.open();
      },
    );

    await page.getByTestId('cup-3').click();
    await updates.get('3')!.arrived.opened;
    // Glass 5 is tapped while the update for glass 3 is still held, so both are under way before
    // either reaches the backend.
    await page.getByTestId('cup-5').click();
    await updates.get('5')!.arrived.opened;
    updates.get('3')!.pass.open();
    // The reload after glass 3 has read a count of three; glass 5 is recorded after it.
    await lateRead.opened;
    // Let through only after the late answer has been read. Opened earlier, glass 5 could already
    // be in that answer, and nothing would be stale.
    updates.get('5')!.pass.open();
    await page.getByText('نوشیده شده: ۵ لیوان').waitFor();
    lateAnswer.open();
    await lateDelivered.opened;
    // Delivery does not mean the page has handled the answer. Two animation frames give it time to
    // apply and draw it, so that a wrong overwrite would show in the checks below.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

    await page.getByText('نوشیده شده: ۵ لیوان').waitFor();
    // If the stale three had won, cups 4 and 5 would read false here.
    assert.deepEqual(
      await Promise.all([1, 2, 3, 4, 5, 6, 7, 8].map(cupFilled)),
      [true, true, true, true, true, false, false, false],
    );
  });

  test('a meal item shows in its card and the totals; "بله" deletes it, "خیر" keeps it', async () => {
    await signIn(suite.page, suite.server.origin, '09131110003');
    // page.request shares its cookies with the browser context, so this post goes out under the
    // signed-in session. The open page knows nothing of it, hence the reload below.
    const answer = await suite.page.request.post(`${suite.server.origin}/veltra/add_meal.php`, {
      form: {
        user_id: String(await userId()),
        meal_type: 'ناهار',
        food_name: 'قرمه سبزی',
        calories: '450',
        quantity: '300',
        unit: 'گرم',
        date: today(),
      },
    });
    assert.equal(answer.status(), 200);
    await suite.page.reload();
    await suite.page.getByText('قرمه سبزی').waitFor();
    await suite.page.getByText('۴۵۰ کالری', { exact: true }).first().waitFor();
    // Received and net: nothing burned yet.
    assert.equal(await suite.page.getByTestId('calorie-summary').getByText('۴۵۰', { exact: true }).count(), 2);

    await suite.page.getByRole('button', { name: 'حذف قرمه سبزی' }).click();
    await suite.page.getByRole('button', { name: 'خیر' }).click();
    // The question must be gone first, so that the item is looked for after the refusal has taken
    // effect.
    await suite.page.getByText('آیا مطمئن هستید؟').waitFor({ state: 'hidden' });
    await suite.page.getByText('قرمه سبزی').waitFor();

    await suite.page.getByRole('button', { name: 'حذف قرمه سبزی' }).click();
    await suite.page.getByRole('button', { name: 'بله' }).click();
    await suite.page.getByText('آیتم حذف شد.').waitFor();
    // count does not wait, so the range's return is awaited before checking that the item is gone.
    await suite.page.getByText('۶۰۰ تا ۷۰۰ کالری', { exact: true }).waitFor();
    assert.equal(await suite.page.getByText('قرمه سبزی').count(), 0);
  });

  test('a session the backend no longer knows leads back to sign-in', async () => {
    await signIn(suite.page, suite.server.origin, '09131110004');
    // Only the cookies go; the user id stays in localStorage. The page still takes the user for
    // signed in until the backend refuses the reload, and the last assertion checks that the id is
    // then removed.
    await suite.context.clearCookies();
    await suite.page.reload();
    await suite.page.getByText('نشست شما به پایان رسید. لطفاً دوباره وارد شوید.').waitFor();
    await suite.page.getByText('ورود سریع', { exact: true }).waitFor();
    assert.equal(await suite.page.evaluate(() => localStorage.getItem('logged_in_userId')), null);
  });

  test('pulling the column down at its top reloads the day', async () => {
    await signIn(suite.page, suite.server.origin, '09131110005');
    // Attached after sign-in, so that the count is about the pull.
    const loads = countDayLoads(suite.page);
    const column = await suite.page.getByTestId('calorie-summary').boundingBox();
    assert.ok(column);
    const x = column.x + column.width / 2;
    await suite.page.mouse.move(x, column.y + 10);
    await suite.page.mouse.down();
    // The drag covers 150 pixels, from 10 to 160 below the summary's top. The steps produce
    // intermediate move events, as a real drag does, instead of one jump.
    await suite.page.mouse.move(x, column.y + 60, { steps: 5 });
    await suite.page.mouse.move(x, column.y + 160, { steps: 5 });
    await suite.page.mouse.up();
    await suite.page.getByText('کالری مجاز:').waitFor();
    assert.equal(loads(), 1);
  });

  test('bars stand above the bottom bar', async () => {
    await signIn(suite.page, suite.server.origin, '09131110006');
    await suite.page.getByRole('button', { name: 'آشپزی' }).click();
    const notice = await suite.page.getByText('صفحه آشپزی هنوز پیاده\u200cسازی نشده است.').boundingBox();
    const bar = await suite.page.getByRole('button', { name: 'آشپزی' }).boundingBox();
    // y grows downwards, so the notice's lower edge is y plus height. One at 700 with a height of
    // 48 ends at 748 and clears a button that starts at 760. boundingBox gives null for an element
    // that isn't visible, which fails here too.
    assert.ok(notice && bar && notice.y + notice.height <= bar.y, 'the notice ends above the bottom bar');
  });
});
