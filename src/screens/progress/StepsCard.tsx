/*
 * Shows the step count against its goal as a header, a horizontal bar and a footer, all derived
 * from one ProgressData record with no state of its own.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../../components/AppText';
import { Icon } from '../../components/Icon';
import { colors, fontSizes, iconSizes, radii, spacing, typography } from '../../theme';
import { formatNumber, indicatorShare, percentText } from './numberFormat';
import { CardTitle, ProgressCard } from './ProgressCard';
import type { ProgressData } from './progressSource';

const BAR_HEIGHT = 12;

/** Steps against the goal: the count, the goal, a bar and the share of the goal. */
export function StepsCard({ data }: { data: ProgressData }) {
  // One share drives both the width of the fill and the value read aloud, so the two agree. A
  // share of 0.756 makes the fill 75.6% wide and is announced as 76, since only the spoken value
  // is rounded. The footer's percentage is worked out separately from the raw steps and goal.
  const share = indicatorShare(data.steps, data.stepsGoal);
  // Formatted once, as the count appears in the header and the footer, and the goal in its own
  // line and the footer.
  const steps = formatNumber(data.steps);
  const goal = formatNumber(data.stepsGoal);
  // No title goes to ProgressCard, because it would take a line of its own; CardTitle is placed
  // here to share a row with the count.
  return (
    <ProgressCard testID="steps-card">
      <View style={styles.header}>
        <CardTitle text="قدمها" />
        <Text style={styles.count}>{steps}</Text>
      </View>
      <View style={styles.goal}>
        <Icon name="flag" size={iconSizes.sm} color={colors.greyDark} />
        <Text style={styles.caption}>{`هدف: ${goal} قدم`}</Text>
      </View>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityLabel="قدمها"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
        testID="steps-bar"
      >
        <View style={[styles.fill, { width: `${share * 100}%` }]} testID="steps-bar-fill" />
      </View>
      <View style={styles.footer}>
        <Text style={styles.percent}>{percentText(data.steps, data.stepsGoal)}</Text>
        <Text style={styles.caption}>{`${steps} از ${goal}`}</Text>
      </View>
    </ProgressCard>
  );
}

/**
 * The track's hidden overflow clips the fill to the rounded ends, which matters for a narrow fill
 * at a small share. The fill takes its height from the track, so BAR_HEIGHT alone sets the bar's
 * thickness. Baseline alignment sets the title and the count on one line of text although their
 * font sizes are set separately.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  count: { ...typography.bold, fontSize: fontSizes.display, color: colors.stepsBar },
  goal: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginBottom: spacing.lg },
  caption: { fontSize: fontSizes.body, color: colors.greyDark },
  // The white track carries a hairline so its full length shows on the white card.
  track: {
    height: BAR_HEIGHT,
    borderRadius: radii.pill,
    backgroundColor: colors.stepsTrack,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.greyLight,
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: radii.pill, backgroundColor: colors.stepsBar },
  footer: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.sm },
  percent: { ...typography.bold, fontSize: fontSizes.body, color: colors.stepsBar },
});
