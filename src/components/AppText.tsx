import React from 'react';
import { StyleSheet, Text as NativeText, type TextProps } from 'react-native';

import { colors, fontFamilies } from '../theme';

/**
 * The app's text: Vazirmatn, aligned to the start of the right-to-left layout.
 * (Paper's Text pins textAlign to "left" and its direction to I18nManager, which
 * react-native-web always reports as left to right.)
 */
export function Text({ style, ...rest }: TextProps) {
  return <NativeText {...rest} style={[styles.text, style]} />;
}

const styles = StyleSheet.create({
  text: { fontFamily: fontFamilies.regular, color: colors.onSurface },
});
