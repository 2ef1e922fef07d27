import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import { useMessenger } from '../components/Messenger';
import { colors, SNACKBAR_MS } from '../theme';
import { onSessionEnded } from './sessionEvents';
import { onSignedInUserChange, setSignedInUser, signedInUser } from './signedInUser';
import { clearStoredUserId, readStoredUserId, storeUserId } from './storedUser';

/** How long a logout waits for the backend before the device signs out without it. */
export const LOGOUT_WAIT_MS = 5_000;

export const SESSION_ENDED_TEXT = 'نشست شما به پایان رسید. لطفاً دوباره وارد شوید.';

/** How a sign-in screen found its user: signed in just now, or the id the store already held. */
export type SignInKind = 'fresh' | 'stored';

export type LogOutOptions = { endOnBackend?: () => Promise<unknown>; notice?: string };

type SessionActions = {
  /**
   * A sign-in screen's check: nobody is signed in until it finds or makes a user. Gives the
   * stored id when it is a whole number; an unreadable store is printed and gives undefined.
   */
  checkStoredUser(): Promise<number | undefined>;
  /** Signs the user in; a fresh sign-in first stores the id (a failed write is printed: this run goes on signed in). */
  signIn(userId: number, kind: SignInKind): Promise<void>;
  /**
   * Removes the stored id, then leaves a fresh sign-in screen as the only screen. With
   * `endOnBackend` (the backend offers a logout), that runs first, for LOGOUT_WAIT_MS at most;
   * the device signs out whether or not it succeeds. A `notice` is shown on the sign-in screen
   * (in the app's green), since the screen that asked is gone by then.
   */
  logOut(options?: LogOutOptions): Promise<void>;
};

export type Session = SessionActions & {
  /** Who is signed in for this run: undefined while a sign-in screen is shown and after a logout. */
  userId: number | undefined;
};

const SessionContext = createContext<SessionActions | undefined>(undefined);

/** Who is signed in for this run, kept up to date. */
export function useSignedInUser(): number | undefined {
  return useSyncExternalStore(onSignedInUserChange, signedInUser);
}

/** The session of the app, from its one owner (SessionProvider). */
export function useSession(): Session {
  const actions = useContext(SessionContext);
  const userId = useSignedInUser();
  if (!actions) throw new Error('useSession needs a SessionProvider above it');
  return useMemo(() => ({ ...actions, userId }), [actions, userId]);
}

/**
 * What this owner needs of the screens' container: the root navigator's, or on the web the
 * sign-in screen's own shell while the navigator's code is still on its way.
 */
export type SessionNavigation = {
  isReady(): boolean;
  reset(state: { index: number; routes: { name: 'Login' }[] }): void;
  addListener(type: 'ready', listener: () => void): () => void;
};

type Props = {
  /** The screens' container, which this owner sends to sign-in when a session ends. */
  navigation: SessionNavigation;
  children: React.ReactNode;
};

/**
 * The one owner of the signed-in user: who it is, the stored key "logged_in_userId", and
 * every way in (sign-in, a stored id at start) and out (logout, a session the backend
 * refused). Sits above the navigator, below the transient bars.
 */
export function SessionProvider({ navigation, children }: Props) {
  const { showBar } = useMessenger();

  // Every way out ends here: a fresh sign-in screen is the only screen and nobody is signed
  // in, in that order, so that the screens being taken off the stack are not sent to sign-in
  // a second time by their guard. Before the navigator is ready (a refusal reported at
  // start), it waits for it.
  const leave = useCallback(() => {
    const toSignIn = () => navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
    if (navigation.isReady()) {
      toSignIn();
      setSignedInUser(undefined);
      return;
    }
    setSignedInUser(undefined);
    const stop = navigation.addListener('ready', () => {
      stop();
      toSignIn();
    });
  }, [navigation]);

  const checkStoredUser = useCallback(async () => {
    setSignedInUser(undefined);
    try {
      return await readStoredUserId();
    } catch (error) {
      // An unreadable store means nobody can be taken as signed in: the form is offered.
      console.log(`Reading the stored user id failed: ${String(error)}`);
      return undefined;
    }
  }, []);

  const signIn = useCallback(async (id: number, kind: SignInKind) => {
    if (kind === 'fresh') {
      try {
        await storeUserId(id);
      } catch (error) {
        // The sign-in itself succeeded: the dashboard opens for this run; the next start asks again.
        console.log(`Storing the user id failed: ${String(error)}`);
      }
    }
    setSignedInUser(id);
  }, []);

  const logOut = useCallback(
    async ({ endOnBackend, notice }: LogOutOptions = {}) => {
      if (endOnBackend) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        try {
          await Promise.race([endOnBackend(), new Promise((resolve) => (timer = setTimeout(resolve, LOGOUT_WAIT_MS)))]);
        } catch (error) {
          console.log(`Ending the session on the backend failed: ${String(error)}`);
        } finally {
          clearTimeout(timer);
        }
      }
      await clearStoredUserId();
      leave();
      if (notice !== undefined) showBar(notice, { backgroundColor: colors.primary, durationMs: SNACKBAR_MS });
    },
    [leave, showBar],
  );

  // A session the backend no longer knows leaves nothing to do but sign in again. Several
  // screens' calls can be refused at once: the first refusal ends it.
  const ending = useRef(false);
  useEffect(
    () =>
      onSessionEnded(() => {
        if (ending.current) return;
        ending.current = true;
        clearStoredUserId()
          .catch((error: unknown) => console.log(`Clearing the stored user id failed: ${String(error)}`))
          .finally(() => {
            ending.current = false;
            leave();
            showBar(SESSION_ENDED_TEXT, { backgroundColor: colors.red, durationMs: SNACKBAR_MS });
          });
      }),
    [leave, showBar],
  );

  const actions = useMemo(() => ({ checkStoredUser, signIn, logOut }), [checkStoredUser, signIn, logOut]);
  return <SessionContext.Provider value={actions}>{children}</SessionContext.Provider>;
}
