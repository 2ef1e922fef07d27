/*
 * Tests the Jalali calendar and what is reached from it: earlier days, the diary export and the
 * deletion of recorded workouts. Dates travel as Gregorian `YYYY-MM-DD` texts in test ids and
 * requests, and are turned into Jalali titles and Persian digits only to compare them with the
 * screen. Data is often prepared by direct requests with the page's own sign-in, after which the
 * page is reloaded to show it. Results are then checked twice, on screen and in the day the
 * backend returns, so that a food shown on one day but stored on another is noticed. The last test
 * blocks the extension endpoints for the whole browser context.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, test } from 'node:test';
import { parse } from 'csv-parse/sync';
import type { BrowserContext, Page } from 'playwright-core';

import { browserSuite, expectAccessible, expectReadable, PHONE, recordScripts, signIn, storedUserId, newAppContext } from './harness';
import { dayTitleOf, daysAgo, fa, jalali, MONTHS } from './jalaliDates';
import { saveScreenshot, UPDATING_SCREENSHOTS } from './screenshots';

const suite = browserSuite();

/**
 * The Jalali month counts from 1 and the list of names from 0, so month 1 takes entry 0. The year
 * follows in Persian digits.
 */
const monthTitleOf = (date: string) => `${MONTHS[jalali(date).month - 1]} ${fa(jalali(date).year)}`;

const userId = storedUserId;

/**
 * Asks the backend itself, with the page's cookies, so the result does not depend on what the
 * screen shows. The type names only the fields these tests read, and nothing checks it at run
 * time.
 */
async function dayOf(page: Page, origin: string, date: string) {
  const answer = await page.request.get(`${origin}/veltra/dashboard_data.php?user_id=${await userId(page)}&date=${date}`);
  assert.equal(answer.status(), 200);
  return (await answer.json()) as {
    meals: { items: { meal_name: string }[] }[];
    water: { drunk: number };
    user_activities: { id: number }[];
  };
}
/**
 * Puts the foods of all meals into one list, in the order of the meals; a day without food gives
 * an empty list.
 */
const foodNames = (day: Awaited<ReturnType<typeof dayOf>>) => day.meals.flatMap((meal) => meal.items.map((i) => i.meal_name));

/**
 * The button's full name also holds today's date; the match by substring finds it on any day.
 */
async function openCalendar(page: Page) {
  await page.getByRole('button', { name: 'انتخاب روز' }).click();
  await page.getByTestId('calendar-month').waitFor();
}

/** Steps back month by month until the calendar shows the month holding `date`. */
async function showMonthOf(page: Page, date: string) {
  const title = monthTitleOf(date);
  // Three steps are enough for the furthest day used here, 40 days back, which lies at most two
  // months away. The limit also ends the loop when the title never matches, and the check after it
  // then reports both titles.
  for (let i = 0; i < 3 && (await page.getByTestId('calendar-month').textContent()) !== title; i++) {
    await page.getByRole('button', { name: 'ماه قبل' }).click();
  }
  assert.equal(await page.getByTestId('calendar-month').textContent(), title);
}

/**
 * The part of a recorded activity that the tests use later: the id to find it again, the type and
 * calories to compare with the exported row.
 */
type Recorded = { id: number; activity_type: string; calories_burned: number };

/**
 * Takes the first session of the first category, so the backend must have at least one of each.
 * The record from the answer is returned, which lets callers compare with what was stored and not
 * with what was sent.
 */
async function recordActivity(page: Page, origin: string): Promise<Recorded> {
  const categories = (await (await page.request.get(`${origin}/veltra/get_workout_categories.php`)).json()) as {
    data: { id: number }[];
  };
  const sessions = (await (
    await page.request.get(`${origin}/veltra/get_category_sessions.php?category_id=${categories.data[0].id}`)
  ).json()) as { data: { id: number; calories: number }[] };
  // `data` sends the object as JSON, unlike the `form` used for the meal and water requests.
  const answer = await page.request.post(`${origin}/veltra/post_user_activity.php`, {
    data: { user_id: await userId(page), session_id: sessions.data[0].id, calories_burned: 100 },
  });
  assert.equal(answer.status(), 200);
  return ((await answer.json()) as { activity: Recorded }).activity;
}

