/*
 * Shows the step count on one side of a card and a fixed "no goal" label on the other, without
 * state or callbacks.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../../components/AppText';
import { Card } from '../../components/Card';
import { Icon } from '../../components/Icon';
import { colors, fontSizes, iconSizes, spacing, typography } from '../../theme';
import { persianNumber } from '../../utils/persianFormat';

/**
 * The count is only converted to Persian digits, with no thousands separator: 12345 reads ۱۲۳۴۵.
 * The second group does not depend on `steps`, so it looks the same at 0.
 */
export function StepsCard({ steps }: { steps: number }) {
  return (
    <Card testID="steps-card">
      <View style={styles.line}>
        <View style={styles.group}>
          <Icon name="directions-walk" size={iconSizes.lg} color={colors.grey} />
          <Text style={styles.bold}>{`${persianNumber(steps)} قدم`}</Text>
        </View>
        <View style={styles.group}>
          <Icon name="directions-walk" size={iconSizes.lg} color={colors.primary} />
          <Text style={styles.noGoal}>بدون هدف</Text>
          <Text style={styles.bold}>قدم</Text>
        </View>
      </View>
    </Card>
  );
}

/**
 * `space-between` pushes the two groups to opposite edges of the card.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  group: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  bold: { ...typography.bold, fontSize: fontSizes.body, color: colors.textDark },
  noGoal: { ...typography.regular, fontSize: fontSizes.small, color: colors.grey },
});
