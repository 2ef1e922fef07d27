import { contrastRatio } from './contrast';

/** Role colours. Screens name a role, never a hex value. */
export const colors = {
  primary: '#4CAF50',
  /** Green text of our own on white (the export link): the app's green darkened to 5.1:1. */
  primaryText: '#2E7D32',
  /** The app's green at no opacity, where a fill fades in from nothing. */
  primaryClear: 'rgba(76, 175, 80, 0)',
  onPrimary: '#FFFFFF',
  primaryContainer: '#C8E6C9',
  onPrimaryContainer: '#1B5E20',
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
  greyPale: '#F5F5F5',
  textDark: '#212121',
  red: '#F44336',
  orange: '#FF9800',
  yellow: '#FFEB3B',
  yellowDark: '#F9A825',
  blue: '#2196F3',
  bluePale: '#BBDEFB',
  snackbar: 'rgba(49, 48, 51, 1)',
  snackbarText: '#FFFFFF',
  /** Text on coloured bars: the light one, or the dark one where light would not read (yellow, orange, the greens). */
  barTextLight: '#FFFFFF',
  barTextDark: '#000000',
  scrim: 'rgba(0, 0, 0, 0.5)',
  /** Calorie summary: the used-budget bar's track, eaten, burned and an over-budget net. */
  budgetTrack: 'rgba(129, 199, 132, 0.3)',
  received: '#43A047',
  burned: '#FB8C00',
  overBudget: '#E53935',
  /** Water glasses, filled and empty. */
  cupFilled: '#42A5F5',
  cupFilledBorder: '#1E88E5',
  cupEmpty: '#E3F2FD',
  cupEmptyBorder: '#90CAF9',
  cupEmptyIcon: '#64B5F6',
  /** Progress screen: weight chart, start and current markers, activity ring, steps bar, water drops, weight dialog. */
  progressTitle: '#424242',
  progressCardShadow: 'rgba(0, 0, 0, 0.08)',
  weightLine: '#E91E63',
  weightArea: 'rgba(233, 30, 99, 0.1)',
  weightGrid: '#E0E0E0',
  weightTooltip: '#607D8B',
  weightStart: '#F44336',
  weightCurrent: '#2196F3',
  activityRing: '#9C27B0',
  activityTrack: 'rgba(156, 39, 176, 0.12)',
  stepsBar: '#4CAF50',
  stepsTrack: '#FFFFFF',
  waterDrop: '#2196F3',
  waterDropEmpty: 'rgba(33, 150, 243, 0.3)',
  weightDialogTint: 'rgba(0, 0, 0, 0.1)',
  weightFieldFill: '#EEEEEE',
  /** Meal entry: the search field's fill, the dim behind its sheets, field underlines and borders. */
  searchFill: '#EEEEEE',
  sheetBackdrop: 'rgba(0, 0, 0, 0.54)',
  fieldLine: '#9E9E9E',
  fieldBorder: '#BDBDBD',
  /** Workouts: raised cards' shadow, the pills' half-green border, the video's loading caption. */
  cardShadow: 'rgba(0, 0, 0, 0.2)',
  pillBorder: 'rgba(76, 175, 80, 0.5)',
  videoCaption: 'rgba(255, 255, 255, 0.8)',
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

/** Gaps and paddings, in layout points. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 10,
  lg: 12,
  xl: 16,
  xxl: 24,
} as const;

/** Type sizes, in points. */
export const fontSizes = {
  caption: 11,
  small: 12,
  body: 14,
  subtitle: 16,
  title: 18,
  headline: 20,
  display: 24,
} as const;

/** Corner radii. */
export const radii = {
  sm: 8,
  md: 12,
  lg: 16,
  pill: 999,
} as const;

/** Icon sizes. */
export const iconSizes = {
  sm: 18,
  md: 20,
  lg: 24,
  xl: 28,
} as const;

/** Shared heights of fixed pieces. */
export const sizes = {
  appBar: 56,
  appBarSide: 50,
  /** Room below a dashboard column so its last card clears the docked button. */
  bottomSpace: 80,
  /** The dashboard's bottom bar, without the device's inset. */
  bottomBar: 60,
  /** A day of the calendar's month grid: a comfortable touch target. */
  calendarCell: 44,
  /** The widest a screen is drawn: on a desktop browser it keeps a phone's width, centred. */
  columnMaxWidth: 540,
} as const;

/** How long coloured notices stay on screen. */
export const SNACKBAR_MS = 4000;

/**
 * The text colour of a transient bar on `background`: of the two bar text colours, the
 * one with the higher contrast, which is always 4.5:1 or more.
 */
export function barTextColor(background: string): string {
  return contrastRatio(colors.barTextLight, background) >= contrastRatio(colors.barTextDark, background)
    ? colors.barTextLight
    : colors.barTextDark;
}
