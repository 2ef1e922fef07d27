import { formatNumber } from './numberFormat';
import { formatShortPersianDate } from '../../utils/persianFormat';
import type { WeightEntry } from './progressSource';

/** Kilograms between two horizontal grid lines, and between two weight labels, on a usual axis. */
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

/** Most horizontal grid lines (and weight labels between the ends) the chart ever draws. */
export const MAX_GRID_LINES = 6;

/**
 * Kilograms between two grid lines: 5, or for a wider axis the next of
 * 10, 20, 50, 100, 200, 500, ... that keeps the lines within MAX_GRID_LINES,
 * so no stored weight, however mistyped, can fill the chart with lines.
 */
export function gridStep(minY: number, maxY: number): number {
  const needed = (maxY - minY) / MAX_GRID_LINES;
  if (!(needed > WEIGHT_STEP)) return WEIGHT_STEP;
  const magnitude = 10 ** Math.floor(Math.log10(needed));
  for (const factor of [1, 2, 5, 10]) {
    if (factor * magnitude >= needed) return factor * magnitude;
  }
  return 10 * magnitude;
}

/** The multiples of the step strictly inside the axis. */
function stepMultiples(minY: number, maxY: number, step: number): number[] {
  const values: number[] = [];
  const first = Math.floor(minY / step) + 1;
  // The step keeps at most MAX_GRID_LINES + 1 multiples on the axis; counting
  // the turns also ends the loop where floats are too coarse to move by a step.
  for (let k = first; k < first + MAX_GRID_LINES + 2; k++) {
    const value = k * step;
    if (value >= maxY) break;
    if (value > minY && value !== values[values.length - 1]) values.push(value);
  }
  return values;
}

/** Heights of the dashed grid lines: every multiple of the grid step strictly inside the axis. */
export function gridValues(minY: number, maxY: number): number[] {
  return stepMultiples(minY, maxY, gridStep(minY, maxY));
}

/** The weights the axis asks a label for: both ends and every grid line between them. */
export function weightLabelPositions(minY: number, maxY: number): number[] {
  return minY === maxY ? [minY] : [minY, ...gridValues(minY, maxY), maxY];
}

/** A weight label: multiples of the grid step within the axis, without decimals; empty anywhere else. */
export function weightLabel(value: number, minY: number, maxY: number): string {
  if (value % gridStep(minY, maxY) !== 0 || value < minY || value > maxY) return '';
  return formatNumber(value.toFixed(0));
}

/** The positions that get a date label: 0 and every interval after it, up to the newest entry. */
export function dateLabelPositions(entryCount: number, interval: number): number[] {
  const positions: number[] = [];
  for (let x = 0; x <= entryCount - 1; x += interval) positions.push(x);
  return positions;
}

/**
 * Room a date label is given, per character, in ems of its font size: a little more than
 * Vazirmatn draws the dates with (0.39 to 0.45 em a character, measured in the browser).
 */
export const DATE_LABEL_CHAR_EM = 0.5;
/** The least room between two date labels, in ems: two spaces' width, so two dates never read as one. */
export const DATE_LABEL_GAP_EM = 0.6;

/**
 * Of the labelled positions, every k-th (the first always among them), for the smallest
 * k whose neighbours keep DATE_LABEL_GAP_EM between them where the chart puts them
 * (`xFor`, centred under their points): on a narrow chart fewer dates, never crowded ones.
 */
export function spacedDateLabelPositions(
  positions: readonly number[],
  xFor: (x: number) => number,
  labelOf: (x: number) => string,
  fontSize: number,
): number[] {
  const halfWidth = (x: number) => (labelOf(x).length * DATE_LABEL_CHAR_EM * fontSize) / 2;
  const gap = DATE_LABEL_GAP_EM * fontSize;
  for (let k = 1; k < positions.length; k++) {
    const chosen = positions.filter((_, index) => index % k === 0);
    const fits = chosen.every(
      (x, index) => index === 0 || xFor(x) - xFor(chosen[index - 1]) >= halfWidth(x) + halfWidth(chosen[index - 1]) + gap,
    );
    if (fits) return chosen;
  }
  return positions.slice(0, 1);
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
