import React from 'react';

import { MyApp } from '../app/MyApp';
import { RootNavigator } from '../app/RootNavigator';
import { DashboardScreen } from './dashboardScreen';

/**
 * The root the entry point registers. On phones the navigator is the app's content from
 * the start (the web draws a signed-out start's sign-in screen before it: AppRoot.web.tsx).
 */
export function AppRoot() {
  return (
    <MyApp>
      <RootNavigator DashboardScreen={DashboardScreen} />
    </MyApp>
  );
}
