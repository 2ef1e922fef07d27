// A user's body weights, kept here so that they follow the user from device to device.
import type { Hono } from 'hono';
import { z } from 'zod/v4';
import { CLIENT_KEY_PATTERN, isLocalMoment, kilograms, weightHundredths } from '../domain/weights';
import { readForm, readQuery } from '../http/body';
import { type AppDeps, ok } from '../http/endpoint';
import { ApiError, MESSAGES } from '../http/errors';
import { requireRemoved, requireSameUser } from '../http/session';
import { signedIn } from '../http/signedIn';
import { idText, parseWith } from '../http/validation';
import type { WeightRecord } from '../store/store';

/**
 * Lists, adds and deletes a user's body weights. A weight arrives as text, is handled as
 * hundredths of a kilogram, and leaves through weightAnswer as kilograms, so 72.5 kg is 7250 in
 * between. Each handler authenticates before it parses and goes to the store under the session's
 * user id.
 */
const listQuery = z.object({ user_id: idText(MESSAGES.userId) });
/**
 * client_key may be left out, but a sent one must match the pattern; an empty string is not taken
 * as absent. measured_at is checked and stays text.
 */
const addForm = z.object({
  user_id: idText(MESSAGES.userId),
  weight: z.string({ error: MESSAGES.weight }).transform((text, ctx) => {
    const hundredths = weightHundredths(text);
    // Compared with undefined rather than tested for truth, so a result of 0 would not be mistaken
    // for a failed parse.
    if (hundredths === undefined) {
      ctx.addIssue({ code: 'custom', message: MESSAGES.weight });
      return z.NEVER;
    }
    return hundredths;
  }),
  measured_at: z.string({ error: MESSAGES.measuredAt }).refine(isLocalMoment, MESSAGES.measuredAt),
  client_key: z.string({ error: MESSAGES.clientKey }).regex(CLIENT_KEY_PATTERN, MESSAGES.clientKey).optional(),
});
const deleteForm = z.object({ weight_id: idText(MESSAGES.weightId) });

const weightAnswer = (w: WeightRecord) => ({
  id: w.id,
  weight: kilograms(w.hundredths),
  measured_at: w.measuredAt,
  client_key: w.clientKey,
});

export function weightRoutes(app: Hono, deps: AppDeps): void {
  signedIn(app, deps, 'GET', '/user_weights.php', async (c) => {
    const { userId } = c.var;
    const query = parseWith(listQuery, readQuery(c));
    requireSameUser(userId, query.user_id);
    return ok(c, { weights: (await deps.store.weights(userId)).map(weightAnswer) });
  });

  signedIn(app, deps, 'POST', '/add_user_weight.php', async (c) => {
    const { userId } = c.var;
    const form = parseWith(addForm, await readForm(c));
    requireSameUser(userId, form.user_id);
    const weight = await deps.store.addWeight(
      { userId, hundredths: form.weight, measuredAt: form.measured_at, clientKey: form.client_key ?? null },
      deps.now(),
      deps.settings.maxWeightsPerUser,
    );
    if (!weight) throw new ApiError(409, MESSAGES.weightsFull);
    return ok(c, { message: 'وزن ثبت شد.', weight: weightAnswer(weight) });
  });

  signedIn(app, deps, 'POST', '/delete_user_weight.php', async (c) => {
    const { userId } = c.var;
    const form = parseWith(deleteForm, await readForm(c));
    requireRemoved(await deps.store.deleteWeight(userId, form.weight_id, deps.now()), MESSAGES.weightNotFound);
    return ok(c, { message: 'وزن حذف شد.' });
  });
}
