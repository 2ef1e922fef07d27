// Body weights as the app sends them: decimal texts in kilograms and local wall-clock moments.
import { MAX_WEIGHT_KG, MIN_WEIGHT_KG } from '../../../common/weights';

import { isValidDay } from './dates';

export const WEIGHT_LIMITS = { minKg: MIN_WEIGHT_KG, maxKg: MAX_WEIGHT_KG } as const;

const WEIGHT_PATTERN = /^(0|[1-9]\d{0,2})(?:\.(\d{1,2}))?$/;

/**
 * A weight text ("78.5") in hundredths of a kilogram (7850), read digit by digit so that no
 * binary fraction rounds it; undefined when it is not a bounded decimal with at most two places.
 */
export function weightHundredths(text: string): number | undefined {
  const match = WEIGHT_PATTERN.exec(text);
  if (!match) return undefined;
  const hundredths = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  if (hundredths < WEIGHT_LIMITS.minKg * 100 || hundredths > WEIGHT_LIMITS.maxKg * 100) return undefined;
  return hundredths;
}

/** Kilograms as a JSON number: 7850 → 78.5, 8000 → 80. */
export const kilograms = (hundredths: number): number => hundredths / 100;

const MOMENT_PATTERN = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2}):(\d{2})\.\d{3}$/;

/**
 * A moment of the device's local clock, "yyyy-MM-ddTHH:mm:ss.SSS", on a real day. Kept as the
 * text it is: it names no time zone, so it is sorted and shown as written.
 */
export function isLocalMoment(text: string): boolean {
  const match = MOMENT_PATTERN.exec(text);
  if (!match || !isValidDay(match[1])) return false;
  return Number(match[2]) <= 23 && Number(match[3]) <= 59 && Number(match[4]) <= 59;
}

export const CLIENT_KEY_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
