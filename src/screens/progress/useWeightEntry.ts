import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { SURE_BUTTONS, SURE_TEXT, useDialog } from '../../components/ConfirmDialog';
import { useMessenger } from '../../components/Messenger';
import { colors, SNACKBAR_MS } from '../../theme';
import { JalaliConverter } from '../../utils/JalaliConverter';
import { parseDecimal } from './numberFormat';
import { ApiService, type ProgressData, type WeightEntry } from './progressSource';
import { isPlausibleWeight } from './weightRange';

export const INVALID_WEIGHT_TEXT = 'لطفاً وزن معتبر وارد کنید.';
export const SAVED_TEXT = '✅ وزن جدید با موفقیت ثبت شد!';
export const REFUSED_TEXT = '❌ خطای ثبت وزن در سرور.';
export const FAILED_PREFIX = '❌ خطای API: ';
export const REMOVED_TEXT = 'وزن حذف شد.';
export const REMOVE_FAILED_TEXT = 'خطا در حذف وزن.';

/**
 * The weight a user typed, in Latin or Persian digits (a Persian phone's
 * number pad types the latter), or undefined unless it is a number a person
 * can weigh (a mistyped 7855 would otherwise become the current weight).
 */
export function parseWeight(text: string): number | undefined {
  const weight = parseDecimal(JalaliConverter.trNum(text, 'en'));
  return weight !== undefined && isPlausibleWeight(weight) ? weight : undefined;
}

/**
 * The weight entry of the progress screen: the dialog's field text (kept
 * between openings), whether the dialog is open, the confirmation, which
 * saves the weight and reloads the screen, and the removal of an entered
 * weight after the app's usual question. Its bars are shown only while the
 * screen is still displayed.
 */
export function useWeightEntry(userId: number, reload: () => void) {
  const navigation = useNavigation();
  const { showBar } = useMessenger();
  const [_weightController, setWeightText] = useState('');
  const [isOpen, setOpen] = useState(false);
  const [entered, setEntered] = useState<readonly WeightEntry[]>([]);
  const question = useDialog<boolean>();
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const isDisplayed = useCallback(() => mounted.current && navigation.isFocused(), [navigation]);

  /** Opens the dialog with the field set to the loaded current weight, one decimal in Latin digits. */
  const _addWeight = useCallback((data: ProgressData) => {
    setWeightText(data.currentWeight.toFixed(1));
    setEntered(data.weightHistory.filter((entry) => entry.source !== undefined));
    setOpen(true);
  }, []);

  // While the removal question is up, Escape and back close the question alone.
  const asking = useRef(false);
  const dismiss = useCallback(() => {
    if (!asking.current) setOpen(false);
  }, []);

  const confirm = useCallback(async () => {
    setOpen(false);
    const weight = parseWeight(_weightController);
    if (weight === undefined) {
      showBar(INVALID_WEIGHT_TEXT, { backgroundColor: colors.red, durationMs: SNACKBAR_MS });
      return;
    }
    try {
      const saved = await new ApiService().addWeight(userId, weight, new Date());
      if (!isDisplayed()) return;
      if (saved) {
        reload();
        showBar(SAVED_TEXT, { backgroundColor: colors.primary, durationMs: SNACKBAR_MS });
      } else {
        showBar(REFUSED_TEXT, { backgroundColor: colors.red, durationMs: SNACKBAR_MS });
      }
    } catch (error) {
      if (isDisplayed()) showBar(`${FAILED_PREFIX}${String(error)}`, { backgroundColor: colors.red, durationMs: SNACKBAR_MS });
    }
  }, [_weightController, userId, reload, showBar, isDisplayed]);

  const remove = useCallback(
    async (entry: WeightEntry) => {
      const source = entry.source;
      if (!source) return;
      asking.current = true;
      let answer: boolean | undefined;
      try {
        answer = await question.ask(SURE_TEXT, SURE_BUTTONS);
      } finally {
        asking.current = false;
      }
      if (answer !== true) return;
      setOpen(false);
      try {
        await new ApiService().removeWeight(userId, source);
        if (!isDisplayed()) return;
        reload();
        showBar(REMOVED_TEXT, { backgroundColor: colors.primary, durationMs: SNACKBAR_MS });
      } catch (error) {
        console.log(`❌ Remove weight error: ${String(error)}`);
        if (isDisplayed()) showBar(REMOVE_FAILED_TEXT, { backgroundColor: colors.red, durationMs: SNACKBAR_MS });
      }
    },
    [question, userId, reload, showBar, isDisplayed],
  );

  return {
    _weightController,
    setWeightText,
    isOpen,
    _addWeight,
    dismiss,
    confirm,
    entered,
    remove,
    question: question.dialog,
  };
}
