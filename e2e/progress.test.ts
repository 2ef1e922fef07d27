/*
 * Drives the progress screen from the dashboard: its code loading on demand, the weight chart's
 * geometry, the cards, and the dialog that records a weight. openProgress brings up the screen,
 * then chartTexts, chartDots and currentWeight read what is drawn as plain values for the
 * assertions. All of them act on the suite's shared page, and the chart readers first wait for a
 * circle, because the chart draws only after measuring its width. Each test signs in with its own
 * number, so a weight saved by one doesn't alter the five sample entries another expects.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { expectAccessible, recordRequests, signIn, browserSuite } from './harness';
import { saveScreenshot } from './screenshots';

const suite = browserSuite();

/**
 * Oldest first. The list is both the expected order on the chart and the means of telling date
 * labels from weight labels among the chart's texts.
 */
const SAMPLE_DATES = ['۱۰ شهریور', '۲۴ شهریور', '۹ مهر', '۲۳ مهر', '۸ آبان'];

/**
 * Must start on the dashboard, where the button is. It returns once the headings are up, which may
 * be before the chart has drawn its points.
 */
async function openProgress() {
  await suite.page.getByRole('button', { name: 'پیشرفت', exact: true }).click();
  await suite.page.getByRole('heading', { name: 'پیشرفت من' }).waitFor();
  await suite.page.getByText('روند وزنی', { exact: true }).waitFor();
}

const chart = () => suite.page.getByTestId('weight-chart');

/** The chart's texts with their centres, left to right or top to bottom as drawn. */
async function chartTexts() {
  // Drawn once the chart has measured its width.
  await chart().locator('svg circle').first().waitFor();
  return chart()
    .locator('svg text')
    .evaluateAll((nodes) =>
      nodes.map((node) => {
        const box = node.getBoundingClientRect();
        // Centres let a label be compared with a dot of another width.
        return { text: node.textContent ?? '', x: box.x + box.width / 2, y: box.y + box.height / 2 };
      }),
    );
}

async function chartDots() {
  await chart().locator('svg circle').first().waitFor();
  return chart()
    .locator('svg circle')
    .evaluateAll((nodes) =>
      nodes.map((node) => {
        const box = node.getBoundingClientRect();
        // The fill and radius are read as written in the SVG attributes, so the assertions compare
        // the hex colour's exact spelling.
        return { fill: node.getAttribute('fill'), r: Number(node.getAttribute('r')), x: box.x + box.width / 2 };
      }),
    );
}

/**
 * Takes the second text on the screen that ends in the weight unit, so another such text placed
 * earlier in the document would shift the index. For the sample the first is ۸۵ ک.گ and the second
 * ۷۸٫۵ ک.گ.
 */
async function currentWeight(): Promise<string> {
  const info = suite.page.getByText(/ک\.گ$/);
  await info.nth(1).waitFor();
  return (await info.nth(1).textContent()) ?? '';
}

