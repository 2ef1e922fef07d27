/*
 * Compares Persian number, percentage and short-date texts with fixed expected strings, mostly as
 * tables of input and output. The number cases go through formatNumber, which parses text before
 * formatting it, and percentText sends its rounded result down that same path. The last test
 * changes the module-wide default locale, so it puts the earlier value back even when an
 * expectation fails.
 */
import { formatGregorianDate } from '../../../utils/dateFormat';
import { formatDecimal, formatNumber, getDefaultLocale, indicatorShare, percentText, setDefaultLocale } from '../numberFormat';
import { formatShortPersianDate } from '../../../utils/persianFormat';

describe('formatNumber', () => {
  // Rounding to three digits comes before the sign is chosen: -0.0001 becomes 0.000 and loses its
  // minus, and 0.9999 becomes 1.000 and loses its zeros.
  test.each<[unknown, string]>([
    [6500, '۶٬۵۰۰'],
    [8, '۸'],
    ['81', '۸۱'],
    ['85.0', '۸۵'],
    ['78.5', '۷۸٫۵'],
    [85.0, '۸۵'],
    [1234567.891, '۱٬۲۳۴٬۵۶۷٫۸۹۱'],
    [2.71828, '۲٫۷۱۸'],
    [0.9999, '۱'],
    [1.5, '۱٫۵'],
    [0, '۰'],
    [-250, '\u200E\u2212۲۵۰'],
    [-0.0001, '۰'],
    ['', '--'],
    ['   ', '--'],
    ['abc', 'abc'],
    ['12kg', '12kg'],
    ['Infinity', 'Infinity'],
    [' 6500 ', '۶٬۵۰۰'],
    ['1e3', '۱٬۰۰۰'],
    [null, 'null'],
    [true, 'true'],
  ])('%p gives %p', (value, expected) => {
    expect(formatNumber(value)).toBe(expected);
  });
});

describe('percentages', () => {
  // Halves go up: 1 of 8 is 12.5, and floor(12.5 + 0.5) gives 13. Past the goal the two results
  // part: 9000 of 8000 reads 113 while the fill stops at 1.
  test.each([
    [45, 60, '۷۵%', 0.75],
    [6500, 8000, '۸۱%', 0.8125],
    [1, 8, '۱۳%', 0.125],
    [5, 200, '۳%', 0.025],
    [9000, 8000, '۱۱۳%', 1],
    [0, 60, '۰%', 0],
    [30, 0, '--', 0],
  ])('%p of %p reads %p and fills %p', (value, goal, text, share) => {
    expect(percentText(value, goal)).toBe(text);
    expect(indicatorShare(value, goal)).toBe(share);
  });
});

describe('formatShortPersianDate', () => {
  // Date months count from zero, so 8 is September.
  test.each([
    [new Date(2025, 8, 1), '۱۰ شهریور'],
    [new Date(2025, 8, 15), '۲۴ شهریور'],
    [new Date(2025, 9, 1), '۹ مهر'],
    [new Date(2025, 9, 15), '۲۳ مهر'],
    [new Date(2025, 9, 30), '۸ آبان'],
    [new Date(2024, 2, 20, 23, 59), '۱ فروردین'],
    [new Date(2025, 2, 20), '۳۰ اسفند'],
    [new Date(2024, 0, 1), '۱۱ دی'],
  ])('%p is %p', (date, expected) => {
    expect(formatShortPersianDate(date)).toBe(expected);
  });
});

test('the default locale changes numbers only, never the backend date form', () => {
  const before = getDefaultLocale();
  try {
    setDefaultLocale('en');
    expect(formatDecimal(6500.5)).toBe('6,500.5');
    setDefaultLocale('fa');
    expect(formatDecimal(6500.5)).toBe('۶٬۵۰۰٫۵');
    expect(formatGregorianDate(new Date(2025, 9, 30))).toBe('2025-10-30');
  } finally {
    setDefaultLocale(before);
  }
});
