import React, { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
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

const MessengerContext = createContext<Messenger | null>(null);

/** One app-wide host of transient bars: a new bar replaces the one showing. */
export function MessengerProvider({ children }: { children: React.ReactNode }) {
  const [bar, setBar] = useState<Bar | null>(null);
  const [bottomInset, setBottomInset] = useState(0);
  const lastId = useRef(0);

  const showBar = useCallback((text: string, options: BarOptions = {}) => {
    lastId.current += 1;
    const id = lastId.current;
    setBar({ ...options, text, id });
    return id;
  }, []);

  const dismiss = useCallback((id: number) => {
    setBar((current) => (current && current.id === id ? null : current));
  }, []);

  const value = useMemo(() => ({ showBar, hideBar: dismiss, setBottomInset }), [showBar, dismiss]);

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

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('useMessenger must be used inside MessengerProvider');
  return messenger;
}

const styles = StyleSheet.create({
  // eslint-disable-next-line local/no-physical-sides -- both sides at once: the full width in either direction
  host: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
});
