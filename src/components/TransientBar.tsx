/*
 * Plays the life of one bar as a chain: the show animation's end starts a timer, the timer starts
 * the fade out, and the fade's end calls onDone with the bar's id. A single animated opacity
 * drives both the fade and the growth. Unmounting breaks the chain wherever it stands, so a bar
 * that was replaced never reports itself done.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  BarText,
  barColour,
  barDurationMs,
  barStyles,
  HIDE_MS,
  SHOW_FROM_SCALE,
  SHOW_MS,
  type TransientBarProps,
} from './barLook';

/**
 * One transient bar: fades and grows in, stays for its time (counted once it is fully
 * shown), fades out, then reports that it is done.
 */
export function TransientBar({ bar, onDone }: TransientBarProps) {
  const insets = useSafeAreaInsets();
  // The lazy initialiser makes one value per mounted bar and keeps it across renders.
  const [opacity] = useState(() => new Animated.Value(0));
  const durationMs = barDurationMs(bar);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    Animated.timing(opacity, { toValue: 1, duration: SHOW_MS, easing: Easing.out(Easing.ease), useNativeDriver: true }).start(
      ({ finished }) => {
        // A stopped animation also calls back, with finished false; going on from there would
        // start a timer after the cleanup had run.
        if (!finished) return;
        timer = setTimeout(() => {
          Animated.timing(opacity, { toValue: 0, duration: HIDE_MS, useNativeDriver: true }).start(({ finished: hidden }) => {
            if (hidden) onDone(bar.id);
          });
        }, durationMs);
      },
    );
    // Clearing the timer covers the resting time, and stopping the animation covers both fades.
    return () => {
      if (timer) clearTimeout(timer);
      opacity.stopAnimation();
    };
  }, [opacity, durationMs, onDone, bar.id]);

  // Growth follows opacity: with a starting scale of 0.9, half shown means a scale of 0.95.
  const scale = opacity.interpolate({ inputRange: [0, 1], outputRange: [SHOW_FROM_SCALE, 1] });
  return (
    <View pointerEvents="box-none" style={[barStyles.slot, { paddingBottom: insets.bottom }]}>
      <Animated.View
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={[barStyles.bar, barColour(bar), { opacity, transform: [{ scale }] }]}
      >
        <BarText bar={bar} />
      </Animated.View>
    </View>
  );
}
