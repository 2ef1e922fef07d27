import { useEffect, useState } from 'react';

export type FutureState<T> =
  | { status: 'loading' }
  | { status: 'failed'; error: unknown }
  | { status: 'empty' }
  | { status: 'done'; data: T };

type Settled<T> = { promise: Promise<T | null | undefined>; state: FutureState<T> };

// Promises whose outcome was in hand when they were made: followed at once, with no render in between.
const answeredAlready = new WeakMap<Promise<unknown>, FutureState<unknown>>();

/** A promise of `data` that useFuture shows as done from its first render. */
export function answeredFuture<T>(data: T): Promise<T> {
  const promise = Promise.resolve(data);
  answeredAlready.set(promise, { status: 'done', data });
  return promise;
}

/**
 * Follows the latest promise given: an older promise's outcome is ignored once a
 * newer one has replaced it, so the screen always shows its most recent load.
 */
export function useFuture<T>(promise: Promise<T | null | undefined> | undefined): FutureState<T> {
  const [settled, setSettled] = useState<Settled<T> | null>(null);

  const known = promise && (answeredAlready.get(promise) as FutureState<T> | undefined);

  useEffect(() => {
    if (!promise || answeredAlready.has(promise)) return;
    let current = true;
    promise.then(
      (data) => {
        if (!current) return;
        setSettled({
          promise,
          state: data === null || data === undefined ? { status: 'empty' } : { status: 'done', data },
        });
      },
      (error: unknown) => {
        if (current) setSettled({ promise, state: { status: 'failed', error } });
      },
    );
    return () => {
      current = false;
    };
  }, [promise]);

  if (known) return known;
  if (!promise || !settled || settled.promise !== promise) return { status: 'loading' };
  return settled.state;
}
