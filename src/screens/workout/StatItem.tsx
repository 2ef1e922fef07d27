/*
 * Stacks an icon, a value and a label in one centred column, as a building block for a row of
 * figures.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../../components/AppText';
import { Icon, type IconName } from '../../components/Icon';
import { colors, fontSizes, iconSizes, spacing, typography } from '../../theme';

/** One figure of a session: a green icon, the value in bold and its grey label. */
export function StatItem({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  // The value arrives as finished text, so turning numbers into strings and choosing a sign for a
  // missing figure, such as `--`, is left to the caller.
  return (
    <View style={styles.item}>
      <Icon name={icon} size={iconSizes.lg} color={colors.primary} />
      <Text style={styles.value}>{value}</Text>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  item: { alignItems: 'center', gap: spacing.xxs },
  value: { ...typography.bold, fontSize: fontSizes.subtitle, color: colors.textDark },
  label: { ...typography.regular, fontSize: fontSizes.small, color: colors.grey },
});
