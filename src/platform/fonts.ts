import { useFonts } from 'expo-font';

import { fontFamilies } from '../theme';

// Phones get the TrueType faces, registered through expo-font.
const fontFiles = {
  [fontFamilies.regular]: require('vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf'),
  [fontFamilies.bold]: require('vazirmatn/fonts/ttf/Vazirmatn-Bold.ttf'),
};

/** expo-font loads the phone faces through useAppFonts. */
export function loadAppFonts(): Promise<void> {
  return Promise.resolve();
}

/** [loaded, error] of the app's Vazirmatn faces. */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(fontFiles);
}
