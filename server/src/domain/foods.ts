// The user's own foods and the foods of their recent meals: bounds, order and calories per 100 g.
import type { Unit } from './diary';

export const FOOD_LIMITS = {
  /** Own foods one user may keep. */
  ownFoodsPerUser: 1000,
  caloriesPer100g: 900,
  pieceGrams: 2000,
  /** Foods a meal slot's recent list holds at most. */
  recentFoods: 5,
  /** Days of the diary, today included, that the recent list looks back over. */
  recentDays: 60,
} as const;

const collator = new Intl.Collator('fa');

/** Names in the order of the Persian alphabet, as a reader looks them up. */
export const compareFoodNames = (a: string, b: string): number => collator.compare(a, b);

/**
 * The calories per 100 g an entry implies when no food of its name is known: grams scale up to
 * 100, and a piece counts as 100 g. An entry of quantity 0 (half a piece is sent as 0) is taken as one.
 */
export function caloriesPer100gOfEntry(entry: { unit: Unit; quantity: number; calories: number }): number {
  const quantity = Math.max(entry.quantity, 1);
  return Math.round(entry.unit === 'گرم' ? (entry.calories * 100) / quantity : entry.calories / quantity);
}
