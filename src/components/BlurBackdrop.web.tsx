import React from 'react';
import { View, type ViewStyle } from 'react-native';

import type { BlurBackdropProps } from './BlurBackdrop';

// expo-blur's "default" tint: white at 30% of the blur's share of its full 20 points.
const TINT_ALPHA_PER_POINT = 0.3 / 20;

/**
 * The backdrop as a CSS backdrop filter. expo-blur's web view always adds
 * saturate(180%) to its blur, with no way to leave it out; this draws the blur
 * alone, with the same light tint.
 */
export function BlurBackdrop({ blur, style, testID, children }: BlurBackdropProps) {
  const filter = `blur(${blur}px)`;
  // react-native-web passes the filter through to the element's style (and prefixes it).
  const backdrop = {
    backgroundColor: `rgba(255, 255, 255, ${blur * TINT_ALPHA_PER_POINT})`,
    backdropFilter: filter,
  } as ViewStyle;
  return (
    <View style={[style, backdrop]} testID={testID}>
      {children}
    </View>
  );
}
