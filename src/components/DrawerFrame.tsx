import React, { forwardRef, useCallback, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Animated, Easing, PanResponder, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { colors } from '../theme';

export type DrawerFrameHandle = {
  openDrawer: () => void;
  closeDrawer: () => void;
  isDrawerOpen: () => boolean;
};

type Props = {
  drawer: React.ReactNode;
  children: React.ReactNode;
};

const DRAWER_MAX_WIDTH = 304;
const EDGE_WIDTH = 20;
const DURATION_MS = 250;

/**
 * A screen frame with a side drawer at the start edge (the right in the app's
 * right-to-left layout). The drawer opens from its handle or by a swipe from that edge.
 */
export const DrawerFrame = forwardRef<DrawerFrameHandle, Props>(function DrawerFrame({ drawer, children }, ref) {
  const { width: screenWidth } = useWindowDimensions();
  const width = Math.min(DRAWER_MAX_WIDTH, screenWidth - 56);
  const [open, setOpen] = useState(false);
  const [dragging, setDragging] = useState(false);
  const openRef = useRef(false);
  // 0 = closed, 1 = open.
  const [progress] = useState(() => new Animated.Value(0));

  const animateTo = useCallback(
    (target: 0 | 1) => {
      openRef.current = target === 1;
      setOpen(target === 1);
      Animated.timing(progress, {
        toValue: target,
        duration: DURATION_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }).start();
    },
    [progress],
  );

  useImperativeHandle(
    ref,
    () => ({
      openDrawer: () => animateTo(1),
      closeDrawer: () => animateTo(0),
      isDrawerOpen: () => openRef.current,
    }),
    [animateTo],
  );

  // The app is right to left: the swipe starts at the right edge and drags leftwards.
  // It is claimed only once it moves sideways, so taps near the edge still reach the content.
  const edgePan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_event, gesture) =>
          !openRef.current &&
          // x0 is only set once granted: the start is where it is now, less the way moved.
          gesture.moveX - gesture.dx >= screenWidth - EDGE_WIDTH &&
          gesture.dx < -8 &&
          Math.abs(gesture.dx) > Math.abs(gesture.dy),
        onPanResponderGrant: () => setDragging(true),
        onPanResponderMove: (_event, gesture) => {
          progress.setValue(Math.max(0, Math.min(1, -gesture.dx / width)));
        },
        onPanResponderRelease: (_event, gesture) => {
          setDragging(false);
          animateTo(-gesture.dx > width / 3 ? 1 : 0);
        },
        onPanResponderTerminate: () => {
          setDragging(false);
          animateTo(0);
        },
      }),
    [animateTo, progress, screenWidth, width],
  );

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [width, 0] });
  const scrimOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 0.5] });

  return (
    <View style={styles.frame} {...edgePan.panHandlers}>
      {children}
      <Animated.View pointerEvents={open ? 'auto' : 'none'} style={[styles.scrim, { opacity: scrimOpacity }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => animateTo(0)}
          accessibilityRole="button"
          accessibilityLabel="بستن منو"
          testID="drawer-scrim"
        />
      </Animated.View>
      <Animated.View
        style={[styles.panel, open && styles.panelRaised, { width, transform: [{ translateX }] }]}
        pointerEvents={open ? 'auto' : 'none'}
        accessibilityElementsHidden={!open}
        importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
        aria-hidden={!open}
      >
        {open || dragging ? drawer : null}
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: colors.black },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    backgroundColor: colors.surface,
  },
  // No shadow while closed: it would bleed in from beyond the screen edge.
  panelRaised: { elevation: 16, shadowColor: colors.black, shadowOpacity: 0.25, shadowRadius: 12 },
});
