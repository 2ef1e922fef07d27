// Food catalogue and meal entries.
import type { Hono } from 'hono';
import { z } from 'zod/v4';
import { LIMITS, unitOf } from '../domain/diary';
import { searchKey, storedName } from '../domain/text';
import { readForm, readQuery } from '../http/body';
import { type AppDeps, endpoint, ok } from '../http/endpoint';
import { ApiError, MESSAGES } from '../http/errors';
import { hashToken, requireSameUser, sessionToken } from '../http/session';
import { signedIn } from '../http/signedIn';
import { dayText, idText, mealSlotText, parseWith, wholeText } from '../http/validation';
import { catalogueFoodAnswer, ownFoodAnswer } from './foodRecords';

/**
 * Serves the food catalogue and records meal entries. Categories and search answer without a
 * session; adding a meal authenticates first and parses the form after. The form schema converts
 * as well as checks: meal type and unit come out as the domain's own values and the name comes out
 * cleaned, so the handler passes the parsed fields straight to the store. The store is also given
 * the day's item limit, and an undefined id from it becomes the 409 answer.
 */
export const SEARCH_LIMIT = 50;
/** Stored for an entry the user left unnamed, the same text the app shows for a missing name. */
export const UNNAMED_FOOD = 'نامشخص';

export const CONTROL_CHARS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

const text = (message: string) => z.string({ error: message });

const addMealForm = z.object({
  user_id: idText(MESSAGES.userId),
  meal_type: mealSlotText,
  food_name: text(MESSAGES.foodName)
    .refine((value) => !CONTROL_CHARS.test(value), MESSAGES.foodName)
    // A name of nothing but spaces and invisible characters is no name.
    .transform(storedName)
    .refine((value) => value.length <= LIMITS.foodName, MESSAGES.foodName)
    .transform((value) => (value === '' ? UNNAMED_FOOD : value)),
  calories: wholeText(MESSAGES.calories, 0, LIMITS.caloriesPerItem),
  quantity: wholeText(MESSAGES.quantity, 0, LIMITS.quantity),
  unit: text(MESSAGES.unit).transform((value, ctx) => {
    const unit = unitOf(value);
    if (!unit) {
      ctx.addIssue({ code: 'custom', message: MESSAGES.unit });
      return z.NEVER;
    }
    return unit;
  }),
  date: dayText,
});

/**
 * The second test is on the search key, not the text: a query that has characters but yields an
 * empty key is refused.
 */
const searchQuery = z.object({
  query: text(MESSAGES.query)
    .max(LIMITS.searchQuery, MESSAGES.query)
    .refine((value) => searchKey(value).length > 0, MESSAGES.query),
});

export function foodRoutes(app: Hono, deps: AppDeps): void {
  endpoint(app, 'GET', '/get_categories.php', async (c) => {
    const categories = await deps.store.foodCategories();
    return ok(c, { categories: categories.map((k) => ({ id: k.id, name: k.name })) });
  });

  // Open to everyone; a signed-in user's own foods that match come first. A missing or stale
  // session is no refusal here: the answer is then the catalogue's alone.
  endpoint(app, 'GET', '/search_food.php', async (c) => {
    const { query } = parseWith(searchQuery, readQuery(c));
    const token = sessionToken(c);
    const [own, foods] = await Promise.all([
      token === undefined ? [] : deps.store.sessionOwnFoods(hashToken(token), deps.now(), query, SEARCH_LIMIT),
      deps.store.searchFoods(query, SEARCH_LIMIT),
    ]);
    return ok(c, { foods: [...own.map(ownFoodAnswer), ...foods.map(catalogueFoodAnswer)] });
  });

  signedIn(app, deps, 'POST', '/add_meal.php', async (c) => {
    const { userId } = c.var;
    const form = parseWith(addMealForm, await readForm(c));
    requireSameUser(userId, form.user_id);
    const id = await deps.store.addMealItem(
      {
        userId,
        date: form.date,
        slot: form.meal_type,
        foodName: form.food_name,
        calories: form.calories,
        quantity: form.quantity,
        unit: form.unit,
      },
      deps.now(),
      deps.settings.maxItemsPerDay,
    );
    if (id === undefined) throw new ApiError(409, MESSAGES.dayFull);
    return ok(c, {
      message: 'غذا با موفقیت ثبت شد.',
      meal_item: { id, meal_name: form.food_name, calories: form.calories },
    });
  });
}
