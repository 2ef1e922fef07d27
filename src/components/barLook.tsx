import React from 'react';
import { StyleSheet } from 'react-native';

import { barTextColor, colors, sizes, spacing } from '../theme';
import { Text } from './AppText';

export type BarOptions = {
  /** Background colour; the toolkit's own look when left out. */
  backgroundColor?: string;
  /** Milliseconds on screen; the toolkit's default when left out. */
  durationMs?: number;
};

export type Bar = BarOptions & { id: number; text: string };

/** What each platform's bar (TransientBar) takes: the bar, and what to call once it has gone. */
export type TransientBarProps = { bar: Bar; onDone: (id: number) => void };

// The Material toolkit's usual time on screen for a bar that has no time of its own.
const TOOLKIT_DEFAULT_MS = 7000;
/** The fade and growth in, and the fade out. */
export const SHOW_MS = 200;
export const HIDE_MS = 100;
/** How small the bar starts as it grows in. */
export const SHOW_FROM_SCALE = 0.9;
const CORNER_RADIUS = 4;

export const barDurationMs = (bar: Bar) => bar.durationMs ?? TOOLKIT_DEFAULT_MS;

/** The bar's own colour, when it has one. */
export const barColour = (bar: Bar) => (bar.backgroundColor ? { backgroundColor: bar.backgroundColor } : null);

/** The bar's text, in the colour that reads on the bar. */
export function BarText({ bar }: { bar: Bar }) {
  return (
    <Text style={[barStyles.text, bar.backgroundColor ? { color: barTextColor(bar.backgroundColor) } : null]}>{bar.text}</Text>
  );
}

export const barStyles = StyleSheet.create({
  // Under the screen's column on a wide window, as wide as the window on a phone.
  slot: { width: '100%', maxWidth: sizes.columnMaxWidth },
  bar: {
    margin: spacing.sm,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: 14,
    borderRadius: CORNER_RADIUS,
    backgroundColor: colors.snackbar,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  text: { color: colors.snackbarText },
});
