/*
 * Runs pushForResult on a real stack navigator with two small screens. The opener pushes the
 * second screen and records what the promise gives; the second closes either plainly or after
 * setting a result under its own route key. The tests press through both ways and read the
 * recorded outcomes.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { pushForResult, setRouteResult } from '../pushForResult';
import type { RootStackParamList, ScreenProps } from '../types';

const Stack = createNativeStackNavigator<RootStackParamList>();
const outcomes: unknown[] = [];

function Opener({ navigation }: ScreenProps<'Dashboard'>) {
  return (
    <Pressable
      onPress={() => {
        // Even an undefined result is recorded, so an empty list means the promise is still
        // pending and [undefined] means it resolved without a result.
        void pushForResult(navigation, 'Progress', { userId: 3 }).then((value) => outcomes.push(value));
      }}
    >
      <Text>open</Text>
    </Pressable>
  );
}

function Pushed({ navigation, route }: ScreenProps<'Progress'>) {
  return (
    <>
      <Text>{`pushed for ${route.params.userId}`}</Text>
      <Pressable onPress={() => navigation.goBack()}>
        <Text>back</Text>
      </Pressable>
      <Pressable
        onPress={() => {
          // The result is set before going back, because it is looked up as soon as the route has
          // left the stack.
          setRouteResult(route.key, true);
          navigation.goBack();
        }}
      >
        <Text>done</Text>
      </Pressable>
    </>
  );
}

async function renderStack() {
  await render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="Dashboard">
        <Stack.Screen name="Dashboard" component={Opener} />
        <Stack.Screen name="Progress" component={Pushed} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

beforeEach(() => {
  // Emptied in place, since Opener pushes into this same array.
  outcomes.length = 0;
});

test('resolves when the pushed screen is closed, with no result when none was set', async () => {
  await renderStack();
  await fireEvent.press(screen.getByText('open'));
  expect(await screen.findByText('pushed for 3')).toBeTruthy();
  // The pushed screen is still open here, so nothing may have resolved yet.
  expect(outcomes).toEqual([]);
  await fireEvent.press(screen.getByText('back'));
  expect(await screen.findByText('open')).toBeTruthy();
  expect(outcomes).toEqual([undefined]);
});

test('hands over the result the pushed screen set', async () => {
  await renderStack();
  await fireEvent.press(screen.getByText('open'));
  await fireEvent.press(await screen.findByText('done'));
  await screen.findByText('open');
  expect(outcomes).toEqual([true]);
});
