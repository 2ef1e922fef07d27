import React, { forwardRef, useCallback, useImperativeHandle, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { Text } from '../../components/AppText';
import { Icon } from '../../components/Icon';
import { useMessenger } from '../../components/Messenger';
import type { Food } from '../../models/Food';
import { ApiService } from '../../services/ApiService';
import { colors, fontSizes, iconSizes, radii, SNACKBAR_MS, spacing, typography } from '../../theme';
import { persianNumber } from '../../utils/persianFormat';
import { calculateTempCalories, INITIAL_QUANTITY, parseQuantity, UNIT_PIECE, unitLabel } from './calories';
import { SheetLayer } from './SheetLayer';
import { CONTROL_HEIGHT, FieldBox, SheetButton, SheetCloseButton, SheetDivider, sheetStyles, useSheetClosing } from './SheetParts';
import { UnitSelector } from './UnitSelector';

/**
 * Only the sheet knows whether its unit selector is open, so the parent hands the back action over
 * instead of closing the sheet itself.
 */
export type AddMealSheetHandle = {
  /** The back action: closes the unit selector when it is open, else the sheet. */
  back: () => void;
};

type Props = {
  food: Food;
  /** The unit and quantity text the sheet starts with (a recent food's last amount); the Part's piece and ۱ otherwise. */
  initialUnit?: string;
  initialQuantity?: string;
  userId: number;
  mealType: string;
  date: string;
  /** The backend recorded an entry, even when its answer came after the sheet was closed. */
  onSaved: () => void;
  /** A save succeeded while the sheet was open; the sheet is closing. */
  onSuccess: (name: string, calories: number) => void;
  /** The sheet has left the screen. */
  onClosed: () => void;
};

/**
 * Runs closed, open, closing and back to closed. The middle step keeps the selector mounted while
 * it leaves; only its `onClosed` removes it.
 */
type SelectorState = 'closed' | 'open' | 'closing';

/** The add-food sheet: name, unit and quantity of one food, its calories live, and the save. */
export const AddMealSheet = forwardRef<AddMealSheetHandle, Props>(function AddMealSheet(
  { food, initialUnit, initialQuantity, userId, mealType, date, onSaved, onSuccess, onClosed },
  ref,
) {
  // The overlay's own bars: they stand above the sheet rather than behind it.
  const { showBar } = useMessenger();
  const { closing, closed, close, setBottomInset } = useSheetClosing();
  const [unit, setUnit] = useState(initialUnit ?? UNIT_PIECE);
  const [quantity, setQuantity] = useState(initialQuantity ?? INITIAL_QUANTITY);
  const [selector, setSelector] = useState<SelectorState>('closed');
  const [quantityFocused, setQuantityFocused] = useState(false);
  const [nameFocused, setNameFocused] = useState(false);
  // Editing the name does not redraw the sheet; the text is read when saving.
  const name = useRef(food.name);
  const saving = useRef(false);

  const calories = calculateTempCalories(unit, food.caloriesPer100g, quantity, food.pieceGrams);
  const shownUnit = unitLabel(unit, food.pieceGrams);

  const closeSelector = useCallback(() => setSelector('closing'), []);

  useImperativeHandle(ref, () => ({
    back: () => {
      if (selector === 'open') setSelector('closing');
      else close();
    },
  }));

  const _showUnitSelector = () => setSelector('open');

  const _saveMealFinal = async (
    caloriesToSend: number,
    unitToSend: string,
    trimmedName: string,
    quantityText: string,
  ): Promise<boolean> => {
    const amount = parseQuantity(quantityText);
    if (amount <= 0) {
      showBar('مقدار باید بزرگتر از صفر باشد.', { backgroundColor: colors.red, durationMs: SNACKBAR_MS });
      return false;
    }
    const foodName = trimmedName === '' ? food.name : trimmedName;
    const accepted = await new ApiService()
      .addMeal(userId, mealType, foodName, caloriesToSend, Math.trunc(amount), unitToSend, date)
      .catch(() => false);
    if (!accepted) {
      // Once the sheet is closed its answer shows nothing.
      if (!closed.current) showBar('خطا در ثبت غذا.', { backgroundColor: colors.red, durationMs: SNACKBAR_MS });
      return false;
    }
    return true;
  };

  const onSavePressed = async () => {
    // A second press while the first is on its way would record the food twice.
    if (saving.current || closed.current) return;
    saving.current = true;
    const trimmedName = name.current.trim();
    const sentCalories = calories;
    let saved = false;
    try {
      saved = await _saveMealFinal(sentCalories, unit, trimmedName, quantity);
    } finally {
      saving.current = false;
    }
    if (!saved) return;
    onSaved();
    if (closed.current) return;
    close();
    onSuccess(trimmedName, sentCalories);
  };

  return (
    <>
      <SheetLayer
        closing={closing}
        onRequestClose={close}
        onClosed={onClosed}
        onHeight={setBottomInset}
        backdropLabel="بستن برگه"
        testID="add-meal-sheet"
        header={(dragHandlers) => (
          <View style={styles.header} {...dragHandlers}>
            <Pressable
              onPress={_showUnitSelector}
              style={styles.unitButton}
              accessibilityRole="button"
              accessibilityLabel={`واحد: ${shownUnit}`}
            >
              <Text style={styles.unitText}>{shownUnit}</Text>
              <Icon name="arrow-drop-down" size={iconSizes.lg} color={colors.primary} />
            </Pressable>
            <Text style={[sheetStyles.title, styles.centred]} accessibilityRole="header" numberOfLines={1}>
              {`افزودن ${mealType}`}
            </Text>
            <SheetCloseButton onPress={close} />
          </View>
        )}
      >
        <SheetDivider />
        <View style={sheetStyles.body}>
          <FieldBox label="نام غذا" focused={nameFocused}>
            <TextInput
              defaultValue={food.name}
              onChangeText={(text) => (name.current = text)}
              onFocus={() => setNameFocused(true)}
              onBlur={() => setNameFocused(false)}
              style={styles.nameInput}
              accessibilityLabel="نام غذا"
              testID="food-name-field"
            />
          </FieldBox>
          <View style={styles.amountRow}>
            <View style={styles.calorieBox}>
              <Text style={styles.calories} testID="sheet-calories">
                {`کالری: ${persianNumber(calories)}`}
              </Text>
              <Text style={styles.protein}>۰.۰ گرم پروتئین</Text>
            </View>
            <TextInput
              value={quantity}
              onChangeText={setQuantity}
              // The keyboard's Enter saves as the button does, with the same guards.
              onSubmitEditing={() => void onSavePressed()}
              returnKeyType="done"
              onFocus={() => setQuantityFocused(true)}
              onBlur={() => setQuantityFocused(false)}
              placeholder="مثال: ۲۰"
              placeholderTextColor={colors.grey}
              keyboardType="decimal-pad"
              style={[styles.quantityInput, quantityFocused && styles.quantityFocused]}
              accessibilityLabel="مقدار"
              testID="quantity-field"
            />
          </View>
          <SheetButton label="افزودن غذا" onPress={() => void onSavePressed()} />
        </View>
      </SheetLayer>
      {selector === 'closed' ? null : (
        <UnitSelector
          unit={unit}
          pieceGrams={food.pieceGrams}
          closing={selector === 'closing'}
          onChoose={(choice) => {
            setUnit(choice);
            setQuantity(INITIAL_QUANTITY);
            setSelector('closing');
          }}
          onRequestClose={closeSelector}
          onClosed={() => setSelector('closed')}
        />
      )}
    </>
  );
});

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: CONTROL_HEIGHT + spacing.lg,
    paddingHorizontal: spacing.sm,
    paddingTop: spacing.sm,
  },
  unitButton: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: CONTROL_HEIGHT,
    paddingHorizontal: spacing.sm,
  },
  unitText: { ...typography.bold, fontSize: fontSizes.body, color: colors.primary },
  centred: { textAlign: 'center' },
  nameInput: {
    ...typography.bold,
    minHeight: CONTROL_HEIGHT + spacing.sm,
    fontSize: fontSizes.title,
    color: colors.onSurface,
    // The border shows focus; the browser's ring would draw a second box.
    outlineWidth: 0,
  },
  amountRow: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.xl },
  calorieBox: {
    borderWidth: 1,
    borderColor: colors.greyLight,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    alignItems: 'center',
  },
  calories: { ...typography.bold, fontSize: fontSizes.subtitle, color: colors.primary },
  protein: { fontSize: fontSizes.caption, color: colors.grey },
  quantityInput: {
    // A browser's input has a width of its own; the row decides it here.
    flex: 1,
    minWidth: 0,
    width: 0,
    minHeight: CONTROL_HEIGHT,
    fontFamily: typography.regular.fontFamily,
    fontSize: fontSizes.display,
    textAlign: 'center',
    color: colors.onSurface,
    borderBottomWidth: 1,
    borderBottomColor: colors.fieldLine,
    outlineWidth: 0,
  },
  quantityFocused: { borderBottomWidth: 2, borderBottomColor: colors.primary },
});
