/*
 * Table-driven checks of the pure date and diary functions, which take plain strings and numbers,
 * so no server or store is started. Days are passed as YYYY-MM-DD strings throughout. Refusal
 * takes two forms: isValidDay answers false, while the lookups for meal types and units answer
 * undefined, which callers must handle.
 */
import { addDays, dayInTimeZone, daysBetween, isValidDay } from '../src/domain/dates';
import { calorieRangeText, dayOfPlanText, MEAL_SLOTS, slotOfMealType, unitOf } from '../src/domain/diary';

describe('isValidDay', () => {
  test.each(['2024-02-29', '2024-03-20', '2023-12-31', '2000-01-01'])('%s is a day', (day) => {
    expect(isValidDay(day)).toBe(true);
  });

  // Both shape and calendar matter: 2023-02-29 has the right shape but names no day, while
  // 2024-1-5 names a day in the wrong shape. Persian digits, surrounding spaces and trailing text
  // are refused, not normalized.
  test.each([
    '2023-02-29',
    '2024-04-31',
    '2024-13-01',
    '2024-00-10',
    '2024-01-00',
    '2024-1-5',
    '20240320',
    '2024/03/20',
    '۲۰۲۴-۰۳-۲۰',
    '2024-03-20T00:00',
    ' 2024-03-20',
    '1403-01-01x',
    '',
  ])('%s is refused', (day) => {
    expect(isValidDay(day)).toBe(false);
  });
});

// 2024 is a leap year, so 28 February to 1 March is two steps, through the 29th. Swapping the
// arguments flips the sign.
test('daysBetween and addDays agree across month and leap-year ends', () => {
  expect(daysBetween('2024-02-28', '2024-03-01')).toBe(2);
  expect(daysBetween('2024-03-01', '2024-02-28')).toBe(-2);
  expect(addDays('2024-02-28', 2)).toBe('2024-03-01');
  expect(addDays('2023-12-31', 1)).toBe('2024-01-01');
});

test('dayInTimeZone uses the zone calendar day', () => {
  const instant = new Date('2024-03-19T21:00:00Z'); // 00:30 on 20 March in Tehran
  expect(dayInTimeZone(instant, 'Asia/Tehran')).toBe('2024-03-20');
  expect(dayInTimeZone(instant, 'UTC')).toBe('2024-03-19');
});

describe('diary rules', () => {
  test.each([
    ['صبحانه', 'breakfast'],
    ['ناهار', 'lunch'],
    ['شام', 'dinner'],
    ['میان\u200Cوعده', 'snack'],
    ['میان وعده', 'snack'],
    ['ميان‌وعده', 'snack'],
  ])('meal type %s is slot %s', (type, slot) => {
    expect(slotOfMealType(type)).toBe(slot);
  });

  test.each(['', 'breakfast', 'عصرانه', 'شام؛'])('meal type %p is refused', (type) => {
    expect(slotOfMealType(type)).toBeUndefined();
  });

  // Outer spaces are dropped and inner runs shrink to one space before the unit is matched.
  test.each([
    ['گرم', 'گرم'],
    [' عدد  متوسط ', 'عدد متوسط'],
    ['عدد متوسط', 'عدد متوسط'],
  ])('unit %p', (text, unit) => {
    expect(unitOf(text)).toBe(unit);
  });

  test.each(['کیلوگرم', 'g', 'عدد', ''])('unit %p is refused', (text) => {
    expect(unitOf(text)).toBeUndefined();
  });

  test('calorie ranges follow the allowance', () => {
    // For 2000 the bounds are 20–25, 30–35, 25–30 and 10–15 percent in slot order; 1800 gives 360
    // to 450 for the first slot.
    expect(MEAL_SLOTS.map((s) => calorieRangeText(s, 2000))).toEqual([
      '۴۰۰ تا ۵۰۰',
      '۶۰۰ تا ۷۰۰',
      '۵۰۰ تا ۶۰۰',
      '۲۰۰ تا ۳۰۰',
    ]);
    expect(calorieRangeText(MEAL_SLOTS[0], 1800)).toBe('۳۶۰ تا ۴۵۰');
  });

  // The plan day is one more than the days elapsed, so 0 reads as day 1.
  test.each([
    [0, 'روز ۱'],
    [4, 'روز ۵'],
    [29, 'روز ۳۰'],
    [-1, 'پیش از شروع برنامه'],
  ])('plan day after %i days', (days, text) => {
    expect(dayOfPlanText(days)).toBe(text);
  });
});
