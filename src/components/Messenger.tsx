import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Bar, BarOptions } from './barLook';
import { TransientBar } from './TransientBar';

export type { BarOptions } from './barLook';

type Messenger = {
  /** Shows a bar in place of any other; gives its id, for `hideBar`. */
  showBar: (text: string, options?: BarOptions) => number;
  /** Takes the bar with this id away at once, if it is still the one showing. */
  hideBar: (id: number) => void;
  /**
   * Lifts the bars above a bottom bar of this height while the screen that set
   * it is shown (0 puts them back at the bottom edge).
   */
  setBottomInset: (height: number) => void;
};

type Host = Messenger & {
  /** Takes a bar away because the screen that showed it has gone: the bar it covered comes back. */
  withdrawBar: (id: number) => void;
};

const MessengerContext = createContext<Host | null>(null);

type Shown = { bar: Bar | null; covered: Bar | null };

/** One app-wide host of transient bars: a new bar replaces the one showing. */
export function MessengerProvider({ children }: { children: React.ReactNode }) {
  // The bar a newer one replaced is kept while that newer one shows, so that a screen's bar
  // taken away with its screen does not take along one that stays (the session's notice).
  const [shown, setShown] = useState<Shown>({ bar: null, covered: null });
  const [bottomInset, setBottomInset] = useState(0);
  const lastId = useRef(0);

  const showBar = useCallback((text: string, options: BarOptions = {}) => {
    lastId.current += 1;
    const id = lastId.current;
    setShown((current) => ({ bar: { ...options, text, id }, covered: current.bar }));
    return id;
  }, []);

  const dismiss = useCallback((id: number) => {
    setShown((current) => (current.bar && current.bar.id === id ? { bar: null, covered: null } : current));
  }, []);

  const withdrawBar = useCallback((id: number) => {
    setShown((current) => {
      if (current.bar?.id === id) return { bar: current.covered, covered: null };
      if (current.covered?.id === id) return { bar: current.bar, covered: null };
      return current;
    });
  }, []);

  const value = useMemo(() => ({ showBar, hideBar: dismiss, setBottomInset, withdrawBar }), [showBar, dismiss, withdrawBar]);
  const { bar } = shown;

  return (
    <MessengerContext.Provider value={value}>
      {children}
      <View pointerEvents="box-none" style={[styles.host, { bottom: bottomInset }]}>
        {bar ? (
          <TransientBar key={bar.id} bar={bar} onDone={dismiss} />
        ) : null}
      </View>
    </MessengerContext.Provider>
  );
}

/**
 * The bars of the calling component: they go when it unmounts, and one asked for after
 * that (a late answer to a screen already closed) is not shown. No screen's bar outlives it.
 */
export function useMessenger(): Messenger {
  const host = useContext(MessengerContext);
  if (!host) throw new Error('useMessenger must be used inside MessengerProvider');
  const own = useRef(new Set<number>());
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    const ids = own.current;
    return () => {
      live.current = false;
      for (const id of ids) host.withdrawBar(id);
      ids.clear();
    };
  }, [host]);

  const showBar = useCallback(
    (text: string, options?: BarOptions) => {
      if (!live.current) return 0;
      const id = host.showBar(text, options);
      own.current.add(id);
      return id;
    },
    [host],
  );

  return useMemo(
    () => ({ showBar, hideBar: host.hideBar, setBottomInset: host.setBottomInset }),
    [showBar, host],
  );
}

const styles = StyleSheet.create({
  // eslint-disable-next-line local/no-physical-sides -- both sides at once: the full width in either direction
  host: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
});
