import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { barTextColor, colors, sizes, spacing } from '../theme';
import { Text } from './AppText';

export type BarOptions = {
  /** Background colour; the toolkit's own look when left out. */
  backgroundColor?: string;
  /** Milliseconds on screen; the toolkit's default when left out. */
  durationMs?: number;
};

type Bar = BarOptions & { id: number; text: string };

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

// The Material toolkit's usual time on screen for a bar that has no time of its own.
const TOOLKIT_DEFAULT_MS = 7000;
const SHOW_MS = 200;
const CORNER_RADIUS = 4;
const HIDE_MS = 100;
const useNativeDriver = Platform.OS !== 'web';

/**
 * One transient bar: fades and grows in, stays for its time (counted once it is fully
 * shown), fades out, then reports that it is done.
 */
function TransientBar({ bar, onDone }: { bar: Bar; onDone: (id: number) => void }) {
  const insets = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  const durationMs = bar.durationMs ?? TOOLKIT_DEFAULT_MS;

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    Animated.timing(opacity, { toValue: 1, duration: SHOW_MS, easing: Easing.out(Easing.ease), useNativeDriver }).start(
      ({ finished }) => {
        if (!finished) return;
        timer = setTimeout(() => {
          Animated.timing(opacity, { toValue: 0, duration: HIDE_MS, useNativeDriver }).start(({ finished: hidden }) => {
            if (hidden) onDone(bar.id);
          });
        }, durationMs);
      },
    );
    return () => {
      if (timer) clearTimeout(timer);
      opacity.stopAnimation();
    };
  }, [opacity, durationMs, onDone, bar.id]);

  const scale = opacity.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] });
  return (
    <View pointerEvents="box-none" style={[styles.slot, { paddingBottom: insets.bottom }]}>
      <Animated.View
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={[
          styles.bar,
          bar.backgroundColor ? { backgroundColor: bar.backgroundColor } : null,
          { opacity, transform: [{ scale }] },
        ]}
      >
        <Text style={[styles.text, bar.backgroundColor ? { color: barTextColor(bar.backgroundColor) } : null]}>
          {bar.text}
        </Text>
      </Animated.View>
    </View>
  );
}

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
  // Under the screen's column on a wide window, as wide as the window on a phone.
  slot: { width: '100%', maxWidth: sizes.columnMaxWidth },
  bar: {
    margin: spacing.sm,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: 14,
    borderRadius: CORNER_RADIUS,
    backgroundColor: colors.snackbar,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  text: { color: colors.snackbarText },
});
