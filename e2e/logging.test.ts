/*
 * Drives the add-meal, copy and own-food screens in a real browser and checks both what is shown
 * and the form fields the page posts. Each test signs in with a mobile number of its own, so tests
 * sharing the file's one backend do not see each other's entries. Earlier days are filled by
 * posting straight to the backend, after which the page is reloaded to show them. Expected dates
 * come from the machine's clock through the date helpers, so a run that crosses midnight can
 * disagree with itself. The last group hides the newer endpoints and fields behind routes and
 * expects the screens to do without them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { BrowserContext, Page, Request } from 'playwright-core';

import { browserSuite, expectAccessible, signIn, storedUserId, newAppContext } from './harness';
import { dayTitleOf, daysAgo, fa, jalali } from './jalaliDates';
import { saveScreenshot } from './screenshots';

// Logging a day quickly: recent foods per slot, a meal copied, own foods, calories typed
// directly and a piece that weighs what it weighs; and the same screens against a backend
// that speaks only the original protocol.

const suite = browserSuite();

/**
 * Names hold the zero-width non-joiner as an escape because it cannot be seen in source. Exact
 * text matches and the posted names depend on it.
 */
const EGG = 'تخم\u200cمرغ آب\u200cپز';
const SANGAK = 'نان سنگک';
const SNACK = 'میان\u200cوعده';
type Entry = { meal: string; food: string; calories: number; quantity: number; unit: string; date: string };

/** Records an entry as the app does, with the page's session. */
async function record(page: Page, entry: Entry) {
  // `page.request` shares the browser context's cookies, so this post carries the signed-in
  // session. The page itself learns nothing of it and needs a reload to show the entry. `calories`
  // is the total for the whole quantity, not a rate: two eggs of 50 g at 155 per 100 g are 155.
  const answer = await page.request.post(`${suite.server.origin}/veltra/add_meal.php`, {
    form: {
      user_id: String(await storedUserId(page)),
      meal_type: entry.meal,
      food_name: entry.food,
      calories: String(entry.calories),
      quantity: String(entry.quantity),
      unit: entry.unit,
      date: entry.date,
    },
  });
  // The answer's text serves as the failure message, so a refused entry shows the backend's
  // reason.
  assert.equal(answer.status(), 200, await answer.text());
}

async function dayItems(page: Page, date: string): Promise<Record<string, string[]>> {
  const answer = await page.request.get(
    `${suite.server.origin}/veltra/dashboard_data.php?user_id=${await storedUserId(page)}&date=${date}`,
  );
  const day = (await answer.json()) as { meals: { type: string; items: { meal_name: string }[] }[] };
  // Food names by slot. A slot without entries gives an empty array, which the copy test relies on
  // to show that nothing landed there.
  return Object.fromEntries(day.meals.map((meal) => [meal.type, meal.items.map((item) => item.meal_name)]));
}

/**
 * The card is told by its own add button. The locator is looked up anew at each use, so it still
 * works after a reload.
 */
const mealCard = (page: Page, mealType: string) =>
  page.getByTestId('meal-card').filter({ has: page.getByText(`افزودن ${mealType}`, { exact: true }) });

async function openAddMeal(page: Page, mealType: string) {
  await mealCard(page, mealType).getByText(`افزودن ${mealType}`, { exact: true }).click();
  // A category's name on screen shows that the add-meal screen has drawn its content.
  await page.getByText('نان و غلات', { exact: true }).waitFor();
}

async function backToDashboard(page: Page) {
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByText('کالری مجاز:').waitFor();
}

async function dismissSuccess(page: Page, sentence: string) {
  await page.getByText(sentence, { exact: true }).waitFor();
  // The dialog must be gone before the next step, or it could still cover what the test presses
  // next.
  await page.keyboard.press('Escape');
  await page.getByText('✔ موفقیت!').waitFor({ state: 'detached' });
}

/**
 * Call this before the press that sends the request and await it afterwards: it sees only requests
 * made from then on.
 */
const mealPost = (page: Page) => page.waitForRequest((request) => request.url().endsWith('/veltra/add_meal.php'));
function sent(request: Request) {
  const form = new URLSearchParams(request.postData() ?? '');
  // Values stay strings as sent, so a test also pins how a number is written: `233`, not `232.5`
  // or Persian digits. A field left out reads as null.
  return { food: form.get('food_name'), calories: form.get('calories'), quantity: form.get('quantity'), unit: form.get('unit'), date: form.get('date') };
}

