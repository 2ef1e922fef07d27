import React from 'react';
// react-native-web resolves start/end styles from this context (left to right unless told).
import { LocaleProvider } from 'react-native-web/dist/modules/useLocale';

// The direction is given outright: with a locale instead, the provider would work it out
// through Intl.Locale, whose first use costs a start-up frame its time. (The document's own
// lang is set at start-up.)
export function DirectionRoot({ children }: { children: React.ReactNode }) {
  return <LocaleProvider direction="rtl">{children}</LocaleProvider>;
}
