/*
 * Walks through adding a meal in a browser, from a meal card on the dashboard to the saved food
 * and the smaller budget. The tests sign in with different phone numbers, so one test's meals do
 * not eat into another's budget. The small lookup functions read the shared page at the moment
 * they are called, and their results are compared with the text on screen or with the form posted
 * to the backend. Recorders of scripts, searches and day loads see only what happens after they
 * are set up, so they come before the step they watch.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { countDayLoads, expectAccessible, recordScripts, signIn, browserSuite } from './harness';
import { saveScreenshot } from './screenshots';

const suite = browserSuite();

/** The queries of the food searches the page sends from now on. */
function recordSearches(): string[] {
  // Returned while still empty and filled by the listener as requests go out, so the caller must
  // hold on to this array and call before typing.
  const queries: string[] = [];
  suite.page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/search_food.php')) queries.push(url.searchParams.get('query') ?? '');
  });
  return queries;
}

/**
 * The cards share one test id; a card is told apart by the add label inside it.
 */
const mealCard = (mealType: string) =>
  suite.page.getByTestId('meal-card').filter({ has: suite.page.getByText(`افزودن ${mealType}`, { exact: true }) });
/**
 * Matches only texts made up wholly of Persian digits, so labels drop out; `nth` counts from 0,
 * which makes this the second number of the summary.
 */
const remaining = () => suite.page.getByTestId('calorie-summary').getByText(/^[۰-۹]+$/).nth(1).textContent();
const budgetUsed = () => suite.page.getByTestId('budget-bar').getAttribute('aria-valuenow');
const searchField = () => suite.page.getByLabel('جستجوی غذا');
const quantityField = () => suite.page.getByLabel('مقدار');
const sheetCalories = () => suite.page.getByTestId('sheet-calories');

/**
 * Resolves once a category tile is visible, so callers can use the screen straight away.
 */
async function openAddMeal(mealType: string) {
  await mealCard(mealType).getByText(`افزودن ${mealType}`, { exact: true }).click();
  await suite.page.getByText('نان و غلات', { exact: true }).waitFor();
}

async function goBackToDashboard() {
  await suite.page.getByRole('button', { name: 'بازگشت' }).click();
  await suite.page.getByText('کالری مجاز:').waitFor();
}

