// Workout catalogue and recording a finished session.
import type { Hono } from 'hono';
import { z } from 'zod/v4';
import { dayInTimeZone } from '../domain/dates';
import { LIMITS } from '../domain/diary';
import { readJsonObject, readQuery } from '../http/body';
import { type AppDeps, endpoint, mediaUrl, ok } from '../http/endpoint';
import { ApiError, MESSAGES } from '../http/errors';
import { requireSameUser } from '../http/session';
import { signedIn } from '../http/signedIn';
import { idText, parseWith, wholeJson } from '../http/validation';
import type { WorkoutSessionRecord } from '../store/store';

/**
 * Serves the workout catalogue and records finished sessions. The three catalogue reads need no
 * sign-in; stored media file names become URLs through mediaUrl on the way out. Recording
 * authenticates, parses a JSON body, and gives the store the session's user id and a day worked
 * out on the server, since the client sends no date.
 */
const sessionsQuery = z.object({ category_id: idText(MESSAGES.categoryId) });
const detailQuery = z.object({ session_id: idText(MESSAGES.sessionId) });
/**
 * Ids arrive here as JSON numbers, not as text. The upper bound is the last point up to which
 * JavaScript tells neighbouring integers apart: beyond it 9007199254740993 is read as
 * 9007199254740992, a different id.
 */
const activityBody = z.object({
  user_id: wholeJson(MESSAGES.userId, 1, Number.MAX_SAFE_INTEGER),
  session_id: wholeJson(MESSAGES.sessionId, 1, Number.MAX_SAFE_INTEGER),
  calories_burned: wholeJson(MESSAGES.caloriesBurned, 0, LIMITS.caloriesPerItem),
});

/**
 * The list and the detail answer share this shape. Spreading false adds nothing, which is how a
 * null member drops out; the tests are against null, so 0 calories or an empty description is
 * still sent.
 */
function sessionAnswer(deps: AppDeps, s: WorkoutSessionRecord) {
  return {
    id: s.id,
    title: s.title,
    duration_minutes: s.durationMinutes,
    level: s.level,
    views: s.views,
    thumbnail_url: mediaUrl(deps, s.thumbnailFile),
    // Optional members are left out rather than sent as null.
    ...(s.videoFile !== null && { video_url: mediaUrl(deps, s.videoFile) }),
    ...(s.calories !== null && { calories: s.calories }),
    ...(s.description !== null && { description: s.description }),
  };
}

export function workoutRoutes(app: Hono, deps: AppDeps): void {
  endpoint(app, 'GET', '/get_workout_categories.php', async (c) => {
    const categories = await deps.store.workoutCategories();
    return ok(c, {
      data: categories.map((k) => ({
        id: k.id,
        title: k.title,
        subtitle: k.subtitle,
        classes_count: k.classesCount,
        image_url: mediaUrl(deps, k.imageFile),
      })),
    });
  });

  endpoint(app, 'GET', '/get_category_sessions.php', async (c) => {
    const { category_id } = parseWith(sessionsQuery, readQuery(c));
    const sessions = await deps.store.categorySessions(category_id);
    if (!sessions) throw new ApiError(404, MESSAGES.categoryNotFound);
    return ok(c, { data: sessions.map((s) => sessionAnswer(deps, s)) });
  });

  endpoint(app, 'GET', '/get_session_detail.php', async (c) => {
    const { session_id } = parseWith(detailQuery, readQuery(c));
    const session = await deps.store.workoutSession(session_id);
    if (!session) throw new ApiError(404, MESSAGES.sessionNotFound);
    return ok(c, { data: sessionAnswer(deps, session) });
  });

  signedIn(app, deps, 'POST', '/post_user_activity.php', async (c) => {
    const { userId } = c.var;
    const body = parseWith(activityBody, await readJsonObject(c));
    requireSameUser(userId, body.user_id);
    // The calories come from the session itself: a client-sent figure is checked for form
    // but not trusted, so a tampered request cannot inflate the day's burned total.
    const nowMs = deps.now();
    const activity = await deps.store.recordWorkout(
      userId,
      body.session_id,
      dayInTimeZone(new Date(nowMs), deps.settings.timeZone),
      nowMs,
      deps.settings.maxActivitiesPerDay,
    );
    if (!activity) throw new ApiError(404, MESSAGES.sessionNotFound);
    if (activity === 'day_full') throw new ApiError(409, MESSAGES.activitiesFull);
    return ok(c, {
      message: 'فعالیت ثبت شد.',
      activity: {
        id: activity.id,
        user_id: activity.userId,
        activity_type: activity.activityType,
        session_id: activity.sessionId,
        calories_burned: activity.caloriesBurned,
        steps: activity.steps,
        activity_date: activity.activityDate,
      },
    });
  });
}
