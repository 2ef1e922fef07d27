import React from 'react';

import type { FutureState } from '../hooks/useFuture';
import { Placeholder } from './Placeholder';

type Look = { text?: string; color?: string; testID?: string };

type Props<T> = {
  /** The screen's load (useLoad's state). */
  state: FutureState<T>;
  /** The indicator while it loads. */
  loading?: Omit<Look, 'text'>;
  /** What a failed load shows: its text is the screen's prefix and the error's text form. */
  failed: (error: unknown) => Look;
  /** What a load done without a value shows (nothing, unless given). */
  empty?: Look;
  /** The content, from the load's data. */
  children: (data: T) => React.ReactNode;
};

/**
 * The four branches of a screen's load, in one order everywhere: loading, failed, done
 * without a value, done with data. Each of the first three is a centred placeholder.
 */
export function LoadBranches<T>({ state, loading, failed, empty, children }: Props<T>) {
  switch (state.status) {
    case 'loading':
      return <Placeholder kind="loading" {...loading} />;
    case 'failed':
      return <Placeholder kind="error" {...failed(state.error)} />;
    case 'empty':
      return <Placeholder kind="empty" {...empty} />;
    case 'done':
      return <>{children(state.data)}</>;
  }
}
