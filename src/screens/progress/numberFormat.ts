import { JalaliConverter } from '../../utils/JalaliConverter';

/**
 * Number formatting with a default locale, in the "#,##0.###" decimal
 * pattern: grouped by threes, at most three fraction digits, no trailing zeros.
 * Written out here rather than left to Intl, whose Persian data differ between
 * the JavaScript engines of Android, iOS and the browsers.
 *
 * Only numbers follow the default locale; the backend's "yyyy-MM-dd" dates
 * (src/utils/dateFormat.ts) never do, so setting "fa" cannot put Persian
 * digits into a request.
 */

let defaultLocale = 'en';

/** Sets the locale that number formatting uses when none is named. Not restored by anything. */
export function setDefaultLocale(locale: string): void {
  defaultLocale = locale;
}

export function getDefaultLocale(): string {
  return defaultLocale;
}

const FRACTION_DIGITS = 3;

// The "fa" symbols: Arabic thousands and decimal separators, and a minus sign
// kept left to right by a left-to-right mark.
const PERSIAN_SYMBOLS = { group: '\u066C', decimal: '\u066B', minus: '\u200E\u2212' };
const LATIN_SYMBOLS = { group: ',', decimal: '.', minus: '-' };

/** The number rounded to three fraction digits, as Latin digit strings without trailing zeros. */
function decimalParts(value: number): { negative: boolean; whole: string; fraction: string } {
  const magnitude = Math.abs(value);
  // toFixed falls back to exponent notation from 1e21 on, where there is no fraction anyway.
  const fixed = magnitude < 1e21 ? magnitude.toFixed(FRACTION_DIGITS) : BigInt(magnitude).toString();
  const [whole, fraction = ''] = fixed.split('.');
  const trimmed = fraction.replace(/0+$/, '');
  const isZero = /^0+$/.test(whole) && trimmed === '';
  return { negative: value < 0 && !isZero, whole, fraction: trimmed };
}

function groupThousands(digits: string, separator: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, separator);
}

/** Formats a number in the decimal pattern of `locale` (the default locale when left out). */
export function formatDecimal(value: number, locale: string = defaultLocale): string {
  if (!Number.isFinite(value)) return String(value);
  const persian = locale === 'fa' || locale.startsWith('fa-') || locale.startsWith('fa_');
  const symbols = persian ? PERSIAN_SYMBOLS : LATIN_SYMBOLS;
  const { negative, whole, fraction } = decimalParts(value);
  let text = groupThousands(whole, symbols.group);
  if (fraction) text += symbols.decimal + fraction;
  if (persian) text = JalaliConverter.trNum(text, 'fa');
  return negative ? symbols.minus + text : text;
}

// A decimal number as text: digits with an optional fraction and exponent.
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** The number a text writes in Latin digits, or undefined when it is not one. */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL_TEXT.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The progress screens' numbers: Persian digits with "٬" grouping and "٫" as
 * the decimal separator. A blank text gives "--"; a text that is not a number
 * comes back unchanged; a value of any other kind gives its plain text form.
 */
export function formatNumber(value: unknown): string {
  if (typeof value === 'number') return formatDecimal(value, 'fa');
  if (typeof value === 'string') {
    if (value.trim() === '') return '--';
    const parsed = parseDecimal(value);
    return parsed === undefined ? value : formatDecimal(parsed, 'fa');
  }
  return String(value);
}

/**
 * The share of a goal as a Persian percentage text, rounded to a whole number
 * with halves going up. Past the goal it reads above 100; with no goal, "--".
 */
export function percentText(value: number, goal: number): string {
  if (!(goal > 0)) return '--';
  return `${formatNumber(String(Math.floor((value / goal) * 100 + 0.5)))}%`;
}

/** The part of an indicator to fill: the share of the goal held to 0..1, empty without a goal. */
export function indicatorShare(value: number, goal: number): number {
  if (!(goal > 0)) return 0;
  const share = value / goal;
  return Number.isFinite(share) ? Math.min(1, Math.max(0, share)) : 0;
}
