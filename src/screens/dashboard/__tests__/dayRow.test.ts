import { formatGregorianDate } from '../../../utils/dateFormat';
import { JalaliConverter } from '../../../utils/JalaliConverter';
import { NOTCH_RADIUS, notchRing } from '../BottomNavBar';
import { todayLabel } from '../DaySelector';

const labelOf = (date: Date) =>
  todayLabel(JalaliConverter.gregorianToJalali(date.getFullYear(), date.getMonth() + 1, date.getDate()));

test.each([
  [new Date(2024, 2, 20), 'امروز (۱ فروردین)'],
  [new Date(2024, 2, 19), 'امروز (۲۹ اسفند)'],
  [new Date(2024, 8, 21), 'امروز (۳۱ شهریور)'],
  [new Date(2026, 11, 19), 'امروز (۲۸ آذر)'],
])('the today label of %s', (date, label) => {
  expect(labelOf(date)).toBe(label);
});

test.each([[0], [13]])('month %i has no name', (month) => {
  expect(todayLabel([1403, month, 5])).toBe('امروز (۵ )');
});

test.each([
  [new Date(2024, 2, 5, 23, 59), '2024-03-05'],
  [new Date(999, 0, 1), '0999-01-01'],
  [new Date(2026, 11, 31, 0, 0), '2026-12-31'],
])('the date sent to the backend for %s', (date, text) => {
  expect(formatGregorianDate(date)).toBe(text);
});

// The ring's hole is the notch; its white must cover the notch's column down to the
// bar's bottom corners, on phones without and with a bottom inset.
test.each([[60], [94]])('the white around the notch reaches the corners of a bar %i high', (height) => {
  const { radius, borderWidth } = notchRing(height);
  expect(radius - borderWidth).toBe(NOTCH_RADIUS);
  expect(radius).toBeGreaterThan(Math.hypot(NOTCH_RADIUS, height));
});
