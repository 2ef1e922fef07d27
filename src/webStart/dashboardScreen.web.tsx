import React, { type ComponentType } from 'react';

import type { ScreenProps } from '../navigation/types';
import { chunk, ChunkFallback, useChunk } from '../navigation/chunk';

// On the web the dashboard is a chunk of its own, so the sign-in form does not wait for
// its code. It is fetched early: on a signed-in start before the first render
// (startEarlyLoads), and when a sign-in is sent, so it is usually in by the time it opens.
export const dashboardChunk = chunk<ComponentType<ScreenProps<'Dashboard'>>>(() =>
  import('../screens/dashboard/DashboardScreen').then((m) => m.DashboardScreen),
);

/** Starts fetching the dashboard's code; a failure is left to the screen's own load when it opens. */
export const preloadDashboard = dashboardChunk.preload;

/** Resolves when the dashboard's code is in; rejects when it cannot be fetched. */
export const loadDashboard = (): Promise<void> => dashboardChunk.load().then(() => undefined);

/** The dashboard, drawn at once when its code is in, otherwise as soon as it comes. */
export function DashboardScreen(props: ScreenProps<'Dashboard'>) {
  const { value: Screen, failure } = useChunk(dashboardChunk);
  return Screen ? <Screen {...props} /> : <ChunkFallback failure={failure} />;
}
