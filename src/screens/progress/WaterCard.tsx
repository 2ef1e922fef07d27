/*
 * Shows the day's water as a row of drops with a text line beneath it. The goal from ProgressData
 * sets how many drops are drawn, and the amount drunk sets how many of them are filled from the
 * start of the row. Drop is a stateless SVG that picks one of two paths from a flag, so the card
 * depends on its data alone.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { Text } from '../../components/AppText';
import { Icon } from '../../components/Icon';
import { colors, fontSizes, iconSizes, spacing, typography } from '../../theme';
import { formatNumber } from './numberFormat';
import { ProgressCard } from './ProgressCard';
import type { ProgressData } from './progressSource';

const DROP_SIZE = 32;
// Material's water-drop shape, filled and outlined (the icon font has the filled one only).
const DROP_FILLED = 'M12 2c-5.33 4.55-8 8.48-8 11.8 0 4.98 3.8 8.2 8 8.2s8-3.22 8-8.2c0-3.32-2.67-7.25-8-11.8z';
/**
 * The second subpath, after the first "z", is a smaller drop inside the outer one; it becomes the
 * hole of the outline.
 */
const DROP_OUTLINE =
  'M12 2c-5.33 4.55-8 8.48-8 11.8 0 4.98 3.8 8.2 8 8.2s8-3.22 8-8.2c0-3.32-2.67-7.25-8-11.8zm0 18c-3.35 0-6-2.57-6-6.2 0-2.34 1.95-5.44 6-9.14 4.05 3.7 6 6.79 6 9.14 0 3.63-2.65 6.2-6 6.2z';

/** Glasses of water against the goal: one drop per glass of the goal, the drunk ones filled. */
export function WaterCard({ data }: { data: ProgressData }) {
  // A drop count must be a whole number of at least 0: a goal of 8.7 gives 8 drops, and -1 gives
  // none. The texts below still print the goal as it came.
  const goal = Math.max(0, Math.trunc(data.waterGoal));
  // Shown under the drops and also spoken for them, since the row is one accessible image. It is
  // not capped: 10 glasses of 8 read as 10 while just 8 drops are drawn, all filled.
  const summary = `${formatNumber(data.waterDrunk)} لیوان از ${formatNumber(data.waterGoal)}`;
  return (
    <ProgressCard title="آب مصرفی" testID="water-card">
      <View style={styles.goal}>
        <Icon name="local-drink" size={iconSizes.sm} color={colors.greyDark} />
        <Text style={styles.caption}>{`هدف: ${formatNumber(data.waterGoal)} لیوان`}</Text>
      </View>
      <View style={styles.drops} accessible accessibilityRole="image" accessibilityLabel={summary}>
        {Array.from({ length: goal }, (_, index) => (
          <Drop key={index} filled={index < data.waterDrunk} />
        ))}
      </View>
      <Text style={styles.summary}>{summary}</Text>
    </ProgressCard>
  );
}

function Drop({ filled }: { filled: boolean }) {
  // The even-odd rule cuts the inner contour out of DROP_OUTLINE; DROP_FILLED has a single contour
  // and is unaffected.
  return (
    <Svg width={DROP_SIZE} height={DROP_SIZE} viewBox="0 0 24 24" testID={filled ? 'water-drop-filled' : 'water-drop-empty'}>
      <Path d={filled ? DROP_FILLED : DROP_OUTLINE} fill={filled ? colors.waterDrop : colors.waterDropEmpty} fillRule="evenodd" />
    </Svg>
  );
}

const styles = StyleSheet.create({
  goal: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginBottom: spacing.lg },
  caption: { fontSize: fontSizes.body, color: colors.greyDark },
  drops: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  summary: { ...typography.bold, fontSize: fontSizes.subtitle, color: colors.waterDrop, textAlign: 'center', marginTop: spacing.lg },
});
