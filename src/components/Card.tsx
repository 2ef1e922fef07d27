/*
 * Draws the bordered surface that wraps a block of content, with its own padding and outer
 * margins.
 */
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radii, spacing } from '../theme';

type Props = {
  children: React.ReactNode;
  /**
   * Applied after the card's own style, so a caller can override single properties, such as the
   * margins, and keep the rest.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A flat card with curved corners, the building block of the app's columns. */
export function Card({ children, style, testID }: Props) {
  return (
    <View style={[styles.card, style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.greyLight,
    padding: spacing.xl,
    marginHorizontal: spacing.xl,
    marginVertical: spacing.sm,
  },
});
