import { prefetchDashboardDay } from '../services/dayPrefetch';
import { parseWholeNumber } from '../services/json';
import { USER_ID_KEY } from '../session/storedUser';

// On the web the preference store is the page's localStorage, which can be read at once.
// When it holds a user id, the dashboard's day load is sent now, while the rest of the
// app is still being evaluated, instead of after the first render and the sign-in
// screen's check (and the dashboard's code is fetched early: dashboardScreen.web.tsx). That check still decides what opens; the dashboard takes this load over
// when it is for the same user and day (src/services/dayPrefetch.ts).
/** The id the page's store holds now, when it is a whole number. */
export function storedUserIdNow(): number | undefined {
  try {
    const stored = window.localStorage.getItem(USER_ID_KEY);
    return stored ? parseWholeNumber(stored) : undefined;
  } catch {
    // A store that cannot be read is left to the check, which reports it.
    return undefined;
  }
}

/** The id the page's store held when the app started, if it holds a whole number. */
export const storedUserIdAtStart = typeof window === 'undefined' ? undefined : storedUserIdNow();

if (storedUserIdAtStart !== undefined) prefetchDashboardDay(storedUserIdAtStart);