/** Makes every extension endpoint answer as a backend that speaks only the original protocol. */
async function protocolOnly(context: BrowserContext): Promise<() => number> {
  // Counts only the questions about offered features, not calls to the other blocked endpoints. A
  // function is returned because a plain number would stay at the 0 it had on return.
  let asked = 0;
  // Set on the context, so it holds for its pages from this call on; it has to be called before
  // the sign-in to catch the first question too.
  await context.route(
    /\/veltra\/(extensions|delete_user_activity|user_weights|add_user_weight|delete_user_weight|export_diary)\.php/,
    (route) => {
      if (route.request().url().includes('/extensions.php')) asked += 1;
      return route.fulfill({ status: 404, contentType: 'text/html', body: '<html><body>Not Found</body></html>' });
    },
  );
  return () => asked;
}

describe('earlier days', () => {
  test('the today label opens a Jalali month: today marked, later days closed, months before and after', async () => {
    const { page } = suite;
    await signIn(page, suite.server.origin, '09151110001');
    const today = daysAgo(0);
    const scripts = recordScripts(page);
    await openCalendar(page);
    assert.ok(scripts.some((name) => /\/CalendarScreen-[^/]*\.js$/.test(name)), `fetched when first opened: ${scripts.join(', ')}`);
    assert.equal(await page.getByTestId('calendar-month').textContent(), monthTitleOf(today));
    for (const initial of ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج']) await page.getByText(initial, { exact: true }).waitFor();

    // The test id carries the Gregorian date while the cell shows the Jalali day number.
    const todayCell = page.getByTestId(`calendar-day-${today}`);
    assert.equal(await todayCell.textContent(), fa(jalali(today).day));
    assert.equal(await todayCell.getAttribute('aria-label'), `${dayTitleOf(today)}، امروز`);
    // An open day may have no such attribute at all, so only the value `true` is ruled out.
    assert.notEqual(await todayCell.getAttribute('aria-disabled'), 'true');
    // The week starts on Saturday: today's cell stands in its weekday's column.
    const column = (new Date(`${today}T00:00:00Z`).getUTCDay() + 1) % 7;
    const week = page.getByTestId('calendar-week').filter({ has: todayCell });
    // Only the direct children of the week are counted; elements nested inside the cells would
    // shift the columns.
    assert.equal(await week.locator(':scope > *').nth(column).getAttribute('data-testid'), `calendar-day-${today}`);

    // Calculated in UTC throughout, so a clock change cannot skip or repeat a day. `setUTCDate`
    // also carries over the end of a month: 31 January plus one gives 1 February.
    const tomorrow = (() => {
      const at = new Date(`${today}T00:00:00Z`);
      at.setUTCDate(at.getUTCDate() + 1);
      return at.toISOString().slice(0, 10);
    })();
    // On the last day of a Jalali month tomorrow stands on the next page, so the calendar has to
    // be turned first.
    if (monthTitleOf(tomorrow) !== monthTitleOf(today)) await page.getByRole('button', { name: 'ماه بعد' }).click();
    assert.equal(await page.getByTestId(`calendar-day-${tomorrow}`).getAttribute('aria-disabled'), 'true');
    // Recording starts after the dashboard has loaded its own day, so the list holds only loads
    // caused from here on.
    const loads = [] as string[];
    page.on('request', (request) => {
      if (request.url().includes('dashboard_data.php')) loads.push(request.url());
    });
    // `force` skips the checks Playwright makes before a click, so the tap is delivered although
    // the cell is marked as disabled.
    await page.getByTestId(`calendar-day-${tomorrow}`).click({ force: true });
    // The next tap is answered (the month changes): a day opened by the first would show by now.
    const titleBefore = await page.getByTestId('calendar-month').textContent();
    await page.getByRole('button', { name: 'ماه قبل' }).click();
    // The function runs in the browser and cannot see the test's variables, so the earlier title
    // is passed in as an argument.
    await page.waitForFunction(
      (before) => document.querySelector('[data-testid="calendar-month"]')?.textContent !== before,
      titleBefore,
    );
    assert.deepEqual(loads, [], 'a day after today opens nothing');
    assert.equal(new URL(page.url()).pathname, '/calendar');
    // If the calendar had been turned ahead for tomorrow, the step back above only returned to
    // today's month; one more is needed to reach the month before it.
    if (monthTitleOf(tomorrow) !== monthTitleOf(today)) await page.getByRole('button', { name: 'ماه قبل' }).click();
    const lastMonth = new Date(`${today}T00:00:00Z`);
    lastMonth.setUTCDate(lastMonth.getUTCDate() - 31);
    assert.equal(await page.getByTestId('calendar-month').textContent(), monthTitleOf(lastMonth.toISOString().slice(0, 10)));
    await page.getByRole('button', { name: 'ماه بعد' }).click();
    await expectAccessible(page, 'the calendar');
    await saveScreenshot(page, 'calendar');

    // Today goes back to the dashboard itself.
    await page.getByTestId(`calendar-day-${today}`).click();
    await page.getByText('روز اول', { exact: true }).waitFor();
    // The calendar must be closed, not left standing below the dashboard.
    assert.equal(await page.getByTestId('calendar-month').count(), 0);
  });

  test("three days ago: a meal added and glasses set show on that day only; back to today", async () => {
    const { page } = suite;
    const { origin } = suite.server;
    await signIn(page, origin, '09151110002');
    // Three days back can fall in the previous Jalali month, so the month is looked up before the
    // day is tapped and again on the way back.
    const day = daysAgo(3);
    await openCalendar(page);
    await showMonthOf(page, day);
    const scripts = recordScripts(page);
    await page.getByTestId(`calendar-day-${day}`).click();
    await page.getByRole('heading', { name: dayTitleOf(day) }).waitFor();
    assert.ok(scripts.some((name) => /\/PastDayScreen-[^/]*\.js$/.test(name)), `fetched when first opened: ${scripts.join(', ')}`);
    // The dashboard stays below in the page: everything is looked up in the earlier day's column.
    const past = page.getByTestId('past-day-content');
    await past.getByText('نوشیده شده: ۰ لیوان').waitFor();

    // A locator is looked up anew on each use, so the same one still works after the add-meal
    // screen has come and gone. It is tied to the earlier day's column because the dashboard below
    // has a lunch card as well.
    const lunch = past.getByTestId('meal-card').filter({ has: page.getByText('افزودن ناهار', { exact: true }) });
    await lunch.getByText('افزودن ناهار', { exact: true }).click();
    await page.getByLabel('جستجوی غذا').pressSequentially('سنگک', { delay: 40 });
    await page.getByText('نان سنگک', { exact: true }).click();
    await page.getByText('افزودن غذا', { exact: true }).click();
    await page.getByText('✔ موفقیت!').waitFor();
    await page.getByRole('button', { name: 'تایید' }).click({ position: { x: 20, y: 20 } });
    await page.getByText('✔ موفقیت!').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'بازگشت' }).click();
    // Back from add-meal must lead to the day it was opened from, not to today's dashboard.
    await page.getByRole('heading', { name: dayTitleOf(day) }).waitFor();
    await lunch.getByText('نان سنگک', { exact: true }).waitFor();

    await past.getByTestId('cup-3').click();
    await past.getByText('نوشیده شده: ۳ لیوان').waitFor();
    await expectAccessible(page, 'an earlier day');
    // Only a run that renews the pictures needs the taller window, which brings more of the long
    // day into view. The phone size is restored afterwards so that the remaining steps run as in
    // any other run.
    if (UPDATING_SCREENSHOTS) {
      await page.setViewportSize({ width: PHONE.width, height: 1400 });
      await past.getByText('پیشنهادها').waitFor();
      await saveScreenshot(page, 'past-day');
      await page.setViewportSize(PHONE);
    }

    // The backend is asked for both days: the food and the glasses must be stored on the earlier
    // one, and today must have stayed empty.
    const thatDay = await dayOf(page, origin, day);
    assert.deepEqual(foodNames(thatDay), ['نان سنگک']);
    assert.equal(thatDay.water.drunk, 3);
    const today = await dayOf(page, origin, daysAgo(0));
    assert.deepEqual(foodNames(today), []);
    assert.equal(today.water.drunk, 0);

    // Back to the calendar, then today: the dashboard, without the earlier day's food.
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByTestId('calendar-month').waitFor();
    // The calendar may still show the month of the earlier day. If today is the 2nd, three days
    // ago lies in the month before and today's cell is missing; one step ahead is enough, as three
    // days cross at most one month's start.
    if ((await page.getByTestId(`calendar-day-${daysAgo(0)}`).count()) === 0) {
      await page.getByRole('button', { name: 'ماه بعد' }).click();
    }
    await page.getByTestId(`calendar-day-${daysAgo(0)}`).click();
    await page.getByText('روز اول', { exact: true }).waitFor();
    await page.getByText('نوشیده شده: ۰ لیوان').waitFor();
    // Asked of the whole page, so it also fails if the earlier day's column were still there with
    // its food.
    assert.equal(await page.getByText('نان سنگک', { exact: true }).count(), 0);
  });
});

