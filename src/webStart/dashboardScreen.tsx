// Phone bundles hold every screen inline: the dashboard is there from the start.
export { DashboardScreen } from '../screens/dashboard/DashboardScreen';

export function preloadDashboard(): void {}

export function dashboardCodeIn(): boolean {
  return true;
}

export function loadDashboard(): Promise<void> {
  return Promise.resolve();
}
