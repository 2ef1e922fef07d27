import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBar } from '../../components/AppBar';
import { useDialog } from '../../components/ConfirmDialog';
import { DrawerFrame, type DrawerFrameHandle } from '../../components/DrawerFrame';
import { useMessenger } from '../../components/Messenger';
import { Placeholder } from '../../components/Placeholder';
import { RefreshableScrollView } from '../../components/RefreshableScrollView';
import { useLoad } from '../../hooks/useLoad';
import type { DashboardData } from '../../models/DashboardData';
import { hasRoute, pushForResult, screenAbove } from '../../navigation/pushForResult';
import type { ScreenProps } from '../../navigation/types';
import { ApiService } from '../../services/ApiService';
import { takePrefetchedDay } from '../../services/dayPrefetch';
import { onLateMealSave } from '../../services/mealSaves';
import { clearStoredUserId } from '../../session/storedUser';
import { colors, sizes, SNACKBAR_MS, spacing } from '../../theme';
import { formatGregorianDate } from '../../utils/dateFormat';
import { JalaliConverter } from '../../utils/JalaliConverter';
import { ActivityCard } from './ActivityCard';
import { BottomNavBar } from './BottomNavBar';
import { CalorieSummaryCard } from './CalorieSummaryCard';
import { DashboardDrawer } from './DashboardDrawer';
import { DaySelector } from './DaySelector';
import { MealCard } from './MealCard';
import { RecommendationCard } from './RecommendationCard';
import { StepsCard } from './StepsCard';
import { clampCups, WaterCard } from './WaterCard';

