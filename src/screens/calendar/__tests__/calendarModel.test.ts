/*
 * Checks the calendar's date arithmetic against fixed dates, so the results do not depend on the
 * day the tests run. Grids are compared as text rows for their layout, and cell by cell for their
 * Gregorian dates and flags. Month steps and Persian titles are checked separately.
 */
import { jalaliDayTitle, monthGrid, monthOf, monthTitle, shiftMonth, type MonthGrid } from '../calendarModel';

/** The grid as text rows: day numbers, "." for cells outside the month. */
function rows(grid: MonthGrid): string[] {
  return grid.map((week) => week.map((cell) => (cell ? String(cell.day) : '.')).join(' '));
}

describe('monthGrid', () => {
  // The leading dots are the weekday of day 1, counted from Saturday as 0. Tir 1403 starts on a
  // Friday, so 6 dots plus 31 days make 37 cells, padded to 42, which is six rows.
  test.each([
    [
      'Tir 1403: 31 days from a Friday (21 June 2024)',
      { year: 1403, month: 4 },
      ['. . . . . . 1', '2 3 4 5 6 7 8', '9 10 11 12 13 14 15', '16 17 18 19 20 21 22', '23 24 25 26 27 28 29', '30 31 . . . . .'],
    ],
    [
      'Esfand 1403, a leap year: 30 days from a Wednesday',
      { year: 1403, month: 12 },
      ['. . . . 1 2 3', '4 5 6 7 8 9 10', '11 12 13 14 15 16 17', '18 19 20 21 22 23 24', '25 26 27 28 29 30 .'],
    ],
    [
      'Esfand 1402, a common year: 29 days from a Tuesday',
      { year: 1402, month: 12 },
      ['. . . 1 2 3 4', '5 6 7 8 9 10 11', '12 13 14 15 16 17 18', '19 20 21 22 23 24 25', '26 27 28 29 . . .'],
    ],
  ])('%s', (_name, month, expected) => {
    // The second argument only sets the flags, which rows() leaves out, so any valid date would do
    // here.
    expect(rows(monthGrid(month, '2026-12-20'))).toEqual(expected);
  });

  it('carries each day as the backend names it', () => {
    const days = monthGrid({ year: 1403, month: 12 }, '2026-12-20').flat();
    expect(days.find((cell) => cell?.day === 1)?.gregorianDate).toBe('2025-02-19');
    // 29 days after 19 February 2025, across the end of a 28-day February: 20 March.
    expect(days.find((cell) => cell?.day === 30)?.gregorianDate).toBe('2025-03-20');
  });

  it('marks today and lets no day after it be chosen', () => {
    const days = monthGrid({ year: 1405, month: 9 }, '2026-12-20').flat().filter((cell) => cell !== null);
    // 2026-12-20 is 29 Azar 1405, so days 1 to 29 can be chosen and day 30 is the first that
    // cannot.
    expect(days.filter((cell) => cell.isToday).map((cell) => cell.day)).toEqual([29]);
    expect(days.filter((cell) => cell.selectable).map((cell) => cell.day)).toEqual(
      Array.from({ length: 29 }, (_, i) => i + 1),
    );
    expect(days.find((cell) => cell.day === 30)?.gregorianDate).toBe('2026-12-21');
    // A month wholly after today has nothing to choose.
    expect(monthGrid({ year: 1405, month: 10 }, '2026-12-20').flat().some((cell) => cell?.selectable)).toBe(false);
  });
});

describe('month steps and titles', () => {
  // Steps cross the year in both directions, also by more than twelve. For month 9 of 1405 and
  // -13: 1405 × 12 + 8 - 13 = 16855, which is year 1404 with remainder 7, so month 8.
  test.each([
    [{ year: 1405, month: 1 }, -1, { year: 1404, month: 12 }],
    [{ year: 1404, month: 12 }, 1, { year: 1405, month: 1 }],
    [{ year: 1405, month: 9 }, 0, { year: 1405, month: 9 }],
    [{ year: 1405, month: 9 }, -13, { year: 1404, month: 8 }],
  ])('%j shifted by %i is %j', (from, by, expected) => {
    expect(shiftMonth(from, by)).toEqual(expected);
  });

  it('names months and days in Persian', () => {
    expect(monthOf('2026-12-20')).toEqual({ year: 1405, month: 9 });
    expect(monthTitle({ year: 1405, month: 9 })).toBe('آذر ۱۴۰۵');
    expect(jalaliDayTitle('2026-12-20')).toBe('یکشنبه ۲۹ آذر ۱۴۰۵');
    // The first day of a Jalali year, where an error of one day would change the month and the
    // year as well.
    expect(jalaliDayTitle('2024-03-20')).toBe('چهارشنبه ۱ فروردین ۱۴۰۳');
    expect(jalaliDayTitle('2025-03-18')).toBe('سه‌شنبه ۲۸ اسفند ۱۴۰۳');
  });
});
