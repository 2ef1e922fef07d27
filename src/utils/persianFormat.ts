import { JALALI_MONTH_NAMES, JalaliConverter } from './JalaliConverter';

// Persian numbers and dates shown by more than one screen. A screen's own formatting
// (the progress screens' decimal pattern, for one) stays in the screen's folder.

/** A whole number's plain decimal text (minus first, no grouping) in Persian digits. */
export function persianNumber(value: number): string {
  return JalaliConverter.trNum(String(value), 'fa');
}

/** A Jalali date's day in Persian digits and its month's name, e.g. "۱۰ شهریور"; a month outside 1..12 has an empty name. */
export function persianDayAndMonth(jalaliDate: readonly number[]): string {
  const [, month, day] = jalaliDate;
  const monthName = month >= 1 && month <= 12 ? JALALI_MONTH_NAMES[month - 1] : '';
  return `${persianNumber(day)} ${monthName}`;
}

/** persianDayAndMonth of a local calendar date. */
export function formatShortPersianDate(date: Date): string {
  return persianDayAndMonth(JalaliConverter.gregorianToJalali(date.getFullYear(), date.getMonth() + 1, date.getDate()));
}
