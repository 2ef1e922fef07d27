import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { expectAccessible, launchBrowser, ROOT, signIn, startServer, type RunningServer } from './harness';

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

const PHONE = { width: 390, height: 844 };

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

beforeEach(async () => {
  await context?.close();
  context = await browser.newContext({ viewport: PHONE, locale: 'fa-IR' });
  page = await context.newPage();
});

const today = () => {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
};

const userId = async () => Number(await page.evaluate(() => localStorage.getItem('logged_in_userId')));

const cupFilled = (n: number) =>
  page.getByTestId(`cup-${n}`).evaluate((node) => node.getAttribute('aria-pressed') === 'true');

/** Counts the day loads the page makes from now on. */
function countDayLoads(): () => number {
  let loads = 0;
  page.on('request', (request) => {
    if (request.url().includes('/veltra/dashboard_data.php')) loads += 1;
  });
  return () => loads;
}

describe('dashboard', () => {
  test("a new user's day: the budget, four meals with their ranges, water, activities, steps", async () => {
    await signIn(page, server.origin, '09131110001');
    await page.getByText('کالری مجاز:').waitFor();
    await page.getByText('باقی\u200cمانده:').waitFor();
    for (const meal of ['صبحانه', 'ناهار', 'شام', 'میان\u200cوعده']) {
      await page.getByText(`افزودن ${meal}`, { exact: true }).waitFor();
    }
    await page.getByText('۴۰۰ تا ۵۰۰ کالری', { exact: true }).waitFor();
    await page.getByText('نوشیده شده: ۰ لیوان').waitFor();
    await page.getByText('هیچ فعالیتی ثبت نشده است.').waitFor();
    await page.getByText('۰ قدم', { exact: true }).waitFor();
    await expectAccessible(page, 'the dashboard');

    // The whole column at a phone's width, for the README.
    await page.setViewportSize({ width: PHONE.width, height: 1500 });
    await page.getByText('پیشنهادها').waitFor();
    fs.mkdirSync(path.join(ROOT, 'docs/screenshots'), { recursive: true });
    await page.screenshot({ path: path.join(ROOT, 'docs/screenshots/dashboard.png') });
  });

  test('tapping the fifth glass records five and shows them after the reload', async () => {
    await signIn(page, server.origin, '09131110002');
    await page.getByText('نوشیده شده: ۰ لیوان').waitFor();
    await page.getByTestId('cup-5').click();
    await page.getByText('نوشیده شده: ۵ لیوان').waitFor();
    assert.deepEqual(
      await Promise.all([1, 2, 3, 4, 5, 6, 7, 8].map(cupFilled)),
      [true, true, true, true, true, false, false, false],
    );
    await page.reload();
    await page.getByText('نوشیده شده: ۵ لیوان').waitFor();
  });

  test('a meal item shows in its card and the totals; "بله" deletes it, "خیر" keeps it', async () => {
    await signIn(page, server.origin, '09131110003');
    const answer = await page.request.post(`${server.origin}/veltra/add_meal.php`, {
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
    await page.reload();
    await page.getByText('قرمه سبزی').waitFor();
    await page.getByText('۴۵۰ کالری', { exact: true }).first().waitFor();
    // Received and net: nothing burned yet.
    assert.equal(await page.getByTestId('calorie-summary').getByText('۴۵۰', { exact: true }).count(), 2);

    await page.getByRole('button', { name: 'حذف قرمه سبزی' }).click();
    await page.getByRole('button', { name: 'خیر' }).click();
    await page.getByText('آیا مطمئن هستید؟').waitFor({ state: 'hidden' });
    await page.getByText('قرمه سبزی').waitFor();

    await page.getByRole('button', { name: 'حذف قرمه سبزی' }).click();
    await page.getByRole('button', { name: 'بله' }).click();
    await page.getByText('آیتم حذف شد.').waitFor();
    await page.getByText('۶۰۰ تا ۷۰۰ کالری', { exact: true }).waitFor();
    assert.equal(await page.getByText('قرمه سبزی').count(), 0);
  });

  test('a session the backend no longer knows leads back to sign-in', async () => {
    await signIn(page, server.origin, '09131110004');
    await context.clearCookies();
    await page.reload();
    await page.getByText('نشست شما به پایان رسید. لطفاً دوباره وارد شوید.').waitFor();
    await page.getByText('ورود سریع', { exact: true }).waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('logged_in_userId')), null);
  });

  test('pulling the column down at its top reloads the day', async () => {
    await signIn(page, server.origin, '09131110005');
    const loads = countDayLoads();
    const column = await page.getByTestId('calorie-summary').boundingBox();
    assert.ok(column);
    const x = column.x + column.width / 2;
    await page.mouse.move(x, column.y + 10);
    await page.mouse.down();
    await page.mouse.move(x, column.y + 60, { steps: 5 });
    await page.mouse.move(x, column.y + 160, { steps: 5 });
    await page.mouse.up();
    await page.getByText('کالری مجاز:').waitFor();
    assert.equal(loads(), 1);
  });

  test('bars stand above the bottom bar', async () => {
    await signIn(page, server.origin, '09131110006');
    await page.getByRole('button', { name: 'آشپزی' }).click();
    const notice = await page.getByText('صفحه آشپزی هنوز پیاده\u200cسازی نشده است.').boundingBox();
    const bar = await page.getByRole('button', { name: 'آشپزی' }).boundingBox();
    assert.ok(notice && bar && notice.y + notice.height <= bar.y, 'the notice ends above the bottom bar');
  });
});
