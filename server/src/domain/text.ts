// Text rules for Persian input: digits, letter variants and invisible marks.

import { toLatinDigits } from '../../../common/digits';

export { toLatinDigits, toPersianDigits } from '../../../common/digits';

/**
 * Characters drawn as nothing: zero-width characters, direction marks, joiners, fillers and
 * variation selectors that keyboards and copy-paste leave in Persian text. Unicode's own list
 * (Default_Ignorable_Code_Point), so that new ones need no change here.
 */
export const INVISIBLE = /\p{Default_Ignorable_Code_Point}/gu;
const EDGE_BLANK = /^[\s\p{Default_Ignorable_Code_Point}]+|[\s\p{Default_Ignorable_Code_Point}]+$/gu;

/**
 * A name as it is stored (food names and any other name a user types): runs of white space
 * become one space, and white space and invisible characters at either end go, so that a name
 * of nothing else becomes "". Inside a name invisible characters stay: the non-joiner is spelling.
 */
export function storedName(text: string): string {
  return text.replace(/\s+/g, ' ').replace(EDGE_BLANK, '');
}

// Arabic diacritics and the tatweel stretch letters without changing the word.
const DIACRITICS = /[\u064B-\u065F\u0670\u0640]/g;

/** Arabic letter variants that Persian text often carries instead of the Persian letters. */
export function unifyLetters(text: string): string {
  return text
    .replace(/[\u064A\u0649]/g, '\u06CC') // ي ى → ی
    .replace(/\u0643/g, '\u06A9') // ك → ک
    .replace(/\u0629/g, '\u0647') // ة → ه
    .replace(/\u06C0/g, '\u0647'); // ۀ → ه
}

/**
 * The form in which food names are compared: letter variants unified, digits Latin,
 * and every space, zero-width non-joiner and diacritic dropped, because Persian writers
 * put a space, a non-joiner or nothing between the parts of one word. Own foods keep their
 * name's key in the database (own_foods.name_key): a change here needs a step that re-keys them.
 */
export function searchKey(text: string): string {
  return toLatinDigits(unifyLetters(text.normalize('NFKC')))
    .replace(INVISIBLE, '')
    .replace(DIACRITICS, '')
    .replace(/\s+/g, '')
    .toLowerCase();
}

/** Compares two short labels (meal slots, units) as a reader would: variants and spacing aside. */
export function sameLabel(a: string, b: string): boolean {
  return searchKey(a) === searchKey(b);
}

/** Digits and the separators people type inside phone numbers. */
const PHONE_NOISE = /[\s\-().\u200B-\u200F\u202A-\u202E\u2066-\u2069\uFEFF]/g;

/**
 * An Iranian mobile number in its one stored form, "09" followed by nine digits,
 * from any of the forms people write: with or without the leading 0, +98 or 0098,
 * in Persian, Arabic-Indic or Latin digits, with spaces or dashes. Null when it is not one.
 */
export function normaliseIranianMobile(raw: string): string | null {
  const compact = toLatinDigits(raw).replace(PHONE_NOISE, '');
  const match = /^(?:\+98|0098|98|0)?(9\d{9})$/.exec(compact);
  return match ? '0' + match[1] : null;
}

/** A stored mobile number as logs may show it: the operator prefix and the last two digits. */
export function maskStoredMobile(mobile: string): string {
  if (mobile.length <= 6) return '*'.repeat(mobile.length);
  return mobile.slice(0, 4) + '*'.repeat(mobile.length - 6) + mobile.slice(-2);
}

/**
 * Masks every run of seven or more digits (of any script, with separators) in a log line,
 * so that a phone number that slipped into a message never reaches the log in full.
 */
export function maskDigitRuns(line: string): string {
  return line.replace(/\+?[0-9\u06F0-\u06F9\u0660-\u0669](?:[\s\-]?[0-9\u06F0-\u06F9\u0660-\u0669]){6,}/g, (run) => {
    const digits = toLatinDigits(run).replace(/\D/g, '');
    return digits.slice(0, 2) + '*'.repeat(Math.max(0, digits.length - 4)) + digits.slice(-2);
  });
}
