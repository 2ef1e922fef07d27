import AsyncStorage from '@react-native-async-storage/async-storage';

import { parseWholeNumber } from '../wire/json';

/** The one key the app keeps on the device: the signed-in user's id as decimal text. */
export const USER_ID_KEY = 'logged_in_userId';

/** The stored id, or undefined when none is stored or it is not a whole number. */
export async function readStoredUserId(): Promise<number | undefined> {
  const stored = await AsyncStorage.getItem(USER_ID_KEY);
  if (!stored) return undefined;
  return parseWholeNumber(stored);
}

export async function storeUserId(userId: number): Promise<void> {
  await AsyncStorage.setItem(USER_ID_KEY, String(userId));
}

export async function clearStoredUserId(): Promise<void> {
  await AsyncStorage.removeItem(USER_ID_KEY);
}
