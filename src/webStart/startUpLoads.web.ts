import { loadAppFonts } from '../platform/fonts';
import { letWelcomeAnimationWaitFor } from '../platform/lottie';
import { prefetchDashboardDay } from '../services/dayPrefetch';
import { extensionFeatures } from '../services/extensions/features';
import { readStoredUserIdAtOnce } from '../session/storedUser';
import { loadDashboard, preloadDashboard } from './dashboardScreen';
import { navigatorChunk, preloadNavigator } from './navigatorChunk';
import { loadSharedChunkWithEachChunk } from './sharedChunk';
import { keepStartUpFilesAfterLoad } from './startUpWorker';

/**
 * The loads a web start sends before the app's first render, called once by the entry
 * point. Importing this module (or any other) starts nothing. First, every chunk is made to
 * bring the code the chunks share (sharedChunk.ts), before any is asked for. Then, in this order:
 * 1. The font faces: no text is drawn before they are in. The page has asked for their
 *    files already (preload links); this hands them to the document.
 * 2. On a signed-in start (a whole number stored): the day's data, a round trip to the
 *    backend, sent now instead of after the first render and the sign-in screen's check.
 *    That check still decides what opens; the dashboard takes this load over when it is
 *    for the same user and day (src/services/dayPrefetch.ts).
 * 3. Then the navigator's code and the dashboard's, chunks of their own that would
 *    otherwise be asked for only once the bundle has run the app and the check has
 *    opened the dashboard.
 * 4. And what the backend offers beyond the original protocol, which the dashboard's
 *    controls follow: known before it is drawn, it is drawn once rather than again when
 *    the answer comes.
 */
export function startEarlyLoads(): void {
  if (typeof window === 'undefined') return;
  loadSharedChunkWithEachChunk();
  // The sign-in form's animation comes after what a sign-in needs next: the navigator's code and
  // the dashboard's (the shared code comes with each), fetched once the form takes input.
  letWelcomeAnimationWaitFor(() => Promise.allSettled([navigatorChunk.load(), loadDashboard()]));
  loadAppFonts().catch(() => undefined);
  // After the page has loaded: the start-up files kept for the next start.
  keepStartUpFilesAfterLoad();
  const userId = readStoredUserIdAtOnce();
  if (userId === undefined) return;
  prefetchDashboardDay(userId);
  preloadNavigator();
  preloadDashboard();
  // Not known (the network, say): the screens ask again.
  extensionFeatures().catch(() => undefined);
}
