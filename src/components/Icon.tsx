import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { colors, iconSizes } from '../theme';
import { GLYPH_BOX, glyphs } from './iconGlyphs';

/** Any Material icon name. */
export type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

export type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
  testID?: string;
};

const VIEW_BOX = `0 0 ${GLYPH_BOX} ${GLYPH_BOX}`;

/**
 * The app's one icon component (Material icons). Each icon is drawn from its own outline
 * (src/components/iconGlyphs.ts, written by `npm run icons` from the names the sources use),
 * so no icon font is fetched and nothing waits for one (Icon.web.tsx draws the same outline
 * as the page's own SVG element). Icons are decorative: the control
 * around an icon carries its label, so the glyph is hidden from readers.
 */
export function Icon({ name, size = iconSizes.lg, color = colors.onSurface, testID }: IconProps) {
  const outline = glyphs[name];
  if (__DEV__ && outline === undefined) {
    console.warn(`Icon "${name}" has no outline yet: run npm run icons.`);
  }
  return (
    <View
      style={[styles.box, { width: size, height: size }]}
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      pointerEvents="none"
    >
      {outline !== undefined ? (
        <Svg width={size} height={size} viewBox={VIEW_BOX}>
          <Path d={outline} fill={color} />
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
