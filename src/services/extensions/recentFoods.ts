import { intOr, optionalInt, requiredInt, requiredText, textOr } from '../../models/parse';
import { JsonTypeError } from '../../wire/errors';
import { expectArray, expectObject, type JsonObject } from '../../wire/json';
import { extensionUrl, getExtension } from './http';
import { successJson } from './refusals';

// The foods a user recorded lately in one meal slot, offered as the "recent_foods" feature.

/** A food recorded lately in a slot, with the amount it was recorded in the last time. */
export interface RecentFood {
  readonly name: string;
  readonly caloriesPer100g: number;
  /** Grams in one piece, when the food has a weight per piece. */
  readonly pieceGrams: number | null;
  /** "گرم" or "عدد متوسط". */
  readonly unit: string;
  readonly quantity: number;
  /** The calories recorded the last time, for that amount. */
  readonly calories: number;
}

export function recentFoodFromJson(json: JsonObject): RecentFood {
  const pieceGrams = optionalInt(json, 'piece_grams');
  const quantity = requiredInt(json, 'quantity');
  const calories = requiredInt(json, 'calories');
  if (quantity <= 0 || calories < 0) throw new JsonTypeError(`not an amount: ${quantity} (${calories} kcal)`);
  return Object.freeze({
    name: requiredText(json, 'name'),
    caloriesPer100g: intOr(json, 'calories_per_100g', 0),
    pieceGrams: pieceGrams !== undefined && pieceGrams > 0 ? pieceGrams : null,
    unit: textOr(json, 'unit', 'گرم'),
    quantity,
    calories,
  });
}

/** The user's recent foods for the slot, most used lately first; raises on any failure. */
export async function fetchRecentFoods(userId: number, mealType: string): Promise<RecentFood[]> {
  const url = extensionUrl('recent_foods.php', { user_id: String(userId), meal_type: mealType });
  const json = successJson(await getExtension(url, true), 'Unknown recent foods error.');
  return expectArray(json['foods'], 'foods').map((entry) => recentFoodFromJson(expectObject(entry, 'a recent food')));
}
