/*
 * Draws the user's own foods as rows inside a folding tile. The tile holds no state: the parent
 * owns the list and the folded state, and each tap is handed back with the food of its row. A
 * changed list therefore shows only once the parent passes new `foods`.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../components/AppText';
import { DeleteButton } from '../../components/DeleteButton';
import { Icon } from '../../components/Icon';
import type { Food } from '../../models/Food';
import { colors, fontSizes, iconSizes, spacing, typography } from '../../theme';
import { FoldingTile, ROW_HEIGHT } from './FoldingTile';
import { perHundredGrams } from './FoodResultList';

type Props = {
  /**
   * Drawn in the order given; each `id` must be unique, since it is the row's key.
   */
  foods: readonly Food[];
  expanded: boolean;
  onToggle: () => void;
  onChoose: (food: Food) => void;
  onEdit: (food: Food) => void;
  /**
   * Called directly on the tap with no question asked here; the row stays until `foods` arrives
   * without it.
   */
  onDelete: (food: Food) => void;
};

/** The category of the user's own foods: each one to record, change or delete. */
export function OwnFoodsTile({ foods, expanded, onToggle, onChoose, onEdit, onDelete }: Props) {
  // The rows are built whatever `expanded` says, as that flag is only passed on to `FoldingTile`.
  // Choose, edit and delete are siblings within a row, not nested, so a tap on edit does not also
  // choose the food.
  return (
    <FoldingTile title="غذاهای من" expanded={expanded} onToggle={onToggle} testID="own-foods">
      <View style={styles.content}>
        {foods.length === 0 ? <Text style={styles.empty}>هنوز غذایی از خودتان ذخیره نکرده‌اید.</Text> : null}
        {foods.map((food) => (
          <View key={food.id} style={styles.row} testID="own-food">
            <Pressable
              onPress={() => onChoose(food)}
              style={({ pressed }) => [styles.choose, pressed && styles.pressed]}
              accessibilityRole="button"
            >
              <View style={styles.texts}>
                <Text style={styles.name} numberOfLines={1}>
                  {food.name}
                </Text>
                <Text style={styles.subtitle}>{perHundredGrams(food)}</Text>
              </View>
            </Pressable>
            <Pressable
              onPress={() => onEdit(food)}
              style={styles.edit}
              accessibilityRole="button"
              accessibilityLabel={`تغییر ${food.name}`}
              hitSlop={spacing.xs}
            >
              <Icon name="edit" size={iconSizes.md} color={colors.greyDark} />
            </Pressable>
            <DeleteButton label={`حذف ${food.name}`} onPress={() => onDelete(food)} />
          </View>
        ))}
      </View>
    </FoldingTile>
  );
}

/**
 * Side of the square around the edit icon; `hitSlop` widens the touch area a little beyond it.
 */
const EDIT_SIDE = 48;

/**
 * `choose` takes the width the two icon controls leave, and its `minHeight` keeps a row at least
 * as tall as the tile's other rows.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: spacing.sm },
  empty: { ...typography.regular, fontSize: fontSizes.body, color: colors.greyDark, paddingHorizontal: spacing.xl },
  row: { flexDirection: 'row', alignItems: 'center', paddingEnd: spacing.md },
  choose: { flex: 1, minHeight: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: spacing.xl },
  pressed: { backgroundColor: colors.greyPale },
  texts: { gap: spacing.xxs },
  name: { ...typography.regular, fontSize: fontSizes.subtitle },
  subtitle: { ...typography.regular, fontSize: fontSizes.body, color: colors.greyDark },
  edit: { width: EDIT_SIDE, height: EDIT_SIDE, alignItems: 'center', justifyContent: 'center' },
});
