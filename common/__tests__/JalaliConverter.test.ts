/*
 * Pins the calendar conversion, the digit swapping and the month names to fixed examples, then
 * sweeps long runs of consecutive days. The forward conversion is held against ICU, an independent
 * source, and against its own result for the previous day. The inverse is swept by sending days
 * through the forward conversion and back, so that sweep shows the two agree, not that either is
 * right alone. No test leaves state behind for another, so their order does not matter.
 */
import { JALALI_MONTH_NAMES, JalaliConverter } from '../JalaliConverter';

/**
 * Pulling the static methods off the class works because neither uses `this`; a `this` inside them
 * would be undefined in these calls.
 */
const { gregorianToJalali, trNum } = JalaliConverter;

describe('JalaliConverter.gregorianToJalali', () => {
  // For 2025-03-20 the day count is 155228. Twelve 33-year cycles leave 10592 and seven 4-year
  // steps leave 365, giving year 979 + 396 + 28 = 1403. The remaining 365 lies 179 days past the
  // first six months, hence month 12, day 30.
  test.each([
    // Nowruz 1403: days is 0 after the 4-year step, so truncation must add no year.
    [2024, 3, 20, [1403, 1, 1]],
    [2024, 3, 19, [1402, 12, 29]],
    [2024, 2, 29, [1402, 12, 10]],
    [2023, 12, 31, [1402, 10, 10]],
    [2024, 1, 1, [1402, 10, 11]],
    // Last day of the leap year 1403 (days stays 365).
    [2025, 3, 20, [1403, 12, 30]],
    [2025, 3, 21, [1404, 1, 1]],
    // Last 31-day month day and first 30-day month day.
    [2024, 9, 21, [1403, 6, 31]],
    [2024, 9, 22, [1403, 7, 1]],
    // Either side of the 1600 branch.
    [1600, 1, 1, [978, 10, 11]],
    [1601, 1, 1, [979, 10, 12]],
    // Days past the end of February count on into March.
    [2023, 2, 29, [1401, 12, 10]],
    [2023, 3, 1, [1401, 12, 10]],
    [2024, 2, 30, [1402, 12, 11]],
    [2024, 3, 1, [1402, 12, 11]],
    // Further dates checked against ICU's Persian calendar.
    [2000, 1, 1, [1378, 10, 11]],
    [1999, 12, 31, [1378, 10, 10]],
    [1979, 2, 11, [1357, 11, 22]],
    [2016, 3, 20, [1395, 1, 1]],
    [2021, 3, 21, [1400, 1, 1]],
    [2023, 3, 21, [1402, 1, 1]],
    [2024, 2, 28, [1402, 12, 9]],
    [2029, 3, 20, [1408, 1, 1]],
    [2030, 3, 20, [1408, 12, 30]],
    [2040, 12, 31, [1419, 10, 11]],
    [1601, 3, 21, [980, 1, 1]],
    // 2100 is not a Gregorian leap year.
    [2100, 3, 1, [1478, 12, 11]],
  ])('%i-%i-%i → %j', (year, month, day, expected) => {
    expect(gregorianToJalali(year, month, day)).toEqual(expected);
  });

  // 1.5 and NaN get past both range comparisons, so only the whole-number check stops them.
  test.each([0, 13, -1, 1.5, NaN])('month %p raises an index-out-of-range error', (month) => {
    expect(() => gregorianToJalali(2024, month, 1)).toThrow(RangeError);
    expect(() => gregorianToJalali(2024, month, 1)).toThrow(/index out of range/);
  });

  // Overwriting the first result would show up in the second call if the array were cached or
  // shared.
  it('returns a fresh list on every call', () => {
    const first = gregorianToJalali(2024, 3, 20);
    first[0] = 0;
    expect(gregorianToJalali(2024, 3, 20)).toEqual([1403, 1, 1]);
  });

  it("agrees with ICU's Persian calendar on every day from 1900 to 2100", () => {
    // The locale tag asks for Latin digits so that `Number` can parse the parts, and UTC keeps ICU
    // on the same day as the UTC getters below.
    const icu = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
      timeZone: 'UTC',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    // Without ICU's Persian calendar this check would compare against Gregorian dates and fail loudly.
    expect(icu.resolvedOptions().calendar).toBe('persian');

    const mismatches: string[] = [];
    let checked = 0;
    // A UTC day is always 86,400,000 ms in `Date`, so the step never skips or repeats a day as
    // local clock changes could.
    for (let t = Date.UTC(1900, 0, 1); t <= Date.UTC(2100, 11, 31); t += 86_400_000) {
      const date = new Date(t);
      const parts = Object.fromEntries(icu.formatToParts(date).map((p) => [p.type, p.value]));
      const expected = [Number(parts.year), Number(parts.month), Number(parts.day)];
      const actual = gregorianToJalali(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
      checked++;
      // Only the first ten mismatches are kept, so a systematic error stays readable; the loop
      // still visits every day.
      if (actual.join('/') !== expected.join('/') && mismatches.length < 10) {
        mismatches.push(`${date.toISOString().slice(0, 10)}: got ${actual.join('/')}, ICU ${expected.join('/')}`);
      }
    }
    // 201 years of 365 days plus 49 leap days (1900 and 2100 are not leap years) make 73,414,
    // which proves the sweep was not cut short.
    expect(checked).toBe(73_414);
    expect(mismatches).toEqual([]);
  });

  it('steps one Jalali day per Gregorian day with the right month lengths (1990–2040)', () => {
    let prev = gregorianToJalali(1989, 12, 31);
    for (let t = Date.UTC(1990, 0, 1); t <= Date.UTC(2040, 11, 31); t += 86_400_000) {
      const date = new Date(t);
      const cur = gregorianToJalali(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
      const [py, pm, pd] = prev;
      if (cur[2] === pd + 1) {
        expect([cur[0], cur[1]]).toEqual([py, pm]);
      } else {
        // A month ended: months 1–6 have 31 days, 7–11 have 30, Esfand 29 or 30.
        const monthLength = pm <= 6 ? [31] : pm <= 11 ? [30] : [29, 30];
        // `pd` is the last day seen before the month changed, so it must equal that month's
        // length.
        expect(monthLength).toContain(pd);
        expect(cur).toEqual(pm === 12 ? [py + 1, 1, 1] : [py, pm + 1, 1]);
      }
      prev = cur;
    }
  });
});

describe('JalaliConverter.trNum', () => {
  test.each([
    ['1403', '۱۴۰۳'],
    ['12.5', '۱۲٫۵'],
    ['-250', '-۲۵۰'],
    ['0123456789.', '۰۱۲۳۴۵۶۷۸۹٫'],
    ['سلام دنیا', 'سلام دنیا'],
    ['', ''],
    ['۱2 و 3۴', '۱۲ و ۳۴'],
    // Arabic-Indic digits and the Arabic decimal separator are left alone.
    ['\u0660\u0661\u0669', '\u0660\u0661\u0669'],
    ['۲٫۵', '۲٫۵'],
  ])('fa: %p → %p', (input, expected) => {
    expect(trNum(input, 'fa')).toBe(expected);
  });

  test.each([
    ['en', '۲٫۵', '2.5'],
    ['en', '۱۴۰۳', '1403'],
    ['en', '۰۱۲۳۴۵۶۷۸۹٫', '0123456789.'],
    ['en', '۱2۳4.۵٫6', '1234.5.6'],
    ['en', '-۲۵۰ kcal', '-250 kcal'],
    ['en', '12.5', '12.5'],
    ['en', '\u0660\u0661\u0669', '\u0660\u0661\u0669'],
    ['en', 'بدون عدد', 'بدون عدد'],
    // Only the exact code "fa" converts to Persian.
    ['FA', '۲٫۵', '2.5'],
    ['fa_IR', '۲٫۵', '2.5'],
    ['fa-IR', '1۲', '12'],
    ['', '۷', '7'],
  ])('%p: %p → %p', (locale, input, expected) => {
    expect(trNum(input, locale)).toBe(expected);
  });

  it('round-trips whole numbers and decimals through Persian and back', () => {
    // Quarters are exact in binary, so the text stays short, and a step of 7 cycles through all
    // four fractions: -375, -373.25, -371.5, -369.75.
    for (let n = -1500; n <= 1500; n += 7) {
      const text = String(n / 4);
      const persian = trNum(text, 'fa');
      expect(persian).not.toMatch(/[0-9.]/);
      expect(trNum(persian, 'en')).toBe(text);
    }
  });
});

describe('JALALI_MONTH_NAMES', () => {
  it('lists the twelve months in order and cannot be changed', () => {
    expect(JALALI_MONTH_NAMES).toEqual([
      'فروردین',
      'اردیبهشت',
      'خرداد',
      'تیر',
      'مرداد',
      'شهریور',
      'مهر',
      'آبان',
      'آذر',
      'دی',
      'بهمن',
      'اسفند',
    ]);
    // `readonly` binds only at compile time; the freeze is what stops a change at run time.
    expect(Object.isFrozen(JALALI_MONTH_NAMES)).toBe(true);
  });
});

describe('JalaliConverter.jalaliToGregorian and jalaliMonthLength', () => {
  const { jalaliToGregorian, jalaliMonthLength } = JalaliConverter;

  it('inverts gregorianToJalali on every day from 1900 to 2150', () => {
    const mismatches: string[] = [];
    for (let t = Date.UTC(1900, 0, 1); t <= Date.UTC(2150, 11, 31); t += 86_400_000) {
      const date = new Date(t);
      const gregorian = [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()];
      const [jy, jm, jd] = JalaliConverter.gregorianToJalali(gregorian[0], gregorian[1], gregorian[2]);
      // A date the search cannot find throws here and ends the test at once, instead of being
      // listed as a mismatch.
      const back = jalaliToGregorian(jy, jm, jd);
      if (back.join('-') !== gregorian.join('-') && mismatches.length < 10) {
        mismatches.push(`${gregorian.join('-')} → ${jy}/${jm}/${jd} → ${back.join('-')}`);
      }
    }
    expect(mismatches).toEqual([]);
  });

  // For 1403/1/1 the search starts at 21 March 2024, which is 1403/1/2, and steps back one day.
  test.each([
    [1403, 1, 1, [2024, 3, 20]],
    [1403, 12, 30, [2025, 3, 20]],
    [1404, 1, 1, [2025, 3, 21]],
    [1402, 12, 29, [2024, 3, 19]],
    [1403, 6, 31, [2024, 9, 21]],
    [1403, 7, 1, [2024, 9, 22]],
  ])('%i/%i/%i → %j', (jy, jm, jd, expected) => {
    expect(jalaliToGregorian(jy, jm, jd)).toEqual(expected);
  });

  // The last four rows fail the initial range check, but the first two reach the search.
  // 1402/12/30 falls between the ordinals of 1402/12/29 and 1403/1/1, so the search swings between
  // them until its eight steps run out. 1403/7/31 shares its ordinal with 1403/8/1 and is refused
  // because month and day differ.
  test.each([
    [1402, 12, 30],
    [1403, 7, 31],
    [1403, 13, 1],
    [1403, 0, 1],
    [1403, 1, 0],
    [1403, 1, 32],
  ])('%i/%i/%i does not exist', (jy, jm, jd) => {
    expect(() => jalaliToGregorian(jy, jm, jd)).toThrow(RangeError);
  });

  // Esfand is the only month whose length depends on the year: the day after 12/29 is 12/30 in
  // 1403 but 1/1 in 1402.
  test.each([
    [1403, 1, 31],
    [1403, 6, 31],
    [1403, 7, 30],
    [1403, 11, 30],
    [1403, 12, 30],
    [1402, 12, 29],
    [1399, 12, 30],
    [1400, 12, 29],
  ])('%i/%i has %i days', (jy, jm, length) => {
    expect(jalaliMonthLength(jy, jm)).toBe(length);
  });
});
