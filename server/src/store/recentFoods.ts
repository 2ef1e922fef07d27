// The rows of a slot's recent foods as both stores read them, and the food each names.
import type { FoodIndex } from './foodIndex';
import type { RecentFoodRecord } from './store';

/** Name, unit, quantity and calories of the latest entry; calories and piece weight of the own food of that name. */
export type RecentRow = [string, RecentFoodRecord['unit'], number, number, number | null, number | null];

/** A recent food with the user's own food of its name, or else the catalogue's. */
export function recentFood(r: RecentRow, catalogue: FoodIndex): RecentFoodRecord {
  const [name, unit, quantity, calories, ownCalories, ownPieceGrams] = r;
  if (ownCalories !== null) return { name, unit, quantity, calories, food: { caloriesPer100g: ownCalories, pieceGrams: ownPieceGrams } };
  const known = catalogue.byName(name);
  const food = known && { caloriesPer100g: known.caloriesPer100g, pieceGrams: known.pieceGrams };
  return { name, unit, quantity, calories, food };
}
