/*
 * Draws one meal of the day as a card: its name, a calorie figure, the foods recorded in it and
 * the controls to add, delete or copy. It holds no state; taps are passed up through callbacks,
 * and the card changes when the parent gives it a new meal. Whether the meal has items decides
 * most of its look.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../components/AppText';
import { Card } from '../../components/Card';
import { DeleteButton } from '../../components/DeleteButton';
import { Icon } from '../../components/Icon';
import { TextButton } from '../../components/TextButton';
import type { Meal, MealItem as MealItemRecord } from '../../models/DashboardData';
import { colors, fontSizes, iconSizes, spacing, typography } from '../../theme';
import { persianNumber } from '../../utils/persianFormat';

/**
 * One food row. The name is cut with an ellipsis after one line, while the delete control's label
 * carries the full name, so a screen reader can tell the rows apart. Deletion is reported by the
 * item's id, not its position.
 */
export function MealItem({ item, onDelete }: { item: MealItemRecord; onDelete: (id: number) => void }) {
  return (
    <View style={styles.itemRow} testID="meal-item">
      <Text style={styles.itemName} numberOfLines={1} ellipsizeMode="tail">
        {item.mealName}
      </Text>
      <Text style={styles.itemCalories}>{`${persianNumber(item.calories)} کالری`}</Text>
      <DeleteButton label={`حذف ${item.mealName}`} onPress={() => onDelete(item.id)} style={styles.deleteButton} />
    </View>
  );
}

type Props = {
  meal: Meal;
  /**
   * Receives the meal's type, the same text the card shows as its title.
   */
  onAdd: (mealType: string) => void;
  onDeleteItem: (id: number) => void;
  /** Copies the meal to another slot or day; absent where the backend does not copy meals. */
  onCopy?: (meal: Meal) => void;
};

export function MealCard({ meal, onAdd, onDeleteItem, onCopy }: Props) {
  // Chooses between two looks. With items, the recorded total is shown in red, followed by the
  // divider and the rows; without them, the meal's calorie range is shown in grey as it stands.
  // The total is not added up here: items of 200 and 250 show 450 only if totalCalories says so.
  // The copy control needs items as well as onCopy, so an empty meal cannot be copied.
  const hasItems = meal.items.length > 0;
  return (
    <Card testID="meal-card">
      <View style={styles.header}>
        <View style={styles.titleGroup}>
          <Icon name="restaurant-menu" size={iconSizes.lg} color={colors.primary} />
          <Text style={styles.title}>{meal.type}</Text>
        </View>
        <Text style={[styles.calories, { color: hasItems ? colors.red : colors.grey }]}>
          {`${hasItems ? persianNumber(meal.totalCalories) : meal.calorieRange} کالری`}
        </Text>
      </View>
      {hasItems ? (
        <>
          <View style={styles.divider} />
          {meal.items.map((item) => (
            <MealItem key={item.id} item={item} onDelete={onDeleteItem} />
          ))}
        </>
      ) : null}
      <View style={styles.footer}>
        <View style={styles.addButton}>
          <TextButton
            label={`افزودن ${meal.type}`}
            icon="add-circle-outline"
            color={colors.primary}
            onPress={() => onAdd(meal.type)}
          />
        </View>
        {hasItems && onCopy ? (
          <Pressable
            onPress={() => onCopy(meal)}
            style={styles.copyButton}
            accessibilityRole="button"
            accessibilityLabel="کپی وعده"
            hitSlop={spacing.xs}
          >
            <Icon name="content-copy" size={iconSizes.md} color={colors.greyDark} />
          </Pressable>
        ) : null}
      </View>
    </Card>
  );
}

/** The copy control's tap area, as the platform's icon buttons. */
const COPY_SIDE = 40;

/**
 * This call runs when the module loads and reads COPY_SIDE, so that constant must stay above it;
 * the components may use styles earlier in the text because they run only when rendered. The title
 * group may shrink, so a long meal name gives way to the calorie figure beside it.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  titleGroup: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexShrink: 1 },
  title: { ...typography.bold, fontSize: fontSizes.subtitle, color: colors.textDark },
  calories: { ...typography.bold, fontSize: fontSizes.body },
  divider: { height: 1, backgroundColor: colors.greyLight, marginTop: spacing.md },
  itemRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.lg, marginBottom: spacing.xs },
  // The name yields its width first, so the calories and the delete control always fit.
  itemName: { ...typography.regular, flex: 1, minWidth: 0, fontSize: fontSizes.body, color: colors.textDark },
  itemCalories: { ...typography.regular, marginStart: spacing.md, fontSize: fontSizes.small, color: colors.grey },
  deleteButton: { marginStart: spacing.sm },
  // "At the right edge": the start edge of the right-to-left layout.
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: spacing.md },
  addButton: { alignSelf: 'flex-start' },
  copyButton: { width: COPY_SIDE, height: COPY_SIDE, alignItems: 'center', justifyContent: 'center' },
});
