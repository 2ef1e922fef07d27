/*
 * Expands the two range lists of the font parts into sets of code points and checks them against
 * each other and against sample texts. The parts must not overlap, and each must hold the
 * characters expected of it.
 */
import parts from '../fontParts.json';

// The web faces' parts (scripts/subset-fonts.mjs cuts the files by these ranges; the page
// declares each file with its range): which characters each part must hold.

function codePoints(ranges: string): Set<number> {
  const points = new Set<number>();
  for (const range of ranges.split(',')) {
    // "U+0041-005A" gives 0x41 to 0x5A, both ends included; a single "U+0041" has no second half,
    // so `to` falls back to `from`.
    const [from, to = from] = range.replace(/^U\+/, '').split('-');
    for (let p = parseInt(from, 16); p <= parseInt(to, 16); p++) points.add(p);
  }
  return points;
}

const first = codePoints(parts.first);
const rest = codePoints(parts.rest);
/**
 * Spreading splits by code point, not by UTF-16 unit; spaces merely separate the samples.
 */
const chars = (text: string) => [...text].filter((c) => c !== ' ');

test('no character is in both parts: the browser never fetches two files for one', () => {
  expect([...first].filter((p) => rest.has(p))).toEqual([]);
});

test.each([
  ['every letter of the Persian alphabet', 'آ ا ب پ ت ث ج چ ح خ د ذ ر ز ژ س ش ص ض ط ظ ع غ ف ق ک گ ل م ن و ه ی'],
  ['the Arabic forms Persian text meets', 'ء أ ؤ إ ئ ة ي ك ۀ ـ ً ٌ ٍ َ ُ ِ ّ ْ ٰ'],
  ['both digit forms and the Persian number signs', '۰۱۲۳۴۵۶۷۸۹ 0123456789 ٫ ٬ ٪'],
  ['the joiner and direction controls', '\u200c\u200d\u200e\u200f'],
  ['the punctuation of the app\'s texts', '، ؛ ؟ « » . : ! ( ) - / % + × …'],
])('the first frame\'s part holds %s', (_, text) => {
  // Comparing the missing characters with an empty list makes a failure name them.
  expect(chars(text).filter((c) => !first.has(c.codePointAt(0)!))).toEqual([]);
});

test('Latin letters and the rest of the Arabic script come with the other part', () => {
  const text = 'ABCXYZ abcxyz é ٹ ڈ ﻻ';
  expect(chars(text).filter((c) => !rest.has(c.codePointAt(0)!))).toEqual([]);
});
