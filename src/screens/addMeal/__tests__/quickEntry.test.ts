/*
 * Tables of typed texts and the exact results expected for them, run through the calorie
 * arithmetic and through the two form checks built on it. The texts mix Persian, Latin and
 * Arabic-Indic digits, so digit conversion is exercised together with the rounding and the bounds.
 * Failures are compared with their full Persian message, so a changed wording, or a changed limit
 * printed inside one, fails here too.
 */
import { amountText, calculateTempCalories, parseWholeInput, unitLabel, UNIT_GRAM, UNIT_PIECE } from '../calories';
import { checkOwnFood, checkTypedCalories } from '../forms';

describe('a piece that weighs what it weighs', () => {
  // A weighed piece counts per100g × pieceGrams × quantity ÷ 100: 250 × 180 × 1 ÷ 100 = 450.
  // Without a weight the value for 100 g is multiplied by the quantity alone, and an empty text
  // parses to 0, which gives 0 calories.
  test.each<[string, number, string, number | undefined, number]>([
    ['an egg: 155 kcal in 100 g, one of 50 g', 155, '۱', 50, 78], // 77.5, the half up
    ['two eggs', 155, '۲', 50, 155],
    ['half an egg', 155, '۰٫۵', 50, 39], // 38.75
    ['grams ignore the piece weight', 155, '۱۰۰', 50, 155],
    ['no weight: a piece is 100 g', 155, '۱', undefined, 155],
    ['a heavy piece', 250, '1', 180, 450],
    ['no amount', 155, '', 50, 0],
  ])('%s', (_name, per100g, quantity, pieceGrams, expected) => {
    // The title picks the unit: only a case whose title begins with "grams" runs as UNIT_GRAM.
    // Rewording that title would run it per piece, 155 × 50 × 100 ÷ 100 = 7750 instead of 155.
    const unit = _name.startsWith('grams') ? UNIT_GRAM : UNIT_PIECE;
    expect(calculateTempCalories(unit, per100g, quantity, pieceGrams)).toBe(expected);
  });

  // Null and undefined both leave the bare unit, and grams never show a piece weight even when one
  // is passed.
  test.each<[string, number | null | undefined, string]>([
    [UNIT_PIECE, 50, 'عدد متوسط (۵۰ گرم)'],
    [UNIT_PIECE, null, 'عدد متوسط'],
    [UNIT_PIECE, undefined, 'عدد متوسط'],
    [UNIT_GRAM, 50, 'گرم'],
  ])('the unit %s with a piece of %p reads %s', (unit, grams, expected) => {
    expect(unitLabel(unit, grams)).toBe(expected);
  });

  test.each<[number, string, string]>([
    [2, UNIT_PIECE, '۲ عدد متوسط'],
    [150, UNIT_GRAM, '۱۵۰ گرم'],
  ])('the amount %d %s reads %s', (quantity, unit, expected) => {
    expect(amountText(quantity, unit)).toBe(expected);
  });
});

describe('whole numbers typed into a number field', () => {
  // Nothing typed gives undefined rather than 0, which lets the forms tell an empty field from a
  // typed zero. At most nine digits are accepted, so the ten-digit text is refused.
  test.each<[string, number | undefined]>([
    ['۲۵۰', 250],
    ['250', 250],
    ['۲5۰', 250], // both forms in one text
    ['٢٥٠', 250], // Arabic-Indic digits
    [' ۸۰ ', 80],
    ['0', 0],
    ['', undefined],
    ['۲۵۰٫۵', undefined],
    ['-5', undefined],
    ['+5', undefined],
    ['۱۲ ۳', undefined],
    ['abc', undefined],
    ['1234567890', undefined],
  ])('%j → %p', (text, expected) => {
    expect(parseWholeInput(text)).toBe(expected);
  });
});

describe('the forms refuse what cannot be right', () => {
  // The name is checked before the calories, and both bounds are inclusive: 10000 passes, 10001
  // does not.
  test.each<[string, string, string, ReturnType<typeof checkTypedCalories>]>([
    ['a restaurant meal', ' پیتزا ', '۸۵۰', { ok: true, value: { name: 'پیتزا', calories: 850 } }],
    ['the bound itself', 'x', '10000', { ok: true, value: { name: 'x', calories: 10000 } }],
    ['past the bound', 'x', '۱۰۰۰۱', { ok: false, message: 'کالری باید عددی از ۱ تا ۱۰۰۰۰ باشد.' }],
    ['zero', 'x', '۰', { ok: false, message: 'کالری باید عددی از ۱ تا ۱۰۰۰۰ باشد.' }],
    ['letters', 'x', 'زیاد', { ok: false, message: 'کالری باید عددی از ۱ تا ۱۰۰۰۰ باشد.' }],
    ['no name', '  ', '۲۰۰', { ok: false, message: 'نام را بنویسید.' }],
  ])('typed calories: %s', (_name, name, calories, expected) => {
    expect(checkTypedCalories(name, calories)).toEqual(expected);
  });

  // Zero calories are valid here, unlike in a typed entry. A blank piece weight means null, while
  // a typed zero is an error.
  test.each<[string, [string, string, string], ReturnType<typeof checkOwnFood>]>([
    ['with a piece', ['کوکوی مادر', '۲۱۰', '۸۰'], { ok: true, value: { name: 'کوکوی مادر', caloriesPer100g: 210, pieceGrams: 80 } }],
    ['without a piece', ['دوغ', '40', ' '], { ok: true, value: { name: 'دوغ', caloriesPer100g: 40, pieceGrams: null } }],
    ['zero calories', ['چای', '0', ''], { ok: true, value: { name: 'چای', caloriesPer100g: 0, pieceGrams: null } }],
    ['too many calories', ['x', '۹۰۱', ''], { ok: false, message: 'کالری در ۱۰۰ گرم باید عددی از ۰ تا ۹۰۰ باشد.' }],
    ['no calories', ['x', '', ''], { ok: false, message: 'کالری در ۱۰۰ گرم باید عددی از ۰ تا ۹۰۰ باشد.' }],
    ['a piece of nothing', ['x', '100', '۰'], { ok: false, message: 'وزن یک عدد باید عددی از ۱ تا ۲۰۰۰ گرم باشد.' }],
    ['a piece too heavy', ['x', '100', '2001'], { ok: false, message: 'وزن یک عدد باید عددی از ۱ تا ۲۰۰۰ گرم باشد.' }],
    ['no name', ['', '100', ''], { ok: false, message: 'نام غذا را بنویسید.' }],
    ['a name too long', ['ن'.repeat(101), '100', ''], { ok: false, message: 'نام حداکثر ۱۰۰ حرف می‌شود.' }],
  ])('own food: %s', (_name, [name, calories, piece], expected) => {
    expect(checkOwnFood(name, calories, piece)).toEqual(expected);
  });
});