describe('a recorded workout removed', () => {
  test('its delete control asks first, then removes it; another user cannot', async () => {
    const { page } = suite;
    const { origin } = suite.server;
    await signIn(page, origin, '09151110003');
    // Both records come from the same session and look alike, so only their ids can tell which one
    // was removed. They are made one after the other, which puts the second to be deleted in the
    // second row.
    const kept = (await recordActivity(page, origin)).id;
    const removed = (await recordActivity(page, origin)).id;
    // The records were made by direct requests, which the open page does not know about.
    await page.reload();
    await page.getByTestId('activity-row').nth(1).waitFor();
    const controls = page.getByTestId('activity-card').getByRole('button', { name: /^حذف / });
    await controls.nth(1).waitFor();
    assert.equal(await controls.count(), 2);

    await controls.nth(1).click();
    // Answering no must leave both rows in place; only then is the same control used for the real
    // deletion.
    await page.getByRole('button', { name: 'خیر' }).click();
    await page.getByText('آیا مطمئن هستید؟').waitFor({ state: 'hidden' });
    assert.equal(await page.getByTestId('activity-row').count(), 2);

    await controls.nth(1).click();
    await page.getByRole('button', { name: 'بله' }).click();
    await page.getByText('فعالیت حذف شد.').waitFor();
    await page.getByTestId('activity-row').nth(1).waitFor({ state: 'detached' });
    // The second row was deleted, so the id of the first must be the only one left in the stored
    // day.
    assert.deepEqual(
      (await dayOf(page, origin, daysAgo(0))).user_activities.map((a) => a.id),
      [kept],
    );

    // Another user, in a browser of their own, is refused and changes nothing.
    const other = await newAppContext(suite.browser);
    // The second browser context is closed even when a check fails, so it does not stay open for
    // the tests that follow.
    try {
      const otherPage = await other.newPage();
      await signIn(otherPage, origin, '09151110004');
      // The two ids give different refusals: the kept one exists but belongs to somebody else
      // (403), the removed one no longer exists for anyone (404).
      for (const id of [kept, removed]) {
        const answer = await otherPage.request.post(`${origin}/veltra/delete_user_activity.php`, {
          form: { activity_id: String(id) },
        });
        assert.equal(answer.status(), id === kept ? 403 : 404);
        assert.equal(((await answer.json()) as { success: boolean }).success, false);
      }
    } finally {
      await other.close();
    }
    // Read again with the owner's sign-in, since a refusal by itself does not show that the record
    // survived.
    assert.deepEqual(
      (await dayOf(page, origin, daysAgo(0))).user_activities.map((a) => a.id),
      [kept],
    );
  });
});

