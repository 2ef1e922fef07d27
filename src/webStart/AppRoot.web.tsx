import React, { useEffect, useMemo, useState } from 'react';

import { MyApp } from '../app/MyApp';
import { PhoneColumn } from '../components/PhoneColumn';
import { ChunkFallback, useChunk } from '../navigation/chunk';
import { PreloadScreenProvider } from '../navigation/preload';
import type { RouteName } from '../navigation/types';
import { LoginScreen, type LoginNavigation } from '../screens/LoginScreen';
import { SessionProvider, type SessionNavigation } from '../session/SessionProvider';
import { readStoredUserIdAtOnce } from '../session/storedUser';
import { DashboardScreen, preloadDashboard } from './dashboardScreen';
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

/**
 * The web's start. A signed-out start at the app's own address draws the sign-in screen
 * here, outside the navigator, whose code (and the navigation library's) follows right
 * after the first frame. A sign-in then mounts the navigator on the dashboard as the only
 * screen, as the stack's replace would leave it. Every other start (a stored id, the
 * address of a deeper screen) is the navigator's from the first render.
 */
function StartRoot() {
  const [signInFirst] = useState(() => window.location.pathname === '/' && readStoredUserIdAtOnce() === undefined);
  const [signedInAs, setSignedInAs] = useState<number | undefined>();
  // A fresh sign-in screen, after a session ended while this one was shown.
  const [screenKey, setScreenKey] = useState(0);
  const needed = !signInFirst || signedInAs !== undefined;
  const { value: Navigator, failure } = useChunk(navigatorChunk, needed);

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
    return Navigator ? <Navigator signedInAs={signedInAs} DashboardScreen={DashboardScreen} /> : <ChunkFallback failure={failure} />;
  }
  return (
    <SessionProvider navigation={sessionNavigation}>
      <PhoneColumn>
        <LoginScreen key={screenKey} navigation={loginNavigation} />
      </PhoneColumn>
    </SessionProvider>
  );
}
