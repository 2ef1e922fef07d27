import { useCallback, useEffect, useRef, useState } from 'react';

import { answeredFuture, useFuture, type FutureState } from './useFuture';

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
 *
 * `answered`, read once as the screen mounts, may give the first load's answer when it is in
 * hand already: that is shown from the first render, no first load is started, and `onData`
 * does not run for it (the caller has it).
 */
export function useLoad<T>(
  load: () => Promise<T | null | undefined>,
  onData?: (data: T) => void,
  answered?: () => T | undefined,
): Load<T> {
  const [promise, setPromise] = useState<Promise<T | null | undefined> | undefined>(() => {
    const data = answered?.();
    return data === undefined ? undefined : answeredFuture(data);
  });
  const newest = useRef(0);
  const firstAnswered = useRef(promise !== undefined);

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
    // The first load starts when the screen mounts, unless its answer was in hand.
    if (firstAnswered.current) firstAnswered.current = false;
    else reload();
    return () => {
      // Gone (or replaced by a new `load`): no answer started so far is the newest any more.
      newest.current += 1;
    };
  }, [reload]);

  return { state: useFuture(promise), reload };
}
