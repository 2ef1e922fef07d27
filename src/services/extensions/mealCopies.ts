import { requiredInt } from '../../models/parse';
import { extensionUrl, postExtensionForm } from './http';
import { successJson } from './refusals';

// Every item of one meal recorded again in another slot or day, in one request, offered
// as the "copy_meal" feature.

export type MealCopy = {
  userId: number;
  fromDate: string;
  fromMealType: string;
  toDate: string;
  toMealType: string;
  /** Names this copy: the same key sent again copies nothing more and answers the same. */
  clientKey: string;
};

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new key of 22 letters and digits (about 131 bits), from the platform's random source where it has one. */
export function newCopyKey(): string {
  const bytes = new Uint8Array(22);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => KEY_ALPHABET[byte % KEY_ALPHABET.length]).join('');
}

/** Copies the meal; answers how many items were recorded. Raises on any failure (a full day as RefusedException). */
export async function copyMeal(copy: MealCopy): Promise<number> {
  const answer = await postExtensionForm(
    extensionUrl('copy_meal.php'),
    [
      ['user_id', String(copy.userId)],
      ['from_date', copy.fromDate],
      ['from_meal_type', copy.fromMealType],
      ['to_date', copy.toDate],
      ['to_meal_type', copy.toMealType],
      ['client_key', copy.clientKey],
    ],
    true,
  );
  return requiredInt(successJson(answer, 'Unknown meal copy error.'), 'copied');
}
