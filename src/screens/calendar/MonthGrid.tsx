/*
 * Draws a Jalali month from the rows that monthGrid computes and reports steps and choices to its
 * owner. It keeps no state: the owner holds the month and passes a new one after onStep. One set
 * of shared styles carries the layout, and a second set, picked by the look, is laid over it, so
 * the page and the dialog differ in appearance, title role and test ids but not in behaviour.
 */
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../components/AppText';
import { Icon, type IconName } from '../../components/Icon';
import { colors, fontSizes, iconSizes, radii, sizes, spacing, typography } from '../../theme';
import { persianNumber } from '../../utils/persianFormat';
import { jalaliDayTitle, monthGrid, monthTitle, WEEKDAY_INITIALS, type CalendarDay, type JalaliMonth } from './calendarModel';

type Props = {
  month: JalaliMonth;
  /** Today, "yyyy-MM-dd": later days cannot be chosen. */
  today: string;
  /** The day drawn as the current one (today on the calendar page, the chosen day in a picker). */
  marked: string;
  /**
   * Gets -1 for the month before and 1 for the month after; nothing moves until the owner passes
   * another month.
   */
  onStep: (by: number) => void;
  /**
   * Not called for days after today, because their cells are disabled.
   */
  onChoose: (day: CalendarDay) => void;
  /**
   * 'page': the calendar screen (larger title as a header, the marked day ringed, test ids);
   * 'picker': inside a dialog (smaller title, the marked day filled).
   */
  look: 'page' | 'picker';
};

/**
 * The button shows only an icon, so the label is what a screen reader announces.
 */
function MonthStep({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={styles.step} accessibilityRole="button" accessibilityLabel={label}>
      <Icon name={icon} size={iconSizes.lg} color={colors.textDark} />
    </Pressable>
  );
}

/** A Jalali month: its steps to the month before and after, the weekday initials and the day cells. */
export function MonthGrid({ month, today, marked, onStep, onChoose, look }: Props) {
  // Recomputed when the month object itself changes, so an owner that builds a new one on each
  // render loses the saving.
  const weeks = useMemo(() => monthGrid(month, today), [month, today]);
  const page = look === 'page';
  // Both sheets need the same keys, since the markup reads them through s. Its entries come after
  // the shared ones in each style array and win where they overlap.
  const s = page ? pageStyles : pickerStyles;
  return (
    <>
      <View style={[styles.header, s.header]}>
        <MonthStep icon="chevron-right" label="ماه قبل" onPress={() => onStep(-1)} />
        {page ? (
          <Text style={[styles.monthTitle, s.monthTitle]} accessibilityRole="header" testID="calendar-month">
            {monthTitle(month)}
          </Text>
        ) : (
          <Text style={[styles.monthTitle, s.monthTitle]}>{monthTitle(month)}</Text>
        )}
        <MonthStep icon="chevron-left" label="ماه بعد" onPress={() => onStep(1)} />
      </View>
      <View style={styles.week}>
        {WEEKDAY_INITIALS.map((initial) => (
          <Text key={initial} style={[styles.weekday, s.weekday]}>
            {initial}
          </Text>
        ))}
      </View>
      {weeks.map((week, row) => (
        <View key={row} style={styles.week} testID={page ? 'calendar-week' : undefined}>
          {week.map((day, column) => {
            // An empty cell still takes its seventh of the row, keeping the days under their
            // weekday. A month of 31 days that starts on a Monday has two empty cells first, then
            // 33 cells are filled up to 35, giving five rows.
            if (!day) return <View key={`empty-${column}`} style={[styles.cell, s.cell]} />;
            // Compared as "yyyy-MM-dd" texts; when the marked day lies in another month, no cell
            // is marked.
            const isMarked = day.gregorianDate === marked;
            // The cell shows just a number, so the full weekday and date go into its accessibility
            // label.
            const title = jalaliDayTitle(day.gregorianDate);
            // In the text style the grey of a later day comes last, so it also overrides the
            // marked colour.
            return (
              <Pressable
                key={day.gregorianDate}
                onPress={() => onChoose(day)}
                disabled={!day.selectable}
                style={[styles.cell, s.cell, isMarked && s.marked]}
                accessibilityRole="button"
                accessibilityLabel={day.isToday ? `${title}، امروز` : title}
                accessibilityState={{ disabled: !day.selectable, selected: isMarked }}
                testID={page ? `calendar-day-${day.gregorianDate}` : undefined}
              >
                <Text style={[styles.dayText, isMarked && s.markedText, !day.selectable && styles.later]}>
                  {persianNumber(day.day)}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ))}
    </>
  );
}

/**
 * The weekday heads and the cells both use flex 1, which gives seven equal columns that line up
 * without fixed widths.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  step: { width: sizes.appBarSide, height: sizes.appBarSide, alignItems: 'center', justifyContent: 'center' },
  monthTitle: { ...typography.bold, color: colors.textDark },
  week: { flexDirection: 'row' },
  weekday: { ...typography.bold, flex: 1, textAlign: 'center', fontSize: fontSizes.small, color: colors.grey },
  cell: { flex: 1, height: sizes.calendarCell, alignItems: 'center', justifyContent: 'center', borderRadius: radii.pill },
  dayText: { ...typography.regular, fontSize: fontSizes.body, color: colors.textDark },
  later: { color: colors.grey },
});

/**
 * Each cell has a border of the same width, and marking changes only its colour, so the number
 * does not shift when a day is marked.
 */
const pageStyles = StyleSheet.create({
  header: { marginBottom: spacing.sm },
  monthTitle: { fontSize: fontSizes.title },
  weekday: { paddingVertical: spacing.sm },
  cell: { borderWidth: 2, borderColor: colors.primaryClear },
  marked: { borderColor: colors.primary, backgroundColor: colors.primaryContainer },
  markedText: { ...typography.bold, color: colors.onPrimaryContainer },
});

/**
 * The empty entries keep the keys equal to those of pageStyles. The marked day is filled here and
 * needs no border.
 */
const pickerStyles = StyleSheet.create({
  header: {},
  monthTitle: { fontSize: fontSizes.body },
  weekday: {},
  cell: {},
  marked: { backgroundColor: colors.primary },
  markedText: { ...typography.bold, color: colors.onPrimary },
});
