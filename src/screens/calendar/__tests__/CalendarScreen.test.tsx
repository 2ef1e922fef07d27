/*
 * Drives the whole app from a stored login to the dashboard, the calendar and an earlier day,
 * checking what is on screen and how often a day is loaded. The replaced day load answers with a
 * food named after the requested date, so a visible text proves which day was fetched. Dates are
 * reckoned from the real clock, so the helpers and tests must cope with a month boundary falling
 * between today and the day they need.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { DashboardData } from '../../../models/DashboardData';
import { AppRoot } from '../../../webStart/AppRoot';
import { ApiService } from '../../../services/ApiService';
import { forgetExtensionFeatures } from '../../../services/extensions/features';
import { expectObject, parseJson } from '../../../wire/json';
import { formatGregorianDate } from '../../../utils/dateFormat';
import { jalaliDayTitle } from '../calendarModel';

// The calendar and an earlier day through the app's own navigation (the phone's stack in
// this runtime): only the day loads and the feature list are replaced.

function day(food: string): DashboardData {
  // Built as JSON text and parsed again, so the fixture passes through the same fromJson reading
  // as a wire answer of this shape.
  const json = JSON.stringify({
    success: true,
    meals: [{ type: 'ناهار', calorie_range: '۶۰۰ تا ۷۰۰', total_calories: 300, items: [{ id: 1, meal_name: food, calories: 300 }] }],
    water: { drunk: 2 },
  });
  return DashboardData.fromJson(expectObject(parseJson(json), 'day'));
}

const daysAgo = (n: number) => {
  const at = new Date();
  // setDate rolls over month ends: on 2 March of a common year, three days ago is setDate(-1),
  // which is 27 February.
  at.setDate(at.getDate() - n);
  return formatGregorianDate(at);
};

let fetchDashboard: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  // Must follow the clear, which would otherwise wipe it. The same id is expected later in the
  // load call.
  await AsyncStorage.setItem('logged_in_userId', '42');
  // Has to come before the spies below, since it would undo them.
  jest.restoreAllMocks();
  forgetExtensionFeatures();
  // Only today gets the plain name; other dates carry their own text in the food.
  fetchDashboard = jest
    .spyOn(ApiService.prototype, 'fetchDashboardData')
    .mockImplementation(async (_user: number, date: string) => day(date === daysAgo(0) ? 'امروزی' : `غذای ${date}`));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

async function openCalendar() {
  await render(<AppRoot />);
  // The dashboard must have loaded before its calendar button is pressed.
  await screen.findByText('امروزی');
  await fireEvent.press(screen.getByRole('button', { name: /انتخاب روز$/ }));
  await screen.findByRole('button', { name: 'ماه قبل' });
}

async function showDay(date: string) {
  // The wanted day may lie in the month before the one shown. The check runs before each press, so
  // no step is made when the cell is already there.
  for (let i = 0; i < 2 && screen.queryByTestId(`calendar-day-${date}`) === null; i++) {
    await fireEvent.press(screen.getByRole('button', { name: 'ماه قبل' }));
  }
  return screen.getByTestId(`calendar-day-${date}`);
}

test('an earlier day opens its own diary, loaded for that date; back and today return to the dashboard', async () => {
  await openCalendar();
  const earlier = daysAgo(3);
  await fireEvent.press(await showDay(earlier));
  expect(await screen.findByText(`غذای ${earlier}`)).toBeTruthy();
  expect(screen.getByRole('header', { name: jalaliDayTitle(earlier) })).toBeTruthy();
  expect(fetchDashboard).toHaveBeenLastCalledWith(42, earlier);

  await fireEvent.press(screen.getByRole('button', { name: 'بازگشت' }));
  // The calendar may still show the earlier day's month, so today can be one step ahead. Three
  // days cross at most one month boundary, which makes a single step enough.
  await waitFor(() => expect(screen.queryByText(`غذای ${earlier}`)).toBeNull());
  // Back in the calendar, today brings the dashboard back without loading it again.
  const loads = fetchDashboard.mock.calls.length;
  if (screen.queryByTestId(`calendar-day-${daysAgo(0)}`) === null) {
    await fireEvent.press(screen.getByRole('button', { name: 'ماه بعد' }));
  }
  await fireEvent.press(screen.getByTestId(`calendar-day-${daysAgo(0)}`));
  // The month buttons belong to the calendar, so their absence shows that it has left the stack.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'ماه قبل' })).toBeNull());
  expect(screen.getByText('امروزی')).toBeTruthy();
  // An unchanged count shows that the dashboard was uncovered, not fetched anew.
  expect(fetchDashboard.mock.calls.length).toBe(loads);
});

test('a day after today cannot be chosen', async () => {
  await openCalendar();
  const tomorrow = (() => {
    const at = new Date();
    at.setDate(at.getDate() + 1);
    return formatGregorianDate(at);
  })();
  // On the last day of a Jalali month, tomorrow is found only in the next one.
  if (screen.queryByTestId(`calendar-day-${tomorrow}`) === null) {
    await fireEvent.press(screen.getByRole('button', { name: 'ماه بعد' }));
  }
  const cell = screen.getByTestId(`calendar-day-${tomorrow}`);
  expect(cell.props.accessibilityState).toMatchObject({ disabled: true });
  const loads = fetchDashboard.mock.calls.length;
  // The press must have no effect: no further load, and the calendar still on screen.
  await fireEvent.press(cell);
  expect(fetchDashboard.mock.calls.length).toBe(loads);
  expect(screen.getByRole('button', { name: 'ماه قبل' })).toBeTruthy();
});
