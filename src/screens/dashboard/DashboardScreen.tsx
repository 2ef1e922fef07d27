import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBar } from '../../components/AppBar';
import { DrawerFrame, type DrawerFrameHandle } from '../../components/DrawerFrame';
import { useMessenger } from '../../components/Messenger';
import { LoadBranches } from '../../components/LoadBranches';
import { RefreshableScrollView } from '../../components/RefreshableScrollView';
import type { DashboardData } from '../../models/DashboardData';
import { pushForResult, screenAbove } from '../../navigation/pushForResult';
import type { ScreenProps } from '../../navigation/types';
import { ApiService } from '../../services/ApiService';
import { takeAnsweredDay, takePrefetchedDay } from '../../services/dayPrefetch';
import { useExtensionFeatures } from '../../services/extensions/features';
import { useSession } from '../../session/SessionProvider';
import { colors, sizes, spacing } from '../../theme';
import { formatGregorianDate } from '../../utils/dateFormat';
import { JalaliConverter } from '../../utils/JalaliConverter';
import { BottomNavBar } from './BottomNavBar';
import { DASHBOARD_TITLE } from './DashboardOpening';
import { DashboardDrawer } from './DashboardDrawer';
import { DaySelector } from './DaySelector';
import { endBackendSession } from './logoutCall';
import { useDayDiary } from './useDayDiary';

export function DashboardScreen({ navigation, route }: ScreenProps<'Dashboard'>) {
  const { userId } = route.params;
  const { setBottomInset } = useMessenger();
  const insets = useSafeAreaInsets();
  const { logOut } = useSession();
  const features = useExtensionFeatures();
  const _frameKey = useRef<DrawerFrameHandle>(null);
  // The shown day is fixed for the life of this screen.
  const [_selectedDate] = useState(() => new Date());
  const [gregorianDate] = useState(() => formatGregorianDate(_selectedDate));
  const [jalaliDate] = useState(() =>
    JalaliConverter.gregorianToJalali(_selectedDate.getFullYear(), _selectedDate.getMonth() + 1, _selectedDate.getDate()),
  );

  // The first load takes the one a signed-in start already sent for this user and day; when
  // that has answered by now, the day is drawn with the screen's first frame.
  const loadDay = useCallback(
    () => takePrefetchedDay(userId, gregorianDate) ?? new ApiService().fetchDashboardData(userId, gregorianDate),
    [userId, gregorianDate],
  );
  const { futureDashboardData, _fetchData, bar, cards, dialog } = useDayDiary({
    navigation,
    userId,
    gregorianDate,
    load: loadDay,
    answered: () => takeAnsweredDay(userId, gregorianDate),
  });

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

  // A screen pushed from the bar reloads the day when it closes, however it is closed.
  const _onNavItemTapped = (index: number) => {
    switch (index) {
      case 4:
        return;
      case 3:
        void pushForResult(navigation, 'Progress', { userId }).then(_fetchData);
        return;
      case 1:
        void pushForResult(navigation, 'Workout').then(_fetchData);
        return;
      default:
        bar('صفحه آشپزی هنوز پیاده‌سازی نشده است.', colors.orange);
    }
  };

  const _handleLogout = async () => {
    if (_frameKey.current?.isDrawerOpen()) _frameKey.current.closeDrawer();
    // A backend that offers it ends the session too, so the cookie left in this browser opens nothing.
    await logOut({ endOnBackend: features.has('logout') ? endBackendSession : undefined });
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
      {cards(
        data,
        <DaySelector
          jalaliDate={jalaliDate}
          onChooseDay={() => {
            navigation.push('Calendar', { userId, dashboardDate: gregorianDate });
          }}
        />,
      )}
      <View style={styles.bottomSpace} />
    </RefreshableScrollView>
  );

  return (
    <DrawerFrame ref={_frameKey} drawer={drawer}>
      <View style={styles.page}>
        <AppBar
          title={DASHBOARD_TITLE}
          start={{ icon: 'menu', label: 'منو', onPress: () => _frameKey.current?.openDrawer(), testID: 'dashboard-menu' }}
        />
        <View style={styles.body}>
          <LoadBranches
            state={futureDashboardData}
            loading={{ testID: 'dashboard-loading' }}
            failed={(error) => ({ text: `خطا: ${String(error)}` })}
          >
            {content}
          </LoadBranches>
        </View>
        <BottomNavBar onItemTapped={_onNavItemTapped} />
      </View>
      {dialog}
    </DrawerFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  column: { flexGrow: 1, paddingTop: spacing.sm },
  bottomSpace: { height: sizes.bottomSpace },
});