describe('meal entry', () => {
  test('from the breakfast card: a live search, grams in Persian digits, live calories, save, dialog, back to a moved budget', async () => {
    await signIn(suite.page, suite.server.origin, '09141110001');
    assert.equal(await remaining(), '۲۰۰۰');
    assert.equal(await budgetUsed(), '0');

    // Set up before the screen is opened, since its script is requested at that moment and would
    // otherwise be missed.
    const scripts = recordScripts(suite.page);
    await openAddMeal('صبحانه');
    assert.ok(
      scripts.some((name) => /\/AddMealScreen-[^/]*\.js$/.test(name)),
      `the screen is fetched when first opened: ${scripts.join(', ')}`,
    );
    await suite.page.getByRole('heading', { name: 'افزودن صبحانه' }).waitFor();
    await expectAccessible(suite.page, 'the add-meal screen');

    const searches = recordSearches();
    // Typed key by key because the list of queries below depends on the steps in between; `fill`
    // would put the whole word in at once.
    await searchField().pressSequentially('سنگک', { delay: 60 });
    await suite.page.getByText('نان سنگک', { exact: true }).waitFor();
    await suite.page.getByText('250 کالری در 100 گرم', { exact: true }).waitFor();
    // The first letter alone is not searched; every later one is, at once.
    assert.deepEqual(searches, ['سن', 'سنگ', 'سنگک']);

    await suite.page.getByText('نان سنگک', { exact: true }).click();
    await suite.page.getByText('افزودن غذا', { exact: true }).waitFor();
    assert.equal(await suite.page.getByLabel('نام غذا').inputValue(), 'نان سنگک');
    assert.equal(await quantityField().inputValue(), '۱');
    // One sangak weighs 350 g: 250 kcal in 100 g make 875 for the piece.
    assert.equal(await sheetCalories().textContent(), 'کالری: ۸۷۵');
    await expectAccessible(suite.page, 'the add-food sheet');

    await suite.page.getByRole('button', { name: 'واحد: عدد متوسط (۳۵۰ گرم)' }).click();
    await suite.page.getByRole('radio', { name: 'گرم', exact: true }).click();
    await suite.page.getByRole('button', { name: 'واحد: گرم' }).waitFor();
    assert.equal(await quantityField().inputValue(), '۱');
    // The quantity stays 1 when the unit changes, so it now means one gram: 2.5 kcal, shown
    // rounded as 3.
    assert.equal(await sheetCalories().textContent(), 'کالری: ۳');

    // An empty quantity counts as zero calories and not as an error while the user is still
    // typing.
    await quantityField().fill('');
    assert.equal(await sheetCalories().textContent(), 'کالری: ۰');
    await quantityField().pressSequentially('۱۵');
    // 15 g at 250 kcal in 100 g make 37.5, shown as 38; the zero typed next turns the quantity
    // into 150 g and the figure into 375.
    assert.equal(await sheetCalories().textContent(), 'کالری: ۳۸');
    await quantityField().pressSequentially('۰');
    assert.equal(await sheetCalories().textContent(), 'کالری: ۳۷۵');
    await quantityField().blur();
    await saveScreenshot(suite.page, 'add-meal-sheet');

    // Counting starts before the save, so a reload made while the add-meal screen is still open
    // would show up in the check after the dialog.
    const dayLoads = countDayLoads(suite.page);
    await suite.page.getByText('افزودن غذا', { exact: true }).click();
    await suite.page.getByText('✔ موفقیت!').waitFor();
    await suite.page.getByText('نان سنگک با 375 کالری به صبحانه اضافه شد.', { exact: true }).waitFor();
    // Once opened, the page behind is blurred with a 5-point Gaussian blur, and nothing else.
    const blurOf = (node: Element) => getComputedStyle(node).backdropFilter || getComputedStyle(node).getPropertyValue('-webkit-backdrop-filter');
    const backdrop = suite.page.getByTestId('success-blur');
    await backdrop.waitFor();
    // It fades in: waited for until it reaches its strength (a wrong one fails below with what it is).
    await suite.page
      .waitForFunction(
        (node) => (getComputedStyle(node!).backdropFilter || getComputedStyle(node!).getPropertyValue('-webkit-backdrop-filter')) === 'blur(5px)',
        await backdrop.elementHandle(),
        { timeout: 5000 },
      )
      .catch(() => undefined);
    assert.equal(await backdrop.evaluate(blurOf), 'blur(5px)', 'a blur alone, with no change of the colours behind');
    await expectAccessible(suite.page, 'the success dialog');
    await suite.page.getByRole('button', { name: 'تایید' }).click({ position: { x: 20, y: 20 } });
    await suite.page.getByText('✔ موفقیت!').waitFor({ state: 'detached' });
    // Back on the screen as it was.
    assert.equal(await searchField().inputValue(), 'سنگک');
    // The save alone reloads nothing; the dashboard takes the new meal in when the user returns to
    // it.
    assert.equal(dayLoads(), 0);

    await goBackToDashboard();
    await mealCard('صبحانه').getByText('نان سنگک', { exact: true }).waitFor();
    await mealCard('صبحانه').getByText('۳۷۵ کالری', { exact: true }).first().waitFor();
    // 2000 − 375 = 1625 kcal are left, and 375 of 2000 is 18.75 %, which the bar reports as 19.
    assert.equal(await remaining(), '۱۶۲۵');
    assert.equal(await budgetUsed(), '19');
  });

  test('a new food named from a category is saved in pieces and shown; leaving without a save reloads nothing', async () => {
    await signIn(suite.page, suite.server.origin, '09141110002');
    // One counter spans both visits to the screen: it must stay at 0 after the visit without a
    // save and stand at 1 after the one with a save.
    const dayLoads = countDayLoads(suite.page);
    await openAddMeal('ناهار');
    await goBackToDashboard();
    assert.equal(dayLoads(), 0);

    await openAddMeal('ناهار');
    await suite.page.getByText('نان و غلات', { exact: true }).click();
    // The escape is a zero-width non-joiner inside the Persian word; an exact text match fails
    // without it.
    await suite.page.getByText('لبنیات و تخم\u200cمرغ', { exact: true }).click();
    // Several tiles open at once.
    await suite.page.getByText('افزودن غذای جدید در لبنیات و تخم\u200cمرغ', { exact: true }).waitFor();
    await suite.page.getByText('افزودن غذای جدید در نان و غلات', { exact: true }).click();
    await suite.page.getByText('افزودن غذا', { exact: true }).waitFor();
    assert.equal(await suite.page.getByLabel('نام غذا').inputValue(), '');
    // A food that is not from the search starts at 100 kcal for the quantity first shown, so a
    // quantity of 2 gives 200 below.
    assert.equal(await sheetCalories().textContent(), 'کالری: ۱۰۰');

    await suite.page.getByLabel('نام غذا').fill('کلوچه خانگی');
    await quantityField().fill('2');
    assert.equal(await sheetCalories().textContent(), 'کالری: ۲۰۰');
    // Started before the click and awaited after it; a wait begun after the click could miss the
    // request.
    const posted = suite.page.waitForRequest((request) => request.url().endsWith('/veltra/add_meal.php'));
    await suite.page.getByText('افزودن غذا', { exact: true }).click();
    // The form carries the total for the quantity, 200, and not the 100 of a single piece.
    const form = new URLSearchParams((await posted).postData() ?? '');
    assert.deepEqual(
      { food: form.get('food_name'), calories: form.get('calories'), quantity: form.get('quantity'), unit: form.get('unit'), meal: form.get('meal_type') },
      { food: 'کلوچه خانگی', calories: '200', quantity: '2', unit: 'عدد متوسط', meal: 'ناهار' },
    );
    await suite.page.getByText('کلوچه خانگی با 200 کالری به ناهار اضافه شد.', { exact: true }).waitFor();
    // The back action (Escape on the web) dismisses the dialog too.
    await suite.page.keyboard.press('Escape');
    await suite.page.getByText('✔ موفقیت!').waitFor({ state: 'detached' });

    await goBackToDashboard();
    assert.equal(dayLoads(), 1);
    await mealCard('ناهار').getByText('کلوچه خانگی', { exact: true }).waitFor();
    assert.equal(await remaining(), '۱۸۰۰');
  });

  test('a save answered after the screen was left shows on the dashboard', async () => {
    const page = suite.page;
    await signIn(page, suite.server.origin, '09141110004');
    // The `!` is needed because TypeScript cannot see that a Promise runs its callback at once, so
    // the function is set before anyone calls it.
    let letThrough!: () => void;
    const held = new Promise<void>((resolve) => (letThrough = resolve));
    let saved!: () => void;
    const answered = new Promise<void>((resolve) => (saved = resolve));
    // Holds the save back until `letThrough` is called, which lets the test leave the screen while
    // the save is still pending.
    await page.route(
      (url) => url.pathname.endsWith('/add_meal.php'),
      async (route) => {
        await held;
        await route.continue();
        // Marks that the request was passed on to the server; that its answer reached the app is
        // seen only from the card's text further down.
        saved();
      },
    );
    await openAddMeal('شام');
    await page.getByText('نان و غلات', { exact: true }).click();
    await page.getByText('افزودن غذای جدید در نان و غلات', { exact: true }).click();
    await page.getByLabel('نام غذا').fill('آش رشته');
    await page.getByText('افزودن غذا', { exact: true }).click();
    // `exact` matters because names match by substring otherwise, and the dimmed area behind the
    // sheet is a button whose name begins with the same word.
    await page.getByRole('button', { name: 'بستن', exact: true }).click();
    await page.getByTestId('add-meal-sheet').waitFor({ state: 'detached' });
    const dayLoads = countDayLoads(suite.page);
    await goBackToDashboard();
    // Nothing has been saved yet at this point, so coming back gives the dashboard no reason to
    // reload.
    assert.equal(dayLoads(), 0);

    letThrough();
    await answered;
    await mealCard('شام').getByText('آش رشته', { exact: true }).waitFor();
    // The one reload comes from the late answer, not from the return to the dashboard; the default
    // 100 kcal then leave 1900 of 2000.
    assert.equal(dayLoads(), 1);
    assert.equal(await remaining(), '۱۹۰۰');
  });

  test('Enter in the quantity field saves as the button does', async () => {
    const page = suite.page;
    await signIn(page, suite.server.origin, '09141110005');
    await openAddMeal('ناهار');
    await searchField().fill('ماست');
    await page.getByTestId('food-result').first().click();
    // Enter must pass through the same quantity check as the button, so a zero is tried before a
    // quantity that can be saved.
    await quantityField().fill('۰');
    await quantityField().press('Enter');
    await page.getByText('مقدار باید بزرگتر از صفر باشد.', { exact: true }).waitFor();
    await quantityField().fill('2');
    const posted = page.waitForRequest((request) => request.url().endsWith('/veltra/add_meal.php'));
    await quantityField().press('Enter');
    assert.equal(new URLSearchParams((await posted).postData() ?? '').get('quantity'), '2');
    await page.getByText('✔ موفقیت!').waitFor();
  });

  test('a zero quantity is refused with its bar above the sheet, which keeps its values', async () => {
    await signIn(suite.page, suite.server.origin, '09141110003');
    await openAddMeal('شام');
    await searchField().fill('ماست');
    await suite.page.getByTestId('food-result').first().click();
    await quantityField().fill('۰');
    await suite.page.getByText('افزودن غذا', { exact: true }).click();
    const bar = suite.page.getByText('مقدار باید بزرگتر از صفر باشد.', { exact: true });
    await bar.waitFor();
    // `boundingBox` gives null for an element that is not visible, hence the checks before the
    // comparison. Since y grows downwards, the bar's lower edge must lie above the top of the save
    // button.
    const [barBox, saveBox] = [await bar.boundingBox(), await suite.page.getByText('افزودن غذا', { exact: true }).boundingBox()];
    assert.ok(barBox && saveBox && barBox.y + barBox.height < saveBox.y, 'the bar does not cover the sheet');
    assert.equal(await quantityField().inputValue(), '۰');
  });
});
