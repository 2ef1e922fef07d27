import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMessenger } from '../../components/Messenger';
import { DrawerFrame, type DrawerFrameHandle } from '../../components/DrawerFrame';
import { useFuture } from '../../hooks/useFuture';
import type { DashboardData } from '../../models/DashboardData';
import { hasRoute, pushForResult } from '../../navigation/pushForResult';
import type { ScreenProps } from '../../navigation/types';
import { ApiService } from '../../services/ApiService';
import { clearStoredUserId } from '../../session/storedUser';
import { Text } from '../../components/AppText';
import { colors, SNACKBAR_MS, typography } from '../../theme';
import { formatGregorianDate } from '../../utils/dateFormat';
import { JalaliConverter } from '../../utils/JalaliConverter';
import { BottomNavBar } from './BottomNavBar';
import { DashboardDrawer } from './DashboardDrawer';
import { DaySelector } from './DaySelector';

const clampCups = (count: number) => Math.min(8, Math.max(0, count));

export function DashboardScreen({ navigation, route }: ScreenProps<'Dashboard'>) {
  const { userId } = route.params;
  const { showBar } = useMessenger();
  const insets = useSafeAreaInsets();
  const _frameKey = useRef<DrawerFrameHandle>(null);
  // The shown day is fixed for the life of this screen.
  const [_selectedDate] = useState(() => new Date());
  const [gregorianDate] = useState(() => formatGregorianDate(_selectedDate));
  const [jalaliDate] = useState(() =>
    JalaliConverter.gregorianToJalali(_selectedDate.getFullYear(), _selectedDate.getMonth() + 1, _selectedDate.getDate()),
  );
  const [futureDashboardData, setFutureDashboardData] = useState<Promise<DashboardData>>();
  const [, setWaterCount] = useState(0);
  const content = useFuture(futureDashboardData);

  const _fetchData = useCallback(() => {
    const load = new ApiService().fetchDashboardData(userId, gregorianDate).then((data) => {
      setWaterCount(clampCups(data.waterDrunk));
      return data;
    });
    // The content follows this load through useFuture; this only marks the
    // rejection as handled until the next render subscribes to it.
    load.catch(() => undefined);
    setFutureDashboardData(load);
  }, [userId, gregorianDate]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first load starts when the screen mounts
    _fetchData();
  }, [_fetchData]);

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
        showBar('صفحه آشپزی هنوز پیاده‌سازی نشده است.', { backgroundColor: colors.orange, durationMs: SNACKBAR_MS });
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
        showBar('صفحه تنظیمات در دست ساخت است.', { backgroundColor: colors.orange, durationMs: SNACKBAR_MS });
      }}
      logout={() => {
        _handleLogout().catch((error: unknown) => console.log(`Logout failed: ${String(error)}`));
      }}
    />
  );

  return (
    <DrawerFrame ref={_frameKey} drawer={drawer}>
      <View style={styles.page}>
        <View style={[styles.appBar, { paddingTop: insets.top }]}>
          <Pressable
            onPress={() => _frameKey.current?.openDrawer()}
            style={styles.menuButton}
            accessibilityRole="button"
            accessibilityLabel="منو"
            testID="dashboard-menu"
          >
            <MaterialIcons name="menu" size={24} color={colors.appBarIcon} />
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            داشبورد
          </Text>
          <View style={styles.appBarEnd} />
        </View>
        <View style={styles.body}>
          <DashboardBody state={content} jalaliDate={jalaliDate} onRefresh={_fetchData} />
        </View>
        <BottomNavBar onItemTapped={_onNavItemTapped} />
      </View>
    </DrawerFrame>
  );
}

type BodyProps = {
  state: ReturnType<typeof useFuture<DashboardData>>;
  jalaliDate: readonly number[];
  onRefresh: () => void;
};

function DashboardBody({ state, jalaliDate, onRefresh }: BodyProps) {
  if (state.status === 'loading') {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.primary} testID="dashboard-loading" />
      </View>
    );
  }
  if (state.status === 'failed') {
    return (
      <View style={styles.center}>
        <Text style={styles.errorText}>{`خطا: ${String(state.error)}`}</Text>
      </View>
    );
  }
  if (state.status === 'empty') return <View style={styles.fill} />;

  return (
    <ScrollView
      style={styles.fill}
      alwaysBounceVertical
      contentContainerStyle={styles.column}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} colors={[colors.primary]} tintColor={colors.primary} />}
      testID="dashboard-content"
    >
      <DaySelector jalaliDate={jalaliDate} />
      <View style={styles.bottomSpace} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  appBar: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.appBar, minHeight: 56 },
  menuButton: { width: 50, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { ...typography.bold, flex: 1, textAlign: 'center', fontSize: 20, color: colors.onSurface },
  appBarEnd: { width: 50 },
  body: { flex: 1 },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  errorText: { ...typography.regular, textAlign: 'center', color: colors.onSurface },
  column: { flexGrow: 1, paddingTop: 8 },
  bottomSpace: { height: 80 },
});
