import { BlurView } from 'expo-blur';
import React, { type ReactNode, type RefObject } from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';

// expo-blur's intensity runs to 100 for a 20-point blur.
const INTENSITY_PER_POINT = 5;

export type BlurBackdropProps = {
  /** The Gaussian blur's strength in points (its standard deviation). */
  blur: number;
  /** The content behind: Android draws the blur from this view (a BlurTargetView). */
  blurTarget: RefObject<View | null>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

/**
 * A blurred backdrop over the content of `blurTarget`. Android needs a blur method and
 * that target, without which it draws a plain tint instead of a blur.
 */
export function BlurBackdrop({ blur, blurTarget, style, testID, children }: BlurBackdropProps) {
  return (
    <BlurView
      intensity={blur * INTENSITY_PER_POINT}
      tint="default"
      blurMethod="dimezisBlurView"
      blurTarget={blurTarget}
      style={style}
      testID={testID}
    >
      {children}
    </BlurView>
  );
}
