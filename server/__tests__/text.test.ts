/*
 * Pins the text helpers with literal inputs and expected outputs: digit conversion, the canonical
 * mobile number, the search key and the masking of numbers. No server or store is started, so a
 * case is a plain function call. toLatinDigits is tested here and then reused to check the masked
 * output, so a fault in it can surface in both places.
 */
import {
  maskDigitRuns,
  maskStoredMobile,
  normaliseIranianMobile,
  searchKey,
  toLatinDigits,
  toPersianDigits,
} from '../src/domain/text';

describe('digits', () => {
  test.each([
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['a۱b٢c3', 'a1b2c3'],
  ])('toLatinDigits(%s)', (input, expected) => {
    expect(toLatinDigits(input)).toBe(expected);
  });

  test('toPersianDigits turns every Latin digit', () => {
    expect(toPersianDigits('400 - 2024')).toBe('۴۰۰ - ۲۰۲۴');
  });
});

describe('normaliseIranianMobile', () => {
  test.each([
    ['09123456789'],
    ['9123456789'],
    ['+989123456789'],
    ['00989123456789'],
    ['989123456789'],
    ['۰۹۱۲۳۴۵۶۷۸۹'],
    ['٠٩١٢٣٤٥٦٧٨٩'],
    ['+۹۸۹۱۲۳۴۵۶۷۸۹'],
    ['0912 345 6789'],
    ['0912-345-6789'],
    ['\u200E09123456789\u200F'],
  ])('%s is 09123456789', (input) => {
    // One canonical form of 11 Latin digits comes out: '+989123456789' loses +98 and gains a
    // leading 0, while '9123456789' just gains the 0.
    expect(normaliseIranianMobile(input)).toBe('09123456789');
  });

  test.each([
    [''],
    ['0912345678'], // one digit short
    ['091234567890'], // one digit long
    ['08123456789'], // not a mobile prefix
    ['02188776655'], // a Tehran landline
    ['+19123456789'],
    ['09123456789x'],
    ["0912' OR '1'='1"],
    ['۰۹۱۲۳۴۵۶۷۸'],
  ])('%s is refused', (input) => {
    // An unexpected character is not stripped to rescue the number: the trailing x makes the whole
    // input null.
    expect(normaliseIranianMobile(input)).toBeNull();
  });
});

describe('searchKey', () => {
  test.each([
    ['Arabic yeh and kaf', 'كباب كوبيده', 'کبابکوبیده'],
    ['zero-width non-joiner', 'سیب\u200Cزمینی', 'سیبزمینی'],
    ['space instead of non-joiner', 'سیب زمینی', 'سیبزمینی'],
    ['surrounding and repeated spaces', '  نان   سنگک ', 'نانسنگک'],
    ['diacritics and tatweel', 'نـــانَ', 'نان'],
    ['Persian digits', 'سالاد ۲', 'سالاد2'],
    ['Latin case', 'KFC', 'kfc'],
  ])('%s', (_label, input, expected) => {
    expect(searchKey(input)).toBe(expected);
  });
});

describe('masking', () => {
  test('maskStoredMobile keeps the prefix and the last two digits', () => {
    expect(maskStoredMobile('09123456789')).toBe('0912*****89');
  });

  test.each([
    ['sign-in 09123456789 ok', '09123456789'],
    ['number ۰۹۱۲۳۴۵۶۷۸۹ in Persian', '۰۹۱۲۳۴۵۶۷۸۹'],
    ['with dashes 0912-345-6789', '0912-345-6789'],
    ['international +989123456789', '+989123456789'],
  ])('maskDigitRuns hides %s', (line, number) => {
    const out = maskDigitRuns(line);
    expect(out).not.toContain(number);
    // \d matches 0-9 alone, so a leftover run of Persian digits would go unnoticed without this
    // conversion.
    expect(toLatinDigits(out)).not.toMatch(/\d{5}/);
  });

  test('maskDigitRuns leaves short numbers alone', () => {
    expect(maskDigitRuns('GET /veltra/login.php 200 12.5ms user 42')).toBe('GET /veltra/login.php 200 12.5ms user 42');
  });
});
