import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { Placeholder } from '../../components/Placeholder';
import type { FoodCategory } from '../../models/FoodCategory';
import { spacing } from '../../theme';
import { CategoryTile } from './CategoryTile';

type Props = {
  _categories: readonly FoodCategory[];
  _isLoadingCategories: boolean;
  /** Positions of the open tiles; several may be open at once. */
  openTiles: ReadonlySet<number>;
  onToggle: (index: number) => void;
  onAddNewFood: () => void;
};

/** The view while the search field is empty: one expandable tile per category. */
export function CategoryList({ _categories, _isLoadingCategories, openTiles, onToggle, onAddNewFood }: Props) {
  if (_isLoadingCategories) return <Placeholder kind="loading" testID="categories-loading" />;
  if (_categories.length === 0) return <Placeholder kind="empty" text="دستهبندی موجود نیست." />;
  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled" testID="category-list">
      {_categories.map((category, index) => (
        <CategoryTile
          // Ids may be missing; the answer's order is fixed for the screen's life.
          key={index}
          category={category}
          expanded={openTiles.has(index)}
          onToggle={() => onToggle(index)}
          onAddNewFood={onAddNewFood}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: spacing.xxl },
});
