/*
 * Draws one food category as a FoldingTile whose content is a single button for adding a food. It
 * keeps no state: the parent decides whether it is open and handles both taps.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../components/AppText';
import { Icon } from '../../components/Icon';
import type { FoodCategory } from '../../models/FoodCategory';
import { colors, fontSizes, iconSizes, radii, spacing, typography } from '../../theme';
import { FoldingTile } from './FoldingTile';

type Props = {
  category: FoodCategory;
  expanded: boolean;
  /**
   * The tile does not open itself; it changes only when the parent passes a new expanded value.
   */
  onToggle: () => void;
  /**
   * Called without the category, whose name appears only in the button's label.
   */
  onAddNewFood: () => void;
};

/** One category: its name; opened, a button for a food the user names himself. */
export function CategoryTile({ category, expanded, onToggle, onAddNewFood }: Props) {
  // FoldingTile renders its children only while expanded, so the button is unmounted when the tile
  // closes.
  return (
    <FoldingTile title={category.name} expanded={expanded} onToggle={onToggle}>
      <View style={styles.content}>
        <Pressable
          onPress={onAddNewFood}
          style={({ pressed }) => [styles.addButton, pressed && styles.pressed]}
          accessibilityRole="button"
        >
          <Icon name="add" size={iconSizes.md} color={colors.onPrimary} />
          <Text style={styles.addText}>{`افزودن غذای جدید در ${category.name}`}</Text>
        </Pressable>
      </View>
    </FoldingTile>
  );
}

/**
 * alignItems flex-start keeps the button as wide as its content instead of stretching it across
 * the tile.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.xl, paddingBottom: spacing.lg, alignItems: 'flex-start' },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    borderRadius: radii.sm,
    backgroundColor: colors.primary,
  },
  pressed: { opacity: 0.85 },
  addText: { ...typography.bold, fontSize: fontSizes.body, color: colors.onPrimary },
});
