import React from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, iconSizes } from '../theme';
import type { IconProps } from './Icon';
import { GLYPH_BOX, glyphs } from './iconGlyphs';

const VIEW_BOX = `0 0 ${GLYPH_BOX} ${GLYPH_BOX}`;

/**
 * The web form of Icon (see Icon.tsx): the outline as the page's own SVG element, so the
 * start-up path needs no SVG component library to draw the sign-in form's icon.
 */
export function Icon({ name, size = iconSizes.lg, color = colors.onSurface, testID }: IconProps) {
  const outline = glyphs[name];
  if (__DEV__ && outline === undefined) {
    console.warn(`Icon "${name}" has no outline yet: run npm run icons.`);
  }
  return (
    <View style={[styles.box, { width: size, height: size }]} testID={testID} aria-hidden pointerEvents="none">
      {outline !== undefined
        ? React.createElement(
            'svg',
            { width: size, height: size, viewBox: VIEW_BOX, focusable: 'false' },
            React.createElement('path', { d: outline, fill: color }),
          )
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
