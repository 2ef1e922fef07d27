import { JalaliConverter } from '../../utils/JalaliConverter';

/** An average piece, counted as 100 grams. */
export const UNIT_PIECE = 'عدد متوسط';
export const UNIT_GRAM = 'گرم';
/** The units a meal entry can be recorded in, in the order the selector lists them. */
export const MEAL_UNITS: readonly string[] = [UNIT_PIECE, UNIT_GRAM];

/** The quantity a new sheet starts with, and the one a unit change resets to. */
export const INITIAL_QUANTITY = JalaliConverter.trNum('1', 'fa');

// A plain decimal number as people type it: "2", "1.5", ".5", "2.", an optional sign and exponent.
// "Infinity", "NaN", hex and empty texts are not quantities.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The number in a typed quantity, Persian digits and "٫" understood; 0 for a text
 * that is not a number (and for one too large to be finite).
 */
export function parseQuantity(text: string): number {
  const latin = JalaliConverter.trNum(text.trim(), 'en');
  if (!DECIMAL.test(latin)) return 0;
  const value = Number(latin);
  return Number.isFinite(value) ? value : 0;
}

/** Rounds to the nearest whole number, halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  // "+ 0" turns a -0 into 0.
  return (value < 0 ? -Math.round(-value) : Math.round(value)) + 0;
}

/**
 * The calories of the typed amount of a food: per gram for "گرم", per average piece
 * (100 grams) for any other unit. Anything that is not a positive number gives 0.
 */
export function calculateTempCalories(unit: string, caloriesPer100g: number, quantityText: string): number {
  const quantity = parseQuantity(quantityText);
  if (quantity <= 0) return 0;
  const amount = unit === UNIT_GRAM ? (caloriesPer100g / 100) * quantity : caloriesPer100g * quantity;
  // A typed quantity near the float limit must not show "Infinity" as calories.
  return Number.isFinite(amount) ? roundHalfAwayFromZero(amount) : 0;
}
