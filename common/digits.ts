// Digit rules both sides share: Persian (۰-۹) and Arabic-Indic (٠-٩) digits as keyboards type them.

const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/** Turns Persian (۰-۹) and Arabic-Indic (٠-٩) digits into Latin digits; other characters stay. */
export function toLatinDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (ch) => {
    const code = ch.charCodeAt(0);
    const base = code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO;
    return String(code - base);
  });
}

const LATIN_DIGIT = /[0-9]/g;
const persianDigit = (d: string) => String.fromCharCode(PERSIAN_ZERO + d.charCodeAt(0) - 48);

/** Latin digits to Persian digits, for texts shown as they are. */
export function toPersianDigits(text: string): string {
  return text.replace(LATIN_DIGIT, persianDigit);
}
