import React from 'react';
// react-native-web resolves start/end styles from this context (left to right unless told).
import { LocaleProvider } from 'react-native-web/dist/modules/useLocale';

export function DirectionRoot({ children }: { children: React.ReactNode }) {
  return (
    <LocaleProvider direction="rtl" locale="fa">
      {children}
    </LocaleProvider>
  );
}
