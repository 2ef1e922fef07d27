import { persianNumber } from '../../utils/persianFormat';
import { parseWholeInput } from './calories';

// The checks of the add-meal screen's two small forms, before anything is sent.

/** The most calories one typed entry may have: more than a day's food is a typing slip. */
export const MAX_TYPED_CALORIES = 10000;
/** The bounds the backend keeps for an own food. */
export const MAX_CALORIES_PER_100G = 900;
export const MAX_PIECE_GRAMS = 2000;
export const MAX_NAME_LENGTH = 100;

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

function checkName(text: string, missing: string): Checked<string> {
  const name = text.trim();
  if (name === '') return { ok: false, message: missing };
  if (Array.from(name).length > MAX_NAME_LENGTH) {
    return { ok: false, message: `نام حداکثر ${persianNumber(MAX_NAME_LENGTH)} حرف می‌شود.` };
  }
  return { ok: true, value: name };
}

/** An entry of name and calories alone. */
export function checkTypedCalories(nameText: string, caloriesText: string): Checked<{ name: string; calories: number }> {
  const name = checkName(nameText, 'نام را بنویسید.');
  if (!name.ok) return name;
  const calories = parseWholeInput(caloriesText);
  if (calories === undefined || calories < 1 || calories > MAX_TYPED_CALORIES) {
    return { ok: false, message: `کالری باید عددی از ۱ تا ${persianNumber(MAX_TYPED_CALORIES)} باشد.` };
  }
  return { ok: true, value: { name: name.value, calories } };
}

export type OwnFoodForm = { name: string; caloriesPer100g: number; pieceGrams: number | null };

/** An own food: a name, calories in 100 g and, optionally, the weight of one piece. */
export function checkOwnFood(nameText: string, caloriesText: string, pieceText: string): Checked<OwnFoodForm> {
  const name = checkName(nameText, 'نام غذا را بنویسید.');
  if (!name.ok) return name;
  const calories = parseWholeInput(caloriesText);
  if (calories === undefined || calories > MAX_CALORIES_PER_100G) {
    return { ok: false, message: `کالری در ۱۰۰ گرم باید عددی از ۰ تا ${persianNumber(MAX_CALORIES_PER_100G)} باشد.` };
  }
  let pieceGrams: number | null = null;
  if (pieceText.trim() !== '') {
    const grams = parseWholeInput(pieceText);
    if (grams === undefined || grams < 1 || grams > MAX_PIECE_GRAMS) {
      return { ok: false, message: `وزن یک عدد باید عددی از ۱ تا ${persianNumber(MAX_PIECE_GRAMS)} گرم باشد.` };
    }
    pieceGrams = grams;
  }
  return { ok: true, value: { name: name.value, caloriesPer100g: calories, pieceGrams } };
}
