/*
 * Checks when an activity row offers a delete control: the card needs an `onDelete` callback and
 * the row needs an id, which is what a press passes on.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { UserActivity } from '../../../models/UserActivity';
import { ActivityCard } from '../ActivityCard';

/**
 * The id must be given even when it is `undefined`, so a record without one is a deliberate
 * choice; leaving out the type makes an untitled row.
 */
const activity = (id: number | undefined, activityType?: string) =>
  new UserActivity({
    id,
    userId: 1,
    activityType,
    sessionId: 3,
    caloriesBurned: 120,
    steps: undefined,
    activityDate: '2026-12-20',
  });

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Gives the real `console.log` back after each test.
afterEach(() => jest.restoreAllMocks());

test('without a backend that deletes activities, rows have no delete control', async () => {
  await render(<ActivityCard activities={[activity(5, 'دویدن')]} />);
  expect(screen.getByText('دویدن')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'حذف دویدن' })).toBeNull();
});

test('with one, each row with an id has a labelled control that names its activity', async () => {
  const onDelete = jest.fn();
  await render(
    <ActivityCard activities={[activity(5, 'دویدن'), activity(undefined, 'شنا'), activity(9)]} onDelete={onDelete} />,
  );
  // The row without an id cannot be deleted; an untitled row is named as it is shown.
  expect(screen.queryByRole('button', { name: 'حذف شنا' })).toBeNull();
  // The last row is pressed first, so the expected order 9, 5 proves that each control passes its
  // own id.
  await fireEvent.press(screen.getByRole('button', { name: 'حذف جلسه ورزشی' }));
  await fireEvent.press(screen.getByRole('button', { name: 'حذف دویدن' }));
  expect(onDelete.mock.calls).toEqual([[9], [5]]);
});
