/*
 * Drives the app from its root as a user would, through start-up, sign-in and the dashboard. The
 * two ApiService methods are replaced by spies, while AsyncStorage carries the signed-in id
 * between the test and the app. Each test begins with an empty store, a sign-in that fails and a
 * dashboard that answers; a test wanting something else overrides the spy or fills the store
 * before the step that uses it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { DashboardData } from '../models/DashboardData';
import { AppRoot } from '../webStart/AppRoot';
import { ApiService } from '../services/ApiService';
import { GeneralException } from '../wire/errors';
import { expectObject, parseJson } from '../wire/json';

/**
 * Must equal the key the app itself reads and writes, or the stored ids below would never reach
 * it.
 */
const KEY = 'logged_in_userId';

/**
 * Goes through the app's own JSON parsing, so the screens get a real model with defaults for
 * whatever this short answer omits.
 */
function dayAnswer(): DashboardData {
  return DashboardData.fromJson(expectObject(parseJson('{"success": true, "water": {"drunk": 3}}'), 'day'));
}

let fetchDashboard: jest.SpyInstance;
let loginUser: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
  fetchDashboard = jest.spyOn(ApiService.prototype, 'fetchDashboardData').mockResolvedValue(dayAnswer());
  loginUser = jest.spyOn(ApiService.prototype, 'loginUser').mockResolvedValue(undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * Waits for the field, because the form appears only after the asynchronous start-up read. The
 * text replaces the field's content; it is not appended.
 */
async function typeMobile(text: string) {
  await fireEvent.changeText(await screen.findByLabelText('شماره موبایل'), text);
}

describe('start-up routing', () => {
  // An expected user of undefined means the sign-in form. Zero and negative ids count as signed
  // in, so a truthiness check in the app would break the '0' row. '4.2' and ' 42' must be refused,
  // though parseInt would turn them into 4 and 42.
  test.each([
    ['nothing stored', null, undefined],
    ['42', '42', 42],
    ['0', '0', 0],
    ['-3', '-3', -3],
    ['letters', 'abc', undefined],
    ['a fraction', '4.2', undefined],
    ['a leading space', ' 42', undefined],
    ['an empty text', '', undefined],
  ])('%s', async (_name, stored, expectedUser) => {
    // Compared with null so that the empty text is really written.
    if (stored !== null) await AsyncStorage.setItem(KEY, stored);
    await render(<AppRoot />);
    if (expectedUser === undefined) {
      expect(await screen.findByText('ورود سریع')).toBeTruthy();
      // Checked after the form is found, when the start-up decision has already been made; earlier
      // it would prove nothing.
      expect(fetchDashboard).not.toHaveBeenCalled();
      // An unusable value is left for the next sign-in to overwrite.
      if (stored) expect(await AsyncStorage.getItem(KEY)).toBe(stored);
    } else {
      // In this pattern \d matches Latin digits only, so a date sent in Persian digits would fail.
      await waitFor(() =>
        expect(fetchDashboard).toHaveBeenCalledWith(expectedUser, expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/)),
      );
      expect(await screen.findByText('روز اول')).toBeTruthy();
      expect(screen.queryByText('ورود سریع')).toBeNull();
    }
  });

  test('an unreadable preference store shows the form and prints the cause', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk gone'));
    await render(<AppRoot />);
    expect(await screen.findByText('ورود سریع')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('disk gone'));
  });
});

