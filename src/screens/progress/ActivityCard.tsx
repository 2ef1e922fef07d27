/*
 * Builds the exercise card from one ProgressData record and keeps no state, so new data simply
 * redraws it. ActivityCard works out the texts and the filled share, while Ring knows only a
 * share, a spoken label and whatever it is given to show in its middle. The printed percentage and
 * the arc come from two separate helpers fed the same minutes and goal, so a change to one must be
 * matched in the other.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { Text } from '../../components/AppText';
import { Icon } from '../../components/Icon';
import { colors, fontSizes, iconSizes, spacing, typography } from '../../theme';
import { formatNumber, indicatorShare, percentText } from './numberFormat';
import { ProgressCard } from './ProgressCard';
import type { ProgressData } from './progressSource';

const RING_SIZE = 100;
const RING_STROKE = 10;

/** Exercise minutes against the goal: a ring with the percentage, the minutes and the goal. */
export function ActivityCard({ data }: { data: ProgressData }) {
  const percent = percentText(data.activityMinutes, data.activityGoal);
  return (
    <ProgressCard title="فعالیت ورزشی" testID="activity-card">
      <View style={styles.row}>
        <Ring share={indicatorShare(data.activityMinutes, data.activityGoal)} label="فعالیت ورزشی">
          <Text style={styles.percent}>{percent}</Text>
        </Ring>
        <View style={styles.figures}>
          <Text style={styles.caption}>دقیقه فعالیت</Text>
          <Text style={styles.minutes}>{formatNumber(data.activityMinutes)}</Text>
          <View style={styles.goal}>
            <Icon name="directions-run" size={iconSizes.sm} color={colors.greyDark} />
            <Text style={styles.caption}>{`هدف: ${formatNumber(data.activityGoal)} دقیقه`}</Text>
          </View>
        </View>
      </View>
    </ProgressCard>
  );
}

/** A circular indicator filled clockwise from the top, with its content at the centre. */
function Ring({ share, label, children }: { share: number; label: string; children: React.ReactNode }) {
  // A stroke straddles its path, half inside and half outside. With (100 - 10) / 2 = 45 the outer
  // edge lands at 45 + 5 = 50, exactly the edge of the box; a radius of 50 would have its outer 5
  // units cut off.
  const radius = (RING_SIZE - RING_STROKE) / 2;
  // Sets the dash that draws the arc: a share of 0.25 gives a dash of about 70.7 out of 282.7. The
  // gap is a full circumference long, so no second dash can begin on the circle. An SVG circle
  // starts at three o'clock, hence the turn by -90 degrees about the centre.
  const circumference = 2 * Math.PI * radius;
  const centre = RING_SIZE / 2;
  return (
    <View
      style={styles.ring}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
      testID="activity-ring"
    >
      <Svg width={RING_SIZE} height={RING_SIZE} style={StyleSheet.absoluteFill}>
        <Circle cx={centre} cy={centre} r={radius} stroke={colors.activityTrack} strokeWidth={RING_STROKE} fill="none" />
        {share > 0 ? (
          <Circle
            cx={centre}
            cy={centre}
            r={radius}
            stroke={colors.activityRing}
            strokeWidth={RING_STROKE}
            fill="none"
            strokeDasharray={`${circumference * share} ${circumference}`}
            transform={`rotate(-90 ${centre} ${centre})`}
            testID="activity-ring-fill"
          />
        ) : null}
      </Svg>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  ring: { width: RING_SIZE, height: RING_SIZE, alignItems: 'center', justifyContent: 'center' },
  percent: { ...typography.bold, fontSize: fontSizes.title, color: colors.activityRing },
  figures: { flex: 1, alignItems: 'flex-end', gap: spacing.xs },
  caption: { fontSize: fontSizes.body, color: colors.greyDark },
  minutes: { ...typography.bold, fontSize: fontSizes.display, color: colors.activityRing },
  goal: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
});
