/*
 * Measures where things land on screen in a real browser: a centred column in a wide window, a day
 * row that fits a narrow phone, and right-to-left text and search fields. The tests share one
 * server and browser through `suite`, which opens a new page for each test, so each begins by
 * signing in, with a mobile number of its own. Positions come from `box` for whole elements and
 * from `textEdges` for the text drawn inside them. They are then compared with the column's edges
 * or the window's size.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator } from 'playwright-core';

import { signIn, browserSuite } from './harness';

/**
 * Registers the hooks that fill the suite. Its members are getters that throw until those hooks
 * have run, so the helpers below read `suite.page` when they are called, not while the file loads.
 */
const suite = browserSuite();

const WIDE = { width: 1280, height: 800 };
// The widest a screen is drawn (the theme's column width), centred in the window.
const COLUMN = 540;
/**
 * (1280 - 540) / 2 puts the column from x = 370 to x = 910.
 */
const columnStart = (WIDE.width - COLUMN) / 2;
const columnEnd = columnStart + COLUMN;

const heading = (name: string) => suite.page.getByRole('heading', { name, exact: true });

async function box(locator: Locator) {
  // `boundingBox` gives null for an element that is not visible, so the wait comes first. The
  // assert then narrows the type for the callers.
  await locator.waitFor();
  const found = await locator.boundingBox();
  assert.ok(found, 'the element has a box');
  return found;
}

/** Drawn inside the centred column. */
async function assertInColumn(locator: Locator, what: string) {
  const { x, width } = await box(locator);
  // One pixel of slack on each side allows for fractional layout, so 369 to 911 passes. A narrow
  // element passes wherever it stands inside the column.
  assert.ok(x >= columnStart - 1 && x + width <= columnEnd + 1, `${what} spans ${x}..${x + width}, outside ${columnStart}..${columnEnd}`);
}

/** As wide as the centred column. */
async function assertColumnWide(locator: Locator, what: string) {
  const { x, width } = await box(locator);
  // Both the left edge and the width count: a full-window element (x = 0, width 1280) fails, and
  // so does a narrower one that starts at 370.
  assert.ok(Math.abs(x - columnStart) <= 1 && Math.abs(width - COLUMN) <= 1, `${what} spans ${x}..${x + width}`);
}

/** Where a text's own glyphs end, against the element that holds it (right-to-left text starts at the right). */
const textEdges = (locator: Locator) =>
  locator.evaluate((element) => {
    // A range over the contents gives the rectangles of the drawn text, while the element's own
    // box can be much wider. Lines are counted by distinct rounded tops, so several rectangles
    // side by side on one line count once.
    const range = document.createRange();
    range.selectNodeContents(element);
    const lines = [...range.getClientRects()];
    const own = element.getBoundingClientRect();
    return {
      lines: new Set(lines.map((line) => Math.round(line.top))).size,
      textRight: Math.max(...lines.map((line) => line.right)),
      textLeft: Math.min(...lines.map((line) => line.left)),
      boxRight: own.right,
      boxLeft: own.left,
      clipped: element.scrollWidth > element.clientWidth,
    };
  });

describe('on a wide window every screen keeps a phone-wide column in the middle', () => {
  test('dashboard, add-meal and its sheet, progress, workouts, a category, a session', async () => {
    // The suite opens pages at phone size, so the window is widened before the first screen is
    // drawn. From then on the back button returns to the dashboard, where the next section's
    // button is.
    await suite.page.setViewportSize(WIDE);
    await signIn(suite.page, suite.server.origin, '09161110001');
    await assertColumnWide(suite.page.getByTestId('dashboard-content'), 'the dashboard');
    // A transient bar stands under the column too.
    await suite.page.getByRole('button', { name: 'آشپزی' }).click();
    await assertInColumn(suite.page.getByText('صفحه آشپزی هنوز پیاده‌سازی نشده است.'), 'the bar');

    await suite.page.getByText('افزودن صبحانه', { exact: true }).click();
    await heading('افزودن صبحانه').waitFor();
    await assertInColumn(suite.page.getByTestId('food-search-field'), 'the food search');
    const title = await box(heading('افزودن صبحانه'));
    // The title's centre must fall within 2 pixels of x = 640, which is the middle of the window
    // and of the column alike.
    assert.ok(Math.abs(title.x + title.width / 2 - WIDE.width / 2) <= 2, 'the app bar title is centred over the column');
    await suite.page.getByLabel('جستجوی غذا').fill('سنگک');
    await suite.page.getByText('نان سنگک', { exact: true }).click();
    await assertColumnWide(suite.page.getByTestId('add-meal-sheet'), 'the add-food sheet');
    // Playwright clicks the centre of an element by default; the position moves this click to 10
    // pixels from the top left corner. Waiting until the sheet is detached keeps it from still
    // being there when the back button is pressed.
    await suite.page.getByRole('button', { name: 'بستن برگه' }).click({ position: { x: 10, y: 10 } });
    await suite.page.getByTestId('add-meal-sheet').waitFor({ state: 'detached' });
    await suite.page.getByRole('button', { name: 'بازگشت' }).click();

    await suite.page.getByRole('button', { name: 'پیشرفت', exact: true }).click();
    await heading('پیشرفت من').waitFor();
    await assertColumnWide(suite.page.getByTestId('progress-content'), 'the progress screen');
    await suite.page.getByRole('button', { name: 'بازگشت' }).click();

    await suite.page.getByRole('button', { name: 'ورزش' }).click();
    await heading('ورزش').waitFor();
    await assertInColumn(suite.page.getByTestId('workout-search'), 'the workout search');
    await suite.page.getByTestId('category-card').first().click();
    await heading('تمرینات قدرتی').waitFor();
    await assertInColumn(suite.page.getByTestId('session-card').first(), 'a session card');
    await suite.page.getByTestId('session-card').first().click();
    // The video keeps to the column, and the session's title shows below it without scrolling.
    await assertColumnWide(suite.page.getByTestId('video-area'), 'the video');
    const sessionTitle = await box(heading('حرکات پایه بازو'));
    // Box coordinates are relative to the viewport, so a bottom edge of at most 800 means the
    // whole title shows without scrolling.
    assert.ok(sessionTitle.y + sessionTitle.height <= WIDE.height, `the title ends at ${sessionTitle.y + sessionTitle.height}`);
  });
});

