import React from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import { spacing } from '../../theme';

type Props<T> = {
  data: readonly T[];
  height: number;
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  testID?: string;
};

/**
 * A horizontal strip that runs against the reading direction: in the
 * right-to-left layout the first card stands at the left edge and the strip
 * opens at its left end. Mirroring the list (the cells are mirrored back) gives
 * that on every platform, whatever each does with right-to-left scrolling.
 */
export function HorizontalStrip<T>({ data, height, renderItem, keyExtractor, testID }: Props<T>) {
  return (
    <FlatList
      horizontal
      inverted
      data={data}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      showsHorizontalScrollIndicator={false}
      style={{ height, flexGrow: 0 }}
      contentContainerStyle={styles.content}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, gap: spacing.lg },
});
