import { chunk } from '../navigation/chunk';
import { DashboardScreen } from '../screens/dashboard/DashboardScreen';

// Phone bundles hold every screen inline: the dashboard is there from the start.
export { DashboardScreen };

/** The web's chunk of the dashboard; here its code is in the bundle already. */
export const dashboardChunk = chunk(() => Promise.resolve(DashboardScreen));

export function preloadDashboard(): void {}

export function loadDashboard(): Promise<void> {
  return Promise.resolve();
}
