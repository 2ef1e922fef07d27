import { Food } from '../../models/Food';
import { expectArray, expectObject } from '../../wire/json';
import { extensionUrl, getExtension, postExtensionForm } from './http';
import { successJson } from './refusals';

// The user's own foods, offered as the "own_foods" feature. The backend answers them as
// foods of the search (with "own" true), so they are read as Food records.

export type OwnFoodFields = {
  name: string;
  caloriesPer100g: number;
  /** Grams in one piece; null for none. */
  pieceGrams: number | null;
};

function ownFood(json: ReturnType<typeof expectObject>): Food {
  const food = Food.fromJson(json);
  // Listed by the own-food endpoints, it is the user's whatever the key says.
  return food.own ? food : new Food({ ...food, own: true });
}

function fields(userId: number, food: OwnFoodFields): [string, string][] {
  const list: [string, string][] = [
    ['user_id', String(userId)],
    ['name', food.name],
    ['calories_per_100g', String(food.caloriesPer100g)],
  ];
  return list;
}

/** The user's own foods, in the backend's order; raises on any failure. */
export async function fetchOwnFoods(userId: number): Promise<Food[]> {
  const answer = await getExtension(extensionUrl('own_foods.php', { user_id: String(userId) }), true);
  const json = successJson(answer, 'Unknown own foods error.');
  return expectArray(json['foods'], 'foods').map((entry) => ownFood(expectObject(entry, 'an own food')));
}

/** Keeps a new own food; a name the user already has is refused (RefusedException with the backend's reason). */
export async function addOwnFood(userId: number, food: OwnFoodFields): Promise<Food> {
  const sent = fields(userId, food);
  if (food.pieceGrams !== null) sent.push(['piece_grams', String(food.pieceGrams)]);
  const answer = await postExtensionForm(extensionUrl('add_own_food.php'), sent, true);
  return ownFood(expectObject(successJson(answer, 'Unknown own food error.')['food'], 'the food'));
}

export async function updateOwnFood(userId: number, foodId: number, food: OwnFoodFields): Promise<Food> {
  const [user, ...rest] = fields(userId, food);
  // An empty weight takes the one kept away.
  const sent = [user, ['food_id', String(foodId)] as [string, string], ...rest, ['piece_grams', food.pieceGrams === null ? '' : String(food.pieceGrams)] as [string, string]];
  const answer = await postExtensionForm(extensionUrl('update_own_food.php'), sent, true);
  return ownFood(expectObject(successJson(answer, 'Unknown own food error.')['food'], 'the food'));
}

export async function deleteOwnFood(userId: number, foodId: number): Promise<void> {
  const answer = await postExtensionForm(
    extensionUrl('delete_own_food.php'),
    [
      ['user_id', String(userId)],
      ['food_id', String(foodId)],
    ],
    true,
  );
  successJson(answer, 'Unknown own food error.');
}
