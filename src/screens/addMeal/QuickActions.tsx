import React from 'react';
import { StyleSheet, View } from 'react-native';

import { TextButton } from '../../components/TextButton';
import { colors, spacing } from '../../theme';

type Props = {
  onTypedCalories: () => void;
  /** Absent when the backend keeps no own foods. */
  onNewOwnFood?: () => void;
};

/** Entries that need no food of the catalogue: calories typed directly, and a food of the user's own. */
export function QuickActions({ onTypedCalories, onNewOwnFood }: Props) {
  return (
    <View style={styles.row}>
      <TextButton label="کالری دلخواه" icon="local-fire-department" color={colors.primary} onPress={onTypedCalories} testID="typed-calories" />
      {onNewOwnFood ? (
        <TextButton label="غذای جدید من" icon="add" color={colors.primary} onPress={onNewOwnFood} testID="new-own-food" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, paddingHorizontal: spacing.md, paddingBottom: spacing.xs },
});
