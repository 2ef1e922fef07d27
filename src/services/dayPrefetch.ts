import type { DashboardData } from '../models/DashboardData';
import { formatGregorianDate } from '../utils/dateFormat';
import { ApiService } from './ApiService';

type Prefetched = { userId: number; date: string; load: Promise<DashboardData> };

let prefetched: Prefetched | undefined;

/**
 * Starts, for a signed-in start, the day load the dashboard is about to make: the same
 * call with today's date, sent while the dashboard is still being opened. Nothing new is
 * started while one for the same user and day waits to be taken.
 */
export function prefetchDashboardDay(userId: number, now: Date = new Date()): void {
  const date = formatGregorianDate(now);
  if (prefetched && prefetched.userId === userId && prefetched.date === date) return;
  const load = new ApiService().fetchDashboardData(userId, date);
  // Its outcome is followed by whoever takes it; until then the failure is not left unhandled.
  load.catch(() => undefined);
  prefetched = { userId, date, load };
}

/**
 * The waiting load when it is for this user and day; at most once. Any call clears it,
 * so a load that did not match is never taken later, and every later load goes to the network.
 */
export function takePrefetchedDay(userId: number, date: string): Promise<DashboardData> | undefined {
  const waiting = prefetched;
  prefetched = undefined;
  return waiting && waiting.userId === userId && waiting.date === date ? waiting.load : undefined;
}
