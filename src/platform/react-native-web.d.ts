/**
 * Types react-native-web's internal LocaleProvider module, with direction and locale both
 * optional.
 */
declare module 'react-native-web/dist/modules/useLocale' {
  import type React from 'react';

  export function LocaleProvider(props: {
    direction?: 'ltr' | 'rtl';
    locale?: string;
    children: React.ReactNode;
  }): React.ReactElement;
}
