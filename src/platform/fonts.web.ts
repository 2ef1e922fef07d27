import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import { fontFamilies } from '../theme';
import parts from './fontParts.json';

// The web gets woff2 forms of the Vazirmatn faces cut to the characters the app can show
// (scripts/subset-fonts.mjs), each in two parts told apart by unicode-range: the "first"
// part (Persian letters and the Arabic ones Persian text meets, digits, punctuation) is
// all the sign-in form and the dashboard need; the "rest" part (Latin letters, the rest of
// the Arabic script) is fetched by the browser itself when a text needs one of its
// characters, as for any face with a unicode-range: most visits never do. Each file is
// fetched once, through the FontFace API: the page's text then uses that very face, with no
// @font-face rule that would fetch the file a second time.
/* eslint-disable @typescript-eslint/no-require-imports -- the bundler hands assets out through require */
const faceFiles = [
  { family: fontFamilies.regular, part: 'first', file: require('../../assets/fonts/web/Vazirmatn-Regular-first.woff2') },
  { family: fontFamilies.bold, part: 'first', file: require('../../assets/fonts/web/Vazirmatn-Bold-first.woff2') },
  { family: fontFamilies.regular, part: 'rest', file: require('../../assets/fonts/web/Vazirmatn-Regular-rest.woff2') },
  { family: fontFamilies.bold, part: 'rest', file: require('../../assets/fonts/web/Vazirmatn-Bold-rest.woff2') },
] as const;
/* eslint-enable @typescript-eslint/no-require-imports */

let loading: Promise<void> | undefined;
let loaded = false;

/**
 * Hands every part to the document and fetches the first frame's parts; resolves when
 * those are in. The other parts wait for a text that needs them. Once per page.
 */
export function loadAppFonts(): Promise<void> {
  loading ??= (() => {
    const faces = faceFiles.map(({ family, part, file }) => {
      const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(file).uri)}) format("woff2")`, {
        display: 'block',
        unicodeRange: parts[part],
      });
      document.fonts.add(face);
      return { part, face };
    });
    return Promise.all(faces.filter((f) => f.part === 'first').map((f) => f.face.load())).then(() => {
      loaded = true;
    });
  })();
  return loading;
}

/** [loaded, error] of the app's Vazirmatn faces (their first frame's parts). */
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
