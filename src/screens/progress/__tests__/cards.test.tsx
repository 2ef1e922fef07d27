/*
 * Renders the progress cards on their own with hand-made data, to check figures the sample doesn't
 * reach: values past the goal, goals of 0 and histories of one or no entries. A builder supplies
 * ordinary values, and a test overrides just the fields it is about. There is no navigation,
 * storage or timer involved; the weight chart still needs a layout event before it draws its dots.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { ActivityCard } from '../ActivityCard';
import { ProgressData, WeightEntry } from '../progressSource';
import { StepsCard } from '../StepsCard';
import { WaterCard } from '../WaterCard';
import { WeightCard } from '../WeightCard';

/**
 * The overrides are spread last, so they win over the defaults. Nothing is derived: a test that
 * changes the history must also set the start and current weights if they should agree. Months
 * count from 0, so the two default dates are 1 September and 30 October.
 */
function progress(fields: Partial<ConstructorParameters<typeof ProgressData>[0]> = {}) {
  return new ProgressData({
    startWeight: 85,
    currentWeight: 78.5,
    weightHistory: [new WeightEntry(85, new Date(2025, 8, 1)), new WeightEntry(78.5, new Date(2025, 9, 30))],
    steps: 6500,
    stepsGoal: 8000,
    waterDrunk: 4,
    waterGoal: 8,
    activityMinutes: 45,
    activityGoal: 60,
    ...fields,
  });
}

describe('beyond the goal and without one', () => {
  test('past the goal the texts read the true share and the indicators stop at full', async () => {
    // The shares are 10000/8000 = 125%, 90/60 = 150% and 10 glasses of 8. The texts keep these
    // figures, while the bar, the ring and the drops stop at full.
    const data = progress({ steps: 10000, stepsGoal: 8000, activityMinutes: 90, activityGoal: 60, waterDrunk: 10, waterGoal: 8 });
    await render(
      <>
        <ActivityCard data={data} />
        <StepsCard data={data} />
        <WaterCard data={data} />
      </>,
    );
    expect(screen.getByText('۱۵۰%')).toBeTruthy();
    expect(screen.getByTestId('activity-ring').props.accessibilityValue).toMatchObject({ now: 100 });
    expect(screen.getByText('۱۲۵%')).toBeTruthy();
    expect(screen.getByTestId('steps-bar-fill')).toHaveStyle({ width: '100%' });
    expect(screen.getAllByTestId('water-drop-filled')).toHaveLength(8);
    expect(screen.queryAllByTestId('water-drop-empty')).toHaveLength(0);
    expect(screen.getByText('۱۰ لیوان از ۸')).toBeTruthy();
  });

  test('a goal of 0 reads "--" with empty indicators', async () => {
    // A share of a zero goal would divide by zero, so steps and activity show "--" in its place.
    // The water card has no percentage and simply draws no drops.
    const data = progress({ stepsGoal: 0, activityGoal: 0, waterGoal: 0 });
    await render(
      <>
        <ActivityCard data={data} />
        <StepsCard data={data} />
        <WaterCard data={data} />
      </>,
    );
    expect(within(screen.getByTestId('activity-card')).getByText('--')).toBeTruthy();
    expect(screen.queryByTestId('activity-ring-fill')).toBeNull();
    expect(within(screen.getByTestId('steps-card')).getByText('--')).toBeTruthy();
    expect(screen.getByTestId('steps-bar-fill')).toHaveStyle({ width: '0%' });
    expect(screen.queryAllByTestId(/^water-drop-/)).toHaveLength(0);
  });
});

describe('short histories', () => {
  test('one entry is one red dot with its date', async () => {
    // The start and current weights are equal as well, so the chart's bounds come from a single
    // value.
    const data = progress({ startWeight: 80, currentWeight: 80, weightHistory: [new WeightEntry(80, new Date(2025, 9, 30))] });
    await render(<WeightCard data={data} onAddWeight={() => undefined} />);
    await fireEvent(screen.getByTestId('weight-chart'), 'layout', { nativeEvent: { layout: { width: 300, height: 200 } } });
    // With one entry the same point is both first and last; it takes the start role.
    expect(screen.getAllByTestId(/^weight-dot-/).map((dot) => dot.props.testID)).toEqual(['weight-dot-start']);
    expect(screen.getAllByTestId('weight-date-label')).toHaveLength(1);
    // The weight is printed twice, once as the start and once as the current weight.
    expect(screen.getAllByText('۸۰ ک.گ')).toHaveLength(2);
  });

  test('no entries: a short line in place of the chart, the weights and the button stay', async () => {
    const onAddWeight = jest.fn();
    // The button lies outside the part that depends on the history, so a first weight can be
    // entered from the empty state.
    await render(<WeightCard data={progress({ weightHistory: [] })} onAddWeight={onAddWeight} />);
    expect(screen.getByText('هنوز وزنی ثبت نشده است.')).toBeTruthy();
    expect(screen.queryByTestId('weight-chart')).toBeNull();
    await fireEvent.press(screen.getByText('ثبت وزن'));
    expect(onAddWeight).toHaveBeenCalledTimes(1);
  });
});