describe('one\u2019s own diary exported', () => {
  test('the calendar gives the whole diary as a CSV file: header, rows, Persian text, formulas defused', async () => {
    const { page } = suite;
    const { origin } = suite.server;
    await signIn(page, origin, '09151110005');
    const id = String(await userId(page));
    const earlier = daysAgo(2);
    // One ordinary food on an earlier day and one that looks like a formula today, so the file has
    // to show both the order of the days and the treatment of such names.
    for (const [date, food, calories] of [
      [earlier, 'قرمه سبزی', '450'],
      [daysAgo(0), '=1+1', '120'],
    ] as const) {
      const answer = await page.request.post(`${origin}/veltra/add_meal.php`, {
        form: { user_id: id, meal_type: 'ناهار', food_name: food, calories, quantity: '300', unit: 'گرم', date },
      });
      assert.equal(answer.status(), 200);
    }
    const water = await page.request.post(`${origin}/veltra/update_water.php`, {
      form: { user_id: id, water: '4', date: earlier },
    });
    assert.equal(water.status(), 200);
    // Recorded for today, so its row belongs to the last day of the export.
    const workout = await recordActivity(page, origin);

    await openCalendar(page);
    // Both are started together: the wait for the download has to be in place before the click, or
    // the event could pass unnoticed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByText('دریافت داده\u200cهای من').click()]);
    assert.match(download.suggestedFilename(), /^diary-\d{4}-\d{2}-\d{2}\.csv$/);
    // Read as raw bytes so that the three-byte mark can be checked and then cut off. Left in, it
    // would become part of the first column's name and the header check would fail.
    const bytes = fs.readFileSync(await download.path());
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'starts with a byte-order mark');
    const rows = parse(bytes.subarray(3).toString('utf8')) as string[][];
    assert.deepEqual(rows[0], ['تاریخ میلادی', 'تاریخ شمسی', 'نوع', 'وعده', 'غذا', 'مقدار', 'واحد', 'کالری']);
    // The Jalali column uses Latin digits with month and day padded to two places, so the 7th day
    // of month 3 ends in `/03/07`.
    const { year, month, day } = jalali(earlier);
    const jalaliEarlier = `${year}/${String(month).padStart(2, '0')}/${String(day).padStart(2, '0')}`;
    const { year: ty, month: tm, day: td } = jalali(daysAgo(0));
    const jalaliToday = `${ty}/${String(tm).padStart(2, '0')}/${String(td).padStart(2, '0')}`;
    // The rows run from the earlier day to today, and within a day food comes before water or
    // activity. A day without water or activity has no row for it, and columns that do not apply
    // stay empty.
    assert.deepEqual(rows.slice(1), [
      [earlier, jalaliEarlier, 'غذا', 'ناهار', 'قرمه سبزی', '300', 'گرم', '450'],
      [earlier, jalaliEarlier, 'آب', '', '', '4', 'لیوان', ''],
      // A food name that a spreadsheet would run as a formula comes out as text.
      [daysAgo(0), jalaliToday, 'غذا', 'ناهار', "'=1+1", '300', 'گرم', '120'],
      [daysAgo(0), jalaliToday, 'فعالیت', '', workout.activity_type, '', '', String(workout.calories_burned)],
    ]);
    await expectAccessible(page, 'the calendar with its export control');
    await expectReadable(page, '[data-testid="export-diary"]', 'the export link');
  });
});

