import React, { forwardRef, useState } from 'react';

import { useMessenger } from '../../components/Messenger';
import type { Food } from '../../models/Food';
import { addOwnFood, updateOwnFood } from '../../services/extensions/ownFoods';
import { refusalReason } from '../../services/extensions/refusals';
import { colors, SNACKBAR_MS } from '../../theme';
import { persianNumber } from '../../utils/persianFormat';
import type { AddMealSheetHandle } from './AddMealSheet';
import { checkOwnFood } from './forms';
import { FormSheet } from './FormSheet';

type Props = {
  userId: number;
  /** The own food being changed; a new one when absent. */
  editing?: Food;
  /** The backend kept it (the list is loaded again). */
  onKept: (food: Food, isNew: boolean) => void;
  onClosed: () => void;
};

/** A food of the user's own: a name, calories in 100 g and, optionally, the weight of one piece. */
export const OwnFoodSheet = forwardRef<AddMealSheetHandle, Props>(function OwnFoodSheet(
  { userId, editing, onKept, onClosed },
  ref,
) {
  const { showBar } = useMessenger();
  const [name, setName] = useState(editing?.name ?? '');
  const [calories, setCalories] = useState(editing ? persianNumber(editing.caloriesPer100g) : '');
  const [piece, setPiece] = useState(editing?.pieceGrams ? persianNumber(editing.pieceGrams) : '');

  const submit = async () => {
    const checked = checkOwnFood(name, calories, piece);
    if (!checked.ok) {
      showBar(checked.message, { backgroundColor: colors.red, durationMs: SNACKBAR_MS });
      return false;
    }
    try {
      const kept = editing
        ? await updateOwnFood(userId, editing.id, checked.value)
        : await addOwnFood(userId, checked.value);
      onKept(kept, editing === undefined);
      return true;
    } catch (error) {
      console.log(`Own food save error: ${String(error)}`);
      // A name the user already has, or a full list: the backend's own words.
      showBar(refusalReason(error) ?? 'ذخیره غذا انجام نشد. دوباره تلاش کنید.', {
        backgroundColor: colors.red,
        durationMs: SNACKBAR_MS,
      });
      return false;
    }
  };

  return (
    <FormSheet
      ref={ref}
      title={editing ? 'تغییر غذای من' : 'غذای جدید من'}
      testID="own-food-sheet"
      fields={[
        { label: 'نام غذا', value: name, onChangeText: setName },
        { label: 'کالری در ۱۰۰ گرم', value: calories, onChangeText: setCalories, numeric: true, placeholder: 'مثال: ۲۵۰' },
        { label: 'وزن یک عدد (گرم)', value: piece, onChangeText: setPiece, numeric: true, placeholder: 'اختیاری' },
      ]}
      submitLabel="ذخیره"
      onSubmit={submit}
      onClosed={onClosed}
    />
  );
});
