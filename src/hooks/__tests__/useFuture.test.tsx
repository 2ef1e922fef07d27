/*
 * Tests the hook that turns a promise into a loading, done, empty or failed state. Each test
 * renders it with a promise held open by `deferred`, settles that promise inside `act` and then
 * reads `result.current`. A rerender with another promise plays the part of a newer load, so the
 * order of settling can be chosen freely.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useFuture } from '../useFuture';

/**
 * The Promise constructor runs its callback at once, so both functions are set before the return;
 * the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Marks a rejection as handled even if nothing follows the promise at that moment. `promise`
  // itself still rejects for the hook.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

test('loading, then data, failure or empty', async () => {
  const load = deferred<string | null>();
  const { result, rerender } = await renderHook(({ p }: { p: Promise<string | null> }) => useFuture(p), { initialProps: { p: load.promise } });
  expect(result.current).toEqual({ status: 'loading' });
  await act(async () => load.resolve('day'));
  expect(result.current).toEqual({ status: 'done', data: 'day' });

  const failing = deferred<string | null>();
  await rerender({ p: failing.promise });
  // The stored outcome belongs to the previous promise, so 'day' is not shown for the new one.
  expect(result.current).toEqual({ status: 'loading' });
  const error = new Error('down');
  await act(async () => failing.reject(error));
  expect(result.current).toEqual({ status: 'failed', error });

  const empty = deferred<string | null>();
  await rerender({ p: empty.promise });
  await act(async () => empty.resolve(null));
  expect(result.current).toEqual({ status: 'empty' });
});

test('an older load that settles after a newer one is ignored', async () => {
  const older = deferred<string>();
  const newer = deferred<string>();
  const { result, rerender } = await renderHook(({ p }: { p: Promise<string | null> }) => useFuture(p), { initialProps: { p: older.promise } });
  await rerender({ p: newer.promise });
  await act(async () => newer.resolve('new'));
  // The rerender already ran the cleanup for `older`, so its value is dropped although it arrives
  // last.
  await act(async () => older.resolve('old'));
  expect(result.current).toEqual({ status: 'done', data: 'new' });
});

test('an older load that fails after a newer one started keeps the newer one loading', async () => {
  const older = deferred<string>();
  const newer = deferred<string>();
  const { result, rerender } = await renderHook(({ p }: { p: Promise<string | null> }) => useFuture(p), { initialProps: { p: older.promise } });
  await rerender({ p: newer.promise });
  await act(async () => older.reject(new Error('late')));
  expect(result.current).toEqual({ status: 'loading' });
});
