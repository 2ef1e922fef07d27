import { prefetchDashboardDay } from '../services/dayPrefetch';
import { readStoredUserIdAtOnce } from '../session/storedUser';
import { preloadDashboard } from './dashboardScreen';
import { loadAppFonts } from './fonts';
import { preloadNavigator } from './navigatorChunk';

// On the web the preference store is the page's localStorage, which can be read at once.
/** The id the page's store holds now, when it is a whole number (read through the session's store module). */
export function storedUserIdNow(): number | undefined {
  return readStoredUserIdAtOnce();
}

/**
 * The loads a web start sends before the app's first render, called once by the entry
 * point. Importing this module (or any other) starts nothing. In this order:
 * 1. The font faces: no text is drawn before they are in. The page has asked for their
 *    files already (preload links); this hands them to the document.
 * 2. On a signed-in start (a whole number stored): the day's data, a round trip to the
 *    backend, sent now instead of after the first render and the sign-in screen's check.
 *    That check still decides what opens; the dashboard takes this load over when it is
 *    for the same user and day (src/services/dayPrefetch.ts).
 * 3. Then the navigator's code and the dashboard's, chunks of their own that would
 *    otherwise be asked for only once the bundle has run the app and the check has
 *    opened the dashboard.
 */
export function startEarlyLoads(): void {
  if (typeof window === 'undefined') return;
  loadAppFonts().catch(() => undefined);
  const userId = storedUserIdNow();
  if (userId === undefined) return;
  prefetchDashboardDay(userId);
  preloadNavigator();
  preloadDashboard();
}
