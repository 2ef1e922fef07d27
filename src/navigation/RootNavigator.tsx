/*
 * Draws the app's screen stack inside the navigation container and brings the user back to sign-in
 * when a session ends. Reports of an ended session all lead to one routine, which clears the
 * stored id, then resets the stack, then shows the message. They reach it through the listener the
 * component registers, or through a module-level flag when they came earlier. That flag is looked
 * at both on mount and when the container becomes ready, because the reset needs a ready
 * container.
 */
import { DefaultTheme, NavigationContainer, useNavigationContainerRef, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef } from 'react';

import { useMessenger } from '../components/Messenger';
import { PhoneColumn } from '../components/PhoneColumn';
import { LoginScreen } from '../screens/LoginScreen';
import { APP_TITLE } from '../appInfo';
import { DashboardScreen } from '../platform/dashboardScreen';
import { linking } from '../platform/linking';
import { onSessionEnded } from '../services/sessionEvents';
import { SignedInOnly } from '../session/SignedInOnly';
import { clearStoredUserId } from '../session/storedUser';
import { colors, fontFamilies, SNACKBAR_MS } from '../theme';
import { lazyScreen } from './lazyScreen';
import type { RootStackParamList } from './types';

// Every screen but sign-in and the dashboard is fetched when first opened:
// register it here with lazyScreen (see lazyScreen.tsx), one line per screen.
// (On the web the dashboard is a chunk too, fetched ahead: src/platform/dashboardScreen.web.tsx.)
const AddMealScreen = lazyScreen(() => import('../screens/addMeal/AddMealScreen').then((m) => m.AddMealScreen));
/**
 * The `then` picks the named export, because lazyScreen expects a promise of the component itself,
 * not of its module.
 */
const ProgressScreen = lazyScreen(() => import('../screens/progress/ProgressScreen').then((m) => m.ProgressScreen));
const WorkoutScreen = lazyScreen(() => import('../screens/workout/WorkoutScreen').then((m) => m.WorkoutScreen));
const SessionListScreen = lazyScreen(() => import('../screens/workout/SessionListScreen').then((m) => m.SessionListScreen));
const SessionDetailScreen = lazyScreen(() =>
  import('../screens/workout/SessionDetailScreen').then((m) => m.SessionDetailScreen),
);
const CalendarScreen = lazyScreen(() => import('../screens/calendar/CalendarScreen').then((m) => m.CalendarScreen));
const PastDayScreen = lazyScreen(() => import('../screens/calendar/PastDayScreen').then((m) => m.PastDayScreen));

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Spreading the default colours first keeps those not named here, such as the border. Bold and
 * heavy take their weight from the bold font family, which is why their fontWeight stays normal.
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

export const SESSION_ENDED_TEXT = 'نشست شما به پایان رسید. لطفاً دوباره وارد شوید.';

// The day load a signed-in start sends (src/platform/startUpLoads.web.ts) can be refused
// before the navigator below listens: such a report is kept for it.
let endedBeforeListening = false;
/**
 * Registered when the module is loaded, so it is in place before the component's first effect can
 * run.
 */
const stopWaitingForListener = onSessionEnded(() => {
  endedBeforeListening = true;
});

export function RootNavigator() {
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  const { showBar } = useMessenger();

  // A session the backend no longer knows leaves nothing to do but sign in again:
  // forget the stored id and start over from a fresh sign-in screen.
  const pending = useRef(false);
  // Several requests may be refused for the same ended session. The ref lets the first report
  // through and drops the others until the clearing has settled, so the stack is reset once; being
  // a ref, it changes without a new render or a new callback.
  const endSession = useCallback(() => {
    if (pending.current) return;
    pending.current = true;
    // The catch stands before the finally, so a failed clearing is only logged and the user still
    // gets to the sign-in screen.
    clearStoredUserId()
      .catch((error: unknown) => console.log(`Clearing the stored user id failed: ${String(error)}`))
      .finally(() => {
        pending.current = false;
        // The reset leaves Login as the only route, so going back cannot reach a screen of the
        // ended session. The message is shown even when the container is not ready.
        if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: 'Login' }] });
        showBar(SESSION_ENDED_TEXT, { backgroundColor: colors.red, durationMs: SNACKBAR_MS });
      });
  }, [navigationRef, showBar]);

  // Called from the effect and from onReady. The call that finds the flag set and the container
  // ready lowers the flag before acting, so the other one does nothing.
  const endSessionIfEndedEarly = useCallback(() => {
    if (!endedBeforeListening || !navigationRef.isReady()) return;
    endedBeforeListening = false;
    endSession();
  }, [navigationRef, endSession]);

  // The new listener is added before the early one is dropped, leaving no gap between them; the
  // flag is read last and covers what came before.
  useEffect(() => {
    const stop = onSessionEnded(endSession);
    stopWaitingForListener();
    endSessionIfEndedEarly();
    return stop;
  }, [endSession, endSessionIfEndedEarly]);

  // Login is the one route drawn outside SignedInOnly, since it must open with nobody signed in.
  return (
    <NavigationContainer
      ref={navigationRef}
      onReady={endSessionIfEndedEarly}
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
  );
}
