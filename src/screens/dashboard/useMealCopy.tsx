import React, { useState } from 'react';

import type { Meal } from '../../models/DashboardData';
import { useExtensionFeatures } from '../../services/extensions/features';
import { reportRecordedMeals } from '../../services/mealSaves';
import { colors } from '../../theme';
import { formatGregorianDate } from '../../utils/dateFormat';
import { persianNumber } from '../../utils/persianFormat';
import { MealCopyChooser, type CopySource } from './MealCopyChooser';

type Options = {
  userId: number;
  /** The day the cards show, "yyyy-MM-dd". */
  gregorianDate: string;
  bar: (text: string, backgroundColor: string) => void;
};

export type MealCopy = {
  /** Opens the chooser for a meal; undefined when the backend does not copy meals. */
  open: ((meal: Meal, slots: readonly string[]) => void) | undefined;
  /** The chooser while it is open; render it once in the screen. */
  chooser: React.ReactNode;
};

/** Copying a meal of the shown day to a slot of today or an earlier day, where the backend offers it. */
export function useMealCopy({ userId, gregorianDate, bar }: Options): MealCopy {
  const features = useExtensionFeatures();
  const [source, setSource] = useState<CopySource | null>(null);

  const open = (meal: Meal, slots: readonly string[]) =>
    setSource({ userId, fromDate: gregorianDate, fromMealType: meal.type, slots, today: formatGregorianDate(new Date()) });

  const onCopied = (toDate: string, toMealType: string, copied: number) => {
    setSource(null);
    bar(`${persianNumber(copied)} مورد در ${toMealType} ثبت شد.`, colors.primary);
    // Every diary showing the target day loads it again (the dashboard below included).
    reportRecordedMeals({ userId, date: toDate });
  };

  return {
    open: features.has('copy_meal') ? open : undefined,
    chooser: source ? <MealCopyChooser source={source} onCopied={onCopied} onClose={() => setSource(null)} /> : null,
  };
}
