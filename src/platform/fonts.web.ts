import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import { fontFamilies } from '../theme';

// The web gets the woff2 form of the same Vazirmatn faces (less than half the bytes of the
// TrueType files). Each face is fetched once, through the FontFace API: the page's text then
// uses that very face, with no @font-face rule that would fetch the file a second time.
/* eslint-disable @typescript-eslint/no-require-imports -- the bundler hands assets out through require */
const fontFiles = {
  [fontFamilies.regular]: require('vazirmatn/fonts/webfonts/Vazirmatn-Regular.woff2'),
  [fontFamilies.bold]: require('vazirmatn/fonts/webfonts/Vazirmatn-Bold.woff2'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

let loading: Promise<void> | undefined;
let loaded = false;

function loadAppFonts(): Promise<void> {
  loading ??= Promise.all(
    Object.entries(fontFiles).map(([family, file]) => {
      const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(file).uri)}) format("woff2")`, {
        display: 'block',
      });
      document.fonts.add(face);
      return face.load();
    }),
  ).then(() => {
    loaded = true;
  });
  return loading;
}

// Started as soon as this module is evaluated (the entry point imports it first); a
// failure is reported by useAppFonts.
if (typeof document !== 'undefined') loadAppFonts().catch(() => undefined);

/** [loaded, error] of the app's Vazirmatn faces. */
export function useAppFonts(): [boolean, Error | null] {
  // Usually the faces are in by the first render (the page preloads them).
  const [state, setState] = useState<[boolean, Error | null]>(() => [loaded, null]);
  useEffect(() => {
    if (loaded) return undefined;
    let live = true;
    loadAppFonts().then(
      () => live && setState([true, null]),
      (error: unknown) => live && setState([false, error instanceof Error ? error : new Error(String(error))]),
    );
    return () => {
      live = false;
    };
  }, []);
  return state;
}
