// A user's own foods: foods the catalogue lacks, kept for that user alone and found by the food
// search before the catalogue's.
import type { Hono } from 'hono';
import { z } from 'zod/v4';
import { LIMITS } from '../domain/diary';
import { compareFoodNames, FOOD_LIMITS } from '../domain/foods';
import { searchKey, storedName } from '../domain/text';
import { readForm, readQuery } from '../http/body';
import { type AppDeps, ok } from '../http/endpoint';
import { ApiError, MESSAGES } from '../http/errors';
import { requireRemoved, requireSameUser } from '../http/session';
import { signedIn } from '../http/signedIn';
import { idText, parseWith, wholeText } from '../http/validation';
import type { OwnFoodInput } from '../store/store';
import { CONTROL_CHARS } from './food';
import { ownFoodAnswer } from './foodRecords';

const nameField = z
  .string({ error: MESSAGES.ownFoodName })
  .refine((value) => !CONTROL_CHARS.test(value), MESSAGES.foodName)
  .transform(storedName)
  .refine((value) => value.length > 0, MESSAGES.ownFoodName)
  .refine((value) => value.length <= LIMITS.foodName, MESSAGES.foodName)
  // A name of marks alone could never be found or told apart from another.
  .refine((value) => searchKey(value).length > 0, MESSAGES.foodName);

const caloriesField = wholeText(MESSAGES.caloriesPer100g, 0, FOOD_LIMITS.caloriesPer100g);

const pieceGramsWhole = wholeText(MESSAGES.pieceGrams, 1, FOOD_LIMITS.pieceGrams);
/** Empty or absent: the food has no piece weight. */
const pieceGramsField = z
  .string({ error: MESSAGES.pieceGrams })
  .optional()
  .transform((value, ctx) => {
    if (value === undefined || value === '') return null;
    const parsed = pieceGramsWhole.safeParse(value);
    if (!parsed.success) {
      ctx.addIssue({ code: 'custom', message: MESSAGES.pieceGrams });
      return z.NEVER;
    }
    return parsed.data;
  });

const listQuery = z.object({ user_id: idText(MESSAGES.userId) });
const foodFields = {
  user_id: idText(MESSAGES.userId),
  name: nameField,
  calories_per_100g: caloriesField,
  piece_grams: pieceGramsField,
};
const addForm = z.object(foodFields);
const updateForm = z.object({ ...foodFields, food_id: idText(MESSAGES.ownFoodId) });
const deleteForm = z.object({ user_id: idText(MESSAGES.userId), food_id: idText(MESSAGES.ownFoodId) });

const inputOf = (form: z.output<typeof addForm>): OwnFoodInput => ({
  name: form.name,
  caloriesPer100g: form.calories_per_100g,
  pieceGrams: form.piece_grams,
});

export function ownFoodRoutes(app: Hono, deps: AppDeps): void {
  signedIn(app, deps, 'GET', '/own_foods.php', async (c) => {
    const { userId } = c.var;
    const query = parseWith(listQuery, readQuery(c));
    requireSameUser(userId, query.user_id);
    const foods = (await deps.store.ownFoods(userId)).sort((a, b) => compareFoodNames(a.name, b.name) || a.id - b.id);
    return ok(c, { foods: foods.map(ownFoodAnswer) });
  });

  signedIn(app, deps, 'POST', '/add_own_food.php', async (c) => {
    const { userId } = c.var;
    const form = parseWith(addForm, await readForm(c));
    requireSameUser(userId, form.user_id);
    const food = await deps.store.addOwnFood(userId, inputOf(form), deps.now(), FOOD_LIMITS.ownFoodsPerUser);
    if (food === 'duplicate') throw new ApiError(409, MESSAGES.ownFoodDuplicate);
    if (food === 'full') throw new ApiError(409, MESSAGES.ownFoodsFull);
    return ok(c, { food: ownFoodAnswer(food) });
  });

  signedIn(app, deps, 'POST', '/update_own_food.php', async (c) => {
    const { userId } = c.var;
    const form = parseWith(updateForm, await readForm(c));
    requireSameUser(userId, form.user_id);
    const food = await deps.store.updateOwnFood(userId, form.food_id, inputOf(form), deps.now());
    if (food === 'duplicate') throw new ApiError(409, MESSAGES.ownFoodDuplicate);
    if (food === 'not_owner') throw new ApiError(403, MESSAGES.forbidden);
    if (food === 'missing') throw new ApiError(404, MESSAGES.ownFoodNotFound);
    return ok(c, { food: ownFoodAnswer(food) });
  });

  signedIn(app, deps, 'POST', '/delete_own_food.php', async (c) => {
    const { userId } = c.var;
    const form = parseWith(deleteForm, await readForm(c));
    requireSameUser(userId, form.user_id);
    requireRemoved(await deps.store.deleteOwnFood(userId, form.food_id), MESSAGES.ownFoodNotFound);
    return ok(c, {});
  });
}
