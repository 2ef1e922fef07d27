/*
 * Shows one fixed piece of advice under a star heading; the callback is the only prop, so the text
 * is the same for every user and day, and the parent decides what a press on the details button
 * does.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../../components/AppText';
import { Card } from '../../components/Card';
import { Icon } from '../../components/Icon';
import { TextButton } from '../../components/TextButton';
import { colors, fontSizes, iconSizes, spacing, typography } from '../../theme';

export function RecommendationCard({ onDetails }: { onDetails: () => void }) {
  return (
    <Card testID="recommendation-card">
      <View style={styles.column}>
        <View style={styles.header}>
          <Icon name="star" size={iconSizes.lg} color={colors.yellowDark} />
          <Text style={styles.title}>پیشنهادها</Text>
        </View>
        <Text style={styles.text}>برای کاهش وزن، میزان پروتئین دریافتی خود را افزایش دهید.</Text>
        {/* Forward is to the left in the right-to-left layout. */}
        <TextButton label="مشاهده جزئیات" icon="arrow-back" color={colors.yellowDark} onPress={onDetails} />
      </View>
    </Card>
  );
}

/**
 * `flex-start` keeps the heading, text and button at their own width on the start edge, which is
 * the right side in a right-to-left layout; the default would stretch them.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', gap: spacing.sm },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { ...typography.bold, fontSize: fontSizes.subtitle, color: colors.textDark },
  text: { ...typography.regular, fontSize: fontSizes.body, color: colors.textDark },
});
