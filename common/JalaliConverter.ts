/**
 * Gregorian → Jalali (Solar Hijri) conversion and Latin ↔ Persian digit swapping.
 *
 * The backend speaks Gregorian dates and Latin digits; everything the user sees
 * is Jalali with Persian digits. This class bridges the two and holds no state.
 * The app shows its dates with it and the backend writes its exports with it, so the two
 * never name a day differently.
 */

/** The twelve Jalali month names, month 1 at index 0. */
export const JALALI_MONTH_NAMES: readonly string[] = Object.freeze([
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

/** Days before the first of each Gregorian month in a common year; leap days come from the year arithmetic. */
const MONTH_START_DAYS: readonly number[] = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];

const LATIN_CHARS: readonly string[] = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '.'];
const PERSIAN_CHARS: readonly string[] = [
  '\u06F0',
  '\u06F1',
  '\u06F2',
  '\u06F3',
  '\u06F4',
  '\u06F5',
  '\u06F6',
  '\u06F7',
  '\u06F8',
  '\u06F9',
  '\u066B',
];

/** Division truncating toward zero; a floor division would shift dates by a year at the cycle edges. */
function div(a: number, b: number): number {
  return Math.trunc(a / b);
}

/** Remainder of the truncating division, made non-negative. */
function mod(a: number, n: number): number {
  const r = a % n;
  return r < 0 ? r + n : r;
}

/** Days since the 1st of Farvardin: the first six months have 31 days, the rest 30. */
function jalaliDayOfYear(jm: number, jd: number): number {
  return (jm <= 6 ? (jm - 1) * 31 : 186 + (jm - 7) * 30) + jd - 1;
}

/** Orders Jalali dates; only comparisons use it, so a fixed 366 days a year serves. */
function jalaliOrdinal(jy: number, jm: number, jd: number): number {
  return jy * 366 + jalaliDayOfYear(jm, jd);
}

export class JalaliConverter {
  /**
   * Converts a Gregorian date to a Jalali one, returned as a new `[year, month, day]`.
   * The day is not validated: a day past the end of its month counts on into the next.
   *
   * @throws RangeError when the month is not a whole number from 1 to 12.
   */
  static gregorianToJalali(year: number, month: number, day: number): number[] {
    if (!Number.isInteger(month) || month < 1 || month > 12) {
      throw new RangeError(`index out of range: month ${month} is not in 1..12`);
    }

    let g: number;
    let jy: number;
    if (year > 1600) {
      g = year - 1600;
      jy = 979;
    } else {
      g = year - 621;
      jy = 0;
    }

    const g2 = month > 2 ? g + 1 : g;
    let days =
      365 * g +
      div(g2 + 3, 4) -
      div(g2 + 99, 100) +
      div(g2 + 399, 400) -
      80 +
      day +
      MONTH_START_DAYS[month - 1];

    // 12053 days make 33 Jalali years, 1461 days make 4.
    jy += 33 * div(days, 12053);
    days = mod(days, 12053);
    jy += 4 * div(days, 1461);
    days = mod(days, 1461);

    // Truncation matters here: with days = 0 this adds nothing.
    jy += div(days - 1, 365);
    if (days > 365) {
      days = mod(days - 1, 365);
    }

    // The first six months have 31 days (186 in all), the rest 30 (29 in Esfand of a common year).
    let jm: number;
    let jd: number;
    if (days < 186) {
      jm = 1 + div(days, 31);
      jd = 1 + mod(days, 31);
    } else {
      jm = 7 + div(days - 186, 30);
      jd = 1 + mod(days - 186, 30);
    }
    return [jy, jm, jd];
  }

  /**
   * The Gregorian date `[year, month, day]` of a Jalali date, the exact inverse of
   * `gregorianToJalali` (found from it, so the two never disagree).
   *
   * @throws RangeError when the Jalali date does not exist (month outside 1..12, a day past its month's end).
   */
  static jalaliToGregorian(jy: number, jm: number, jd: number): number[] {
    if (!Number.isInteger(jm) || jm < 1 || jm > 12 || !Number.isInteger(jd) || jd < 1 || jd > 31) {
      throw new RangeError(`no such Jalali date: ${jy}/${jm}/${jd}`);
    }
    // Jalali 1/1 falls on 19, 20, 21 or 22 March; start at 21 March and step to the day.
    const target = jalaliOrdinal(jy, jm, jd);
    const at = new Date(Date.UTC(jy + 621, 2, 21));
    at.setUTCDate(at.getUTCDate() + jalaliDayOfYear(jm, jd));
    for (let step = 0; step < 8; step++) {
      const [y, m, d] = JalaliConverter.gregorianToJalali(at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate());
      const seen = jalaliOrdinal(y, m, d);
      if (seen === target) {
        if (m !== jm || d !== jd) break;
        return [at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate()];
      }
      at.setUTCDate(at.getUTCDate() + Math.sign(target - seen));
    }
    throw new RangeError(`no such Jalali date: ${jy}/${jm}/${jd}`);
  }

  /** Days in a Jalali month: 31 in the first six, 30 in the next five, 29 or 30 in Esfand. */
  static jalaliMonthLength(jy: number, jm: number): number {
    if (!Number.isInteger(jm) || jm < 1 || jm > 12) {
      throw new RangeError(`index out of range: month ${jm} is not in 1..12`);
    }
    if (jm <= 6) return 31;
    if (jm <= 11) return 30;
    const [gy, gm, gd] = JalaliConverter.jalaliToGregorian(jy, 12, 29);
    const next = new Date(Date.UTC(gy, gm - 1, gd + 1));
    const [, , day] = JalaliConverter.gregorianToJalali(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate());
    return day === 30 ? 30 : 29;
  }

  /**
   * Swaps the ten digits and the decimal separator: Latin → Persian when `locale`
   * is exactly "fa", Persian → Latin for any other code. Everything else passes through.
   */
  static trNum(text: string, locale: string): string {
    const toPersian = locale === 'fa';
    const from = toPersian ? LATIN_CHARS : PERSIAN_CHARS;
    const to = toPersian ? PERSIAN_CHARS : LATIN_CHARS;
    let result = text;
    for (let i = 0; i < from.length; i++) {
      result = result.split(from[i]).join(to[i]);
    }
    return result;
  }
}