/**
 * `nth` counts from zero, so this is the second text in the summary made of Persian digits alone.
 * A change in the order of the summary's numbers would make it read another one.
 */
const remaining = (page: Page) => page.getByTestId('calorie-summary').getByText(/^[۰-۹]+$/).nth(1).textContent();

describe('logging a day quickly', () => {
  test('breakfast of three days is the fourth morning\u2019s first recent food: one tap records it, the prefilled sheet changes it', async () => {
    const { page } = suite;
    await signIn(page, suite.server.origin, '09161110001');
    // The egg gets three entries, the latest yesterday, against one entry of bread three days ago.
    // It therefore comes first whether the list goes by count or by recency.
    for (const back of [3, 2, 1]) {
      await record(page, { meal: 'صبحانه', food: EGG, calories: 155, quantity: 2, unit: 'عدد متوسط', date: daysAgo(back) });
    }
    await record(page, { meal: 'صبحانه', food: SANGAK, calories: 375, quantity: 150, unit: 'گرم', date: daysAgo(3) });
    // Another slot's food is not this slot's.
    await record(page, { meal: 'ناهار', food: 'کباب کوبیده', calories: 520, quantity: 2, unit: 'عدد متوسط', date: daysAgo(1) });
    await page.reload();
    await page.getByText('کالری مجاز:').waitFor();

    await openAddMeal(page, 'صبحانه');
    const recent = page.getByTestId('recent-food');
    await recent.first().waitFor();
    // Runs of whitespace become one space, since the layout may break a row into lines. `\s` does
    // not match the non-joiner, so the names stay intact. The quantity is in Persian digits and
    // the calories in Latin ones.
    assert.deepEqual(await recent.allInnerTexts().then((rows) => rows.map((row) => row.replace(/\s+/g, ' ').trim())), [
      `${EGG} ۲ عدد متوسط · 155 کالری`,
      `${SANGAK} ۱۵۰ گرم · 375 کالری`,
    ]);
    await expectAccessible(page, 'the add-meal screen with recent foods');
    await saveScreenshot(page, 'quick-logging');

    const posted = mealPost(page);
    await recent.first().getByText(EGG, { exact: true }).click();
    // The tap repeats the last quantity and calories but records them for today, not for the day
    // they came from.
    assert.deepEqual(sent(await posted), { food: EGG, calories: '155', quantity: '2', unit: 'عدد متوسط', date: daysAgo(0) });
    await dismissSuccess(page, `${EGG} با 155 کالری به صبحانه اضافه شد.`);

    await page.getByRole('button', { name: `تغییر مقدار ${EGG}` }).click();
    await page.getByText('افزودن غذا', { exact: true }).waitFor();
    assert.equal(await page.getByLabel('نام غذا').inputValue(), EGG);
    await page.getByRole('button', { name: 'واحد: عدد متوسط (۵۰ گرم)' }).waitFor();
    assert.equal(await page.getByLabel('مقدار', { exact: true }).inputValue(), '۲');
    assert.equal(await page.getByTestId('sheet-calories').textContent(), 'کالری: ۱۵۵');
    // Two pieces were 155, so one is 77.5 and three are 232.5, shown and posted as 233.
    await page.getByLabel('مقدار', { exact: true }).fill('۳');
    assert.equal(await page.getByTestId('sheet-calories').textContent(), 'کالری: ۲۳۳'); // 232.5
    const changed = mealPost(page);
    await page.getByText('افزودن غذا', { exact: true }).click();
    assert.deepEqual(sent(await changed), { food: EGG, calories: '233', quantity: '3', unit: 'عدد متوسط', date: daysAgo(0) });
    await dismissSuccess(page, `${EGG} با 233 کالری به صبحانه اضافه شد.`);

    await backToDashboard(page);
    // 155 from the tap and 233 from the sheet make 388. They stay two entries, although the food
    // is the same.
    await mealCard(page, 'صبحانه').getByText('۳۸۸ کالری', { exact: true }).waitFor();
    assert.equal(await mealCard(page, 'صبحانه').getByTestId('meal-item').count(), 2);
    // A new account's allowance is 2000, so 1612 should be left.
    assert.equal(await remaining(page), fa(2000 - 388));
  });

  test('an egg by the piece counts the weight of one egg', async () => {
    const { page } = suite;
    await signIn(page, suite.server.origin, '09161110002');
    await openAddMeal(page, 'صبحانه');
    // Typed with plain spaces where the stored name has non-joiners; the search must still find
    // it.
    await page.getByLabel('جستجوی غذا').fill('تخم مرغ آب پز');
    await page.getByTestId('food-result').first().getByText(EGG, { exact: true }).click();
    await page.getByRole('button', { name: 'واحد: عدد متوسط (۵۰ گرم)' }).click();
    // Both units have to be offered: the piece with its weight, and plain grams.
    await page.getByRole('radio', { name: 'عدد متوسط (۵۰ گرم)' }).waitFor();
    await page.getByRole('radio', { name: 'گرم', exact: true }).waitFor();
    await expectAccessible(page, 'the unit selector with a piece weight');
    // Choosing the unit already set closes the selector, and the sheet keeps counting by the
    // piece.
    await page.getByRole('radio', { name: 'عدد متوسط (۵۰ گرم)' }).click();
    await page.getByTestId('unit-selector').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('sheet-calories').textContent(), 'کالری: ۷۸'); // 155 × 50 ÷ 100 = 77.5
    const posted = mealPost(page);
    await page.getByText('افزودن غذا', { exact: true }).click();
    assert.deepEqual(sent(await posted), { food: EGG, calories: '78', quantity: '1', unit: 'عدد متوسط', date: daysAgo(0) });
    await dismissSuccess(page, `${EGG} با 78 کالری به صبحانه اضافه شد.`);
  });

  test('yesterday\u2019s dinner copied to today\u2019s lunch; the same request again records nothing more', async () => {
    const { page } = suite;
    await signIn(page, suite.server.origin, '09161110003');
    // Two dishes go into one dinner, so the copy has to carry a whole meal and its message has a
    // count to show.
    const yesterday = daysAgo(1);
    await record(page, { meal: 'شام', food: 'قورمه سبزی', calories: 450, quantity: 300, unit: 'گرم', date: yesterday });
    await record(page, { meal: 'شام', food: 'ماست', calories: 60, quantity: 100, unit: 'گرم', date: yesterday });

    await page.getByRole('button', { name: 'انتخاب روز' }).click();
    await page.getByTestId(`calendar-day-${yesterday}`).click();
    await mealCard(page, 'شام').getByText('قورمه سبزی', { exact: true }).waitFor();
    // A meal without items has nothing to copy.
    assert.equal(await mealCard(page, 'ناهار').getByRole('button', { name: 'کپی وعده' }).count(), 0);
    await mealCard(page, 'شام').getByRole('button', { name: 'کپی وعده' }).click();
    const chooser = page.getByTestId('copy-chooser');
    await chooser.waitFor();
    for (const slot of ['صبحانه', 'ناهار', 'شام']) await chooser.getByRole('radio', { name: slot, exact: true }).waitFor();
    // The chooser starts from the slot being copied and from today, so only the slot has to be
    // changed here.
    assert.equal(await chooser.getByRole('radio', { name: 'شام', exact: true }).getAttribute('aria-checked'), 'true');
    await chooser.getByRole('button', { name: /^روز: امروز، / }).waitFor();
    // The dialog takes its role once it has faded in.
    await page.getByRole('dialog').filter({ has: chooser }).waitFor();
    await expectAccessible(page, 'the copy chooser');
    await chooser.getByRole('radio', { name: 'ناهار', exact: true }).click();

    const copyPosted = page.waitForRequest((request) => request.url().endsWith('/veltra/copy_meal.php'));
    await chooser.getByRole('button', { name: 'کپی', exact: true }).click();
    const request = await copyPosted;
    const form = Object.fromEntries(new URLSearchParams(request.postData() ?? ''));
    // The key's value cannot be known beforehand, so it is replaced by whether it has the right
    // form: 1 to 64 letters, digits, `_` or `-`. Comparing the whole form also fails on a field
    // that was added or lost.
    assert.deepEqual(
      { ...form, client_key: /^[A-Za-z0-9_-]{1,64}$/.test(form.client_key) },
      { user_id: String(await storedUserId(page)), from_date: yesterday, from_meal_type: 'شام', to_date: daysAgo(0), to_meal_type: 'ناهار', client_key: true },
    );
    await page.getByText('۲ مورد در ناهار ثبت شد.', { exact: true }).waitFor();
    await chooser.waitFor({ state: 'detached' });
    // The day shown keeps its dinner; the dashboard below shows today's lunch once back.
    assert.equal(await mealCard(page, 'شام').getByTestId('meal-item').count(), 2);
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByTestId('calendar-month').waitFor();
    // The past day closes to the calendar, and the calendar to the dashboard. Waiting until the
    // day is gone makes sure that the second press goes to the calendar's back button.
    await page.getByTestId('past-day-content').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await mealCard(page, 'ناهار').getByText('قورمه سبزی', { exact: true }).waitFor();
    await mealCard(page, 'ناهار').getByText('ماست', { exact: true }).waitFor();

    // The request sent again, as a retry after a lost answer would be: answered alike, nothing recorded twice.
    const replay = await page.evaluate(
      async ([body]) => {
        // Sent from inside the page with the very body captured above, so it carries the same
        // `client_key` and the page's cookies.
        const answer = await fetch('/veltra/copy_meal.php', {
          method: 'POST',
          credentials: 'include',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body,
        });
        return { status: answer.status, json: (await answer.json()) as unknown };
      },
      [request.postData() ?? ''],
    );
    // The replay still answers `copied: 2`, the first result, so the count alone does not prove
    // that nothing was added. The day's own list on the next line does: two names and not four.
    // Both sides are sorted because order does not matter here.
    assert.deepEqual(replay, { status: 200, json: { success: true, copied: 2 } });
    assert.deepEqual((await dayItems(page, daysAgo(0)))['ناهار'].sort(), ['ماست', 'قورمه سبزی'].sort());
  });

  test('from the dashboard to an earlier day chosen on the calendar, later days closed', async () => {
    const { page } = suite;
    await signIn(page, suite.server.origin, '09161110004');
    await record(page, { meal: 'ناهار', food: 'چلو کباب', calories: 700, quantity: 1, unit: 'عدد متوسط', date: daysAgo(0) });
    // The entry went past the page, so the card has nothing to copy until the reload.
    await page.reload();
    await mealCard(page, 'ناهار').getByText('چلو کباب', { exact: true }).waitFor();
    await mealCard(page, 'ناهار').getByRole('button', { name: 'کپی وعده' }).click();
    const chooser = page.getByTestId('copy-chooser');
    await chooser.getByRole('radio', { name: 'شام', exact: true }).click();
    await chooser.getByRole('button', { name: /^روز: / }).click();
    await chooser.getByTestId('copy-calendar').waitFor();
    await page.getByRole('dialog').filter({ has: chooser }).waitFor();
    await expectAccessible(page, 'the copy chooser with its calendar');
    const twoDaysAgo = daysAgo(2);
    // Today is the last day that can be chosen.
    if (jalali(daysAgo(-1)).month === jalali(daysAgo(0)).month) {
      // Tomorrow has a button in the month shown only if it falls in the same Persian month. On a
      // month's last day the check is skipped.
      assert.equal(await chooser.getByRole('button', { name: dayTitleOf(daysAgo(-1)), exact: true }).getAttribute('aria-disabled'), 'true');
    }
    // On the first or second of a Persian month, two days ago lies in the month before. One step
    // back is enough, as two days cross at most one month's start.
    if (jalali(twoDaysAgo).month !== jalali(daysAgo(0)).month) await chooser.getByRole('button', { name: 'ماه قبل' }).click();
    await chooser.getByRole('button', { name: dayTitleOf(twoDaysAgo), exact: true }).click();
    await chooser.getByRole('button', { name: /^روز: / }).waitFor();
    // Picking a day returns to the chooser, whose day button now carries the full title of the
    // chosen date.
    assert.equal(await chooser.getByRole('button', { name: /^روز: / }).getAttribute('aria-label'), `روز: ${dayTitleOf(twoDaysAgo)}`);
    await chooser.getByRole('button', { name: 'کپی', exact: true }).click();
    await page.getByText('۱ مورد در شام ثبت شد.', { exact: true }).waitFor();
    assert.deepEqual((await dayItems(page, twoDaysAgo))['شام'], ['چلو کباب']);
    // Today's dinner must stay empty: the copy keeps the slot that was chosen but goes to the
    // other day.
    assert.deepEqual((await dayItems(page, daysAgo(0)))['شام'], []);
  });

  test('an own food: made, found in both spellings, recorded by its piece, changed, refused twice, deleted; nobody else sees it', async () => {
    const { page, browser } = suite;
    // The non-joiner in the name is what the spelling variants searched for below leave out or
    // replace.
    const name = 'کلوچه\u200cی خانگی مامان';
    await signIn(page, suite.server.origin, '09161110005');
    await openAddMeal(page, SNACK);
    await page.getByText('غذاهای من', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'غذای جدید من' }).click();
    // The same sheet serves to make, change and repeat a food, so this one locator is used
    // throughout.
    const form = page.getByTestId('own-food-sheet');
    await form.getByLabel('نام غذا').waitFor();
    await expectAccessible(page, 'the own-food form');
    await form.getByLabel('نام غذا').fill(name);
    // 950 is past the limit of 900 per 100 g. The refusal leaves the sheet open, and the corrected
    // value is typed into the same form.
    await form.getByLabel('کالری در ۱۰۰ گرم').fill('۹۵۰');
    await form.getByRole('button', { name: 'ذخیره' }).click();
    await page.getByText('کالری در ۱۰۰ گرم باید عددی از ۰ تا ۹۰۰ باشد.', { exact: true }).waitFor();
    await form.getByLabel('کالری در ۱۰۰ گرم').fill('۳۲۰');
    // Latin digits here and Persian ones above: both fields have to take either.
    await form.getByLabel('وزن یک عدد (گرم)').fill('40');
    await form.getByRole('button', { name: 'ذخیره' }).click();
    await page.getByText(`${name} به غذاهای من اضافه شد.`, { exact: true }).waitFor();
    await form.waitFor({ state: 'detached' });
    const own = page.getByTestId('own-food');
    await own.getByText(name, { exact: true }).waitFor();
    await own.getByText('320 کالری در 100 گرم', { exact: true }).waitFor();
    await expectAccessible(page, 'the own foods category');

    // Arabic letters and a space where the name has a non-joiner; the non-joiner left out.
    for (const query of ['كلوچه ي خانگي', 'کلوچهی']) {
      await page.getByLabel('جستجوی غذا').fill(query);
      const first = page.getByTestId('food-result').first();
      await first.getByText(name, { exact: true }).waitFor();
      await first.getByText('غذای من', { exact: true }).waitFor();
    }
    await page.getByTestId('food-result').first().click();
    await page.getByRole('button', { name: 'واحد: عدد متوسط (۴۰ گرم)' }).waitFor();
    // 320 per 100 g at 40 g a piece: 320 × 40 ÷ 100 = 128.
    assert.equal(await page.getByTestId('sheet-calories').textContent(), 'کالری: ۱۲۸');
    const posted = mealPost(page);
    await page.getByText('افزودن غذا', { exact: true }).click();
    assert.deepEqual(sent(await posted), { food: name, calories: '128', quantity: '1', unit: 'عدد متوسط', date: daysAgo(0) });
    await dismissSuccess(page, `${name} با 128 کالری به ${SNACK} اضافه شد.`);
    // Clearing the search brings back the category with the own food's change and delete buttons.
    await page.getByRole('button', { name: 'پاک کردن جستجو' }).click();

    await page.getByRole('button', { name: `تغییر ${name}` }).click();
    assert.equal(await form.getByLabel('کالری در ۱۰۰ گرم').inputValue(), '۳۲۰');
    // The weight was typed as `40` and comes back in Persian digits.
    assert.equal(await form.getByLabel('وزن یک عدد (گرم)').inputValue(), '۴۰');
    await form.getByLabel('کالری در ۱۰۰ گرم').fill('300');
    // The piece weight is optional, so emptying it must still save.
    await form.getByLabel('وزن یک عدد (گرم)').fill('');
    await form.getByRole('button', { name: 'ذخیره' }).click();
    await page.getByText('غذا تغییر کرد.', { exact: true }).waitFor();
    await own.getByText('300 کالری در 100 گرم', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'غذای جدید من' }).click();
    // Spaces around the name must not make it a different food.
    await form.getByLabel('نام غذا').fill(` ${name} `);
    await form.getByLabel('کالری در ۱۰۰ گرم').fill('100');
    await form.getByRole('button', { name: 'ذخیره' }).click();
    await page.getByText('غذایی با همین نام در غذاهای شما هست.', { exact: true }).waitFor();
    await form.getByRole('button', { name: 'بستن', exact: true }).click();
    await form.waitFor({ state: 'detached' });
    // The refused attempt must not have left a second entry in the list.
    assert.equal(await own.count(), 1);

    // A separate context has its own cookies and storage, so a second user can be signed in beside
    // the first. The suite's hook before each test closes only the suite's own context, hence the
    // `finally`.
    const other = await newAppContext(browser);
    try {
      const second = await other.newPage();
      await signIn(second, suite.server.origin, '09161110006');
      await openAddMeal(second, SNACK);
      await second.getByText('غذاهای من', { exact: true }).click();
      // The other user's category is empty, and the search below must not find the food either.
      await second.getByText('هنوز غذایی از خودتان ذخیره نکرده‌اید.', { exact: true }).waitFor();
      await second.getByLabel('جستجوی غذا').fill('کلوچهی خانگی');
      await second.getByText('نتیجهای یافت نشد.', { exact: true }).waitFor();
    } finally {
      await other.close();
    }

    await page.getByRole('button', { name: `حذف ${name}` }).click();
    await page.getByText('آیا مطمئن هستید؟', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'بله', exact: true }).click();
    await page.getByText('غذا حذف شد.', { exact: true }).waitFor();
    // The food has to leave the category and, as the next search shows, the search results too.
    await own.waitFor({ state: 'detached' });
    await page.getByLabel('جستجوی غذا').fill('کلوچهی خانگی');
    await page.getByText('نتیجهای یافت نشد.', { exact: true }).waitFor();
  });

  test('calories typed directly, with a bound', async () => {
    const { page } = suite;
    await signIn(page, suite.server.origin, '09161110007');
    await typedCalories(page);
  });
});

