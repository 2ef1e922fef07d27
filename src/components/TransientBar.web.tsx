import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';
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

// The look the bar grows in from and shrinks back to as it fades; at rest it is fully shown.
const HIDDEN: Keyframe = { opacity: 0, transform: `scale(${SHOW_FROM_SCALE})` };
const SHOWN: Keyframe = { opacity: 1, transform: 'scale(1)' };

/**
 * The bar as phones draw it, animated by the browser itself (the Web Animations API)
 * instead of React Native's Animated, whose code (with the lists and scroll views it brings) would
 * otherwise have to come before the sign-in form is drawn. The same steps: fades and grows
 * in, stays for its time (counted once it is fully shown), fades out, then reports that it
 * is done. A browser without the API shows and hides it without the fades.
 */
export function TransientBar({ bar, onDone }: TransientBarProps) {
  const insets = useSafeAreaInsets();
  const ref = useRef<View>(null);
  const durationMs = barDurationMs(bar);

  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let running: Animation | undefined;
    // Resolves once the step has played (at once without the API); never after unmount.
    const play = (frames: Keyframe[], options: KeyframeAnimationOptions) =>
      new Promise<void>((resolve) => {
        if (typeof node?.animate !== 'function') {
          resolve();
          return;
        }
        running = node.animate(frames, options);
        running.finished.then(
          () => live && resolve(),
          () => undefined,
        );
      });
    const run = async () => {
      await play([HIDDEN, SHOWN], { duration: SHOW_MS, easing: 'ease-out' });
      if (!live) return;
      await new Promise<void>((resolve) => (timer = setTimeout(resolve, durationMs)));
      await play([SHOWN, HIDDEN], { duration: HIDE_MS, easing: 'ease-in-out', fill: 'forwards' });
      if (live) onDone(bar.id);
    };
    run().catch(() => undefined);
    return () => {
      live = false;
      if (timer) clearTimeout(timer);
      running?.cancel();
    };
  }, [durationMs, onDone, bar.id]);

  return (
    <View pointerEvents="box-none" style={[barStyles.slot, { paddingBottom: insets.bottom }]}>
      <View ref={ref} aria-live="polite" style={[barStyles.bar, barColour(bar)]}>
        <BarText bar={bar} />
      </View>
    </View>
  );
}