describe('a reload keeps the place', () => {
  test('on the calendar (its month), on an earlier day, and on add-meal opened from one: saved there, the day shows the food', async () => {
    const { page } = suite;
    const { origin } = suite.server;
    await signIn(page, origin, '09151110007');
    // No month has 40 days, so this day is never in the month the calendar opens on. A reload that
    // forgot the month would therefore show another title.
    const day = daysAgo(40);
    await openCalendar(page);
    await showMonthOf(page, day);
    const title = monthTitleOf(day);
    await page.reload();
    assert.equal(await page.getByTestId('calendar-month').textContent(), title);

    await page.getByTestId(`calendar-day-${day}`).click();
    await page.getByRole('heading', { name: dayTitleOf(day) }).waitFor();
    // The second of three reloads, one on each screen on the way down; the day must be known again
    // without the calendar's help.
    await page.reload();
    await page.getByRole('heading', { name: dayTitleOf(day) }).waitFor();
    const past = page.getByTestId('past-day-content');
    const lunch = past.getByTestId('meal-card').filter({ has: page.getByText('افزودن ناهار', { exact: true }) });
    await lunch.getByText('افزودن ناهار', { exact: true }).click();
    await page.getByLabel('جستجوی غذا').waitFor();
    // From here the day can only come from what outlives a reload. If it were lost, the food would
    // be saved under another date and the two checks of the stored days would fail.
    await page.reload();
    await page.getByLabel('جستجوی غذا').pressSequentially('سنگک', { delay: 40 });
    await page.getByText('نان سنگک', { exact: true }).click();
    await page.getByText('افزودن غذا', { exact: true }).click();
    await page.getByText('✔ موفقیت!').waitFor();
    await page.getByRole('button', { name: 'تایید' }).click({ position: { x: 20, y: 20 } });
    await page.getByText('✔ موفقیت!').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByRole('heading', { name: dayTitleOf(day) }).waitFor();
    await lunch.getByText('نان سنگک', { exact: true }).waitFor();
    assert.deepEqual(foodNames(await dayOf(page, origin, day)), ['نان سنگک']);
    assert.deepEqual(foodNames(await dayOf(page, origin, daysAgo(0))), []);

    // Back goes the way it came: the calendar on that month, then today's dashboard.
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByTestId('calendar-month').waitFor();
    // The month is still the chosen one although the page was reloaded on three different screens
    // since it was picked.
    assert.equal(await page.getByTestId('calendar-month').textContent(), title);
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByText('روز اول', { exact: true }).waitFor();
    // The dashboard's date button names today's Jalali day and month, which shows that the way
    // back ended on today and not on the earlier day.
    await page.getByRole('button', { name: `امروز (${fa(jalali(daysAgo(0)).day)} ${MONTHS[jalali(daysAgo(0)).month - 1]})، انتخاب روز` }).waitFor();
  });
});

