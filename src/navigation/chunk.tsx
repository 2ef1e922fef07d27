import React, { useEffect, useState } from 'react';

import { Placeholder } from '../components/Placeholder';

/** Code of the web build fetched as a chunk of its own, once; a failed fetch is tried again on the next load. */
export interface Chunk<T> {
  load(): Promise<T>;
  /** The value when its code is in already. */
  loaded(): T | undefined;
  /** Starts the fetch; a failure is left to the load that needs the code. */
  preload(): void;
}

export function chunk<T>(importValue: () => Promise<T>): Chunk<T> {
  let loading: Promise<T> | undefined;
  let value: T | undefined;
  const load = () => {
    loading ??= importValue().then(
      (result) => (value = result),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return {
    load,
    loaded: () => value,
    preload: () => {
      try {
        load().catch(() => undefined);
      } catch {
        loading = undefined;
      }
    },
  };
}

/**
 * The chunk's value once `needed` and in: at once when it is in already, otherwise as soon
 * as it comes. Not through Suspense: React holds a boundary's content
 * back for a while after it has shown the fallback, which would delay the start by that much.
 */
export function useChunk<T>(source: Chunk<T>, needed = true): { value: T | undefined; failure: unknown } {
  const [value, setValue] = useState<{ current: T } | undefined>(() => {
    const loaded = source.loaded();
    return loaded === undefined ? undefined : { current: loaded };
  });
  const [failure, setFailure] = useState<unknown>();
  useEffect(() => {
    if (!needed || value) return undefined;
    let live = true;
    source.load().then(
      (current) => live && setValue({ current }),
      (error: unknown) => live && setFailure(error),
    );
    return () => {
      live = false;
    };
  }, [source, needed, value]);
  return { value: value?.current, failure };
}

/** What stands in for a chunk while it comes, or when it could not be fetched. */
export function ChunkFallback({ failure }: { failure: unknown }) {
  return failure === undefined ? <Placeholder kind="loading" /> : <Placeholder kind="error" text={`خطا: ${String(failure)}`} />;
}