/** "کالری دلخواه": a slip past the bound refused, then a restaurant meal recorded as one piece of its calories. */
async function typedCalories(page: Page) {
  // Shared by the tests for both kinds of backend, since this form must work on either. The caller
  // has signed in and stands on the dashboard; the function ends there again.
  await openAddMeal(page, 'شام');
  await page.getByRole('button', { name: 'کالری دلخواه' }).click();
  const form = page.getByTestId('typed-calories-sheet');
  await form.getByLabel('نام', { exact: true }).waitFor();
  await expectAccessible(page, 'the typed-calories form');
  await form.getByLabel('نام', { exact: true }).fill('پیتزای رستوران');
  // 12000 is past the upper bound of 10000.
  await form.getByLabel('کالری', { exact: true }).fill('۱۲۰۰۰');
  await form.getByRole('button', { name: 'ثبت' }).click();
  await page.getByText('کالری باید عددی از ۱ تا ۱۰۰۰۰ باشد.', { exact: true }).waitFor();
  await form.getByLabel('کالری', { exact: true }).fill('۸۵۰');
  // Set up only after the refused attempt, so the request it catches is that of the accepted
  // value.
  const posted = mealPost(page);
  await form.getByRole('button', { name: 'ثبت' }).click();
  // The typed total travels as one piece, so no weight or rate is involved.
  assert.deepEqual(sent(await posted), { food: 'پیتزای رستوران', calories: '850', quantity: '1', unit: 'عدد متوسط', date: daysAgo(0) });
  await dismissSuccess(page, 'پیتزای رستوران با 850 کالری به شام اضافه شد.');
  await backToDashboard(page);
  await mealCard(page, 'شام').getByText('پیتزای رستوران', { exact: true }).waitFor();
  // With a single entry in the slot, the entry's calories and the slot's total can both read 850,
  // so the first match is enough.
  await mealCard(page, 'شام').getByText('۸۵۰ کالری', { exact: true }).first().waitFor();
}

