import type { ViewStyle } from 'react-native';

import { colors } from '../../theme';

/** The shadow of a card raised to a Material elevation level (in points). */
export function raised(elevation: number): ViewStyle {
  return { boxShadow: [{ offsetX: 0, offsetY: elevation / 2, blurRadius: elevation, color: colors.cardShadow }] };
}
