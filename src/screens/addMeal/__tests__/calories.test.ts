/*
 * Checks how typed quantities are read and how calories are rounded, with plain calls and no
 * rendering. The numbers are mostly worked out from 250 calories per 100 g: 150 grams give 2.5 ×
 * 150 = 375, and 1.5 pieces give the same.
 */
import { calculateTempCalories, parseQuantity, UNIT_GRAM, UNIT_PIECE } from '../calories';

describe('calculateTempCalories with 250 calories per 100 g', () => {
  // "Infinity" and "1e400" both give 0, but on different paths: the first fails the DECIMAL
  // pattern, the second passes it and is refused because its value is not finite.
  test.each([
    [UNIT_GRAM, '۱۵۰', 375],
    [UNIT_GRAM, '۳۳', 83], // 82.5, the half rounded up
    [UNIT_PIECE, '۲', 500],
    [UNIT_PIECE, '۱٫۵', 375],
    [UNIT_PIECE, '', 0],
    [UNIT_PIECE, '۰', 0],
    [UNIT_PIECE, 'abc', 0],
    [UNIT_GRAM, 'سه', 0],
    [UNIT_GRAM, '150', 375],
    [UNIT_PIECE, '1.5', 375],
    [UNIT_GRAM, ' ۱۰ ', 25], // spaces around are trimmed
    [UNIT_PIECE, '-2', 0],
    [UNIT_GRAM, '-۳۳', 0],
    [UNIT_PIECE, '٫۵', 125], // "٫5" reads as .5
    [UNIT_GRAM, '1.5.2', 0],
    [UNIT_GRAM, '۱,۵', 0],
    [UNIT_PIECE, 'Infinity', 0],
    [UNIT_PIECE, '1e400', 0],
    [UNIT_GRAM, '0x10', 0],
    ['anything else', '۲', 500], // any unit but grams counts average pieces
  ])('%s, %j → %d', (unit, quantity, expected) => {
    expect(calculateTempCalories(unit, 250, quantity)).toBe(expected);
  });

  test('halves go away from zero, also for a negative calorie value', () => {
    expect(calculateTempCalories(UNIT_GRAM, 5, '۱۰')).toBe(1); // 0.5
    expect(calculateTempCalories(UNIT_GRAM, -250, '۳۳')).toBe(-83); // -82.5
    // toBe compares with Object.is, so a -0 would fail.
    expect(calculateTempCalories(UNIT_GRAM, -1, '10')).toBe(0); // -0.1 rounds to 0, not -0
  });

  test('a unit change to grams with the quantity ۱ gives a hundredth, rounded', () => {
    expect(calculateTempCalories(UNIT_GRAM, 250, '۱')).toBe(3); // 2.5
    expect(calculateTempCalories(UNIT_GRAM, 100, '۱')).toBe(1);
  });
});

test('parseQuantity reads both digit forms and refuses what is not a number', () => {
  expect(parseQuantity('۲٫۷')).toBe(2.7);
  expect(parseQuantity('2.')).toBe(2);
  expect(parseQuantity('  12  ')).toBe(12);
  // Only outer spaces are trimmed; the inner one fails the pattern.
  expect(parseQuantity('1 2')).toBe(0);
  expect(parseQuantity('١٢')).toBe(0); // Arabic-Indic digits are not converted
});