/**
 * The endpoints outside the original protocol: the one that announces the features, and those that
 * carry them out.
 */
const EXTENSIONS = /\/veltra\/(extensions|recent_foods|copy_meal|own_foods|add_own_food|update_own_food|delete_own_food)\.php/;

/** The backend as one that speaks only the original protocol: no extensions, no piece weights, no own marks. */
async function protocolOnly(context: BrowserContext): Promise<() => number> {
  let asked = 0;
  // The 404 comes with an HTML body, so the app must cope with an answer that is not JSON as well
  // as with the status.
  await context.route(EXTENSIONS, (route) => {
    if (route.request().url().includes('/extensions.php')) asked += 1;
    return route.fulfill({ status: 404, contentType: 'text/html', body: '<html><body>Not Found</body></html>' });
  });
  // These two endpoints belong to the original protocol, so the real answer is fetched and only
  // the newer fields are taken out of each food.
  await context.route(/\/veltra\/(search_food|get_categories)\.php/, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { foods?: Record<string, unknown>[] };
    // An answer without `foods` passes through with nothing removed.
    for (const food of body.foods ?? []) {
      delete food.piece_grams;
      delete food.own;
    }
    // Passing `response` keeps the real status and headers while `json` replaces the body.
    return route.fulfill({ response: answer, json: body });
  });
  // A function rather than the number, which would be fixed at 0 before the page has asked for
  // anything.
  return () => asked;
}

