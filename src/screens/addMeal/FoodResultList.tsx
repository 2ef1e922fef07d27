import React from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../components/AppText';
import { Icon } from '../../components/Icon';
import type { Food } from '../../models/Food';
import { colors, fontSizes, iconSizes, radii, spacing, typography } from '../../theme';

type Props = {
  foods: readonly Food[];
  onChoose: (food: Food) => void;
};

/** The subtitle of a result row, in Latin digits like the fixed text it ends with. */
export function perHundredGrams(food: Food): string {
  return `${String(food.caloriesPer100g)} کالری در 100 گرم`;
}

function FoodRow({ food, onChoose }: { food: Food; onChoose: (food: Food) => void }) {
  return (
    <Pressable
      onPress={() => onChoose(food)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      accessibilityRole="button"
      testID="food-result"
    >
      <View style={styles.texts}>
        <View style={styles.nameLine}>
          <Text style={styles.name}>{food.name}</Text>
          {food.own ? <Text style={styles.ownMark}>غذای من</Text> : null}
        </View>
        <Text style={styles.subtitle}>{perHundredGrams(food)}</Text>
      </View>
      <Icon name="add-circle-outline" size={iconSizes.lg} color={colors.primary} />
    </Pressable>
  );
}

/** The foods of the search, in the order of the answer; a tap opens the sheet for one. */
export function FoodResultList({ foods, onChoose }: Props) {
  return (
    <FlatList
      data={foods}
      keyExtractor={(food, index) => `${food.id}-${index}`}
      renderItem={({ item }) => <FoodRow food={item} onChoose={onChoose} />}
      keyboardShouldPersistTaps="handled"
      // A few screens of rows ahead, not the list's default 21: an answer of 100 foods (own
      // foods first) would otherwise be drawn whole in batches between two keystrokes.
      windowSize={5}
      testID="food-results"
    />
  );
}

/** A two-line list row's height. */
const ROW_HEIGHT = 64;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: ROW_HEIGHT,
    paddingHorizontal: spacing.xl,
    gap: spacing.lg,
  },
  pressed: { backgroundColor: colors.greyPale },
  texts: { flex: 1, gap: spacing.xxs },
  nameLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
  name: { ...typography.regular, fontSize: fontSizes.subtitle },
  ownMark: {
    ...typography.bold,
    fontSize: fontSizes.caption,
    color: colors.onPrimaryContainer,
    backgroundColor: colors.primaryContainer,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.xs,
    overflow: 'hidden',
  },
  subtitle: { ...typography.regular, fontSize: fontSizes.body, color: colors.greyDark },
});
