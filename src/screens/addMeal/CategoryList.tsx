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
  /** Above the tiles: the quick entries and the recent foods of the slot. */
  before?: React.ReactNode;
  /** The user's own category, first among the tiles. */
  ownTile?: React.ReactNode;
};

/** The view while the search field is empty: one expandable tile per category. */
export function CategoryList({ _categories, _isLoadingCategories, openTiles, onToggle, onAddNewFood, before, ownTile }: Props) {
  let tiles: React.ReactNode;
  if (_isLoadingCategories) tiles = <Placeholder kind="loading" testID="categories-loading" />;
  else if (_categories.length === 0) tiles = <Placeholder kind="empty" text="دستهبندی موجود نیست." />;
  if (tiles !== undefined) {
    if (before === undefined && ownTile === undefined) return tiles;
    return (
      <ScrollView contentContainerStyle={styles.grown} keyboardShouldPersistTaps="handled">
        {before}
        {ownTile}
        {tiles}
      </ScrollView>
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled" testID="category-list">
      {before}
      {ownTile}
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
  // The placeholder centres itself in the room the rows above it leave.
  grown: { flexGrow: 1 },
});
