/*
 * Checks the luminance and contrast arithmetic against known ratios, then uses it to hold the
 * theme's bar text and green text to the 4.5:1 floor.
 */
import { barTextColor, colors } from '..';
import { contrastRatio, relativeLuminance } from '../contrast';

test.each([
  ['white on black', '#FFFFFF', '#000000', 21],
  ['the same colour', '#4CAF50', '#4CAF50', 1],
  ['white on the yellow bar', '#FFFFFF', '#FFEB3B', 1.22],
  ['white on the orange bar', '#FFFFFF', '#FF9800', 2.16],
  ['white on the red bar, written as rgb()', 'rgb(255, 255, 255)', '#F44336', 3.68],
  ['order does not matter', '#000000', 'rgba(255, 255, 255, 1)', 21],
])('%s', (_name, a, b, ratio) => {
  // Two decimals means within 0.005. White on black is (1 + 0.05) / (0 + 0.05) = 21.
  expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
});

test('luminance runs from 0 for black to 1 for white', () => {
  expect(relativeLuminance('#000000')).toBe(0);
  expect(relativeLuminance('#ffffff')).toBeCloseTo(1, 10);
  expect(() => relativeLuminance('yellow')).toThrow('not a colour of the theme: yellow');
});

describe('bar text', () => {
  test.each([
    ['the failure red', colors.red, colors.barTextDark],
    ["the app's green", colors.primary, colors.barTextDark],
    ['the notice orange', colors.orange, colors.barTextDark],
    ['the recommendation yellow', colors.yellow, colors.barTextDark],
    ['the toolkit grey', colors.snackbar, colors.barTextLight],
    ['a dark red', colors.error, colors.barTextLight],
  ])('on %s reads at 4.5:1 or more', (_name, background, text) => {
    expect(barTextColor(background)).toBe(text);
    // White's and black's ratios on one background multiply to 21, so the better one is at least
    // √21, about 4.58. On the failure red white gives 3.68, so black gives about 5.7.
    expect(contrastRatio(barTextColor(background), background)).toBeGreaterThanOrEqual(4.5);
  });
});

test('our own green text reads at 4.5:1 or more on white', () => {
  expect(contrastRatio(colors.primaryText, colors.background)).toBeGreaterThanOrEqual(4.5);
});
