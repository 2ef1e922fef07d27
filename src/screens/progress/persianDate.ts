import { JALALI_MONTH_NAMES, JalaliConverter } from '../../utils/JalaliConverter';

/** The Jalali day in Persian digits and the month's name, e.g. "۱۰ شهریور", from the local calendar date. */
export function formatShortPersianDate(date: Date): string {
  const [, month, day] = JalaliConverter.gregorianToJalali(date.getFullYear(), date.getMonth() + 1, date.getDate());
  return `${JalaliConverter.trNum(String(day), 'fa')} ${JALALI_MONTH_NAMES[month - 1]}`;
}