describe('on a narrow phone', () => {
  test('"امروز (… …)" stays on one line, whole, and the day buttons stay on screen', async () => {
    await suite.page.setViewportSize({ width: 320, height: 640 });
    await signIn(suite.page, suite.server.origin, '09161110002');
    const today = suite.page.getByText(/^امروز \(/);
    const edges = await textEdges(today);
    // Both checks are needed: a text cut short to fit still has one line, and a wrapped text need
    // not overflow its box.
    assert.equal(edges.lines, 1, 'one line');
    assert.equal(edges.clipped, false, 'not cut short');
    for (const label of ['روز آزاد', 'روز اول', 'روز دوم']) {
      const { x, width } = await box(suite.page.getByTestId(`day-button-${label}`));
      assert.ok(x >= 0 && x + width <= 320, `${label} spans ${x}..${x + width}`);
    }
  });
});

describe('right to left on the web', () => {
  test('the search fields stay right to left while empty, with their hints at the right', async () => {
    await signIn(suite.page, suite.server.origin, '09161110003');
    await suite.page.getByRole('button', { name: 'ورزش' }).click();
    const workoutSearch = suite.page.getByTestId('workout-search');
    await workoutSearch.waitFor();
    assert.equal(await workoutSearch.evaluate((input) => getComputedStyle(input).direction), 'rtl');
    // Typing Latin letters and clearing them again shows that the direction does not follow what
    // was typed.
    await workoutSearch.fill('abc');
    await workoutSearch.fill('');
    assert.equal(await workoutSearch.evaluate((input) => getComputedStyle(input).direction), 'rtl', 'still after an edit');
    await suite.page.getByRole('button', { name: 'بازگشت' }).click();

    await suite.page.getByText('افزودن صبحانه', { exact: true }).click();
    const foodSearch = suite.page.getByLabel('جستجوی غذا');
    await foodSearch.waitFor();
    assert.equal(await foodSearch.evaluate((input) => getComputedStyle(input).direction), 'rtl');
  });

  test('session titles and figures start at the right edge', async () => {
    await signIn(suite.page, suite.server.origin, '09161110004');
    await suite.page.getByRole('button', { name: 'ورزش' }).click();
    await suite.page.getByTestId('category-card').first().click();
    const card = suite.page.getByTestId('session-card').first();
    for (const text of [card.getByText('حرکات پایه بازو', { exact: true }), card.getByText(/دقیقه \|/)]) {
      const edges = await textEdges(text);
      assert.ok(Math.abs(edges.textRight - edges.boxRight) <= 1, `text ends at ${edges.textRight}, its box at ${edges.boxRight}`);
      // The text must be more than 20 pixels narrower than its box. If it filled the box, touching
      // the right edge would say nothing about its alignment.
      assert.ok(edges.textLeft - edges.boxLeft > 20, 'room left over at the left');
    }
    await card.click();
    const title = heading('حرکات پایه بازو');
    const edges = await textEdges(title);
    assert.ok(Math.abs(edges.textRight - edges.boxRight) <= 1, `title ends at ${edges.textRight}, its box at ${edges.boxRight}`);
  });
});
