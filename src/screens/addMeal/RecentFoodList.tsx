/*
 * Lists recently recorded foods under a heading for the meal, with two controls in each row. The
 * wide part hands the food to `onRecord`, the pencil hands it to `onChange`, and what follows is
 * up to the parent. The component keeps no state and neither sorts nor filters, so order and
 * length are those of the `foods` it gets.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../components/AppText';
import { Icon } from '../../components/Icon';
import type { RecentFood } from '../../services/extensions/recentFoods';
import { colors, fontSizes, iconSizes, spacing, typography } from '../../theme';
import { amountText } from './calories';

type Props = {
  /**
   * Used only in the heading; the list is not filtered by it, so `foods` must already belong to
   * this meal.
   */
  mealType: string;
  /**
   * Name and unit together form a row's key, so that pair must not occur twice. The same food in
   * grams and in pieces makes two valid rows.
   */
  foods: readonly RecentFood[];
  /** A tap on the row: recorded again with its last amount. */
  onRecord: (food: RecentFood) => void;
  /** The row's second control: the sheet, filled with the food and its amount. */
  onChange: (food: RecentFood) => void;
};

/** Foods recorded lately in this slot, each with its last amount; one tap records it again. */
export function RecentFoodList({ mealType, foods, onRecord, onChange }: Props) {
  // With nothing recorded the whole section goes, heading and bottom border included, instead of
  // leaving a title over an empty space.
  if (foods.length === 0) return null;
  // The two pressables lie side by side, so tapping the pencil does not also record the food.
  return (
    <View style={styles.section} testID="recent-foods">
      <Text style={styles.heading} accessibilityRole="header">{`اخیراً در ${mealType}`}</Text>
      {foods.map((food) => (
        <View key={`${food.name}-${food.unit}`} style={styles.row} testID="recent-food">
          <Pressable
            onPress={() => onRecord(food)}
            style={({ pressed }) => [styles.record, pressed && styles.pressed]}
            accessibilityRole="button"
            accessibilityHint="با همین مقدار ثبت می‌شود"
          >
            <Icon name="add-circle-outline" size={iconSizes.lg} color={colors.primary} />
            <View style={styles.texts}>
              <Text style={styles.name} numberOfLines={1}>
                {food.name}
              </Text>
              {/* The amount in Persian digits; the calories in the digit form of the result rows. */}
              <Text style={styles.detail}>{`${amountText(food.quantity, food.unit)} · ${String(food.calories)} کالری`}</Text>
            </View>
          </Pressable>
          <Pressable
            onPress={() => onChange(food)}
            style={styles.change}
            accessibilityRole="button"
            accessibilityLabel={`تغییر مقدار ${food.name}`}
            hitSlop={spacing.xs}
          >
            <Icon name="edit" size={iconSizes.md} color={colors.greyDark} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/** A two-line list row's height. */
const ROW_HEIGHT = 64;
/**
 * Side of the square that holds the pencil; it fits within the row's minimum height of 64, so it
 * does not make the row taller.
 */
const CHANGE_SIDE = 48;

/**
 * In `texts`, `minWidth: 0` lets the column shrink below the width of its text, so that a long
 * name is cut to one line and does not push the pencil out of the row.
 */
const styles = StyleSheet.create({
  section: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.greyLight, paddingBottom: spacing.sm },
  heading: {
    ...typography.bold,
    fontSize: fontSizes.body,
    color: colors.greyDark,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.sm,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingEnd: spacing.sm },
  record: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: ROW_HEIGHT,
    paddingHorizontal: spacing.xl,
    gap: spacing.lg,
  },
  pressed: { backgroundColor: colors.greyPale },
  texts: { flex: 1, minWidth: 0, gap: spacing.xxs },
  name: { ...typography.regular, fontSize: fontSizes.subtitle },
  detail: { ...typography.regular, fontSize: fontSizes.body, color: colors.greyDark },
  change: { width: CHANGE_SIDE, height: CHANGE_SIDE, alignItems: 'center', justifyContent: 'center' },
});
