import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../../components/AppText';
import { DeleteButton } from '../../components/DeleteButton';
import { colors, fontSizes, spacing, typography } from '../../theme';
import { formatNumber } from './numberFormat';
import { formatShortPersianDate } from '../../utils/persianFormat';
import type { WeightEntry } from './progressSource';

type Props = {
  /** The user's own entries, oldest first (the sample's are never listed). */
  entries: readonly WeightEntry[];
  onRemove: (entry: WeightEntry) => void;
};

/** The weights the user entered, newest first, each with a control that removes it (a typo need not stay). */
export function EnteredWeightList({ entries, onRemove }: Props) {
  if (entries.length === 0) return null;
  return (
    <View style={styles.list} testID="entered-weights">
      <Text style={styles.heading} accessibilityRole="header">
        وزن‌های ثبت‌شده
      </Text>
      {[...entries].reverse().map((entry, index) => {
        const weight = `${formatNumber(entry.weight)} ک.گ`;
        const date = formatShortPersianDate(entry.date);
        return (
          <View key={sourceKey(entry, index)} style={styles.row} testID="entered-weight">
            <Text style={styles.weight} numberOfLines={1}>
              {weight}
            </Text>
            <Text style={styles.date}>{date}</Text>
            <DeleteButton label={`حذف وزن ${weight}، ${date}`} onPress={() => onRemove(entry)} />
          </View>
        );
      })}
    </View>
  );
}

/**
 * Rows are keyed by where the entry is stored, so removing one leaves the keys of the others
 * unchanged. The prefix keeps the two kinds apart: a backend id of 7 and a device key of 7 give
 * "backend-7" and "device-7". An entry without a source falls back to its position in the reversed
 * list.
 */
function sourceKey(entry: WeightEntry, index: number): string {
  const source = entry.source;
  if (!source) return `sample-${index}`;
  return source.kind === 'backend' ? `backend-${source.id}` : `device-${source.key}`;
}

const styles = StyleSheet.create({
  list: { gap: spacing.xs },
  heading: { ...typography.bold, fontSize: fontSizes.body, color: colors.progressTitle },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.greyLight,
  },
  // A weight of any length (an absurd one kept by an earlier version) is cut, never the control that removes it.
  weight: { ...typography.bold, fontSize: fontSizes.body, color: colors.weightCurrent, flexShrink: 1, minWidth: 0 },
  date: { flexGrow: 1, flexShrink: 0, fontSize: fontSizes.small, color: colors.greyDark },
});
