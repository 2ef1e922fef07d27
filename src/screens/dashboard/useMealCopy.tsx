import React, { useState } from 'react';

import type { Meal } from '../../models/DashboardData';
import { chunk } from '../../navigation/chunk';
import { useExtensionFeatures } from '../../services/extensions/features';
import { reportRecordedMeals } from '../../services/mealSaves';
import { colors } from '../../theme';
import { formatGregorianDate } from '../../utils/dateFormat';
import { persianNumber } from '../../utils/persianFormat';
import type { CopySource } from './MealCopyChooser';

// The chooser and its calls come when a copy is first asked for, not with the day's cards.
// Its month grid's chunk is fetched beside it, not after it.
const chooserChunk = chunk(() =>
  Promise.all([import('./MealCopyChooser'), import('../calendar/MonthGrid')]).then(([m]) => m.loadMonthGrid().then(() => m)),
);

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

  const open = (meal: Meal, slots: readonly string[]) => {
    const next = { userId, fromDate: gregorianDate, fromMealType: meal.type, slots, today: formatGregorianDate(new Date()) };
    chooserChunk.load().then(
      () => setSource(next),
      (error: unknown) => {
        console.log(`Loading the meal copy failed: ${String(error)}`);
        bar(`خطا: ${String(error)}`, colors.red);
      },
    );
  };

  const onCopied = (toDate: string, toMealType: string, copied: number) => {
    setSource(null);
    bar(`${persianNumber(copied)} مورد در ${toMealType} ثبت شد.`, colors.primary);
    // Every diary showing the target day loads it again (the dashboard below included).
    reportRecordedMeals({ userId, date: toDate });
  };

  const Chooser = source ? chooserChunk.loaded()?.MealCopyChooser : undefined;
  return {
    open: features.has('copy_meal') ? open : undefined,
    chooser: source && Chooser ? <Chooser source={source} onCopied={onCopied} onClose={() => setSource(null)} /> : null,
  };
}
