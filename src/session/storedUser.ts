import AsyncStorage from '@react-native-async-storage/async-storage';

import { parseWholeNumber } from '../wire/json';

/**
 * The one key the app keeps on the device: the signed-in user's id as decimal text.
 * Written, removed and read by the session owner only (SessionProvider.tsx); the rest of
 * the app asks who is signed in (signedInUser.ts), which also holds for a run whose id
 * could not be stored. Only a web page's first moments, before the owner runs, read it
 * at once (below).
 */
export const USER_ID_KEY = 'logged_in_userId';

/** The stored id, or undefined when none is stored or it is not a whole number. */
export async function readStoredUserId(): Promise<number | undefined> {
  const stored = await AsyncStorage.getItem(USER_ID_KEY);
  if (!stored) return undefined;
  return parseWholeNumber(stored);
}

/**
 * The stored id read at once, where the store can be read so: on the web the preference
 * store is the page's localStorage. Undefined elsewhere, when none is stored or it is not
 * a whole number, and when the store cannot be read (the sign-in screen's check, which
 * reads it the usual way, reports that).
 */
export function readStoredUserIdAtOnce(): number | undefined {
  try {
    const stored = typeof localStorage === 'undefined' ? null : localStorage.getItem(USER_ID_KEY);
    return stored ? parseWholeNumber(stored) : undefined;
  } catch {
    return undefined;
  }
}

export async function storeUserId(userId: number): Promise<void> {
  await AsyncStorage.setItem(USER_ID_KEY, String(userId));
}

export async function clearStoredUserId(): Promise<void> {
  await AsyncStorage.removeItem(USER_ID_KEY);
}
