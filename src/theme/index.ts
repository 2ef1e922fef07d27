import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

export const colors = {
  primary: '#4CAF50',
  onPrimary: '#FFFFFF',
  secondary: '#03DAC6',
  onSecondary: '#000000',
  error: '#B00020',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#000000',
  background: '#FFFFFF',
  onBackground: '#000000',
  appBar: '#FFFFFF',
  appBarIcon: '#000000',
  white: '#FFFFFF',
  black: '#000000',
  grey: '#9E9E9E',
  greyDark: '#616161',
  greyLight: '#E0E0E0',
  textDark: '#212121',
  red: '#F44336',
  orange: '#FF9800',
  yellow: '#FFEB3B',
  snackbarText: '#FFFFFF',
} as const;

export const fontFamilies = {
  regular: 'Vazirmatn',
  bold: 'Vazirmatn-Bold',
} as const;

// Bold text uses its own face: synthesised bold differs between platforms.
export const typography = {
  regular: { fontFamily: fontFamilies.regular },
  bold: { fontFamily: fontFamilies.bold },
} as const;

/** How long coloured notices stay on screen. */
export const SNACKBAR_MS = 4000;

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  fonts: configureFonts({ config: { fontFamily: fontFamilies.regular } }),
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.primary,
    onPrimary: colors.onPrimary,
    primaryContainer: '#C8E6C9',
    onPrimaryContainer: '#1B5E20',
    secondary: colors.secondary,
    onSecondary: colors.onSecondary,
    error: colors.error,
    onError: colors.onError,
    surface: colors.surface,
    onSurface: colors.onSurface,
    background: colors.background,
    onBackground: colors.onBackground,
  },
};