describe('deleted twice, from two browsers', () => {
  test('a food and an activity already removed in the other browser are told as gone, and the day reloads', async () => {
    const { page, browser } = suite;
    const { origin } = suite.server;
    // Both browsers sign in with this number and so work on the same account and the same day.
    const mobile = '09151110008';
    await signIn(page, origin, mobile);
    const id = String(await userId(page));
    const added = await page.request.post(`${origin}/veltra/add_meal.php`, {
      form: { user_id: id, meal_type: 'ناهار', food_name: 'قرمه سبزی', calories: '450', quantity: '300', unit: 'گرم', date: daysAgo(0) },
    });
    assert.equal(added.status(), 200);
    await recordActivity(page, origin);
    // Brings both prepared items onto the first page before the second browser opens, so each
    // browser starts with the same view.
    await page.reload();
    await page.getByText('قرمه سبزی', { exact: true }).waitFor();
    await page.getByTestId('activity-row').waitFor();

    const other = await newAppContext(browser);
    try {
      const second = await other.newPage();
      await signIn(second, origin, mobile);
      // The activity goes in the second browser; the first, which still shows it, deletes it too.
      await second.getByTestId('activity-card').getByRole('button', { name: /^حذف / }).click();
      await second.getByRole('button', { name: 'بله' }).click();
      // The first browser may act only after this message. Otherwise either deletion could reach
      // the backend first, and it would be open which browser is told that the item was already
      // gone.
      await second.getByText('فعالیت حذف شد.').waitFor();
      await page.getByTestId('activity-card').getByRole('button', { name: /^حذف / }).click();
      await page.getByRole('button', { name: 'بله' }).click();
      await page.getByText('این فعالیت پیش‌تر حذف شده بود.').waitFor();
      // The empty list shows that the day was loaded again after the message, and that the stale
      // row did not stay.
      await page.getByText('هیچ فعالیتی ثبت نشده است.').waitFor();

      // Then the food, the same way.
      await second.getByRole('button', { name: 'حذف قرمه سبزی' }).click();
      await second.getByRole('button', { name: 'بله' }).click();
      await second.getByText('آیتم حذف شد.').waitFor();
      await page.getByRole('button', { name: 'حذف قرمه سبزی' }).click();
      await page.getByRole('button', { name: 'بله' }).click();
      await page.getByText('این آیتم پیش‌تر حذف شده بود.').waitFor();
      await page.getByText('قرمه سبزی', { exact: true }).waitFor({ state: 'detached' });
    } finally {
      await other.close();
    }
    // An item that is already gone gets its own notice; the general message for a failed deletion
    // must not appear beside it.
    assert.equal(await page.getByText(/^خطا در حذف/).count(), 0);
  });
});

