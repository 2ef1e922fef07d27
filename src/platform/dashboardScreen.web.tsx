import React, { useState, type ComponentType } from 'react';

import { lazyScreen } from '../navigation/lazyScreen';
import type { ScreenProps } from '../navigation/types';

type Dashboard = ComponentType<ScreenProps<'Dashboard'>>;

// On the web the dashboard is a chunk of its own, so the sign-in form does not wait for
// its code. It is fetched early: with the bundle on a signed-in start (startUpLoads.web.ts)
// and when a sign-in is sent, so it is usually in by the time it opens.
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

const OnDemand = lazyScreen(loadDashboard);

export function DashboardScreen(props: ScreenProps<'Dashboard'>) {
  // Code that is in already is drawn at once, without a loading frame; the choice is made
  // once per screen, so the screen is never swapped for another instance.
  const [Ready] = useState(() => loaded);
  return Ready ? <Ready {...props} /> : <OnDemand {...props} />;
}
