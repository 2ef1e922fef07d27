/*
 * Checks the scanner that collects icon names from the sources, then uses it to check that the
 * outline table is complete.
 */
import path from 'node:path';

import { glyphs } from '../iconGlyphs';

// The generator of the table (CommonJS, run by `npm run icons`).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { usedIconNames } = require('../../../scripts/icon-glyphs') as {
  usedIconNames: (glyphMap?: object, dir?: string) => string[];
};

test('only literals standing where an icon name is expected count as icons', () => {
  // The fixture's 'home' label, 'search' test id and 'start' role must be left out, while both
  // arms of its conditional name count.
  expect(usedIconNames(undefined, path.join(__dirname, '..', '__fixtures__', 'iconNames'))).toEqual(['expand-less', 'expand-more', 'kitchen']);
});

test('every icon the sources name has its outline in the table (npm run icons rewrites it)', () => {
  const used = usedIconNames();
  // Guards the next check, which an empty scan would pass.
  expect(used).toContain('logout');
  // Own keys only, so a name inherited from Object.prototype does not count as an outline.
  expect(used.filter((name) => !Object.hasOwn(glyphs, name))).toEqual([]);
});
