import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { RootStackParamList, ScreenProps } from '../../navigation/types';
import { SignedInOnly } from '../SignedInOnly';
import { setSignedInUser } from '../signedInUser';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();
/**
 * Filled during render rather than in an effect, so even one render of a screen that is replaced
 * straight away leaves its entry.
 */
const drawn: string[] = [];

function Login() {
  return <Text>sign-in</Text>;
}
function Dashboard({ route }: ScreenProps<'Dashboard'>) {
  drawn.push(`day of ${route.params.userId}`);
  return <Text>{`day of ${route.params.userId}`}</Text>;
}
function Workout() {
  drawn.push('workouts');
  return <Text>workouts</Text>;
}

async function renderStack() {
  await render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator
        initialRouteName="Login"
        screenLayout={({ route, navigation, children }) =>
          route.name === 'Login' ? children : <SignedInOnly route={route} navigation={navigation}>{children}</SignedInOnly>
        }
      >
        <Stack.Screen name="Login" component={Login} />
        <Stack.Screen name="Dashboard" component={Dashboard} />
        <Stack.Screen name="Workout" component={Workout} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

beforeEach(() => {
  drawn.length = 0;
});

// A stack brought back as a whole, as the browser's history does with an earlier entry.
const restored = { index: 1, routes: [{ name: 'Dashboard' as const, params: { userId: 42 } }, { name: 'Workout' as const }] };

test.each([
  ['nobody is signed in', undefined, false],
  ['another user is signed in', 7, false],
  ['that user is signed in', 42, true],
])('a stack of a signed-in user brought back when %s', async (_name, signedIn, kept) => {
  setSignedInUser(signedIn);
  await renderStack();
  await act(async () => navigationRef.resetRoot(restored));
  if (kept) {
    expect(await screen.findByText('workouts')).toBeTruthy();
    // The Dashboard lies beneath the Workout, so its entry shows that the covered screen passed
    // the guard too.
    expect(drawn).toContain('day of 42');
  } else {
    // The user's day is never drawn; a fresh sign-in screen is the only one left.
    expect(await screen.findByText('sign-in')).toBeTruthy();
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
    // With 7 signed in, the Workout has no userId of its own, so its guard compares 7 with 7 and
    // passes it. The Dashboard's 42 against 7 is what resets the stack, hence only the day is
    // checked here.
    expect(drawn).not.toContain('day of 42');
  }
});
