import React, { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBar } from '../../components/AppBar';
import { LoadBranches } from '../../components/LoadBranches';
import { RefreshableScrollView } from '../../components/RefreshableScrollView';
import { screenAbove } from '../../navigation/pushForResult';
import type { ScreenProps } from '../../navigation/types';
import { ApiService } from '../../services/ApiService';
import { colors, spacing } from '../../theme';
import { useDayDiary } from '../dashboard/useDayDiary';
import { jalaliDayTitle } from './calendarModel';

/** An earlier day's diary: the dashboard's cards for that day, each write carrying its date. */
export function PastDayScreen({ navigation, route }: ScreenProps<'PastDay'>) {
  const { userId, date } = route.params;
  const load = useCallback(() => new ApiService().fetchDashboardData(userId, date), [userId, date]);
  const { futureDashboardData, _fetchData, cards, dialog } = useDayDiary({
    navigation,
    userId,
    gregorianDate: date,
    load,
  });

  // A page reloaded on the add-meal screen opened from this day comes back with this day
  // under it: a food saved there shows here once it closes, as when it was opened from here.
  useEffect(() => {
    const above = screenAbove(navigation, route.key);
    if (above?.name !== 'AddMeal') return;
    let shown = true;
    void above.closed.then((result) => {
      if (shown && result === true) _fetchData();
    });
    return () => {
      shown = false;
    };
    // Only the stack this day opened on counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.page}>
      <AppBar
        title={jalaliDayTitle(date)}
        start={{ icon: 'arrow-forward', label: 'بازگشت', onPress: () => navigation.goBack() }}
      />
      <View style={styles.body}>
        <LoadBranches
          state={futureDashboardData}
          loading={{ testID: 'past-day-loading' }}
          failed={(error) => ({ text: `خطا: ${String(error)}` })}
        >
          {(data) => (
            <RefreshableScrollView onRefresh={_fetchData} contentContainerStyle={styles.column} testID="past-day-content">
              {cards(data)}
            </RefreshableScrollView>
          )}
        </LoadBranches>
      </View>
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  column: { flexGrow: 1, paddingVertical: spacing.sm },
});
