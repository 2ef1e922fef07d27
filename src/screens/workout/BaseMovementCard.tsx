/*
 * Draws a pressable card that shows a single picture and no caption. The whole card is the press
 * target, and NetworkImage receives both the address and the view that stands in for a failed
 * picture. Its width comes from CategoryCard, so the two kinds of card stay equally wide.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../components/AppText';
import { colors, fontSizes, radii, typography } from '../../theme';
import { CARD_WIDTH } from './CategoryCard';
import { NetworkImage } from './NetworkImage';
import { raised } from './raised';

/** A basic-movement picture filling its card; the words "حرکت پایه" when it cannot be loaded. */
export function BaseMovementCard({ imageUrl, onPress }: { imageUrl: string; onPress: () => void }) {
  // The label is fixed, so a screen reader reads the same words for each card, whatever the
  // picture shows.
  return (
    <Pressable
      onPress={onPress}
      style={styles.card}
      accessibilityRole="button"
      accessibilityLabel="حرکت پایه"
      testID="base-movement-card"
    >
      <NetworkImage
        uri={imageUrl}
        style={styles.fill}
        fallback={
          <View style={[styles.fill, styles.fallback]}>
            <Text style={styles.fallbackText}>حرکت پایه</Text>
          </View>
        }
      />
    </Pressable>
  );
}

/**
 * Hiding the overflow clips the square picture to the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    width: CARD_WIDTH,
    flex: 1,
    borderRadius: radii.lg,
    overflow: 'hidden',
    backgroundColor: colors.surface,
    ...raised(4),
  },
  fill: { flex: 1, width: '100%' },
  fallback: { backgroundColor: colors.greyLight, alignItems: 'center', justifyContent: 'center' },
  fallbackText: { ...typography.regular, fontSize: fontSizes.body, color: colors.grey },
});
