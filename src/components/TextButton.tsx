/*
 * Draws an icon and a label side by side inside one pressable area, which dims while held down.
 */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { fontSizes, iconSizes, spacing, typography } from '../theme';
import { Text } from './AppText';
import { Icon, type IconName } from './Icon';

type Props = {
  label: string;
  icon: IconName;
  /**
   * Goes to the icon and the label alike, and overrides any colour in the label's own style
   * because it comes later in that style array.
   */
  color: string;
  onPress: () => void;
  testID?: string;
};

/** A flat button of an icon and a bold label in one colour. */
export function TextButton({ label, icon, color, onPress, testID }: Props) {
  // The style is a function of the press state, so the dimming to 0.6 opacity needs no state here.
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      accessibilityRole="button"
      testID={testID}
    >
      <Icon name={icon} size={iconSizes.md} color={color} />
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  pressed: { opacity: 0.6 },
  label: { ...typography.bold, fontSize: fontSizes.body },
});
