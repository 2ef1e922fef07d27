import { JalaliConverter } from '../../utils/JalaliConverter';
import { persianNumber } from '../../utils/persianFormat';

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
 * The calories of the typed amount of a food: per gram for "گرم", per average piece for
 * any other unit. A piece weighs `pieceGrams` when the food gives a weight, else 100 grams.
 * Anything that is not a positive number gives 0.
 */
export function calculateTempCalories(
  unit: string,
  caloriesPer100g: number,
  quantityText: string,
  pieceGrams?: number,
): number {
  const quantity = parseQuantity(quantityText);
  if (quantity <= 0) return 0;
  let amount: number;
  if (unit === UNIT_GRAM) amount = (caloriesPer100g / 100) * quantity;
  // Whole factors multiplied first: 155 kcal × 50 g ÷ 100 is exactly 77.5, which rounds up.
  else if (pieceGrams !== undefined) amount = (caloriesPer100g * pieceGrams * quantity) / 100;
  else amount = caloriesPer100g * quantity;
  // A typed quantity near the float limit must not show "Infinity" as calories.
  return Number.isFinite(amount) ? roundHalfAwayFromZero(amount) : 0;
}

/** A unit as the sheet shows it: a piece with its weight, "عدد متوسط (۵۰ گرم)", when the food has one. */
export function unitLabel(unit: string, pieceGrams?: number | null): string {
  return unit === UNIT_PIECE && pieceGrams ? `${unit} (${persianNumber(pieceGrams)} گرم)` : unit;
}

/** An amount as a row shows it: "۲ عدد متوسط", "۱۵۰ گرم". */
export function amountText(quantity: number, unit: string): string {
  return `${persianNumber(quantity)} ${unit}`;
}

// Digits as phones type them: Latin, Persian, or the Arabic-Indic ones of Arabic keyboards.
const ARABIC_INDIC = /[\u0660-\u0669]/g;

/**
 * A whole number typed into a number field, in any of the digit forms, with spaces
 * around it; undefined for anything else (a sign, a fraction, letters, nothing).
 */
export function parseWholeInput(text: string): number | undefined {
  const latin = JalaliConverter.trNum(text.trim(), 'en').replace(ARABIC_INDIC, (digit) =>
    String(digit.charCodeAt(0) - 0x0660),
  );
  if (!/^[0-9]{1,9}$/.test(latin)) return undefined;
  return Number(latin);
}
