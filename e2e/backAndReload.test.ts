/*
 * Checks how the app uses the browser's history and address. The first group opens layers over a
 * screen and expects one step back to close just the top one, while a layer closed in another way
 * leaves no step behind. The second group reloads on the inner screens and expects the same screen
 * again, with a way back to the dashboard, and also opens addresses without a sign-in or with a
 * malformed parameter. The tests share one page and sign in with different numbers; the order of
 * steps within a test matters, because each step builds on the history left by the one before.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { signIn, browserSuite } from './harness';

const suite = browserSuite();

/**
 * Exact, since one screen's title can be part of another text, as with the short titles of the
 * progress and workout screens.
 */
const heading = (name: string) => suite.page.getByRole('heading', { name, exact: true });
/**
 * Stands for the dashboard in these tests: it is what they wait for whenever a step should end
 * there.
 */
const dayRow = () => suite.page.getByText('روز اول', { exact: true });
/**
 * Leaves out the query, so checks that depend on parameters compare the whole address or read
 * `searchParams` instead.
 */
const path = () => new URL(suite.page.url()).pathname;
const signInButton = () => suite.page.getByText('ورود سریع', { exact: true });

/**
 * The heading alone would not show that the content has arrived, so a category tile is awaited
 * too.
 */
async function openBreakfast() {
  await suite.page.getByText('افزودن صبحانه', { exact: true }).click();
  await heading('افزودن صبحانه').waitFor();
  await suite.page.getByText('نان و غلات', { exact: true }).waitFor();
}

/**
 * Needs the add-meal screen to be open already. The click waits until the search has brought up
 * the result.
 */
async function openSheet() {
  await suite.page.getByLabel('جستجوی غذا').fill('سنگک');
  await suite.page.getByText('نان سنگک', { exact: true }).click();
  await suite.page.getByTestId('add-meal-sheet').waitFor();
}

