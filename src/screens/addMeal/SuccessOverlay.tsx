import React, { useEffect, useRef, useState, type RefObject } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../components/AppText';
import { BlurBackdrop } from '../../components/BlurBackdrop';
import { colors, fontSizes, radii, spacing, typography } from '../../theme';

/** Opening (and closing) takes this long. */
export const SUCCESS_FADE_MS = 300;
/** The Gaussian blur behind the dialog once open, in points (its standard deviation). */
export const SUCCESS_BLUR = 5;
const DIALOG_MAX_WIDTH = 320;

type Props = {
  name: string;
  calories: number;
  mealType: string;
  /** Set once dismissed: it fades out, then `onClosed` runs. */
  closing: boolean;
  onDismiss: () => void;
  onClosed: () => void;
  /** The page behind, which the backdrop blurs (Android draws the blur from this view). */
  blurTarget: RefObject<View | null>;
};

/** The sentence of the success dialog; the calories keep Latin digits. */
export function successSentence(name: string, calories: number, mealType: string): string {
  return `${name} با ${String(calories)} کالری به ${mealType} اضافه شد.`;
}

/**
 * The success dialog over the whole app: fades in while the page behind it blurs
 * from nothing to its full strength; a tap outside it (or back) dismisses it.
 */
export function SuccessOverlay({ name, calories, mealType, closing, onDismiss, onClosed, blurTarget }: Props) {
  const [progress] = useState(() => new Animated.Value(0));
  const [blur, setBlur] = useState(0);
  const onClosedRef = useRef(onClosed);

  useEffect(() => {
    onClosedRef.current = onClosed;
  }, [onClosed]);

  useEffect(() => {
    // The blur view takes a plain number, so it follows the animation frame by frame.
    const listener = progress.addListener(({ value }) => setBlur(SUCCESS_BLUR * value));
    return () => progress.removeListener(listener);
  }, [progress]);

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: closing ? 0 : 1,
      duration: SUCCESS_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && closing) onClosedRef.current();
    });
    return () => animation.stop();
  }, [closing, progress]);

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={closing ? 'none' : 'auto'} testID="success-overlay">
      <BlurBackdrop blur={blur} blurTarget={blurTarget} style={StyleSheet.absoluteFill} testID="success-blur" />
      <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} accessibilityRole="button" accessibilityLabel="تایید" />
      <Animated.View style={[styles.center, { opacity: progress }]} pointerEvents="box-none">
        <View style={styles.dialog} accessibilityRole="alert">
          <Text style={styles.title}>✔ موفقیت!</Text>
          <Text style={styles.body}>{successSentence(name, calories, mealType)}</Text>
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  dialog: {
    width: '100%',
    maxWidth: DIALOG_MAX_WIDTH,
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    padding: spacing.xxl,
    gap: spacing.lg,
    elevation: 24,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 16,
  },
  title: { ...typography.bold, textAlign: 'center', fontSize: fontSizes.headline, color: colors.primary },
  body: { ...typography.regular, textAlign: 'center', fontSize: fontSizes.subtitle, color: colors.onSurface },
});
