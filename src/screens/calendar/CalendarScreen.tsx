import React, { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppBar } from '../../components/AppBar';
import { Text } from '../../components/AppText';
import { Card } from '../../components/Card';
import { Icon, type IconName } from '../../components/Icon';
import { useMessenger } from '../../components/Messenger';
import { TextButton } from '../../components/TextButton';
import type { ScreenProps } from '../../navigation/types';
import { saveDiaryFile } from '../../platform/saveDiaryFile';
import { fetchDiaryExport } from '../../services/extensions/diaryExport';
import { useExtensionFeatures } from '../../services/extensions/features';
import { colors, fontSizes, iconSizes, radii, sizes, SNACKBAR_MS, spacing, typography } from '../../theme';
import { formatGregorianDate } from '../../utils/dateFormat';
import { persianNumber } from '../../utils/persianFormat';
import {
  jalaliDayTitle,
  monthGrid,
  monthOf,
  monthParam,
  parseMonthParam,
  monthTitle,
  shiftMonth,
  WEEKDAY_INITIALS,
  type CalendarDay,
} from './calendarModel';

const EXPORT_LABEL = 'دریافت داده‌های من';

function MonthStep({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={styles.step} accessibilityRole="button" accessibilityLabel={label}>
      <Icon name={icon} size={iconSizes.lg} color={colors.textDark} />
    </Pressable>
  );
}

function DayCell({ day, onChoose }: { day: CalendarDay; onChoose: (day: CalendarDay) => void }) {
  const title = jalaliDayTitle(day.gregorianDate);
  return (
    <Pressable
      onPress={() => onChoose(day)}
      disabled={!day.selectable}
      style={[styles.cell, day.isToday && styles.today]}
      accessibilityRole="button"
      accessibilityLabel={day.isToday ? `${title}، امروز` : title}
      accessibilityState={{ disabled: !day.selectable, selected: day.isToday }}
      testID={`calendar-day-${day.gregorianDate}`}
    >
      <Text style={[styles.dayText, day.isToday && styles.todayText, !day.selectable && styles.futureText]}>
        {persianNumber(day.day)}
      </Text>
    </Pressable>
  );
}

/** A Jalali month calendar of the user's days; choosing one opens its diary. */
export function CalendarScreen({ navigation, route }: ScreenProps<'Calendar'>) {
  const { userId, dashboardDate, month } = route.params;
  const { showBar } = useMessenger();
  const features = useExtensionFeatures();
  const [today] = useState(() => formatGregorianDate(new Date()));
  const [shown, setShown] = useState(() => parseMonthParam(month) ?? monthOf(today));
  const weeks = useMemo(() => monthGrid(shown, today), [shown, today]);

  // The month shown is part of the screen's place: a reload (its address) shows it again.
  const _showMonth = (by: number) => {
    const next = shiftMonth(shown, by);
    setShown(next);
    navigation.setParams({ month: monthParam(next) });
  };
  const [exporting, setExporting] = useState(false);

  const _chooseDay = (day: CalendarDay) => {
    if (day.gregorianDate === dashboardDate) {
      navigation.popTo('Dashboard', { userId });
    } else {
      navigation.push('PastDay', { userId, date: day.gregorianDate });
    }
  };

  const _exportDiary = async () => {
    setExporting(true);
    try {
      await saveDiaryFile(await fetchDiaryExport(userId, today), EXPORT_LABEL);
    } catch (error) {
      console.log(`Diary export error: ${String(error)}`);
      showBar('دریافت داده‌ها انجام نشد. دوباره تلاش کنید.', { backgroundColor: colors.red, durationMs: SNACKBAR_MS });
    } finally {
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
          <View style={styles.header}>
            <MonthStep icon="chevron-right" label="ماه قبل" onPress={() => _showMonth(-1)} />
            <Text style={styles.monthTitle} accessibilityRole="header" testID="calendar-month">
              {monthTitle(shown)}
            </Text>
            <MonthStep icon="chevron-left" label="ماه بعد" onPress={() => _showMonth(1)} />
          </View>
          <View style={styles.week}>
            {WEEKDAY_INITIALS.map((initial) => (
              <Text key={initial} style={styles.weekday}>
                {initial}
              </Text>
            ))}
          </View>
          {weeks.map((week, row) => (
            <View key={row} style={styles.week} testID="calendar-week">
              {week.map((day, column) =>
                day ? (
                  <DayCell key={day.gregorianDate} day={day} onChoose={_chooseDay} />
                ) : (
                  <View key={`empty-${column}`} style={styles.cell} />
                ),
              )}
            </View>
          ))}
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
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.sm },
  step: { width: sizes.appBarSide, height: sizes.appBarSide, alignItems: 'center', justifyContent: 'center' },
  monthTitle: { ...typography.bold, fontSize: fontSizes.title, color: colors.textDark },
  week: { flexDirection: 'row' },
  weekday: {
    ...typography.bold,
    flex: 1,
    textAlign: 'center',
    paddingVertical: spacing.sm,
    fontSize: fontSizes.small,
    color: colors.grey,
  },
  cell: {
    flex: 1,
    height: sizes.calendarCell,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.pill,
    borderWidth: 2,
    borderColor: colors.primaryClear,
  },
  today: { borderColor: colors.primary, backgroundColor: colors.primaryContainer },
  dayText: { ...typography.regular, fontSize: fontSizes.body, color: colors.textDark },
  todayText: { ...typography.bold, color: colors.onPrimaryContainer },
  futureText: { color: colors.grey },
  export: { alignItems: 'center', marginTop: spacing.md },
});