describe("the browser's back closes the top layer first", () => {
  test('unit selector, then the add-food sheet, then the screen', async () => {
    await signIn(suite.page, suite.server.origin, '09151110001');
    await openBreakfast();
    await openSheet();
    await suite.page.getByRole('button', { name: 'واحد: عدد متوسط' }).click();
    await suite.page.getByTestId('unit-selector').waitFor();

    // Three layers are open over the dashboard by now: screen, sheet and selector. Each of the
    // three steps back in this test may close only the topmost.
    await suite.page.goBack();
    await suite.page.getByTestId('unit-selector').waitFor({ state: 'detached' });
    // `count` looks once and does not wait, so it is asked only after the selector is known to be
    // gone.
    assert.equal(await suite.page.getByTestId('add-meal-sheet').count(), 1, 'the sheet stays under the selector');

    await suite.page.goBack();
    await suite.page.getByTestId('add-meal-sheet').waitFor({ state: 'detached' });
    await heading('افزودن صبحانه').waitFor();
    assert.equal(await suite.page.getByLabel('جستجوی غذا').inputValue(), 'سنگک', 'the screen is as it was');

    await suite.page.goBack();
    await heading('افزودن صبحانه').waitFor({ state: 'detached' });
    await dayRow().waitFor();
  });

  test('a layer closed another way takes its history entry with it', async () => {
    await signIn(suite.page, suite.server.origin, '09151110002');
    await openBreakfast();
    await openSheet();
    // The dimmed area above the sheet closes it; a chosen unit closes the selector.
    await suite.page.getByRole('button', { name: 'واحد: عدد متوسط' }).click();
    await suite.page.getByRole('radio', { name: 'گرم', exact: true }).click();
    await suite.page.getByTestId('unit-selector').waitFor({ state: 'detached' });
    // A click aims at the middle by default, where the sheet can lie over the dimmed area; the
    // corner is free.
    await suite.page.getByRole('button', { name: 'بستن برگه' }).click({ position: { x: 10, y: 10 } });
    await suite.page.getByTestId('add-meal-sheet').waitFor({ state: 'detached' });

    // One back now leaves the screen: no entry of a closed layer is left to step through.
    await suite.page.goBack();
    await dayRow().waitFor();
    // If the selector or the sheet had left an entry behind, this one step back would still end on
    // the add-meal address.
    assert.equal(path(), '/dashboard');
    assert.equal(await heading('افزودن صبحانه').count(), 0);
  });

  test('the delete confirmation closes without an answer and the item stays', async () => {
    // Puts a known page in the history below the app, so the end of the test can tell whether a
    // step back really left the app.
    await suite.page.goto('about:blank');
    await signIn(suite.page, suite.server.origin, '09151110003');
    const userId = await suite.page.evaluate(() => localStorage.getItem('logged_in_userId'));
    // Built in the page from its local date, so the item lands on the day the browser calls today.
    // `getMonth` counts from 0: January gives 0 + 1, padded to 01.
    const today = await suite.page.evaluate(
      () => `${new Date().getFullYear()}-${String(new Date().getMonth() + 1).padStart(2, '0')}-${String(new Date().getDate()).padStart(2, '0')}`,
    );
    // Requests made through the page share its cookies, so this one counts as the signed-in
    // user's. The app does not learn of the new item by itself, hence the reload afterwards.
    const answer = await suite.page.request.post(`${suite.server.origin}/veltra/add_meal.php`, {
      form: { user_id: String(userId), meal_type: 'ناهار', food_name: 'قرمه سبزی', calories: '450', quantity: '300', unit: 'گرم', date: today },
    });
    assert.equal(answer.status(), 200);
    await suite.page.reload();
    await suite.page.getByText('قرمه سبزی').waitFor();

    await suite.page.getByRole('button', { name: 'حذف قرمه سبزی' }).click();
    await suite.page.getByText('آیا مطمئن هستید؟').waitFor();
    // Stepping back counts as closing the question without an answer, so neither a deletion nor a
    // change of screen may follow.
    await suite.page.goBack();
    await suite.page.getByText('آیا مطمئن هستید؟').waitFor({ state: 'detached' });
    await dayRow().waitFor();
    assert.equal(path(), '/dashboard');
    assert.equal(await suite.page.getByText('قرمه سبزی').count(), 1);

    // Answered with a button, the dialog leaves no entry behind: the item is deleted and the
    // dashboard stays.
    await suite.page.getByRole('button', { name: 'حذف قرمه سبزی' }).click();
    await suite.page.getByRole('button', { name: 'بله' }).click();
    await suite.page.getByText('آیتم حذف شد.').waitFor();
    // The day's reload after the deletion is done (the item is gone): any navigation would have happened by then.
    await suite.page.getByText('قرمه سبزی').waitFor({ state: 'detached' });
    assert.equal(path(), '/dashboard');
    await dayRow().waitFor();
    // Back from the dashboard leaves the app at once: no dialog entry is stepped through.
    await suite.page.goBack();
    // Holds only if both openings of the dialog, the one closed by back and the one answered with
    // yes, removed their entries.
    assert.equal(suite.page.url(), 'about:blank');
  });

  test('the weight panel, then the progress screen', async () => {
    await signIn(suite.page, suite.server.origin, '09151110004');
    await suite.page.getByRole('button', { name: 'پیشرفت', exact: true }).click();
    await heading('پیشرفت من').waitFor();
    await suite.page.getByRole('button', { name: 'ثبت وزن', exact: true }).click();
    await suite.page.getByRole('dialog').waitFor();

    // The first step back takes away the weight panel and keeps the progress screen; only the
    // second one leaves it.
    await suite.page.goBack();
    await suite.page.getByRole('dialog').waitFor({ state: 'detached' });
    await heading('پیشرفت من').waitFor();
    assert.equal(path(), '/progress');

    await suite.page.goBack();
    await heading('پیشرفت من').waitFor({ state: 'detached' });
    await dayRow().waitFor();
  });
});

