/*
 * Checks the calculations behind the weight chart without rendering it: axis bounds, grid spacing,
 * label texts and positions, and dot styles. The cases run from a small five-entry history to
 * absurdly large weights, and end with date labels that must thin out when the points stand close
 * together.
 */
import { WeightEntry } from '../progressSource';
import {
  DATE_LABEL_CHAR_EM,
  DATE_LABEL_GAP_EM,
  spacedDateLabelPositions,
  chartPoints,
  dateLabel,
  dateLabelInterval,
  dateLabelPositions,
  dotStyle,
  gridStep,
  gridValues,
  MAX_GRID_LINES,
  weightBounds,
  weightLabel,
  weightLabelPositions,
} from '../weightChartModel';

/**
 * Months count from zero, so 8 is September. The first and last weights are the 85 and 78.5 that
 * the bounds below are worked out from.
 */
const sample = [
  new WeightEntry(85, new Date(2025, 8, 1)),
  new WeightEntry(83.5, new Date(2025, 8, 15)),
  new WeightEntry(81, new Date(2025, 9, 1)),
  new WeightEntry(79.5, new Date(2025, 9, 15)),
  new WeightEntry(78.5, new Date(2025, 9, 30)),
];

test('points and axis bounds of the sample', () => {
  expect(chartPoints(sample)).toEqual([
    { x: 0, y: 85 },
    { x: 1, y: 83.5 },
    { x: 2, y: 81 },
    { x: 3, y: 79.5 },
    { x: 4, y: 78.5 },
  ]);
  // The lower weight minus 5 and the higher plus 2: 78.5 - 5 = 73.5 and 85 + 2 = 87.
  expect(weightBounds(85, 78.5)).toEqual({ minY: 73.5, maxY: 87 });
  // A gain swaps the roles of the two weights.
  expect(weightBounds(70, 74)).toEqual({ minY: 65, maxY: 76 });
});

test('weight labels only at multiples of 5 inside the bounds; grid lines between the ends', () => {
  const labels = weightLabelPositions(73.5, 87).map((value) => [value, weightLabel(value, 73.5, 87)]);
  expect(labels).toEqual([
    [73.5, ''],
    [75, '۷۵'],
    [80, '۸۰'],
    [85, '۸۵'],
    [87, ''],
  ]);
  expect(gridValues(73.5, 87)).toEqual([75, 80, 85]);
  // A bound on a multiple of 5 is labelled but carries no grid line.
  expect(weightLabelPositions(75, 87).map((value) => weightLabel(value, 75, 87))).toEqual(['۷۵', '۸۰', '۸۵', '']);
  expect(gridValues(75, 87)).toEqual([80, 85]);
  // A multiple of 5 above the upper bound gets no label either.
  expect(weightLabel(90, 73.5, 87)).toBe('');
});

// Weights 85 and 108 span 80 to 110, where 5 kg steps leave five inner lines. With 109 the top is
// 111 and a sixth line, at 110, would be needed, so the step grows to 10.
test.each([
  // The sample's axis keeps its 5 kg lines.
  [85, 78.5, 5, [75, 80, 85]],
  [85, 108, 5, [85, 90, 95, 100, 105]],
  [85, 109, 10, [90, 100, 110]],
  // 7855 typed for 78.55, 250000 and 100000000: the interval grows with the span.
  [85, 7855, 2000, [2000, 4000, 6000]],
  [85, 250000, 50000, [50000, 100000, 150000, 200000, 250000]],
  [85, 100000000, 20000000, [20000000, 40000000, 60000000, 80000000, 100000000]],
  [1e300, 85, 2e299, [2e299, 4e299, 6e299, 8e299]],
])('start %p and current %p: lines every %p kg at %p', (start, current, step, lines) => {
  const { minY, maxY } = weightBounds(start, current);
  expect(gridStep(minY, maxY)).toBe(step);
  expect(gridValues(minY, maxY)).toEqual(lines);
  const labels = weightLabelPositions(minY, maxY).map((value) => weightLabel(value, minY, maxY)).filter(Boolean);
  // Two more than the line limit, since both bounds can carry a label without having a grid line.
  expect(labels.length).toBeLessThanOrEqual(MAX_GRID_LINES + 2);
  expect(labels.length).toBeGreaterThanOrEqual(lines.length);
});

// From six entries on, labels are skipped, and the last entry may go without one: nine entries are
// labelled at 0, 3 and 6, not at 8.
test.each([
  [0, 1, []],
  [1, 1, [0]],
  [2, 1, [0, 1]],
  [3, 1, [0, 1, 2]],
  [5, 1, [0, 1, 2, 3, 4]],
  [6, 2, [0, 2, 4]],
  [9, 3, [0, 3, 6]],
  [10, 3, [0, 3, 6, 9]],
])('%p entries: interval %p, date labels at %p', (count, interval, positions) => {
  expect(dateLabelInterval(count)).toBe(interval);
  expect(dateLabelPositions(count, interval)).toEqual(positions);
});

test('date labels of the sample, and none past the last entry', () => {
  expect(dateLabelPositions(5, 1).map((x) => dateLabel(x, sample))).toEqual([
    '۱۰ شهریور',
    '۲۴ شهریور',
    '۹ مهر',
    '۲۳ مهر',
    '۸ آبان',
  ]);
  // A fractional position is cut down to the entry before it, so 2.7 reads entry 2 and not 3.
  expect(dateLabel(2.7, sample)).toBe('۹ مهر');
  expect(dateLabel(5, sample)).toBe('');
});

// A single entry is both first and last; the start role wins.
test.each([
  [0, 5, 'start', 3.5],
  [4, 5, 'current', 3.5],
  [2, 5, 'between', 2.5],
  [0, 1, 'start', 3.5],
])('dot %p of %p is %p with radius %p', (index, count, role, radius) => {
  expect(dotStyle(index, count)).toEqual({ role, radius });
});

describe('date labels on a narrow chart', () => {
  // Nine-character labels at an 11-point font (49.5 wide as counted, 6.6 apart at least), points `step` apart.
  const label = () => '۲۴ شهریور';
  // Two labels need 49.5 + 6.6 = 56.1 between their centres. Steps of 60 suffice, steps of 50 need
  // every second label (100), and steps of 20 every third (60).
  test.each([
    ['wide: every labelled position', 60, [0, 1, 2, 3, 4]],
    ['narrow: every second one', 50, [0, 2, 4]],
    ['narrower still: every third one', 20, [0, 3]],
    ['too narrow for two: the first alone', 5, [0]],
  ])('%s', (_name, step, expected) => {
    expect(spacedDateLabelPositions([0, 1, 2, 3, 4], (x) => x * step, label, 11)).toEqual(expected);
  });

  test('neighbours kept keep the least room between them, edge to edge', () => {
    const positions = [0, 2, 4, 6, 8, 10];
    // Neighbouring positions lie 54 apart, just short of the 56.1 needed, so some must be dropped.
    const xFor = (x: number) => x * 27;
    const chosen = spacedDateLabelPositions(positions, xFor, label, 11);
    const width = label().length * DATE_LABEL_CHAR_EM * 11;
    for (let i = 1; i < chosen.length; i++) {
      expect(xFor(chosen[i]) - xFor(chosen[i - 1]) - width).toBeGreaterThanOrEqual(DATE_LABEL_GAP_EM * 11);
    }
  });
});
