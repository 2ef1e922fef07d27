import { DefaultTheme, NavigationContainer, useNavigationContainerRef, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useState, type ComponentType } from 'react';

import { PhoneColumn } from '../components/PhoneColumn';
import { LoginScreen } from '../screens/LoginScreen';
import { APP_TITLE } from '../appInfo';
import { linking } from '../platform/linking';
import { SignedInOnly } from '../session/SignedInOnly';
import { SessionProvider } from '../session/SessionProvider';
import { colors, fontFamilies } from '../theme';
import { lazyScreen } from '../navigation/lazyScreen';
import type { RootStackParamList, ScreenProps } from '../navigation/types';

// Every screen but sign-in and the dashboard is fetched when first opened:
// register it here with lazyScreen (see lazyScreen.tsx), one line per screen.
// (The dashboard comes from the start, src/webStart/: on the web a chunk too, fetched ahead.)
const AddMealScreen = lazyScreen(() => import('../screens/addMeal/AddMealScreen').then((m) => m.AddMealScreen));
const ProgressScreen = lazyScreen(() => import('../screens/progress/ProgressScreen').then((m) => m.ProgressScreen));
const WorkoutScreen = lazyScreen(() => import('../screens/workout/WorkoutScreen').then((m) => m.WorkoutScreen));
const SessionListScreen = lazyScreen(() => import('../screens/workout/SessionListScreen').then((m) => m.SessionListScreen));
const SessionDetailScreen = lazyScreen(() =>
  import('../screens/workout/SessionDetailScreen').then((m) => m.SessionDetailScreen),
);
// The month grid's chunk is fetched beside the screen's, not after it.
const CalendarScreen = lazyScreen(() =>
  Promise.all([import('../screens/calendar/CalendarScreen'), import('../screens/calendar/MonthGrid')]).then(([m]) => m.loadCalendarScreen()),
);
const PastDayScreen = lazyScreen(() => import('../screens/calendar/PastDayScreen').then((m) => m.PastDayScreen));


/**
 * Made once, outside the component, because a new stack per render would remount every screen. The
 * type parameter checks route names and their params.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The spreads come first, so colours not named here keep the library's defaults. Weight is chosen
 * by font family, not by fontWeight, which stays normal throughout: medium uses the regular face
 * and heavy the bold one.
 */
const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.appBar,
    text: colors.onSurface,
  },
  fonts: {
    regular: { fontFamily: fontFamilies.regular, fontWeight: 'normal' },
    medium: { fontFamily: fontFamilies.regular, fontWeight: 'normal' },
    bold: { fontFamily: fontFamilies.bold, fontWeight: 'normal' },
    heavy: { fontFamily: fontFamilies.bold, fontWeight: 'normal' },
  },
};

type Props = {
  /** Opens on the dashboard of this user as the only screen (a sign-in made before the navigator was there). */
  signedInAs?: number;
  /**
   * The dashboard, as the start has it (src/webStart/dashboardScreen.tsx): on phones the
   * screen itself, on the web its chunk, so that the navigator's chunk does not hold it.
   */
  DashboardScreen: ComponentType<ScreenProps<'Dashboard'>>;
};

export function RootNavigator({ signedInAs, DashboardScreen }: Props) {
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  // Fixed at the first render: the container reads its initial state once.
  const [initialState] = useState(() =>
    signedInAs === undefined ? undefined : { index: 0, routes: [{ name: 'Dashboard' as const, params: { userId: signedInAs } }] },
  );

  return (
    <SessionProvider navigation={navigationRef}>
      <NavigationContainer
        ref={navigationRef}
        initialState={initialState}
        theme={navigationTheme}
        linking={linking}
        documentTitle={{ formatter: () => APP_TITLE }}
      >
        <Stack.Navigator
          initialRouteName="Login"
          screenOptions={{ headerShown: false, headerBackTitle: 'بازگشت' }}
          screenLayout={({ route, navigation, children }) => (
            <PhoneColumn>
              {route.name === 'Login' ? children : <SignedInOnly route={route} navigation={navigation}>{children}</SignedInOnly>}
            </PhoneColumn>
          )}
        >
          <Stack.Screen name="Login" component={LoginScreen} />
          <Stack.Screen name="Dashboard" component={DashboardScreen} />
          <Stack.Screen name="AddMeal" component={AddMealScreen} />
          <Stack.Screen name="Progress" component={ProgressScreen} />
          <Stack.Screen name="Workout" component={WorkoutScreen} />
          <Stack.Screen name="SessionList" component={SessionListScreen} />
          <Stack.Screen name="SessionDetail" component={SessionDetailScreen} />
          <Stack.Screen name="Calendar" component={CalendarScreen} />
          <Stack.Screen name="PastDay" component={PastDayScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SessionProvider>
  );
}
