import { formatNumber } from './numberFormat';
import { formatShortPersianDate } from '../../utils/persianFormat';
import type { WeightEntry } from './progressSource';

/** Kilograms between two horizontal grid lines, and between two weight labels. */
export const WEIGHT_STEP = 5;

export type ChartPoint = { x: number; y: number };

/** One point per entry, in order: x the position (0 for the oldest), y the weight. */
export function chartPoints(history: readonly WeightEntry[]): ChartPoint[] {
  return history.map((entry, index) => ({ x: index, y: entry.weight }));
}

/**
 * The weight axis: 5 kg under the lower of start and current weight, 2 kg over
 * the higher. History points outside it are not drawn.
 */
export function weightBounds(startWeight: number, currentWeight: number): { minY: number; maxY: number } {
  return {
    minY: Math.min(startWeight, currentWeight) - 5,
    maxY: Math.max(startWeight, currentWeight) + 2,
  };
}

/** A date label every count ÷ 3 entries (rounded down); every entry gets one below three entries. */
export function dateLabelInterval(entryCount: number): number {
  return Math.max(1, Math.floor(entryCount / 3));
}

/** The multiples of the weight step from min to max, both ends included. */
function stepMultiples(minY: number, maxY: number): number[] {
  const values: number[] = [];
  for (let k = Math.ceil(minY / WEIGHT_STEP); k * WEIGHT_STEP <= maxY; k++) values.push(k * WEIGHT_STEP);
  return values;
}

/** Heights of the dashed grid lines: every multiple of 5 kg strictly inside the axis. */
export function gridValues(minY: number, maxY: number): number[] {
  return stepMultiples(minY, maxY).filter((value) => value > minY && value < maxY);
}

/** The weights the axis asks a label for: both ends and every multiple of 5 kg between them. */
export function weightLabelPositions(minY: number, maxY: number): number[] {
  const inside = stepMultiples(minY, maxY).filter((value) => value > minY && value < maxY);
  return minY === maxY ? [minY] : [minY, ...inside, maxY];
}

/** A weight label: multiples of 5 within the axis, without decimals; empty anywhere else. */
export function weightLabel(value: number, minY: number, maxY: number): string {
  if (value % WEIGHT_STEP !== 0 || value < minY || value > maxY) return '';
  return formatNumber(value.toFixed(0));
}

/** The positions that get a date label: 0 and every interval after it, up to the newest entry. */
export function dateLabelPositions(entryCount: number, interval: number): number[] {
  const positions: number[] = [];
  for (let x = 0; x <= entryCount - 1; x += interval) positions.push(x);
  return positions;
}

/** The date label at position x: the short Jalali date of the entry at its whole part, if there is one. */
export function dateLabel(x: number, history: readonly WeightEntry[]): string {
  const index = Math.trunc(x);
  if (index < 0 || index >= history.length) return '';
  return formatShortPersianDate(history[index].date);
}

export type DotStyle = { role: 'start' | 'current' | 'between'; radius: number };

/** The first point is the start marker, the last the current one; a single point is the start. */
export function dotStyle(index: number, count: number): DotStyle {
  if (index === 0) return { role: 'start', radius: 3.5 };
  if (index === count - 1) return { role: 'current', radius: 3.5 };
  return { role: 'between', radius: 2.5 };
}
