/*
 * Draws a pressable cross icon that calls back on press and leaves any confirmation or deletion to
 * its caller.
 */
import React from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { colors, iconSizes, spacing } from '../theme';
import { Icon } from './Icon';

/**
 * Icon size plus spacing, so the tap area grows with the icon; half of it as the radius makes the
 * square a circle.
 */
const SIDE = iconSizes.md + spacing.lg;

/** A row's delete control: a grey cross in a round tap area, labelled for readers. */
export function DeleteButton({ label, onPress, style }: { label: string; onPress: () => void; style?: StyleProp<ViewStyle> }) {
  // The icon is hidden from screen readers, so the label has to be set on the control itself.
  return (
    <Pressable
      onPress={onPress}
      style={[styles.button, style]}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={spacing.xs}
    >
      <Icon name="close" size={iconSizes.md} color={colors.grey} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: SIDE, height: SIDE, borderRadius: SIDE / 2, alignItems: 'center', justifyContent: 'center' },
});
