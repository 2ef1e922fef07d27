// Field rules shared by the endpoints. Every value of a form or query arrives as text.
import { z } from 'zod/v4';
import { isValidDay } from '../domain/dates';
import { slotOfMealType } from '../domain/diary';
import { ApiError, MESSAGES } from './errors';

/** A whole number written in Latin decimal digits, within bounds. */
export const wholeText = (message: string, min: number, max: number) =>
  z
    .string({ error: message })
    .regex(/^\d{1,15}$/, message)
    .transform(Number)
    .refine((n) => n >= min && n <= max, message);

/** An id: a positive whole number. */
export const idText = (message: string) => wholeText(message, 1, Number.MAX_SAFE_INTEGER);

export const dayText = z
  .string({ error: MESSAGES.date })
  .refine(isValidDay, MESSAGES.date);

/** A meal type as the app sends it (the slot's name, variants forgiven), read as its slot. */
export const mealSlotText = z.string({ error: MESSAGES.mealType }).transform((value, ctx) => {
  const slot = slotOfMealType(value);
  if (!slot) {
    ctx.addIssue({ code: 'custom', message: MESSAGES.mealType });
    return z.NEVER;
  }
  return slot;
});

/** A JSON number without a fraction, within bounds (the JSON endpoint's fields). */
export const wholeJson = (message: string, min: number, max: number) =>
  z
    .number({ error: message })
    .int(message)
    .refine((n) => n >= min && n <= max, message);

export function parseWith<T extends z.ZodType>(schema: T, input: unknown): z.output<T> {
  const result = schema.safeParse(input);
  if (!result.success) throw new ApiError(400, result.error.issues[0]?.message ?? MESSAGES.badInput);
  return result.data;
}
