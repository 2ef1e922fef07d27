/*
 * Shows one Jalali month at a time and turns a chosen day into navigation, with an optional
 * download of the user's diary. The month shown lives in local state and is copied into the route
 * parameters at each step, from which a later mount reads it back. The grid component comes from a
 * separately loaded chunk, so the loader waits for that chunk before handing out the screen. The
 * export runs beside this and shares only the user id and today's date with it.
 */
import React, { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { AppBar } from '../../components/AppBar';
import { Card } from '../../components/Card';
import { useMessenger } from '../../components/Messenger';
import { TextButton } from '../../components/TextButton';
import { chunk, useChunk } from '../../navigation/chunk';
import type { ScreenProps } from '../../navigation/types';
import { saveDiaryFile } from '../../platform/saveDiaryFile';
import { fetchDiaryExport } from '../../services/extensions/diaryExport';
import { useExtensionFeatures } from '../../services/extensions/features';
import { colors, SNACKBAR_MS, spacing } from '../../theme';
import { formatGregorianDate } from '../../utils/dateFormat';
import { monthOf, monthParam, parseMonthParam, shiftMonth, type CalendarDay } from './calendarModel';

/**
 * Serves both as the button's text and as the second argument of saveDiaryFile.
 */
const EXPORT_LABEL = 'دریافت داده‌های من';

// The meal copy's chooser draws the same grid: as a chunk of its own it stays out of the
// code the start-up chunks share. The navigator opens the screen once both are in.
const monthGridChunk = chunk(() => import('./MonthGrid').then((m) => m.MonthGrid));
export const loadCalendarScreen = () => monthGridChunk.load().then(() => CalendarScreen);

/** A Jalali month calendar of the user's days; choosing one opens its diary. */
export function CalendarScreen({ navigation, route }: ScreenProps<'Calendar'>) {
  const { userId, dashboardDate, month } = route.params;
  const { showBar } = useMessenger();
  const features = useExtensionFeatures();
  // Taken once at mount, so the grid, the marked day and the export keep working with the same
  // date across renders.
  const [today] = useState(() => formatGregorianDate(new Date()));
  // A missing or malformed parameter falls back to today's month: "1404-13" has no such month and
  // is ignored.
  const [shown, setShown] = useState(() => parseMonthParam(month) ?? monthOf(today));

  // The month shown is part of the screen's place: a reload (its address) shows it again.
  const _showMonth = (by: number) => {
    // Steps cross the year by themselves: one back from 1405-01 gives index 1405 × 12 + 0 - 1 =
    // 16859, which is year 1404, month 12.
    const next = shiftMonth(shown, by);
    setShown(next);
    navigation.setParams({ month: monthParam(next) });
  };
  const [exporting, setExporting] = useState(false);
  const { value: MonthGrid } = useChunk(monthGridChunk);

  const _chooseDay = (day: CalendarDay) => {
    // The dashboard already holds this day, so the stack is unwound to it instead of opening a
    // second copy. Other days are pushed on top, which keeps the calendar underneath for the way
    // back.
    if (day.gregorianDate === dashboardDate) {
      navigation.popTo('Dashboard', { userId });
    } else {
      navigation.push('PastDay', { userId, date: day.gregorianDate });
    }
  };

  // While this runs the spinner replaces the button, so a second export cannot be started from it.
  // A failed fetch and a failed save end in the same message.
  const _exportDiary = async () => {
    setExporting(true);
    try {
      await saveDiaryFile(await fetchDiaryExport(userId, today), EXPORT_LABEL);
    } catch (error) {
      console.log(`Diary export error: ${String(error)}`);
      showBar('دریافت داده‌ها انجام نشد. دوباره تلاش کنید.', { backgroundColor: colors.red, durationMs: SNACKBAR_MS });
    } finally {
      // Runs after success and failure alike; without it a failed export would leave the spinner
      // in place of the button.
      setExporting(false);
    }
  };

  return (
    <View style={styles.page}>
      <AppBar
        title="انتخاب روز"
        start={{ icon: 'arrow-forward', label: 'بازگشت', onPress: () => navigation.goBack() }}
      />
      <ScrollView contentContainerStyle={styles.column}>
        <Card>
          {MonthGrid ? (
            <MonthGrid month={shown} today={today} marked={today} onStep={_showMonth} onChoose={_chooseDay} look="page" />
          ) : null}
        </Card>
        {features.has('export') ? (
          <View style={styles.export}>
            {exporting ? (
              <ActivityIndicator color={colors.primary} accessibilityLabel="در حال آماده کردن فایل" />
            ) : (
              <TextButton
                label={EXPORT_LABEL}
                icon="file-download"
                color={colors.primaryText}
                onPress={() => void _exportDiary()}
                testID="export-diary"
              />
            )}
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  column: { flexGrow: 1, paddingVertical: spacing.sm },
  export: { alignItems: 'center', marginTop: spacing.md },
});
