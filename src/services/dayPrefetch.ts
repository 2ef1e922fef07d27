import type { DashboardData } from '../models/DashboardData';
import { formatGregorianDate } from '../utils/dateFormat';
import { ApiService } from './ApiService';

type Prefetched = { userId: number; date: string; load: Promise<DashboardData>; answer?: DashboardData };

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
  const entry: Prefetched = { userId, date, load };
  // Kept as it comes, so that a dashboard opened after it can draw the day at once.
  // Its failure is followed by whoever takes it; until then it is not left unhandled.
  load.then(
    (answer) => (entry.answer = answer),
    () => undefined,
  );
  prefetched = entry;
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

/**
 * The waiting load's answer when it has come already and is for this user and day: taken
 * with it, as takePrefetchedDay takes the load, so every later load goes to the network.
 * Undefined (and nothing taken) while it is on its way, and for a failure.
 */
export function takeAnsweredDay(userId: number, date: string): DashboardData | undefined {
  const waiting = prefetched;
  if (!waiting || waiting.answer === undefined || waiting.userId !== userId || waiting.date !== date) return undefined;
  prefetched = undefined;
  return waiting.answer;
}
