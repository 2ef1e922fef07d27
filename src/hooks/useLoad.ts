import { useCallback, useEffect, useState } from 'react';

import { useFuture, type FutureState } from './useFuture';

export type Load<T> = {
  /** The state of the most recent load. */
  state: FutureState<T>;
  /** Starts a new load at once; its outcome replaces whatever an older one would give. */
  reload: () => void;
};

/**
 * Owns one load of a screen: starts it when the screen mounts (and again when
 * `load` changes), and on `reload`. Only the newest load's outcome is shown, and
 * nothing is shown once the screen has gone. `load` must be stable (useCallback).
 */
export function useLoad<T>(load: () => Promise<T | null | undefined>): Load<T> {
  const [promise, setPromise] = useState<Promise<T | null | undefined>>();

  const reload = useCallback(() => {
    const next = load();
    // The outcome is followed through useFuture; this only marks the rejection
    // handled until the next render subscribes to it.
    next.catch(() => undefined);
    setPromise(next);
  }, [load]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first load starts when the screen mounts
    reload();
  }, [reload]);

  return { state: useFuture(promise), reload };
}
