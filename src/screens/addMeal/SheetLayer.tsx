import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, radii } from '../../theme';
import { useKeyboardHeight } from '../../hooks/useKeyboardHeight';
import { useHistoryLayer } from '../../platform/historyLayer';

const OPEN_MS = 250;
const CLOSE_MS = 200;
/** A downward drag this far, or this fast, lets the sheet go. */
const DISMISS_DRAG = 100;
const DISMISS_VELOCITY = 0.5;

type Props = {
  /** Set once the sheet is to leave: it slides down, then `onClosed` runs. */
  closing: boolean;
  /** A tap above the sheet or a downward drag asks for it to close (keep it stable: a drag is built on it). */
  onRequestClose: () => void;
  onClosed: () => void;
  /** Label of the dimmed area above the sheet, which closes it. */
  backdropLabel: string;
  /** The sheet's height with the keyboard's, whenever either changes. */
  onHeight?: (height: number) => void;
  /** Render prop for the part that can be dragged down; the rest of the sheet follows. */
  header: (dragHandlers: object) => React.ReactNode;
  children?: React.ReactNode;
  testID?: string;
};

/**
 * A modal bottom sheet drawn inside the screen's overlay: it slides up over a dimmed
 * backdrop, grows with its content and stays above the on-screen keyboard.
 */
export function SheetLayer({ closing, onRequestClose, onClosed, backdropLabel, onHeight, header, children, testID }: Props) {
  const { height: windowHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  const [progress] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));
  const [panelHeight, setPanelHeight] = useState(0);
  const callbacks = useRef({ onClosed, onHeight });
  // The browser's back closes the sheet before it leaves the screen.
  useHistoryLayer(!closing, onRequestClose);

  useEffect(() => {
    callbacks.current = { onClosed, onHeight };
  });

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: closing ? 0 : 1,
      duration: closing ? CLOSE_MS : OPEN_MS,
      easing: closing ? Easing.in(Easing.cubic) : Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && closing) callbacks.current.onClosed();
    });
    return () => animation.stop();
  }, [closing, progress]);

  useEffect(() => {
    callbacks.current.onHeight?.(panelHeight + keyboardHeight);
  }, [panelHeight, keyboardHeight]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 8 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
        onPanResponderMove: (_event, gesture) => drag.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy > DISMISS_DRAG || gesture.vy > DISMISS_VELOCITY) {
            onRequestClose();
          } else {
            Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
          }
        },
        onPanResponderTerminate: () => Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [drag, onRequestClose],
  );

  const translateY = Animated.add(progress.interpolate({ inputRange: [0, 1], outputRange: [windowHeight, 0] }), drag);

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={closing ? 'none' : 'box-none'} testID={testID}>
      <Animated.View style={[styles.backdrop, { opacity: progress }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onRequestClose}
          accessibilityRole="button"
          accessibilityLabel={backdropLabel}
        />
      </Animated.View>
      <Animated.View
        style={[
          styles.panel,
          // Kept above the keyboard, however tall it is.
          { bottom: keyboardHeight, paddingBottom: insets.bottom, transform: [{ translateY }] },
        ]}
        onLayout={(event: LayoutChangeEvent) => setPanelHeight(event.nativeEvent.layout.height)}
      >
        {header(pan.panHandlers)}
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.sheetBackdrop },
  panel: {
    position: 'absolute',
    start: 0,
    end: 0,
    backgroundColor: colors.surface,
    borderTopStartRadius: radii.lg,
    borderTopEndRadius: radii.lg,
  },
});
