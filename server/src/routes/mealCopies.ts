// Meals recorded again from the user's own diary: the foods of a slot eaten lately, and a whole
// meal copied to another meal or day in one request.
import type { Hono } from 'hono';
import { z } from 'zod/v4';
import { addDays, dayInTimeZone } from '../domain/dates';
import { caloriesPer100gOfEntry, FOOD_LIMITS } from '../domain/foods';
import { CLIENT_KEY_PATTERN } from '../domain/weights';
import { readForm, readQuery } from '../http/body';
import { type AppDeps, ok } from '../http/endpoint';
import { ApiError, MESSAGES } from '../http/errors';
import { requireSameUser } from '../http/session';
import { signedIn } from '../http/signedIn';
import { dayText, idText, mealSlotText, parseWith } from '../http/validation';
import type { RecentFoodRecord } from '../store/store';

const recentQuery = z.object({ user_id: idText(MESSAGES.userId), meal_type: mealSlotText });
const copyForm = z.object({
  user_id: idText(MESSAGES.userId),
  from_date: dayText,
  from_meal_type: mealSlotText,
  to_date: dayText,
  to_meal_type: mealSlotText,
  client_key: z.string({ error: MESSAGES.copyKey }).regex(CLIENT_KEY_PATTERN, MESSAGES.copyKey),
});

/** A recent food with the calories per 100 g of its food, or those its latest entry implies. */
const recentFoodAnswer = (r: RecentFoodRecord) => ({
  name: r.name,
  calories_per_100g: r.food?.caloriesPer100g ?? caloriesPer100gOfEntry(r),
  piece_grams: r.food?.pieceGrams ?? null,
  unit: r.unit,
  quantity: r.quantity,
  calories: r.calories,
});

export function mealCopyRoutes(app: Hono, deps: AppDeps): void {
  signedIn(app, deps, 'GET', '/recent_foods.php', async (c) => {
    const { userId } = c.var;
    const query = parseWith(recentQuery, readQuery(c));
    requireSameUser(userId, query.user_id);
    const today = dayInTimeZone(new Date(deps.now()), deps.settings.timeZone);
    const from = addDays(today, 1 - FOOD_LIMITS.recentDays);
    const foods = await deps.store.recentFoods(userId, query.meal_type, from, FOOD_LIMITS.recentFoods);
    return ok(c, { foods: foods.map(recentFoodAnswer) });
  });

  signedIn(app, deps, 'POST', '/copy_meal.php', async (c) => {
    const { userId } = c.var;
    const form = parseWith(copyForm, await readForm(c));
    requireSameUser(userId, form.user_id);
    const copied = await deps.store.copyMeal(
      {
        userId,
        fromDate: form.from_date,
        fromSlot: form.from_meal_type,
        toDate: form.to_date,
        toSlot: form.to_meal_type,
        clientKey: form.client_key,
      },
      deps.now(),
      deps.settings.maxItemsPerDay,
    );
    if (copied === undefined) throw new ApiError(409, MESSAGES.dayFull);
    return ok(c, { copied });
  });
}
