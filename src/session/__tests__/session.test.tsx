/*
 * Runs the session owner, the signed-in guard, the stored id and the API client together, with
 * `fetch` and some store calls replaced by spies. One test draws the whole `AppRoot`; the others
 * use a small two-screen stack whose screens print who the session holds and publish that session
 * to a module variable the tests act through. The signed-in user and any refusal nobody has heard
 * yet live in modules, outside React, so they can exist before a tree is drawn and outlast it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import { MessengerProvider } from '../../components/Messenger';
import { AppRoot } from '../../webStart/AppRoot';
import type { RootStackParamList } from '../../navigation/types';
import { ApiService } from '../../services/ApiService';
import { prefetchDashboardDay } from '../../services/dayPrefetch';
import { SESSION_ENDED_TEXT, SessionProvider, useSession, type Session } from '../SessionProvider';
import { SignedInOnly } from '../SignedInOnly';
import { setSignedInUser } from '../signedInUser';

const KEY = 'logged_in_userId';

/**
 * Carries only a status and a body. The body is encoded anew on each `arrayBuffer()` call, so one
 * answer can serve several fetches, which a real Response, readable once, could not.
 */
const answer = (status: number, body: string) =>
  ({ status, arrayBuffer: async () => new TextEncoder().encode(body).buffer }) as unknown as Response;
const refused = () => answer(401, '{"success":false,"message":"x"}');

