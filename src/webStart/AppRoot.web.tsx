import React, { useEffect, useMemo, useState } from 'react';

import { MyApp } from '../app/MyApp';
import { PhoneColumn } from '../components/PhoneColumn';
import { ChunkFallback, useChunk } from '../navigation/chunk';
import { PreloadScreenProvider } from '../navigation/preload';
import type { RouteName } from '../navigation/types';
import { DashboardOpening } from '../screens/dashboard/DashboardOpening';
import { LoginScreen, type LoginNavigation } from '../screens/LoginScreen';
import { SessionProvider, type SessionNavigation } from '../session/SessionProvider';
import { setSignedInUser } from '../session/signedInUser';
import { readStoredUserIdAtOnce } from '../session/storedUser';
import { dashboardChunk, DashboardScreen, preloadDashboard } from './dashboardScreen';
import { navigatorChunk, preloadNavigator } from './navigatorChunk';

// A sign-in screen (the shell's or the navigator's) opens the dashboard next: its code and
// the navigator's come in while the answer is awaited.
const preloadScreen = (name: RouteName) => {
  if (name !== 'Dashboard') return;
  preloadNavigator();
  preloadDashboard();
};

/** Runs `task` once the page has drawn its next frame and has time to spare. */
function afterFirstFrame(task: () => void): () => void {
  let idle: number | undefined;
  const frame = requestAnimationFrame(() => {
    idle = window.requestIdleCallback ? window.requestIdleCallback(task, { timeout: 1000 }) : window.setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle === undefined) return;
    if (window.cancelIdleCallback) window.cancelIdleCallback(idle);
    else window.clearTimeout(idle);
  };
}

/** The root the entry point registers: the app's frame around the start's choice (below). */
export function AppRoot() {
  return (
    <MyApp>
      <PreloadScreenProvider value={preloadScreen}>
        <StartRoot />
      </PreloadScreenProvider>
    </MyApp>
  );
}

type Start = { signInFirst: boolean; storedUser?: number };

/**
 * How a start at the app's own address goes: with no stored id, to the sign-in form; with
 * one, to that user's dashboard, which is where the sign-in screen's check of the store would
 * send it (the store read is the same: web AsyncStorage is the page's localStorage). The user
 * is taken as signed in here, as that check does, before anything is drawn.
 */
function chooseStart(): Start {
  if (window.location.pathname !== '/') return { signInFirst: false };
  const storedUser = readStoredUserIdAtOnce();
  if (storedUser === undefined) return { signInFirst: true };
  setSignedInUser(storedUser);
  return { signInFirst: false, storedUser };
}

/**
 * The web's start. A signed-out start at the app's own address draws the sign-in screen
 * here, outside the navigator, whose code (and the navigation library's) follows right
 * after the first frame. A sign-in then mounts the navigator on the dashboard as the only
 * screen, as the stack's replace would leave it. A start there with a stored id mounts it
 * so too, once the dashboard's code is in as well, showing the dashboard's title bar until
 * then, so that the next frame drawn is the whole dashboard, with the day's data when they
 * have come. Every other start (the address of a deeper screen) is the navigator's from the
 * first render.
 */
function StartRoot() {
  const [{ signInFirst, storedUser }] = useState(chooseStart);
  const [signedInAs, setSignedInAs] = useState<number | undefined>(storedUser);
  // A fresh sign-in screen, after a session ended while this one was shown.
  const [screenKey, setScreenKey] = useState(0);
  const needed = !signInFirst || signedInAs !== undefined;
  const { value: Navigator, failure } = useChunk(navigatorChunk, needed);
  // With a stored id the navigator waits for the dashboard's code too (a failure is the dashboard's to show).
  const dashboard = useChunk(dashboardChunk, storedUser !== undefined);
  const dashboardIn = storedUser === undefined || dashboard.value !== undefined || dashboard.failure !== undefined;

  useEffect(() => {
    if (!signInFirst) return undefined;
    return afterFirstFrame(preloadNavigator);
  }, [signInFirst]);

  const loginNavigation = useMemo<LoginNavigation>(() => ({ replace: (_name, { userId }) => setSignedInAs(userId) }), []);
  const sessionNavigation = useMemo<SessionNavigation>(
    () => ({
      isReady: () => true,
      reset: () => {
        setSignedInAs(undefined);
        setScreenKey((key) => key + 1);
      },
      addListener: () => () => undefined,
    }),
    [],
  );

  if (needed) {
    if (Navigator && dashboardIn) return <Navigator signedInAs={signedInAs} DashboardScreen={DashboardScreen} />;
    // A start with a stored id shows the dashboard's frame while its code comes.
    return storedUser !== undefined && failure === undefined ? <DashboardOpening /> : <ChunkFallback failure={failure} />;
  }
  return (
    <SessionProvider navigation={sessionNavigation}>
      <PhoneColumn>
        <LoginScreen key={screenKey} navigation={loginNavigation} />
      </PhoneColumn>
    </SessionProvider>
  );
}
