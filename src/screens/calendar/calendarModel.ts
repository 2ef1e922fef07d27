import { gregorianText } from '../../utils/dateFormat';
import { JALALI_MONTH_NAMES, JalaliConverter } from '../../utils/JalaliConverter';
import { persianNumber } from '../../utils/persianFormat';

/** Weekday names, Saturday first: the Persian week. */
export const WEEKDAY_NAMES: readonly string[] = ['شنبه', 'یکشنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه'];

/** The column heads of the month grid, Saturday first. */
export const WEEKDAY_INITIALS: readonly string[] = ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج'];

export type JalaliMonth = { readonly year: number; readonly month: number };

export type CalendarDay = {
  /** Day of the Jalali month, from 1. */
  readonly day: number;
  /** The day as the backend names it: "yyyy-MM-dd" in Latin digits. */
  readonly gregorianDate: string;
  readonly isToday: boolean;
  /** Days after today cannot be chosen: nothing has been recorded on them. */
  readonly selectable: boolean;
};

/** One row per week, seven cells from Saturday; null where a cell lies outside the month. */
export type MonthGrid = readonly (readonly (CalendarDay | null)[])[];

/** Saturday = 0 … Friday = 6, for a Gregorian date. */
function persianWeekday(year: number, month: number, day: number): number {
  return (new Date(Date.UTC(year, month - 1, day)).getUTCDay() + 1) % 7;
}

/** "yyyy-MM-dd" → [year, month, day]; undefined for any other text. */
export function parseGregorianDate(text: string): [number, number, number] | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

/** The Jalali month holding a "yyyy-MM-dd" day. */
export function monthOf(gregorianDate: string): JalaliMonth {
  const parts = parseGregorianDate(gregorianDate);
  if (!parts) throw new RangeError(`not a yyyy-MM-dd date: ${gregorianDate}`);
  const [year, month] = JalaliConverter.gregorianToJalali(...parts);
  return { year, month };
}

/** A month as the calendar's route keeps it: "yyyy-MM" in Latin digits ("1404-06"). */
export function monthParam({ year, month }: JalaliMonth): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
}

/** The month of a "yyyy-MM" route parameter; undefined for anything else. */
export function parseMonthParam(text: string | undefined): JalaliMonth | undefined {
  const match = text === undefined ? null : /^(\d{4})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const month = Number(match[2]);
  return month >= 1 && month <= 12 ? { year: Number(match[1]), month } : undefined;
}

export function shiftMonth({ year, month }: JalaliMonth, by: number): JalaliMonth {
  const index = year * 12 + (month - 1) + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** The weeks of a Jalali month; `today` is "yyyy-MM-dd" (texts of that form sort as dates). */
export function monthGrid({ year, month }: JalaliMonth, today: string): MonthGrid {
  const length = JalaliConverter.jalaliMonthLength(year, month);
  const [gy, gm, gd] = JalaliConverter.jalaliToGregorian(year, month, 1);
  const cells: (CalendarDay | null)[] = Array.from({ length: persianWeekday(gy, gm, gd) }, () => null);
  for (let day = 1; day <= length; day++) {
    const at = new Date(Date.UTC(gy, gm - 1, gd + day - 1));
    const gregorianDate = gregorianText(at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate());
    cells.push({ day, gregorianDate, isToday: gregorianDate === today, selectable: gregorianDate <= today });
  }
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (CalendarDay | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** "آبان ۱۴۰۵": the month's name and its year in Persian digits. */
export function monthTitle({ year, month }: JalaliMonth): string {
  return `${JALALI_MONTH_NAMES[month - 1]} ${persianNumber(year)}`;
}

/** "شنبه ۲۹ آذر ۱۴۰۵": weekday, day, month and year of a "yyyy-MM-dd" day. */
export function jalaliDayTitle(gregorianDate: string): string {
  const parts = parseGregorianDate(gregorianDate);
  if (!parts) return gregorianDate;
  const [jy, jm, jd] = JalaliConverter.gregorianToJalali(...parts);
  return `${WEEKDAY_NAMES[persianWeekday(...parts)]} ${persianNumber(jd)} ${JALALI_MONTH_NAMES[jm - 1]} ${persianNumber(jy)}`;
}
