/*
 * A form of two texts that records a meal from a name and a calorie figure. Submitting checks the
 * texts, sends the entry and then informs the parent, and the boolean result tells `FormSheet`
 * whether it worked. Either failure shows a red bar and leaves the typed texts in place.
 */
import React, { forwardRef, useState } from 'react';

import { useMessenger } from '../../components/Messenger';
import { ApiService } from '../../services/ApiService';
import { colors, SNACKBAR_MS } from '../../theme';
import type { AddMealSheetHandle } from './AddMealSheet';
import { UNIT_PIECE } from './calories';
import { checkTypedCalories } from './forms';
import { FormSheet } from './FormSheet';

type Props = {
  userId: number;
  mealType: string;
  date: string;
  onSaved: () => void;
  onSuccess: (name: string, calories: number) => void;
  onClosed: () => void;
};

/**
 * An entry by name and calories alone (a restaurant meal, a label's figure): recorded
 * through the protocol's add_meal as one average piece of those calories, so any
 * backend keeps it.
 */
export const TypedCaloriesSheet = forwardRef<AddMealSheetHandle, Props>(function TypedCaloriesSheet(
  { userId, mealType, date, onSaved, onSuccess, onClosed },
  ref,
) {
  const { showBar } = useMessenger();
  const [name, setName] = useState('');
  // Kept as the raw typed text; it becomes a value to send only through `checkTypedCalories`.
  const [calories, setCalories] = useState('');

  const submit = async () => {
    const checked = checkTypedCalories(name, calories);
    if (!checked.ok) {
      showBar(checked.message, { backgroundColor: colors.red, durationMs: SNACKBAR_MS });
      return false;
    }
    // The checked values are sent, not the raw state, and are renamed so they do not shadow it.
    const { name: foodName, calories: sent } = checked.value;
    // Typing 850 sends 850 with a quantity of 1 and the piece unit. A rejected request becomes
    // false, so it ends in the same branch as a refusal.
    const accepted = await new ApiService()
      .addMeal(userId, mealType, foodName, sent, 1, UNIT_PIECE, date)
      .catch(() => false);
    if (!accepted) {
      showBar('خطا در ثبت غذا.', { backgroundColor: colors.red, durationMs: SNACKBAR_MS });
      return false;
    }
    // Reached only once the entry was accepted, so neither callback runs for a failed save.
    onSaved();
    onSuccess(foodName, sent);
    return true;
  };

  return (
    <FormSheet
      ref={ref}
      title="کالری دلخواه"
      testID="typed-calories-sheet"
      fields={[
        { label: 'نام', value: name, onChangeText: setName, placeholder: 'مثال: پیتزای رستوران' },
        { label: 'کالری', value: calories, onChangeText: setCalories, numeric: true, placeholder: 'مثال: ۸۵۰' },
      ]}
      submitLabel="ثبت"
      onSubmit={submit}
      onClosed={onClosed}
    />
  );
});
