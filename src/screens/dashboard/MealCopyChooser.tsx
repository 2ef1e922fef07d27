/*
 * Asks for a target slot and day for one meal, sends the copy and reports the outcome. Slot, day
 * and key live in one state object that choose replaces as a whole, so a changed target can't keep
 * the key of the one before it. send passes that object to copyMeal and then calls onCopied, or
 * shows a red bar and leaves the target ready for another press. The month grid arrives as its own
 * chunk, so loadMonthGrid should have finished before the chooser is shown: without the grid,
 * opening the day row shows no calendar.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Text } from '../../components/AppText';
import { Icon } from '../../components/Icon';
import { MessengerProvider, useMessenger } from '../../components/Messenger';
import { chunk, useChunk } from '../../navigation/chunk';
import { useHistoryLayer } from '../../platform/historyLayer';
import { copyMeal, newCopyKey } from '../../services/extensions/mealCopies';
import { refusalReason } from '../../services/extensions/refusals';
import { colors, fontSizes, iconSizes, radii, SNACKBAR_MS, spacing, typography } from '../../theme';
import { jalaliDayTitle, monthOf, shiftMonth } from '../calendar/calendarModel';

/**
 * The meal being copied, and what the dialog opens with. fromMealType is also the first target
 * slot, so a name that isn't in slots would leave no radio checked at the start.
 */
export type CopySource = {
  userId: number;
  fromDate: string;
  fromMealType: string;
  /** The slots a meal can go to, by their names. */
  slots: readonly string[];
  /** Today, "yyyy-MM-dd": the default target and the last day that can be chosen. */
  today: string;
};

type Props = {
  source: CopySource;
  /** The backend recorded the copy. */
  onCopied: (toDate: string, toMealType: string, copied: number) => void;
  /**
   * Called from the cancel button, the backdrop, the modal's own close request and the history
   * layer. Closing doesn't cancel a copy under way, so onCopied can still be called after it.
   */
  onClose: () => void;
};

// The calendar screen draws the same grid: as a chunk of its own it stays out of the code
// the start-up chunks share. The chooser is shown once both are in.
const monthGridChunk = chunk(() => import('../calendar/MonthGrid').then((m) => m.MonthGrid));
/**
 * Lets the owner wait for the grid before showing the chooser. It loads through the same chunk
 * object that ChooserBody reads.
 */
export const loadMonthGrid = () => monthGridChunk.load();

/**
 * Where a meal is copied to: a slot and a day (today unless another earlier day is
 * chosen). The copy goes in one request named by a key, made when the target is chosen:
 * pressing "کپی" again after a failure sends the same key, so it is recorded once.
 */
export function MealCopyChooser(props: Props) {
  // The messenger is inside the modal because a modal is drawn above the screen, where a bar
  // belonging to the screen would be covered.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={props.onClose}>
      <MessengerProvider>
        <ChooserBody {...props} />
      </MessengerProvider>
    </Modal>
  );
}

/**
 * Kept apart from MealCopyChooser because useMessenger has to run below the provider which that
 * component renders.
 */