describe('progress screen', () => {
  test('opened from the dashboard on demand: the weight chart with Jalali dates, its dots and weight labels, and the cards', async () => {
    // Recording starts before sign-in and the check waits for the network to go idle, so a
    // progress script fetched late in start-up would be caught as well.
    const requests = recordRequests(suite.page);
    await signIn(suite.page, suite.server.origin, '09121110001');
    await suite.page.waitForLoadState('networkidle');
    assert.ok(!requests.some((url) => /ProgressScreen[^/]*\.js$/.test(url)), 'the progress code is not part of start-up');

    await openProgress();
    assert.ok(requests.some((url) => /ProgressScreen[^/]*\.js$/.test(url)), 'the progress code came with the first opening');

    const texts = await chartTexts();
    const dates = texts.filter((t) => SAMPLE_DATES.includes(t.text));
    assert.deepEqual(
      dates.map((t) => t.text),
      SAMPLE_DATES,
    );
    // Oldest on the left, under the points.
    assert.ok(dates.every((t, i) => i === 0 || t.x > dates[i - 1].x), 'dates run left to right');
    const weights = texts.filter((t) => !SAMPLE_DATES.includes(t.text));
    assert.deepEqual(
      weights.map((t) => t.text),
      ['۷۵', '۸۰', '۸۵'],
    );
    // Screen y grows downwards, so the label for 75 must have the largest y and the one for 85 the
    // smallest.
    assert.ok(weights[0].y > weights[1].y && weights[1].y > weights[2].y, 'heavier weights stand higher');
    assert.ok(weights.every((t) => t.x < dates[0].x), 'weight labels are on the left side');

    const dots = await chartDots();
    assert.deepEqual(
      dots.map((d) => [d.fill, d.r]),
      [
        ['#F44336', 3.5],
        ['#E91E63', 2.5],
        ['#E91E63', 2.5],
        ['#E91E63', 2.5],
        ['#2196F3', 3.5],
      ],
    );
    assert.ok(dots.every((d, i) => i === 0 || d.x > dots[i - 1].x), 'points run left to right');
    // Allows less than one pixel between the centres, which leaves room for fractional text
    // widths.
    dates.forEach((date, i) => assert.ok(Math.abs(date.x - dots[i].x) < 1, `date ${date.text} stands under its point`));
    assert.equal(await chart().locator('svg line').count(), 3, 'one grid line each at 75, 80 and 85');

    for (const text of ['۸۵ ک.گ', '۷۸٫۵ ک.گ', '۷۵%', '۴۵', 'هدف: ۶۰ دقیقه', 'هدف: ۸٬۰۰۰ قدم', '۸۱%', '۶٬۵۰۰ از ۸٬۰۰۰', 'هدف: ۸ لیوان', '۴ لیوان از ۸']) {
      await suite.page.getByText(text, { exact: true }).first().waitFor();
    }

    // Hovering a point shows its weight.
    const lastDot = chart().locator('svg circle').last();
    const box = await lastDot.boundingBox();
    assert.ok(box);
    await suite.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The exact pattern matters: ۷۸٫۵ is none of the axis labels, so this text can only come from
    // hovering.
    await chart().locator('svg text', { hasText: /^۷۸٫۵$/ }).waitFor();
    // The pointer leaves the point, so the hover label isn't kept up for the accessibility check
    // and the screenshot.
    await suite.page.mouse.move(5, 5);

    await expectAccessible(suite.page, 'progress screen');
    await saveScreenshot(suite.page, 'progress');

    await suite.page.getByRole('button', { name: 'ثبت وزن', exact: true }).click();
    const dialog = suite.page.getByRole('dialog');
    await dialog.getByText('ثبت وزن جدید', { exact: true }).waitFor();
    // The field opens with the current weight, written in Latin digits although the screen shows
    // ۷۸٫۵.
    assert.equal(await dialog.getByLabel('وزن', { exact: true }).inputValue(), '78.5');
    // The page behind is blurred by 5 points, with no change of its colours.
    assert.equal(await suite.page.getByTestId('weight-dialog-blur').evaluate((node) => getComputedStyle(node).backdropFilter), 'blur(5px)');
    await expectAccessible(suite.page, 'weight dialog');
    await suite.page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });

  test('a weight typed in Persian digits becomes the current weight, survives a suite.page reload and stays with its user', async () => {
    const requests = recordRequests(suite.page);
    await signIn(suite.page, suite.server.origin, '09121110002');
    await openProgress();

    await suite.page.getByRole('button', { name: 'ثبت وزن', exact: true }).click();
    const field = suite.page.getByRole('dialog').getByLabel('وزن', { exact: true });
    // Uses the Persian decimal separator as well as Persian digits, so both have to be understood
    // for 80.2 to be saved.
    await field.fill('۸۰٫۲');
    await suite.page.getByRole('button', { name: 'تأیید و ثبت', exact: true }).click();
    await suite.page.getByRole('dialog').waitFor({ state: 'detached' });
    await suite.page.getByText('✅ وزن جدید با موفقیت ثبت شد!', { exact: true }).waitFor();
    await suite.page.getByText('۸۰٫۲ ک.گ', { exact: true }).waitFor();
    assert.equal(await currentWeight(), '۸۰٫۲ ک.گ');
    // The five sample entries and the new one.
    assert.equal((await chartDots()).length, 6);
    // Six entries: a date label at every second one.
    assert.deepEqual(
      (await chartTexts()).map((t) => t.text).filter((t) => !/^[۰-۹]+$/.test(t)),
      ['۱۰ شهریور', '۹ مهر', '۸ آبان'],
    );

    // Back on the dashboard, its day reloads with a Latin "yyyy-MM-dd" date.
    const dayLoads = () => requests.filter((url) => url.includes('/dashboard_data.php'));
    const loadsBefore = dayLoads().length;
    await suite.page.getByRole('button', { name: 'بازگشت' }).click();
    await suite.page.getByText('روز اول', { exact: true }).waitFor();
    await suite.page.waitForLoadState('networkidle');
    assert.ok(dayLoads().length > loadsBefore, 'the dashboard reloaded its day');
    // In JavaScript \d matches only 0-9, so a date sent in Persian digits fails here. The
    // assertion above guarantees a last request, so the empty fallback never reaches new URL.
    assert.match(new URL(dayLoads().at(-1) ?? '').searchParams.get('date') ?? '', /^\d{4}-\d{2}-\d{2}$/);

    await suite.page.reload();
    // The day appears without signing in again, so what follows tests the saved weight within the
    // same session.
    await suite.page.getByText('روز اول', { exact: true }).waitFor();
    await openProgress();
    assert.equal(await currentWeight(), '۸۰٫۲ ک.گ');
    assert.equal((await chartDots()).length, 6);

    // Another user signing in on this browser sees the sample only.
    await suite.page.getByRole('button', { name: 'بازگشت' }).click();
    await suite.page.getByTestId('dashboard-menu').click();
    await suite.page.getByRole('button', { name: 'خروج' }).click();
    await suite.page.getByText('ورود سریع', { exact: true }).waitFor();
    await signIn(suite.page, suite.server.origin, '09121110003');
    await openProgress();
    assert.equal(await currentWeight(), '۷۸٫۵ ک.گ');
    assert.equal((await chartDots()).length, 5);
    // count() doesn't wait, so this comes after the weight and the dots have been read from the
    // drawn screen.
    assert.equal(await suite.page.getByText('۸۰٫۲ ک.گ').count(), 0);
  });
});