beforeEach(async () => {
  jest.restoreAllMocks();
  // The record of the signed-in user is module state, so unmounting a test's tree does not clear
  // it.
  setSignedInUser(undefined);
  // Declared further down with `let`, which is fine here: this hook runs only after the whole
  // module has been evaluated.
  signInScreensMounted = 0;
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

test('a day load refused before the navigator listens still ends the session', async () => {
  await AsyncStorage.setItem('logged_in_userId', '42');
  const fetch = jest.spyOn(globalThis, 'fetch').mockResolvedValue(refused());

  // As a signed-in start on the web sends it, before anything is drawn; nobody listens yet.
  prefetchDashboardDay(42);
  // A zero timeout runs after the promise steps already queued, so the refusal is reported while
  // the listener set is still empty and is kept as unheard.
  await new Promise((resolve) => setTimeout(resolve, 0));

  await render(<AppRoot />);
  expect(await screen.findByText(SESSION_ENDED_TEXT)).toBeTruthy();
  expect(await screen.findByText('ورود سریع')).toBeTruthy();
  expect(await AsyncStorage.getItem('logged_in_userId')).toBeNull();
  // The dashboard took the refused load over: the day was not asked again (the sign-in form
  // then asks only what the backend offers).
  const dayLoads = fetch.mock.calls.filter(([url]) => String(url).includes('/dashboard_data.php'));
  expect(dayLoads).toHaveLength(1);
});

// The owner on its own: a stack of two stand-in screens that show who the session holds.
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Shared by the tests: each render attaches its own container to it, and the owner gets the same
 * object as its `navigation`.
 */
const navigationRef = createNavigationContainerRef<RootStackParamList>();
/**
 * The session as last seen by a drawn `Probe`; usable only once `renderOwner` has finished.
 */
let session!: Session;

function Probe({ name }: { name: string }) {
  const seen = useSession();
  // No dependency list on purpose: it runs after every render, so `session` follows each change of
  // user.
  useEffect(() => {
    session = seen;
  });
  return <Text>{`${name} of ${seen.userId ?? 'nobody'}`}</Text>;
}
let signInScreensMounted = 0;
function Login() {
  // The empty list makes this count mounts, not redraws. A reset to a route without a key mounts a
  // new Login, so a second trip to sign-in would show up as one more.
  useEffect(() => {
    signInScreensMounted++;
  }, []);
  return <Probe name="sign-in" />;
}
const Dashboard = () => <Probe name="day" />;

/**
 * Builds the owner above the navigator, with the guard around every screen but Login. A guarded
 * Login would be refused while nobody is signed in and would keep resetting to itself. Starting on
 * Dashboard uses the initial parameter, user 42.
 */
async function renderOwner(start: 'Login' | 'Dashboard' = 'Login') {
  await render(
    <MessengerProvider>
      <SessionProvider navigation={navigationRef}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator
            initialRouteName={start}
            screenLayout={({ route, navigation, children }) =>
              route.name === 'Login' ? children : <SignedInOnly route={route} navigation={navigation}>{children}</SignedInOnly>
            }
          >
            <Stack.Screen name="Login" component={Login} />
            <Stack.Screen name="Dashboard" component={Dashboard} initialParams={{ userId: 42 }} />
          </Stack.Navigator>
        </NavigationContainer>
      </SessionProvider>
    </MessengerProvider>,
  );
}

const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/**
 * The order matters: the guard compares the route's `userId` with the signed-in one, so navigating
 * before signing in would bounce straight back to Login. Afterwards the stack is Login with
 * Dashboard on top.
 */
async function signedInOnDashboard(userId: number) {
  await renderOwner();
  await act(() => session.signIn(userId, 'fresh'));
  await act(async () => navigationRef.navigate('Dashboard', { userId }));
  expect(await screen.findByText(`day of ${userId}`)).toBeTruthy();
}

describe('the session owner', () => {
  test.each([
    ['a fresh sign-in stores the id', 'fresh', '17'],
    ['a stored id found at start is not written again', 'stored', null],
  ] as const)('%s', async (_name, kind, stored) => {
    await renderOwner();
    await act(() => session.signIn(17, kind));
    expect(await screen.findByText('sign-in of 17')).toBeTruthy();
    // The store was emptied before the test, so null shows that the `stored` kind wrote nothing; a
    // fresh 17 comes back as the text "17".
    expect(await AsyncStorage.getItem(KEY)).toBe(stored);
  });

  test('a sign-in whose id cannot be stored still signs the user in for this run', async () => {
    // Only the first write fails. `signIn` catches it, logs it and still sets the user.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('quota'));
    await renderOwner();
    await act(() => session.signIn(5, 'fresh'));
    expect(await screen.findByText('sign-in of 5')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('quota'));
  });

  test('a run whose id could not be stored still records a workout for its user', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('quota'));
    const sent = jest.spyOn(globalThis, 'fetch').mockResolvedValue(answer(200, '{"success":true}'));
    await renderOwner();
    await act(() => session.signIn(5, 'fresh'));
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
    // The store was just seen to be empty, so the 5 in the request body can only come from the
    // record kept in memory.
    await expect(new ApiService().postWorkoutActivity(90, 3)).resolves.toBe(true);
    expect(sent).toHaveBeenCalledTimes(1);
    expect(JSON.parse(String(sent.mock.calls[0][1]?.body))).toEqual({ user_id: 5, session_id: 3, calories_burned: 90 });
  });

  test("a sign-in screen's check forgets the user first and gives the stored whole number", async () => {
    await AsyncStorage.setItem(KEY, '42');
    await renderOwner();
    // Signing in as 7 with kind `stored` leaves 42 in the store. With the two ids different,
    // finding 42 proves the check reads the store and not the user of this run.
    await act(() => session.signIn(7, 'stored'));
    let found: number | undefined;
    await act(async () => {
      found = await session.checkStoredUser();
    });
    expect(found).toBe(42);
    expect(await screen.findByText('sign-in of nobody')).toBeTruthy();
  });

  test('logout removes the key, forgets the user and leaves one fresh sign-in screen', async () => {
    await signedInOnDashboard(42);
    expect(await AsyncStorage.getItem(KEY)).toBe('42');
    // Taken after the dashboard opened, so the first sign-in screen is already counted.
    const mountedBefore = signInScreensMounted;
    await act(() => session.logOut());
    expect(await screen.findByText('sign-in of nobody')).toBeTruthy();
    expect(stack()).toEqual(['Login']);
    // One fresh sign-in screen: the dashboard's guard, seeing nobody signed in, does not send it there again.
    expect(signInScreensMounted).toBe(mountedBefore + 1);
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
    expect(screen.queryByText(SESSION_ENDED_TEXT)).toBeNull();
  });

  test.each([
    ['succeeds', () => Promise.resolve(true)],
    ['fails', () => Promise.reject(new Error('backend gone'))],
  ])('a logout whose backend call %s ends it there first and signs the device out all the same', async (_how, call) => {
    await signedInOnDashboard(42);
    const order: string[] = [];
    const removeItem = jest.spyOn(AsyncStorage, 'removeItem');
    // Stands in for one removal and only records it, so the key itself stays in the store and is
    // not checked in this test.
    removeItem.mockImplementationOnce(async () => {
      order.push('key removed');
    });
    await act(() =>
      session.logOut({
        // Both variants settle at once, so the logout's waiting limit never decides the outcome; a
        // rejection is caught inside `logOut`, which then goes on to the key.
        endOnBackend: () => {
          order.push('backend asked');
          return call();
        },
        notice: 'signed out',
      }),
    );
    expect(await screen.findByText('sign-in of nobody')).toBeTruthy();
    expect(order).toEqual(['backend asked', 'key removed']);
    expect(stack()).toEqual(['Login']);
    expect(await screen.findByText('signed out')).toBeTruthy();
  });

  test('a logout whose key cannot be removed keeps the user signed in', async () => {
    await signedInOnDashboard(42);
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('disk gone'));
    // `logOut` awaits the removal before it leaves, so the rejection reaches the caller with the
    // user and the stack untouched.
    await act(() => expect(session.logOut()).rejects.toThrow('disk gone'));
    expect(screen.getByText('day of 42')).toBeTruthy();
    expect(stack()).toEqual(['Login', 'Dashboard']);
  });

  test('calls refused after the navigator mounted end the session once', async () => {
    await signedInOnDashboard(42);
    jest.spyOn(globalThis, 'fetch').mockResolvedValue(refused());
    // The spy still calls through. It counts the owner's resets only, since the guard resets
    // through its screen's own `navigation` object.
    const reset = jest.spyOn(navigationRef, 'reset');
    const api = new ApiService();
    await act(async () => {
      // Both calls are refused together. The first refusal sets the owner's `ending` flag, and one
      // arriving while the key is being removed returns early.
      await Promise.all([
        api.fetchDashboardData(42, '2024-03-20').catch(() => undefined),
        api.updateWater(42, 3, '2024-03-20'),
      ]);
    });
    expect(await screen.findByText(SESSION_ENDED_TEXT)).toBeTruthy();
    expect(await screen.findByText('sign-in of nobody')).toBeTruthy();
    expect(stack()).toEqual(['Login']);
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
    expect(reset).toHaveBeenCalledTimes(1);
  });

  test('a refusal of a call made for nobody in particular does not end the session', async () => {
    await signedInOnDashboard(42);
    jest.spyOn(globalThis, 'fetch').mockResolvedValue(refused());
    await act(async () => {
      // This call names no user, so its 401 says nothing about the session of user 42.
      await new ApiService().fetchCategories();
    });
    expect(screen.getByText('day of 42')).toBeTruthy();
    expect(screen.queryByText(SESSION_ENDED_TEXT)).toBeNull();
  });

  test('a refusal reported before anything is drawn is acted on once the navigator is ready', async () => {
    await AsyncStorage.setItem(KEY, '42');
    jest.spyOn(globalThis, 'fetch').mockResolvedValue(refused());
    // No tree is mounted, so the report waits in `sessionEvents` until the owner subscribes; the
    // call's own rejection is swallowed because only the report matters.
    await new ApiService().fetchDashboardData(42, '2024-03-20').catch(() => undefined);
    // Starting on Dashboard means the final stack of Login alone can only come from a reset.
    await renderOwner('Dashboard');
    expect(await screen.findByText(SESSION_ENDED_TEXT)).toBeTruthy();
    expect(await screen.findByText('sign-in of nobody')).toBeTruthy();
    expect(stack()).toEqual(['Login']);
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
  });
});