function ChooserBody({ source, onCopied, onClose }: Props) {
  const { showBar } = useMessenger();
  // The initializer is a function, so the first key is made once per mount and not on each render.
  // For a dinner of 2026-12-29 opened on 2026-12-30, the target starts as dinner on 2026-12-30.
  const [target, setTarget] = useState(() => ({
    mealType: source.fromMealType,
    date: source.today,
    key: newCopyKey(),
  }));
  const [picking, setPicking] = useState(false);
  // The month on view is separate from the target: stepping through months changes neither the
  // chosen day nor the key, and the month is kept when the calendar is folded and opened again.
  const [shownMonth, setShownMonth] = useState(() => monthOf(source.today));
  const [sending, setSending] = useState(false);
  const { value: MonthGrid } = useChunk(monthGridChunk, picking);
  useHistoryLayer(true, onClose);

  // Another target is another copy: it gets a key of its own.
  const choose = (change: { mealType?: string; date?: string }) =>
    setTarget((current) => ({ ...current, ...change, key: newCopyKey() }));

  // The target is the one from the render in which the button was pressed. Choosing another slot
  // while the request runs changes neither what is sent nor what onCopied is told.
  const send = async () => {
    if (sending) return;
    setSending(true);
    try {
      const copied = await copyMeal({
        userId: source.userId,
        fromDate: source.fromDate,
        fromMealType: source.fromMealType,
        toDate: target.date,
        toMealType: target.mealType,
        clientKey: target.key,
      });
      // sending stays true after a success, so the spinner remains and the same target can't be
      // pressed again until the owner takes the chooser away.
      onCopied(target.date, target.mealType, copied);
    } catch (error) {
      console.log(`Meal copy error: ${String(error)}`);
      // A refusal that carries a reason is shown in those words; for other failures, such as a
      // lost connection, refusalReason gives nothing and the general sentence is used.
      showBar(refusalReason(error) ?? 'کپی وعده انجام نشد. دوباره تلاش کنید.', {
        backgroundColor: colors.red,
        durationMs: SNACKBAR_MS,
      });
      // Brings the button back. The target is left alone on purpose: its unchanged key is what
      // makes the next press a retry and not a second copy.
      setSending(false);
    }
  };

  // With today 2026-12-30 this reads "امروز، چهارشنبه ۹ دی ۱۴۰۵"; for an earlier day the "امروز"
  // part is dropped. The day button's label for screen readers is built from the same text.
  const dayText = target.date === source.today ? `امروز، ${jalaliDayTitle(target.date)}` : jalaliDayTitle(target.date);

  // A press on the outer area closes the chooser. The dialog's own empty onPress takes the presses
  // made inside it, which would otherwise count as presses on the backdrop.
  return (
    <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="بستن" testID="copy-backdrop">
      <Pressable style={styles.dialog} onPress={() => undefined} accessibilityRole="alert" testID="copy-chooser">
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.title} accessibilityRole="header">
            {`کپی ${source.fromMealType}، ${jalaliDayTitle(source.fromDate)}`}
          </Text>
          <Text style={styles.label}>به وعده</Text>
          <View style={styles.slots} accessibilityRole="radiogroup" accessibilityLabel="وعده">
            {source.slots.map((slot) => {
              const checked = slot === target.mealType;
              return (
                <Pressable
                  key={slot}
                  onPress={() => choose({ mealType: slot })}
                  style={[styles.chip, checked && styles.chipChecked]}
                  accessibilityRole="radio"
                  accessibilityLabel={slot}
                  accessibilityState={{ checked }}
                  aria-checked={checked}
                >
                  <Text style={[styles.chipText, checked && styles.chipTextChecked]}>{slot}</Text>
                </Pressable>
              );
            })}
          </View>
          <Text style={styles.label}>در روز</Text>
          <Pressable
            onPress={() => setPicking((open) => !open)}
            style={styles.dayButton}
            accessibilityRole="button"
            accessibilityLabel={`روز: ${dayText}`}
            accessibilityState={{ expanded: picking }}
          >
            <Text style={styles.dayText}>{dayText}</Text>
            <Icon name={picking ? 'expand-less' : 'expand-more'} size={iconSizes.md} color={colors.primary} />
          </Pressable>
          {picking && MonthGrid ? (
            <View testID="copy-calendar">
              <MonthGrid
                month={shownMonth}
                today={source.today}
                marked={target.date}
                onStep={(by) => setShownMonth((month) => shiftMonth(month, by))}
                onChoose={(day) => {
                  // Changes the day and the key and keeps the slot, since choose merges over the
                  // current target.
                  choose({ date: day.gregorianDate });
                  setPicking(false);
                }}
                look="picker"
              />
            </View>
          ) : null}
          <View style={styles.actions}>
            <Pressable onPress={onClose} style={styles.action} accessibilityRole="button">
              <Text style={[styles.actionText, styles.cancel]}>انصراف</Text>
            </Pressable>
            {sending ? (
              <ActivityIndicator color={colors.primary} style={styles.action} accessibilityLabel="در حال کپی" />
            ) : (
              <Pressable onPress={() => void send()} style={styles.action} accessibilityRole="button">
                <Text style={[styles.actionText, styles.confirm]}>کپی</Text>
              </Pressable>
            )}
          </View>
        </ScrollView>
      </Pressable>
    </Pressable>
  );
}

/**
 * The dialog takes the full width inside the backdrop's padding until it reaches this limit.
 */
const DIALOG_MAX_WIDTH = 400;

/**
 * The checked chip styles are applied after the plain ones, so they name just what differs. The
 * dialog's maxHeight is what makes a long slot list or an open calendar scroll inside it.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.scrim, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  dialog: { backgroundColor: colors.surface, borderRadius: radii.sm, width: '100%', maxWidth: DIALOG_MAX_WIDTH, maxHeight: '90%' },
  content: { padding: spacing.xl, gap: spacing.sm },
  title: { ...typography.bold, fontSize: fontSizes.subtitle, color: colors.textDark },
  label: { ...typography.bold, fontSize: fontSizes.small, color: colors.greyDark, marginTop: spacing.sm },
  slots: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  chipChecked: { borderColor: colors.primary, backgroundColor: colors.primaryContainer },
  chipText: { ...typography.regular, fontSize: fontSizes.body, color: colors.textDark },
  chipTextChecked: { ...typography.bold, color: colors.onPrimaryContainer },
  dayButton: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.sm },
  dayText: { ...typography.bold, fontSize: fontSizes.body, color: colors.primary },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm, marginTop: spacing.lg },
  action: { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  actionText: { ...typography.bold, fontSize: fontSizes.body },
  cancel: { color: colors.grey },
  confirm: { color: colors.primary },
});
