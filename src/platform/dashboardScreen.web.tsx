import React, { useEffect, useState, type ComponentType } from 'react';

import { Placeholder } from '../components/Placeholder';
import type { ScreenProps } from '../navigation/types';

type Dashboard = ComponentType<ScreenProps<'Dashboard'>>;

// On the web the dashboard is a chunk of its own, so the sign-in form does not wait for
// its code. It is fetched early: on a signed-in start before the first render
// (startEarlyLoads), and when a sign-in is sent, so it is usually in by the time it opens.
let loading: Promise<Dashboard> | undefined;
let loaded: Dashboard | undefined;

function loadDashboard(): Promise<Dashboard> {
  loading ??= import('../screens/dashboard/DashboardScreen').then(
    (m) => (loaded = m.DashboardScreen),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Starts fetching the dashboard's code; a failure is left to the screen's own load when it opens. */
export function preloadDashboard(): void {
  try {
    loadDashboard().catch(() => undefined);
  } catch {
    loading = undefined;
  }
}

/**
 * The dashboard, drawn at once when its code is in, otherwise as soon as it comes. Not
 * through Suspense (as lazyScreen does): React holds a boundary's content back for a while
 * after it has shown the fallback, which would delay a signed-in start by that much.
 */
export function DashboardScreen(props: ScreenProps<'Dashboard'>) {
  const [Screen, setScreen] = useState<Dashboard | undefined>(() => loaded);
  const [failure, setFailure] = useState<unknown>();
  useEffect(() => {
    if (Screen) return undefined;
    let live = true;
    loadDashboard().then(
      (component) => live && setScreen(() => component),
      (error: unknown) => live && setFailure(error),
    );
    return () => {
      live = false;
    };
  }, [Screen]);
  if (Screen) return <Screen {...props} />;
  return failure === undefined ? <Placeholder kind="loading" /> : <Placeholder kind="error" text={`خطا: ${String(failure)}`} />;
}