describe('a session that ends during an export', () => {
  test('the sign-in form shows the session notice, not the calendar\u2019s failure bar', async () => {
    const { page } = suite;
    await signIn(page, suite.server.origin, '09151110009');
    await openCalendar(page);
    // Lets the test decide when the export is answered: the route below waits for this promise
    // before it sends its 401.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route(/\/veltra\/export_diary\.php/, async (route) => {
      // Answered late, once the user has waited a moment on the calendar.
      await answered;
      await route.fulfill({ status: 401, contentType: 'application/json', body: '{"success":false,"message":"ابتدا وارد شوید."}' });
    });
    // The app logs this text when the export fails, and the wait depends on its exact beginning.
    // It is set up before the click so that the message cannot come too early.
    const failed = page.waitForEvent('console', (message) => message.text().startsWith('Diary export error:'));
    await page.getByTestId('export-diary').click();
    answer();
    await failed;
    await page.getByText('ورود سریع', { exact: true }).waitFor();
    await page.getByText('نشست شما به پایان رسید. لطفاً دوباره وارد شوید.').waitFor();
    // The calendar's own bar went with the calendar.
    assert.equal(await page.getByText('دریافت داده‌ها انجام نشد. دوباره تلاش کنید.').count(), 0);
  });
});

describe('against a backend that speaks only the original protocol', () => {
  test('no activity delete control, no export control; the calendar and earlier days still work', async () => {
    const { page, context } = suite;
    const { origin } = suite.server;
    // Has to come before the sign-in, so that the app gets a 404 the first time it asks for the
    // offered features.
    const asked = await protocolOnly(context);
    await signIn(page, origin, '09151110006');
    // Recording is not among the blocked endpoints. Without a recorded activity there would be no
    // row, and the missing delete control would prove nothing.
    await recordActivity(page, origin);
    // Waits for the question asked by the reload that follows, so it is set up before that reload.
    const refused = page.waitForEvent('requestfinished', (request) => request.url().includes('/extensions.php'));
    await page.reload();
    await refused;
    await page.getByTestId('activity-row').waitFor();
    // The answer has been taken in once the page has drawn two frames after it (a control would show by then).
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // At least once, not exactly once: the app can ask at the sign-in and again after the reload.
    assert.ok(asked() >= 1, 'the app asked which features the backend offers');
    assert.equal(await page.getByTestId('activity-card').getByRole('button', { name: /^حذف / }).count(), 0);

    // The run's answer is known by now: the calendar takes it as it is first drawn.
    await openCalendar(page);
    assert.equal(await page.getByText('دریافت داده\u200cهای من').count(), 0);
    const yesterday = daysAgo(1);
    // On the first day of a month yesterday lies one page back.
    await showMonthOf(page, yesterday);
    await page.getByTestId(`calendar-day-${yesterday}`).click();
    await page.getByRole('heading', { name: dayTitleOf(yesterday) }).waitFor();
    const past = page.getByTestId('past-day-content');
    await past.getByTestId('cup-2').click();
    await past.getByText('نوشیده شده: ۲ لیوان').waitFor();
    // Setting the glasses of an earlier day needs none of the blocked endpoints, so it must reach
    // the backend as usual.
    assert.equal((await dayOf(page, origin, yesterday)).water.drunk, 2);
    // Nothing of the missing features shows as an error.
    assert.equal(await page.getByText(/خطا/).count(), 0);
  });
});
