import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../components/AppText';
import { Icon } from '../../components/Icon';
import { colors, fontSizes, iconSizes, spacing, typography } from '../../theme';
import { MEAL_UNITS, unitLabel } from './calories';
import { SheetLayer } from './SheetLayer';

/** A list row's height, as the platform's one-line list rows. */
const ROW_HEIGHT = 56;

type Props = {
  unit: string;
  /** Grams in one piece of the food, shown with the piece. */
  pieceGrams?: number;
  /**
   * Goes straight to SheetLayer, as onClosed does; a tap on a row does not set it.
   */
  closing: boolean;
  /** A unit row was tapped (the current one too). */
  onChoose: (unit: string) => void;
  onRequestClose: () => void;
  onClosed: () => void;
};

/** The second sheet, over the add-food sheet: one row per unit, the current one checked. */
export function UnitSelector({ unit, pieceGrams, closing, onChoose, onRequestClose, onClosed }: Props) {
  return (
    <SheetLayer
      closing={closing}
      onRequestClose={onRequestClose}
      onClosed={onClosed}
      backdropLabel="بستن انتخاب واحد"
      testID="unit-selector"
      header={(dragHandlers) => <View style={styles.grip} {...dragHandlers} />}
    >
      <View accessibilityRole="radiogroup" accessibilityLabel="واحد" style={styles.list}>
        {MEAL_UNITS.map((choice) => {
          const current = choice === unit;
          const label = unitLabel(choice, pieceGrams);
          return (
            <Pressable
              key={choice}
              onPress={() => onChoose(choice)}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityState={{ checked: current }}
              aria-checked={current}
            >
              <Text style={styles.label}>{label}</Text>
              {current ? <Icon name="check" size={iconSizes.lg} color={colors.primary} /> : null}
            </Pressable>
          );
        })}
      </View>
    </SheetLayer>
  );
}

const styles = StyleSheet.create({
  grip: { height: spacing.xl },
  list: { paddingBottom: spacing.xl },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: ROW_HEIGHT,
    paddingHorizontal: spacing.xl,
  },
  pressed: { backgroundColor: colors.greyPale },
  label: { ...typography.regular, fontSize: fontSizes.subtitle },
});
