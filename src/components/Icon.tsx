import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';

import { colors, iconSizes } from '../theme';

export type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

type Props = {
  name: IconName;
  size?: number;
  color?: string;
  testID?: string;
};

/**
 * The app's one icon component (Material icons). Icons are decorative: the
 * control around an icon carries its label, so the glyph is hidden from readers.
 */
export function Icon({ name, size = iconSizes.lg, color = colors.onSurface, testID }: Props) {
  return (
    <MaterialIcons
      name={name}
      size={size}
      color={color}
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    />
  );
}
