import React from 'react';
import { StyleSheet, View } from 'react-native';

import { radii } from '../theme';

type Props = {
  /** The filled share, 0 to 1; values outside are held to the ends. */
  fill: number;
  color: string;
  trackColor: string;
  height: number;
  /** What the bar measures, read out with its value. */
  label: string;
  testID?: string;
};

/** A horizontal bar with curved ends, filled from the start edge. */
export function ProgressBar({ fill, color, trackColor, height, label, testID }: Props) {
  const share = Number.isNaN(fill) ? 0 : Math.min(1, Math.max(0, fill));
  return (
    <View
      style={[styles.track, { height, backgroundColor: trackColor }]}
      testID={testID}
      accessibilityRole="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
    >
      <View style={[styles.fill, { width: `${share * 100}%`, backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { width: '100%', borderRadius: radii.pill, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: radii.pill },
});
