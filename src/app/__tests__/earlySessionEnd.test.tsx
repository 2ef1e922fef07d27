import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { MyApp } from '../../MyApp';
import { prefetchDashboardDay } from '../../services/dayPrefetch';
import { SESSION_ENDED_TEXT } from '../RootNavigator';

// Runs alone in its file: the navigator keeps a refusal for itself only until it first listens.
test('a day load refused before the navigator listens still ends the session', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.setItem('logged_in_userId', '42');
  const refused = { status: 401, arrayBuffer: async () => new TextEncoder().encode('{"success":false,"message":"x"}').buffer };
  const fetch = jest.spyOn(globalThis, 'fetch').mockResolvedValue(refused as unknown as Response);

  // As a signed-in start on the web sends it, before anything is drawn; nobody listens yet.
  prefetchDashboardDay(42);
  await new Promise((resolve) => setTimeout(resolve, 0));

  await render(<MyApp />);
  expect(await screen.findByText(SESSION_ENDED_TEXT)).toBeTruthy();
  expect(await screen.findByText('ورود سریع')).toBeTruthy();
  expect(await AsyncStorage.getItem('logged_in_userId')).toBeNull();
  // The dashboard took the refused load over: nothing was asked again.
  expect(fetch).toHaveBeenCalledTimes(1);
});
