/*
 * Shows the day's water as text, a row of tappable glasses and a progress bar. The amount drunk is
 * clamped once and feeds both the text and the bar, while the glasses follow a separate count from
 * the parent. A tap changes nothing here: it reports the new total through `onCupTap`, and the
 * glasses and text move only when the parent passes new numbers.
 */
import React from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../components/AppText';
import { useAnimatedLook } from '../../hooks/useAnimatedLook';
import { Card } from '../../components/Card';
import { Icon } from '../../components/Icon';
import { ProgressBar } from '../../components/ProgressBar';
import { colors, fontSizes, iconSizes, radii, spacing, typography } from '../../theme';
import { persianNumber } from '../../utils/persianFormat';

/** The suggested glasses a day, also the bar's full length. */
export const CUPS_PER_DAY = 8;

const CUP_WIDTH = 36;
const CUP_HEIGHT = 50;
const BAR_HEIGHT = 8;

/**
 * The inner `max` lifts negatives to 0 and the outer `min` caps at the day's glasses: -1 gives 0,
 * 3 stays 3, 12 gives 8.
 */
export const clampCups = (count: number) => Math.min(CUPS_PER_DAY, Math.max(0, count));

/**
 * `position` counts from 0 but the tap, label and test id count from 1. The fifth glass has
 * position 4 and reports 5, which is a total for the day and not an amount to add.
 */
function Cup({ position, filled, onTap }: { position: number; filled: boolean; onTap: (count: number) => void }) {
  const look = useAnimatedLook(filled);

  // Background and border blend between the two looks as the value runs from 0 to 1; the icon's
  // colour depends on `filled` directly and switches at once.
  const backgroundColor = look.interpolate({ inputRange: [0, 1], outputRange: [colors.cupEmpty, colors.cupFilled] });
  const borderColor = look.interpolate({ inputRange: [0, 1], outputRange: [colors.cupEmptyBorder, colors.cupFilledBorder] });

  return (
    <Pressable
      onPress={() => onTap(position + 1)}
      accessibilityRole="button"
      accessibilityLabel={`لیوان ${persianNumber(position + 1)}`}
      aria-pressed={filled}
      testID={`cup-${position + 1}`}
    >
      <Animated.View style={[styles.cup, { backgroundColor, borderColor }]}>
        <Icon name="local-drink" size={iconSizes.md} color={filled ? colors.white : colors.cupEmptyIcon} />
      </Animated.View>
    </Pressable>
  );
}

/** Eight glasses in reading order; the first `waterCount` are filled. */
export function CupsRow({ waterCount, onCupTap }: { waterCount: number; onCupTap: (count: number) => void }) {
  // The count needs no clamping here: with 3 the positions 0, 1 and 2 are filled, with -1 none,
  // with 12 all of them. The glasses never reorder, so the position is a stable key.
  return (
    <View style={styles.cups}>
      {Array.from({ length: CUPS_PER_DAY }, (_, position) => (
        <Cup key={position} position={position} filled={position < waterCount} onTap={onCupTap} />
      ))}
    </View>
  );
}

type Props = {
  waterDrunk: number;
  /**
   * Drives the glasses only. It is independent of `waterDrunk`, so the parent has to keep the two
   * in step.
   */
  waterCount: number;
  onCupTap: (count: number) => void;
};

export function WaterCard({ waterDrunk, waterCount, onCupTap }: Props) {
  // Clamping keeps the bar's fill between 0 and 1: 3 glasses give 0.375, and 12 count as 8 and
  // give 1.
  const drunk = clampCups(waterDrunk);
  return (
    <Card testID="water-card">
      <View style={styles.column}>
        <View style={styles.header}>
          <Icon name="local-drink" size={iconSizes.lg} color={colors.blue} />
          <Text style={styles.title}>آب</Text>
        </View>
        <View style={styles.line}>
          <Text style={styles.suggestion}>{`پیشنهاد: ${persianNumber(CUPS_PER_DAY)} لیوان در روز`}</Text>
          <Text style={styles.drunk}>{`نوشیده شده: ${persianNumber(drunk)} لیوان`}</Text>
        </View>
        <CupsRow waterCount={waterCount} onCupTap={onCupTap} />
        <ProgressBar
          fill={drunk / CUPS_PER_DAY}
          color={colors.blue}
          trackColor={colors.bluePale}
          height={BAR_HEIGHT}
          label="آب نوشیده شده"
          testID="water-bar"
        />
      </View>
    </Card>
  );
}

/**
 * The column aligns its children to the end edge, so the text line and the glasses row use
 * `alignSelf: 'stretch'` to get the full width.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'flex-end', gap: spacing.lg },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { ...typography.bold, fontSize: fontSizes.subtitle, color: colors.textDark },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch', flexWrap: 'wrap', gap: spacing.xs },
  suggestion: { ...typography.regular, fontSize: fontSizes.small, color: colors.grey },
  drunk: { ...typography.bold, fontSize: fontSizes.small, color: colors.textDark },
  cups: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  cup: {
    width: CUP_WIDTH,
    height: CUP_HEIGHT,
    borderRadius: radii.sm,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
