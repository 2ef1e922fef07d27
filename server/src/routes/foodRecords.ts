// Food records as the search and the own-food endpoints answer them. A catalogue food carries
// "piece_grams" only when it is eaten by the piece, so a client reading the original records
// sees them as before; an own food always carries it (null for none) and "own".
import type { FoodRecord, OwnFoodRecord } from '../store/store';

/** The unit every food is measured in: calories per 100 grams. */
const FOOD_UNIT = 'گرم';

export const catalogueFoodAnswer = (f: FoodRecord) => ({
  id: f.id,
  name: f.name,
  calories_per_100g: f.caloriesPer100g,
  unit: f.unit,
  ...(f.pieceGrams !== null && { piece_grams: f.pieceGrams }),
});

export const ownFoodAnswer = (f: OwnFoodRecord) => ({
  id: f.id,
  name: f.name,
  calories_per_100g: f.caloriesPer100g,
  unit: FOOD_UNIT,
  piece_grams: f.pieceGrams,
  own: true,
});
