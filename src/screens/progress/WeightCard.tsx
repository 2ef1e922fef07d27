import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../components/AppText';
import { Icon } from '../../components/Icon';
import { colors, fontSizes, iconSizes, radii, spacing, typography } from '../../theme';
import { formatNumber } from './numberFormat';
import { ProgressCard } from './ProgressCard';
import type { ProgressData } from './progressSource';
import { CHART_HEIGHT, WeightChart } from './WeightChart';
import { weightBounds } from './weightChartModel';

const MARKER_SIZE = 10;

type Props = {
  data: ProgressData;
  /** Opens the weight entry dialog. */
  onAddWeight: () => void;
};

/** The weight trend chart, the start and current weights, and the button to enter a new weight. */
export function WeightCard({ data, onAddWeight }: Props) {
  // The bounds come from the start and current weights, not from a scan of the history.
  // WeightChart clips its line and dots to the plot, so an entry between them that lies far
  // outside these bounds is cut off there.
  const { minY, maxY } = weightBounds(data.startWeight, data.currentWeight);
  // The spoken label reads the first and last entries, which exist only because the length is
  // checked first. The order matters too: the chart places entries from left to right as they
  // stand here.
  const history = data.weightHistory;
  return (
    <ProgressCard title="روند وزنی" testID="weight-card">
      {history.length > 0 ? (
        <WeightChart
          history={history}
          minY={minY}
          maxY={maxY}
          accessibilityLabel={`نمودار روند وزن، از ${formatNumber(history[0].weight)} تا ${formatNumber(
            history[history.length - 1].weight,
          )} کیلوگرم`}
        />
      ) : (
        <View style={styles.noHistory}>
          <Text style={styles.noHistoryText}>هنوز وزنی ثبت نشده است.</Text>
        </View>
      )}
      <View style={styles.row}>
        <WeightInfo color={colors.weightStart} label="وزن شروع" value={data.startWeight} />
        <WeightInfo color={colors.weightCurrent} label="وزن فعلی" value={data.currentWeight} />
        <Pressable onPress={onAddWeight} style={styles.button} accessibilityRole="button" testID="add-weight">
          <Icon name="add" size={iconSizes.sm} color={colors.onPrimary} />
          <Text style={styles.buttonText}>ثبت وزن</Text>
        </Pressable>
      </View>
    </ProgressCard>
  );
}

/** A labelled weight: a dot in the colour and the label, then the weight with one decimal and " ک.گ". */
export function WeightInfo({ color, label, value }: { color: string; label: string; value: number }) {
  return (
    <View style={styles.info}>
      <View style={styles.infoLabel}>
        <View style={[styles.marker, { backgroundColor: color }]} />
        <Text style={styles.caption}>{label}</Text>
      </View>
      <Text style={[styles.infoValue, { color }]} numberOfLines={1}>
        {`${formatNumber(value.toFixed(1))} ک.گ`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  noHistory: { height: CHART_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  noHistoryText: { fontSize: fontSizes.body, color: colors.greyDark },
  row: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center', gap: spacing.sm, marginTop: spacing.xl },
  // Any stored value, however long (an absurd one an earlier version kept), is cut short
  // inside its own share of the row: the button beside it always keeps its place.
  info: { alignItems: 'center', gap: spacing.xs, flexShrink: 1, minWidth: 0 },
  infoLabel: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  marker: { width: MARKER_SIZE, height: MARKER_SIZE, borderRadius: radii.pill },
  caption: { fontSize: fontSizes.small, color: colors.greyDark },
  infoValue: { ...typography.bold, fontSize: fontSizes.subtitle },
  button: {
    flexShrink: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.primary,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  buttonText: { ...typography.bold, fontSize: fontSizes.body, color: colors.onPrimary },
});
