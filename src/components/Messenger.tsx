import React, { createContext, useCallback, useContext, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { colors } from '../theme';
import { Text } from './AppText';

export type BarOptions = {
  /** Background colour; the toolkit's own look when left out. */
  backgroundColor?: string;
  /** Milliseconds on screen; the toolkit's default when left out. */
  durationMs?: number;
};

type Bar = BarOptions & { id: number; text: string };

type Messenger = {
  showBar: (text: string, options?: BarOptions) => void;
  /**
   * Lifts the bars above a bottom bar of this height while the screen that set
   * it is shown (0 puts them back at the bottom edge).
   */
  setBottomInset: (height: number) => void;
};

const MessengerContext = createContext<Messenger | null>(null);

// Paper's own default for a snackbar's time on screen.
const TOOLKIT_DEFAULT_MS = Snackbar.DURATION_MEDIUM;

/** One app-wide host of transient bars: a new bar replaces the one showing. */
export function MessengerProvider({ children }: { children: React.ReactNode }) {
  const [bar, setBar] = useState<Bar | null>(null);
  const [bottomInset, setBottomInset] = useState(0);

  const showBar = useCallback((text: string, options: BarOptions = {}) => {
    setBar((previous) => ({ ...options, text, id: (previous?.id ?? 0) + 1 }));
  }, []);

  const dismiss = useCallback((id: number) => {
    setBar((current) => (current && current.id === id ? null : current));
  }, []);

  const value = useMemo(() => ({ showBar, setBottomInset }), [showBar]);

  return (
    <MessengerContext.Provider value={value}>
      {children}
      <View pointerEvents="box-none" style={[styles.host, { bottom: bottomInset }]}>
        {bar ? (
          <Snackbar
            key={bar.id}
            visible
            onDismiss={() => dismiss(bar.id)}
            duration={bar.durationMs ?? TOOLKIT_DEFAULT_MS}
            style={bar.backgroundColor ? { backgroundColor: bar.backgroundColor } : undefined}
            accessibilityLiveRegion="polite"
          >
            <Text style={styles.text}>{bar.text}</Text>
          </Snackbar>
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
  host: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  text: { color: colors.snackbarText },
});
