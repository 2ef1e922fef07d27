import { useCallback, useEffect, useRef, useState } from 'react';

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
 *
 * `onData`, also stable, runs with the answer of the newest load only, just before
 * that answer is shown; an older load answering late does not reach it.
 */
export function useLoad<T>(load: () => Promise<T | null | undefined>, onData?: (data: T) => void): Load<T> {
  const [promise, setPromise] = useState<Promise<T | null | undefined>>();
  const newest = useRef(0);

  const reload = useCallback(() => {
    const ticket = ++newest.current;
    const next = load().then((data) => {
      if (ticket === newest.current && data !== null && data !== undefined) onData?.(data);
      return data;
    });
    // The outcome is followed through useFuture; this only marks the rejection
    // handled until the next render subscribes to it.
    next.catch(() => undefined);
    setPromise(next);
  }, [load, onData]);

  useEffect(() => {
    // The first load starts when the screen mounts.
    reload();
    return () => {
      // Gone (or replaced by a new `load`): no answer started so far is the newest any more.
      newest.current += 1;
    };
  }, [reload]);

  return { state: useFuture(promise), reload };
}