describe('against a backend of the original protocol', () => {
  test('no recent list, copy control or own foods; calories typed directly still work; a piece is 100 g', async () => {
    const { page, context } = suite;
    // The routes must be in place before sign-in, or the app could learn of the features from the
    // real backend first.
    const asked = await protocolOnly(context);
    await signIn(page, suite.server.origin, '09161110008');
    // Yesterday's breakfast would fill a recent list if there were one. Today's entry below gives
    // the card something to copy, so a missing copy button cannot be put down to an empty slot.
    await record(page, { meal: 'صبحانه', food: EGG, calories: 155, quantity: 2, unit: 'عدد متوسط', date: daysAgo(1) });
    await record(page, { meal: 'صبحانه', food: SANGAK, calories: 250, quantity: 1, unit: 'عدد متوسط', date: daysAgo(0) });
    await page.reload();
    await mealCard(page, 'صبحانه').getByText(SANGAK, { exact: true }).waitFor();
    // Shows that the app did ask and was refused; otherwise the absences checked below would prove
    // little.
    assert.ok(asked() >= 1, 'the features were asked for');
    assert.equal(await mealCard(page, 'صبحانه').getByRole('button', { name: 'کپی وعده' }).count(), 0);

    await openAddMeal(page, 'صبحانه');
    // `count()` does not wait, so a zero on a screen not yet drawn would mean nothing. This button
    // shows that the screen is there.
    await page.getByRole('button', { name: 'کالری دلخواه' }).waitFor();
    assert.equal(await page.getByTestId('recent-foods').count(), 0);
    assert.equal(await page.getByRole('button', { name: 'غذای جدید من' }).count(), 0);
    assert.equal(await page.getByText('غذاهای من', { exact: true }).count(), 0);
    assert.equal(await page.getByRole('alert').count(), 0, 'no error shown');

    await page.getByLabel('جستجوی غذا').fill('تخم مرغ آب پز');
    await page.getByTestId('food-result').first().getByText(EGG, { exact: true }).click();
    // The exact name matters: the unit must carry no weight, unlike the 50 g shown when the
    // backend sends one.
    await page.getByRole('button', { name: 'واحد: عدد متوسط', exact: true }).waitFor();
    // Without a piece weight one piece counts as 100 g, so an egg is 155 here and not the 78 of a
    // 50 g piece.
    assert.equal(await page.getByTestId('sheet-calories').textContent(), 'کالری: ۱۵۵');
    const posted = mealPost(page);
    await page.getByText('افزودن غذا', { exact: true }).click();
    assert.deepEqual(sent(await posted), { food: EGG, calories: '155', quantity: '1', unit: 'عدد متوسط', date: daysAgo(0) });
    await dismissSuccess(page, `${EGG} با 155 کالری به صبحانه اضافه شد.`);
    await backToDashboard(page);

    await typedCalories(page);
  });
});
