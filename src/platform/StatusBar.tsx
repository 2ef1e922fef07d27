import { StatusBar as ExpoStatusBar } from 'expo-status-bar';
import React from 'react';

/** Dark status bar content over the app's white screens. */
export function StatusBar() {
  return <ExpoStatusBar style="dark" />;
}
