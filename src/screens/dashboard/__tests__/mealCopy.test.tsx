/*
 * Tests the chooser alone, with copyMeal replaced by a spy whose recorded calls show which target
 * and key each press sent. The grid chunk is loaded once before the tests, so the calendar can be
 * drawn as soon as its row is pressed.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import * as mealCopies from '../../../services/extensions/mealCopies';
import { RefusedException } from '../../../services/extensions/refusals';
import { NetworkException } from '../../../wire/errors';
import { loadMonthGrid, MealCopyChooser } from '../MealCopyChooser';

/**
 * today is the day after fromDate, so the default target day differs from the source day.
 */
const SOURCE = {
  userId: 7,
  fromDate: '2026-12-29',
  fromMealType: 'شام',
  slots: ['صبحانه', 'ناهار', 'شام'],
  today: '2026-12-30',
};

let copyMeal: jest.SpyInstance;

// As the app does before showing the chooser.
beforeAll(() => loadMonthGrid());

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  copyMeal = jest.spyOn(mealCopies, 'copyMeal');
});

afterEach(() => jest.restoreAllMocks());

/**
 * The keys in the order of the requests.
 */
const keys = () => copyMeal.mock.calls.map(([copy]: [mealCopies.MealCopy]) => copy.clientKey);

async function press(name: string) {
  await fireEvent.press(await screen.findByRole('button', { name }));
}

test('a retry after a failure sends the same key; another target is another copy with a key of its own', async () => {
  // Three answers in turn: a lost connection, a refusal with a reason, and a success reporting 2
  // copied.
  copyMeal
    .mockRejectedValueOnce(new NetworkException(new TypeError('Network request failed')))
    .mockRejectedValueOnce(new RefusedException(409, 'Server returned status code: 409.', 'این روز پر است.'))
    .mockResolvedValueOnce(2);
  const onCopied = jest.fn();
  await render(<MealCopyChooser source={SOURCE} onCopied={onCopied} onClose={jest.fn()} />);

  await fireEvent.press(screen.getByRole('radio', { name: 'ناهار' }));
  await press('کپی');
  await screen.findByText('کپی وعده انجام نشد. دوباره تلاش کنید.');
  await press('کپی');
  // The backend's own reason for a refusal is shown as it came.
  await screen.findByText('این روز پر است.');
  await fireEvent.press(screen.getByRole('radio', { name: 'صبحانه' }));
  await press('کپی');
  await waitFor(() => expect(onCopied).toHaveBeenCalledWith('2026-12-30', 'صبحانه', 2));

  const [first, retry, other] = keys();
  // The first two presses share the target "ناهار" and so the key; choosing "صبحانه" before the
  // third made a new one.
  expect(retry).toBe(first);
  expect(other).not.toBe(first);
  expect(copyMeal.mock.calls.map(([copy]: [mealCopies.MealCopy]) => [copy.fromDate, copy.fromMealType, copy.toDate, copy.toMealType])).toEqual([
    ['2026-12-29', 'شام', '2026-12-30', 'ناهار'],
    ['2026-12-29', 'شام', '2026-12-30', 'ناهار'],
    ['2026-12-29', 'شام', '2026-12-30', 'صبحانه'],
  ]);
});

test('the calendar offers no day after today', async () => {
  await render(<MealCopyChooser source={SOURCE} onCopied={jest.fn()} onClose={jest.fn()} />);
  await press('روز: امروز، چهارشنبه ۹ دی ۱۴۰۵');
  const tomorrow = screen.getByRole('button', { name: 'پنجشنبه ۱۰ دی ۱۴۰۵' });
  // The disabled state may arrive as either prop, so both are read.
  expect(tomorrow.props.accessibilityState?.disabled ?? tomorrow.props['aria-disabled']).toBe(true);
  await fireEvent.press(screen.getByRole('button', { name: 'یکشنبه ۶ دی ۱۴۰۵' }));
  // The button's new label proves the earlier day became the target.
  await screen.findByRole('button', { name: 'روز: یکشنبه ۶ دی ۱۴۰۵' });
});