export function DashboardScreen({ navigation, route }: ScreenProps<'Dashboard'>) {
  const { userId } = route.params;
  const { showBar, setBottomInset } = useMessenger();
  const insets = useSafeAreaInsets();
  const _frameKey = useRef<DrawerFrameHandle>(null);
  // The shown day is fixed for the life of this screen.
  const [_selectedDate] = useState(() => new Date());
  const [gregorianDate] = useState(() => formatGregorianDate(_selectedDate));
  const [jalaliDate] = useState(() =>
    JalaliConverter.gregorianToJalali(_selectedDate.getFullYear(), _selectedDate.getMonth() + 1, _selectedDate.getDate()),
  );
  const [_waterCount, setWaterCount] = useState(0);
  const confirm = useDialog<boolean>();

  // The first load takes the one a signed-in start already sent for this user and day.
  const loadDay = useCallback(
    () => takePrefetchedDay(userId, gregorianDate) ?? new ApiService().fetchDashboardData(userId, gregorianDate),
    [userId, gregorianDate],
  );
  // Only the newest load sets the glasses, so they always agree with the text shown beside them.
  const onDay = useCallback((data: DashboardData) => setWaterCount(clampCups(data.waterDrunk)), []);
  const { state: futureDashboardData, reload: _fetchData } = useLoad(loadDay, onDay);

  // A food saved after its add-meal screen had closed still shows in this day.
  useEffect(
    () =>
      onLateMealSave((save) => {
        if (save.userId === userId && save.date === gregorianDate) _fetchData();
      }),
    [userId, gregorianDate, _fetchData],
  );

  // A page reloaded on a deeper screen comes back with the dashboard under it: the screen
  // above was not opened from here, but its closing reloads the day all the same.
  useEffect(() => {
    const above = screenAbove(navigation, route.key);
    if (above === undefined) return;
    let shown = true;
    void above.closed.then((result) => {
      if (shown && (above.name !== 'AddMeal' || result === true)) _fetchData();
    });
    return () => {
      shown = false;
    };
    // Only the stack the dashboard opened on counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Bars stand above the bottom bar while the dashboard is shown.
  useFocusEffect(
    useCallback(() => {
      setBottomInset(sizes.bottomBar + insets.bottom);
      return () => setBottomInset(0);
    }, [setBottomInset, insets.bottom]),
  );

  const bar = (text: string, backgroundColor: string) => showBar(text, { backgroundColor, durationMs: SNACKBAR_MS });

  // A screen pushed from the bar reloads the day when it closes, however it is closed.
  const _onNavItemTapped = (index: number) => {
    switch (index) {
      case 4:
        return;
      case 3:
        if (hasRoute(navigation, 'Progress')) void pushForResult(navigation, 'Progress', { userId }).then(_fetchData);
        return;
      case 1:
        if (hasRoute(navigation, 'Workout')) void pushForResult(navigation, 'Workout').then(_fetchData);
        return;
      default:
        bar('صفحه آشپزی هنوز پیاده‌سازی نشده است.', colors.orange);
    }
  };

  const _navigateToAddMeal = async (mealType: string) => {
    if (!hasRoute(navigation, 'AddMeal')) return;
    const result = await pushForResult(navigation, 'AddMeal', { userId, mealType, date: gregorianDate });
    if (result === true) _fetchData();
  };

  const _deleteMealItem = async (id: number) => {
    const answer = await confirm.ask('آیا مطمئن هستید؟', [
      { label: 'خیر', value: false, color: colors.grey },
      { label: 'بله', value: true, color: colors.red },
    ]);
    if (answer !== true) return;
    if (await new ApiService().deleteMealItem(id)) {
      bar('آیتم حذف شد.', colors.primary);
      _fetchData();
    } else {
      bar('خطا در حذف آیتم.', colors.red);
    }
  };

  // No count changes before the backend has confirmed it.
  const _handleCupTap = async (count: number) => {
    if (userId === 0 || gregorianDate === '') {
      bar('خطا: اطلاعات کاربر ناقص است.', colors.red);
      return;
    }
    if (await new ApiService().updateWater(userId, count, gregorianDate)) {
      setWaterCount(count);
      _fetchData();
    } else {
      bar('خطا در ثبت آب، لطفا دوباره تلاش کنید.', colors.red);
    }
  };

  const _handleLogout = async () => {
    if (_frameKey.current?.isDrawerOpen()) _frameKey.current.closeDrawer();
    await clearStoredUserId();
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  };

  const closeDrawer = () => _frameKey.current?.closeDrawer();

  const drawer = (
    <DashboardDrawer
      close={closeDrawer}
      openSettings={() => {
        closeDrawer();
        bar('صفحه تنظیمات در دست ساخت است.', colors.orange);
      }}
      logout={() => {
        _handleLogout().catch((error: unknown) => console.log(`Logout failed: ${String(error)}`));
      }}
    />
  );

  const content = (data: DashboardData) => (
    <RefreshableScrollView onRefresh={_fetchData} contentContainerStyle={styles.column} testID="dashboard-content">
      <CalorieSummaryCard data={data} />
      <DaySelector jalaliDate={jalaliDate} />
      {data.meals.map((meal, index) => (
        <MealCard
          key={`${index}-${meal.type}`}
          meal={meal}
          onAdd={(mealType) => void _navigateToAddMeal(mealType)}
          onDeleteItem={(id) => void _deleteMealItem(id)}
        />
      ))}
      <WaterCard waterDrunk={data.waterDrunk} waterCount={_waterCount} onCupTap={(count) => void _handleCupTap(count)} />
      <ActivityCard activities={data.userActivities} />
      <StepsCard steps={data.steps} />
      <RecommendationCard onDetails={() => bar('صفحه پیشنهادات.', colors.yellow)} />
      <View style={styles.bottomSpace} />
    </RefreshableScrollView>
  );

  return (
    <DrawerFrame ref={_frameKey} drawer={drawer}>
      <View style={styles.page}>
        <AppBar
          title="داشبورد"
          start={{ icon: 'menu', label: 'منو', onPress: () => _frameKey.current?.openDrawer(), testID: 'dashboard-menu' }}
        />
        <View style={styles.body}>
          {futureDashboardData.status === 'loading' ? (
            <Placeholder kind="loading" testID="dashboard-loading" />
          ) : futureDashboardData.status === 'failed' ? (
            <Placeholder kind="error" text={`خطا: ${String(futureDashboardData.error)}`} />
          ) : futureDashboardData.status === 'empty' ? (
            <Placeholder kind="empty" />
          ) : (
            content(futureDashboardData.data)
          )}
        </View>
        <BottomNavBar onItemTapped={_onNavItemTapped} />
      </View>
      {confirm.dialog}
    </DrawerFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  column: { flexGrow: 1, paddingTop: spacing.sm },
  bottomSpace: { height: sizes.bottomSpace },
});