describe('sign-in', () => {
  test('latin digits are shown as Persian digits', async () => {
    await render(<AppRoot />);
    await typeMobile('09123456789');
    expect(screen.getByLabelText('شماره موبایل').props.value).toBe('۰۹۱۲۳۴۵۶۷۸۹');
  });

  test('a number shorter than ten characters is refused without a request', async () => {
    await render(<AppRoot />);
    // Nine digits plus four spaces make thirteen characters, so the refusal shows that the length
    // is taken after trimming.
    await typeMobile('  091234567  ');
    await fireEvent.press(screen.getByText('ورود سریع'));
    expect(await screen.findByText('شماره موبایل نامعتبر است.')).toBeTruthy();
    expect(loginUser).not.toHaveBeenCalled();
  });

  test('a failed sign-in shows the bar, brings the button back and keeps the number', async () => {
    // Assigned when the app calls loginUser; calling it earlier would fail. It lets the test hold
    // the request open and look at the busy state.
    let answer!: (value: number | undefined) => void;
    loginUser.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await render(<AppRoot />);
    await typeMobile(' 0912345678 ');
    // The form's own late work (its animation's player) is in before the press is left in flight.
    await screen.findByTestId('lottie');
    void fireEvent.press(screen.getByText('ورود سریع'));
    expect(await screen.findByTestId('login-busy')).toBeTruthy();
    expect(screen.queryByText('ورود سریع')).toBeNull();
    // Ten characters remain after trimming, the shortest number accepted. The request carries the
    // trimmed text in Persian digits, while the field, checked below, keeps its spaces.
    expect(loginUser).toHaveBeenCalledWith('۰۹۱۲۳۴۵۶۷۸');
    answer(undefined);
    expect(await screen.findByText('خطا در ورود. لطفاً اتصال به سرور را بررسی کنید.')).toBeTruthy();
    expect(screen.getByText('ورود سریع')).toBeTruthy();
    expect(screen.getByLabelText('شماره موبایل').props.value).toBe(' ۰۹۱۲۳۴۵۶۷۸ ');
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
  });

  test('success stores the id and the dashboard takes the login screen\'s place', async () => {
    loginUser.mockResolvedValue(17);
    await render(<AppRoot />);
    await typeMobile('09123456789');
    await fireEvent.press(screen.getByText('ورود سریع'));
    await waitFor(() => expect(fetchDashboard).toHaveBeenCalledWith(17, expect.any(String)));
    expect(await AsyncStorage.getItem(KEY)).toBe('17');
    expect(screen.queryByText('ورود سریع')).toBeNull();
  });

  // The first row is refused before any request; the second reaches loginUser, whose default
  // answer of undefined is a failure. Both bars must be gone once the dashboard shows.
  test.each([
    ['a refused number', '123', 'شماره موبایل نامعتبر است.'],
    ['a failed sign-in', '09123456789', 'خطا در ورود. لطفاً اتصال به سرور را بررسی کنید.'],
  ])('the bar of %s is gone once the next sign-in succeeds', async (_name, first, text) => {
    await render(<AppRoot />);
    await typeMobile(first);
    await fireEvent.press(screen.getByText('ورود سریع'));
    expect(await screen.findByText(text)).toBeTruthy();
    loginUser.mockResolvedValue(17);
    await typeMobile('09123456789');
    await fireEvent.press(screen.getByText('ورود سریع'));
    expect(await screen.findByText('روز اول')).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
  });

  test('Enter in the field signs in as the button does, once while the answer is awaited', async () => {
    let answer!: (value: number | undefined) => void;
    loginUser.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await render(<AppRoot />);
    await typeMobile('0912');
    await fireEvent(screen.getByLabelText('شماره موبایل'), 'submitEditing');
    expect(await screen.findByText('شماره موبایل نامعتبر است.')).toBeTruthy();
    expect(loginUser).not.toHaveBeenCalled();

    await typeMobile('09123456789');
    await fireEvent(screen.getByLabelText('شماره موبایل'), 'submitEditing');
    // The first submit is still unanswered here, so this one must be dropped. A second call would
    // also replace `answer`, leaving the first promise pending.
    await fireEvent(screen.getByLabelText('شماره موبایل'), 'submitEditing');
    expect(loginUser).toHaveBeenCalledTimes(1);
    expect(loginUser).toHaveBeenCalledWith('۰۹۱۲۳۴۵۶۷۸۹');
    answer(23);
    await waitFor(() => expect(fetchDashboard).toHaveBeenCalledWith(23, expect.any(String)));
  });

  test('a failed write of the id still opens the dashboard for this run', async () => {
    loginUser.mockResolvedValue(5);
    // Only one write fails. The 5 expected below can therefore come only from the sign-in's
    // answer, not from the store.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('quota'));
    await render(<AppRoot />);
    await typeMobile('09123456789');
    await fireEvent.press(screen.getByText('ورود سریع'));
    await waitFor(() => expect(fetchDashboard).toHaveBeenCalledWith(5, expect.any(String)));
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('quota'));
  });
});

describe('dashboard', () => {
  // Runs after the outer beforeEach, whose clear would otherwise remove this id. Every test here
  // thus starts on the dashboard without signing in.
  beforeEach(async () => {
    await AsyncStorage.setItem(KEY, '42');
  });

  test('shows the indicator while loading, then the day', async () => {
    let answer!: (value: DashboardData) => void;
    fetchDashboard.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await render(<AppRoot />);
    expect(await screen.findByTestId('dashboard-loading')).toBeTruthy();
    answer(dayAnswer());
    expect(await screen.findByText('روز اول')).toBeTruthy();
    // Matches Persian digits and one word without naming them, so the test passes on whatever day
    // it runs.
    expect(screen.getByText(/^امروز \([۰-۹]+ \S+\)$/)).toBeTruthy();
    expect(screen.queryByTestId('dashboard-loading')).toBeNull();
  });

  test('a failed load shows its text after the error prefix', async () => {
    // The message holds one "Exception: " but the screen shows two: the outer one is added when
    // the exception is turned into text.
    fetchDashboard.mockRejectedValue(new GeneralException('Failed to load dashboard data: Exception: boom'));
    await render(<AppRoot />);
    expect(await screen.findByText('خطا: Exception: Failed to load dashboard data: Exception: boom')).toBeTruthy();
  });

  test('the cooking item shows its notice and the dashboard item does nothing', async () => {
    await render(<AppRoot />);
    await screen.findByText('روز اول');
    await fireEvent.press(screen.getByLabelText('داشبورد'));
    // The single call is the first load; pressing the item of the screen already open must not
    // fetch again.
    expect(fetchDashboard).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByLabelText('آشپزی'));
    // The escape is a zero-width non-joiner, invisible if typed directly; a space in its place
    // would not match.
    expect(await screen.findByText('صفحه آشپزی هنوز پیاده\u200cسازی نشده است.')).toBeTruthy();
  });

  test('settings closes the drawer and shows its notice', async () => {
    await render(<AppRoot />);
    await screen.findByText('روز اول');
    await fireEvent.press(screen.getByLabelText('منو'));
    await fireEvent.press(await screen.findByLabelText('تنظیمات'));
    expect(await screen.findByText('صفحه تنظیمات در دست ساخت است.')).toBeTruthy();
    // The logout item stands for the open drawer, and its removal is waited for because the notice
    // may appear first.
    await waitFor(() => expect(screen.queryByLabelText('خروج')).toBeNull());
  });

  test('logout clears the key and leaves a fresh login screen', async () => {
    await render(<AppRoot />);
    await screen.findByText('روز اول');
    await fireEvent.press(screen.getByLabelText('منو'));
    await fireEvent.press(await screen.findByLabelText('خروج'));
    expect(await screen.findByText('ورود سریع')).toBeTruthy();
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
    // The form alone could be lying over the old screen; the missing dashboard item shows that
    // screen was removed.
    expect(screen.queryByText('داشبورد')).toBeNull();
  });
});