describe('a reload keeps the screen', () => {
  test('add-meal, with its meal and date in the address; its back leads to the dashboard', async () => {
    await signIn(suite.page, suite.server.origin, '09151110005');
    await openBreakfast();
    // Kept from before the reload, to compare the address afterwards and the date of the save with
    // it.
    const before = new URL(suite.page.url());
    assert.equal(before.pathname, '/add-meal');
    assert.equal(before.searchParams.get('mealType'), 'صبحانه');
    // Checks the form of the date only. A missing date becomes an empty text, which fails the
    // match with a clear message.
    assert.match(before.searchParams.get('date') ?? '', /^\d{4}-\d{2}-\d{2}$/);
    assert.equal(before.searchParams.get('userId'), null, "the user's id stays out of the address");

    await suite.page.reload();
    await heading('افزودن صبحانه').waitFor();
    await suite.page.getByText('نان و غلات', { exact: true }).waitFor();
    assert.equal(suite.page.url(), before.href);
    // A save still goes to the day of the address.
    await openSheet();
    // The wait starts before the click so that the request cannot slip past it. After the reload
    // the date can no longer come from the dashboard's memory, so the posted form shows whether it
    // was taken from the address.
    const saved = suite.page.waitForRequest((request) => request.url().endsWith('/veltra/add_meal.php'));
    await suite.page.getByText('افزودن غذا', { exact: true }).click();
    assert.equal(new URLSearchParams((await saved).postData() ?? '').get('date'), before.searchParams.get('date'));
    await suite.page.getByText('✔ موفقیت!').waitFor();
    await suite.page.getByRole('button', { name: 'تایید' }).click({ position: { x: 20, y: 20 } });
    await suite.page.getByText('✔ موفقیت!').waitFor({ state: 'detached' });

    await suite.page.getByRole('button', { name: 'بازگشت' }).click();
    await dayRow().waitFor();
    assert.equal(path(), '/dashboard');
    // The screen was opened from the dashboard, so the date in the address is the day shown here
    // and the saved food must appear.
    await suite.page.getByText('نان سنگک', { exact: true }).waitFor();
  });

  test('workouts, a category and a session: each comes back, and back steps down through them', async () => {
    await signIn(suite.page, suite.server.origin, '09151110006');
    await suite.page.getByRole('button', { name: 'ورزش' }).click();
    await heading('ورزش').waitFor();
    // Reloading at every level on the way down checks that each screen can rebuild itself and the
    // screens below it.
    await suite.page.reload();
    await heading('ورزش').waitFor();
    await suite.page.getByTestId('category-card').first().waitFor();
    assert.equal(path(), '/workout');

    await suite.page.getByTestId('category-card').first().click();
    await heading('تمرینات قدرتی').waitFor();
    await suite.page.reload();
    await heading('تمرینات قدرتی').waitFor();
    await suite.page.getByTestId('session-card').first().waitFor();
    assert.equal(path(), '/sessions');

    await suite.page.getByTestId('session-card').first().click();
    await heading('حرکات پایه بازو').waitFor();
    // The whole address is kept here, since the query of a session's address says which session it
    // is.
    const address = suite.page.url();
    await suite.page.reload();
    await heading('حرکات پایه بازو').waitFor();
    // Comes with the session's own content, so it shows that more than the title is back.
    await suite.page.getByRole('button', { name: 'ثبت به عنوان فعالیت انجام شده' }).waitFor();
    assert.equal(suite.page.url(), address);

    // The session page has no back arrow: the browser's back opens the list again, then the
    // app's own back arrow steps down the stack rebuilt under it.
    await suite.page.goBack();
    await heading('تمرینات قدرتی').waitFor();
    assert.equal(path(), '/sessions');
    await suite.page.getByRole('button', { name: 'بازگشت' }).click();
    await heading('ورزش').waitFor();
    await suite.page.getByRole('button', { name: 'بازگشت' }).click();
    await dayRow().waitFor();
  });

  test('progress', async () => {
    await signIn(suite.page, suite.server.origin, '09151110007');
    await suite.page.getByRole('button', { name: 'پیشرفت', exact: true }).click();
    await heading('پیشرفت من').waitFor();
    // Progress has no parameters to restore; the path alone must bring the screen back, with the
    // dashboard below it.
    await suite.page.reload();
    await heading('پیشرفت من').waitFor();
    await suite.page.getByText('روند وزنی', { exact: true }).waitFor();
    assert.equal(path(), '/progress');
    await suite.page.getByRole('button', { name: 'بازگشت' }).click();
    await dayRow().waitFor();
  });

  // One test for each address, so a failure names the address that caused it. Two of them carry
  // parameters, which must not open a screen or start a request either.
  for (const address of ['/progress', '/workout', '/session?sessionId=1', '/add-meal?mealType=%D8%B5%D8%A8%D8%AD%D8%A7%D9%86%D9%87&date=2026-01-01']) {
    test(`${address} for nobody signed in opens the sign-in form`, async () => {
      const requests: string[] = [];
      // Attached before the page is opened, so even the earliest requests are recorded.
      suite.page.on('request', (request) => requests.push(request.url()));
      await suite.page.goto(`${suite.server.origin}${address}`);
      await signInButton().waitFor();
      assert.equal(path(), '/');
      // Only what the backend offers, which the sign-in form asks as it opens.
      const asked = requests.filter((url) => /\.php/.test(url) && !url.endsWith('/veltra/extensions.php'));
      // Only requests for .php addresses count as questions to the backend; the app's own scripts
      // and styles are left out by the filter.
      assert.deepEqual(asked, [], 'nothing else is asked of the backend');
    });
  }

  test('a malformed address starts as the app always starts', async () => {
    await signIn(suite.page, suite.server.origin, '09151110008');
    // The user is signed in here, so the fallback is the dashboard and not the sign-in form.
    await suite.page.goto(`${suite.server.origin}/session?sessionId=abc`);
    await dayRow().waitFor();
    assert.equal(path(), '/dashboard');
  });
});
