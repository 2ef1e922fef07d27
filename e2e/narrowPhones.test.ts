/*
 * Checks in a browser that text fits on phones 320 and 360 px wide. The first group freezes the
 * page's clock on a day in a long month, signs in, and measures the day row with dayRowBoxes and
 * roomBetween. The second compares the gaps between the weight chart's date labels with a space of
 * their own font. Both wait for document.fonts.ready before measuring, since widths taken in a
 * fallback font would differ from those finally drawn. The first group opens a page for each case,
 * while the second resizes the suite's shared page.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { browserSuite, signIn } from './harness';

const suite = browserSuite();

type Box = { left: number; right: number; top: number; bottom: number };

/** Every box of the day row's four items, as drawn. */
async function dayRowBoxes(page: Page): Promise<Record<string, Box>> {
  // The keys end up in the failure messages. Today's item is found by a fixed test id because its
  // text changes with the date.
  const items: Record<string, ReturnType<Page['getByTestId']>> = {
    'روز دوم': page.getByTestId('day-button-روز دوم'),
    'روز اول': page.getByTestId('day-button-روز اول'),
    today: page.getByTestId('choose-day'),
    'روز آزاد': page.getByTestId('day-button-روز آزاد'),
  };
  const boxes: Record<string, Box> = {};
  for (const [name, locator] of Object.entries(items)) {
    await locator.waitFor();
    const found = await locator.boundingBox();
    assert.ok(found, `${name} is drawn`);
    boxes[name] = { left: found.x, right: found.x + found.width, top: found.y, bottom: found.y + found.height };
  }
  return boxes;
}

/** Horizontal room between two boxes on the same line; Infinity when they stand on different lines. */
function roomBetween(a: Box, b: Box): number {
  // Edges that only meet count as different lines: a bottom of 40 and a top of 40 give Infinity,
  // which passes any minimum.
  if (a.bottom <= b.top || b.bottom <= a.top) return Infinity;
  // For boxes side by side one difference is the gap and the other is negative, so the order of
  // the arguments doesn't matter. Boxes at 10..60 and 72..120 give max(12, -110) = 12; overlapping
  // boxes give a negative number.
  return Math.max(b.left - a.right, a.left - b.right);
}

// Days of long month names, at noon in Tehran: each label has a two-digit day.
const DAYS = [
  ['فروردین', '2026-04-10T12:00:00+03:30', 'امروز (۲۱ فروردین)'],
  ['اردیبهشت', '2026-05-10T12:00:00+03:30', 'امروز (۲۰ اردیبهشت)'],
  ['شهریور', '2026-09-21T12:00:00+03:30', 'امروز (۳۰ شهریور)'],
] as const;

describe('the day row on narrow phones, in the longest month names', () => {
  for (const width of [320, 360]) {
    for (const [month, at, label] of DAYS) {
      test(`${width} px in ${month}: every item on screen, none touching another`, async () => {
        // A page opened straight from the browser gets a context of its own, so no session carries
        // over between cases, and closing the page closes that context too.
        const page = await suite.context.browser()!.newPage({ viewport: { width, height: 700 }, locale: 'fa-IR', timezoneId: 'Asia/Tehran' });
        try {
          // Set before signing in, so the dashboard already opens on the fixed day that the label
          // expects.
          await page.clock.setFixedTime(new Date(at));
          // Gives each case its own 11-digit number: width 360 with the third month makes
          // 09153600002.
          await signIn(page, suite.server.origin, `0915${width}${String(DAYS.findIndex(([m]) => m === month)).padStart(4, '0')}`);
          await page.getByText(label, { exact: true }).waitFor();
          // Measured in the app's own font, once it has come.
          await page.evaluate(() => document.fonts.ready);
          const boxes = await dayRowBoxes(page);
          for (const [name, box] of Object.entries(boxes)) {
            assert.ok(box.left >= 0 && box.right <= width, `${name} spans ${box.left}..${box.right} of ${width}`);
          }
          const names = Object.keys(boxes);
          for (let i = 0; i < names.length; i++) {
            // Starting at i + 1 compares each pair once, six pairs for the four items.
            for (let j = i + 1; j < names.length; j++) {
              const room = roomBetween(boxes[names[i]], boxes[names[j]]);
              assert.ok(room >= 8, `${names[i]} and ${names[j]} are ${room} px apart`);
            }
          }
          // The label is whole, on one line.
          const lines = await page.getByTestId('choose-day').evaluate((element) => {
            // A range over the contents yields rectangles per drawn piece of text, so pieces on
            // one line share a top. Rounding keeps subpixel differences from counting as a second
            // line.
            const range = document.createRange();
            range.selectNodeContents(element);
            return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
          });
          assert.equal(lines, 1);
        } finally {
          await page.close();
        }
      });
    }
  }
});

describe('the weight chart on a narrow phone', () => {
  test('at 320 px the date labels keep more than a space between them', async () => {
    await suite.page.setViewportSize({ width: 320, height: 700 });
    await signIn(suite.page, suite.server.origin, '09153200100');
    await suite.page.getByRole('button', { name: 'پیشرفت', exact: true }).click();
    const labels = suite.page.getByTestId('weight-date-label');
    // Counted once the chart has measured its width and drawn its first date.
    await labels.first().waitFor();
    await suite.page.evaluate(() => document.fonts.ready);
    const drawn = await labels.evaluateAll((nodes) =>
      nodes.map((node) => {
        const box = node.getBoundingClientRect();
        return { text: node.textContent ?? '', left: box.left, right: box.right, size: parseFloat(getComputedStyle(node).fontSize) || 11 };
      }),
    );
    // A space of the labels' own font and size, as the browser draws it.
    const space = await labels.first().evaluate((node) => {
      // The shallow copy keeps the label's attributes, and the same parent gives it the same
      // inherited styles. The space is the difference of two lengths because a lone space could
      // collapse to nothing; alef never joins the letter after it, so both strings draw the same
      // letters.
      const probe = node.cloneNode() as SVGTextElement;
      probe.textContent = 'ا ا';
      node.parentNode!.appendChild(probe);
      const spaced = probe.getComputedTextLength();
      probe.textContent = 'اا';
      const joined = probe.getComputedTextLength();
      // The copy carries the label's test id too, so left in place it would count as another
      // label.
      probe.remove();
      return spaced - joined;
    });
    console.log(JSON.stringify({ drawn, space }));
    assert.ok(drawn.length >= 2, `at least the first and another date: ${drawn.map((d) => d.text).join(', ')}`);
    assert.equal(drawn[0].text, '۱۰ شهریور', 'the oldest date is always labelled');
    // Neighbours are judged by their place on screen, whatever their order in the document.
    const sorted = [...drawn].sort((a, b) => a.left - b.left);
    for (let i = 1; i < sorted.length; i++) {
      const gap = sorted[i].left - sorted[i - 1].right;
      assert.ok(gap >= 2 * space, `"${sorted[i - 1].text}" and "${sorted[i].text}" are ${gap} px apart (a space is ${space} px)`);
    }
  });
});
