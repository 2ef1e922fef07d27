/*
 * Draws a still white pill with the label first and the icon after it, both chosen by the caller
 * and both in the primary colour.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../../components/AppText';
import { Icon, type IconName } from '../../components/Icon';
import { colors, fontSizes, iconSizes, spacing, typography } from '../../theme';

const PILL_RADIUS = 20;

/** A pill of a green label and a small icon; it takes no taps. */
export function FilterButton({ icon, label }: { icon: IconName; label: string }) {
  // The root is a plain View with no press handler, so making a pill tappable means replacing it
  // here as well as adding a callback to the props.
  return (
    <View style={styles.pill}>
      <Text style={styles.label}>{label}</Text>
      <Icon name={icon} size={iconSizes.sm} color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
    backgroundColor: colors.white,
    borderRadius: PILL_RADIUS,
    borderWidth: 1,
    borderColor: colors.pillBorder,
  },
  label: { ...typography.regular, fontSize: fontSizes.small, color: colors.primary },
});
