/*
 * Draws a pressable card with a picture on top and two lines of text below it. The category passed
 * in supplies the picture address, the title and the count, and the card keeps no state of its
 * own. Presses go straight to the caller's onPress.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../components/AppText';
import { Icon } from '../../components/Icon';
import type { WorkoutCategory } from '../../models/WorkoutCategory';
import { colors, fontSizes, iconSizes, radii, spacing, typography } from '../../theme';
import { NetworkImage } from './NetworkImage';
import { raised } from './raised';

/**
 * BaseMovementCard uses this width too, so a change here resizes both cards.
 */
export const CARD_WIDTH = 160;
/**
 * Picture and fallback share this height, so the texts stay in place when loading fails.
 */
const IMAGE_HEIGHT = 120;

/** A category: its picture (a dumbbell when it cannot be loaded), title and number of classes. */
export function CategoryCard({ category, onPress }: { category: WorkoutCategory; onPress: () => void }) {
  // The title is cut to one line, so a long one cannot make the card's text taller. The count goes
  // in unconverted, without a change to Persian digits.
  return (
    <Pressable onPress={onPress} style={styles.card} accessibilityRole="button" testID="category-card">
      <NetworkImage
        uri={category.imageUrl}
        style={styles.image}
        testID="category-image"
        fallback={
          <View style={[styles.image, styles.fallback]} testID="category-image-fallback">
            <Icon name="fitness-center" size={iconSizes.xl} color={colors.grey} />
          </View>
        }
      />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {category.title}
        </Text>
        <Text style={styles.count}>{`${category.classesCount} کلاس`}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The picture takes the full card width, giving 160 by 120.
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
  image: { width: '100%', height: IMAGE_HEIGHT },
  fallback: { backgroundColor: colors.greyLight, alignItems: 'center', justifyContent: 'center' },
  texts: { paddingHorizontal: spacing.sm, paddingVertical: spacing.sm, gap: spacing.xxs },
  title: { ...typography.bold, fontSize: fontSizes.body, color: colors.textDark },
  count: { ...typography.regular, fontSize: fontSizes.small, color: colors.grey },
});
