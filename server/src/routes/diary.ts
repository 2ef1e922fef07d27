// One day of the diary: the dashboard answer, water, and deleting an eaten item.
import type { Hono } from 'hono';
import { createMiddleware } from 'hono/factory';
import { z } from 'zod/v4';
import { type AppDeps, ok } from '../http/endpoint';
import { daysBetween } from '../domain/dates';
import { calorieRanges, dayOfPlanText, LIMITS, MEAL_SLOTS } from '../domain/diary';
import { readForm, readQuery } from '../http/body';
import { ApiError, MESSAGES } from '../http/errors';
import { authenticate, hashToken, requireRemoved, requireSameUser, sessionToken } from '../http/session';
import { type SessionCheck, signedIn, type SignedIn } from '../http/signedIn';
import { dayText, idText, parseWith, wholeText } from '../http/validation';
import type { DayRecord } from '../store/store';

const dashboardQuery = z.object({ user_id: idText(MESSAGES.userId), date: dayText });
/**
 * Zero glasses is a valid amount, so a day can be set back to none; the upper bound is
 * `LIMITS.waterGlasses`, inclusive.
 */
const waterForm = z.object({
  user_id: idText(MESSAGES.userId),
  water: wholeText(MESSAGES.water, 0, LIMITS.waterGlasses),
  date: dayText,
});
const deleteForm = z.object({ meal_item_id: idText(MESSAGES.mealItemId) });
const deleteActivityForm = z.object({ activity_id: idText(MESSAGES.activityId) });

/**
 * The starting 0 makes an empty list add up to 0; without it `reduce` throws on a day with no
 * items or activities.
 */
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

/** The dashboard answer of a day: every meal slot, the totals and the day's activities. */
export function dashboardAnswer(day: DayRecord, date: string) {
  const received = sum(day.items.map((i) => i.calories));
  const burned = sum(day.activities.map((a) => a.caloriesBurned));
  // Burned calories are given back to the allowance. With 2000 allowed, 1500 eaten and 300 burned,
  // net is 1200 and 800 remain; with 2500 eaten and none burned, the remainder is -500, sent as it
  // is.
  const net = received - burned;
  // Matched to the meals by position below, so the ranges must come in the order of `MEAL_SLOTS`.
  const ranges = calorieRanges(day.user.dailyCalories);
  return {
    summary: {
      calories_allowed: day.user.dailyCalories,
      total_calories_received: received,
      total_calories_burned: burned,
      remaining_calories: day.user.dailyCalories - net,
      net_calories: net,
    },
    meals: MEAL_SLOTS.map((slot, index) => {
      // Slots are walked rather than items, so a meal with nothing eaten still appears, with a
      // total of 0 and an empty list.
      const items = day.items.filter((i) => i.slot === slot.slot);
      return {
        type: slot.title,
        calorie_range: ranges[index],
        total_calories: sum(items.map((i) => i.calories)),
        items: items.map((i) => ({ id: i.id, meal_name: i.foodName, calories: i.calories })),
      };
    }),
    activities: { steps: sum(day.activities.map((a) => a.steps)) },
    water: { drunk: day.waterGlasses },
    user_data: {
      target: day.user.target,
      day_of_plan: dayOfPlanText(daysBetween(day.user.planStartDate, date)),
    },
    user_activities: day.activities.map((a) => ({
      id: a.id,
      user_id: a.userId,
      activity_type: a.activityType,
      session_id: a.sessionId,
      calories_burned: a.caloriesBurned,
      steps: a.steps,
      activity_date: a.activityDate,
    })),
  };
}

/**
 * What `dashboardCheck` leaves in the context for the handler: the parsed query and the day, so
 * neither is parsed or read twice. The day may be undefined, which the handler has to deal with.
 */
interface DashboardSession {
  Variables: SignedIn['Variables'] & { query: z.infer<typeof dashboardQuery>; day: DayRecord | undefined };
}

/**
 * The busiest read's session check: the session and the day come from the store in one statement.
 * It refuses as the ordinary check does: 401 without a session, before the query is looked at.
 */
function dashboardCheck(deps: AppDeps): SessionCheck<DashboardSession> {
  return createMiddleware<DashboardSession>(async (c, next) => {
    const token = sessionToken(c);
    if (token === undefined) throw new ApiError(401, MESSAGES.unauthenticated);
    let query;
    try {
      query = parseWith(dashboardQuery, readQuery(c));
    } catch (error) {
      // Reached only with a bad query. `authenticate` throws first when the session is not live,
      // so a dead session with a malformed date gets the session's refusal; with a live one the
      // query's own error follows.
      await authenticate(c, deps.store, deps.now());
      throw error;
    }
    // The user id from the query goes to the store before anyone has compared it with the
    // session's user. The day that comes back may therefore not be sent until the handler has made
    // that comparison.
    const { sessionUserId, day } = await deps.store.sessionDay(hashToken(token), deps.now(), query.user_id, query.date);
    if (sessionUserId === undefined) throw new ApiError(401, MESSAGES.unauthenticated);
    c.set('userId', sessionUserId);
    c.set('query', query);
    c.set('day', day);
    await next();
  });
}

export function diaryRoutes(app: Hono, deps: AppDeps): void {
  signedIn<DashboardSession>(
    app,
    deps,
    'GET',
    '/dashboard_data.php',
    async (c) => {
      const { userId, query, day } = c.var;
      // Has to stay ahead of the test for a missing day: a foreign id is then refused the same way
      // whether or not that user exists.
      requireSameUser(userId, query.user_id);
      if (!day) throw new ApiError(404, MESSAGES.userNotFound);
      return ok(c, dashboardAnswer(day, query.date));
    },
    dashboardCheck(deps),
  );

  signedIn(app, deps, 'POST', '/update_water.php', async (c) => {
    const { userId } = c.var;
    const form = parseWith(waterForm, await readForm(c));
    requireSameUser(userId, form.user_id);
    // Stores the count under the session's user, and the answer repeats the number from the form
    // rather than reading the day again.
    await deps.store.setWater(userId, form.date, form.water, deps.now());
    return ok(c, { message: 'میزان آب ثبت شد.', water: { drunk: form.water } });
  });

  signedIn(app, deps, 'POST', '/delete_meal_item.php', async (c) => {
    const { userId } = c.var;
    // The form carries no user id; ownership rests on passing the session's `userId` to the store
    // along with the item's id.
    const form = parseWith(deleteForm, await readForm(c));
    // Another user's item is answered like a missing one, so ids of others cannot be probed.
    if (!(await deps.store.deleteMealItem(userId, form.meal_item_id))) {
      throw new ApiError(404, MESSAGES.mealItemNotFound);
    }
    return ok(c, { message: 'آیتم حذف شد.' });
  });

  signedIn(app, deps, 'POST', '/delete_user_activity.php', async (c) => {
    const { userId } = c.var;
    const form = parseWith(deleteActivityForm, await readForm(c));
    // The store's result goes straight to `requireRemoved` with the message for a missing
    // activity; the success answer below is reached only if that call does not throw.
    requireRemoved(await deps.store.deleteActivity(userId, form.activity_id), MESSAGES.activityNotFound);
    return ok(c, { message: 'فعالیت حذف شد.' });
  });
}
