import React, { useEffect, useRef, useState } from 'react';
import { Animated, PanResponder, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors, iconSizes, spacing } from '../theme';
import { Icon } from './Icon';
import type { RefreshableScrollViewProps } from './RefreshableScrollView';

// How far the column must be pulled to refresh, and the most it follows the pointer.
const TRIGGER = 64;
const MAX_PULL = 96;

/**
 * The browser has no pull-to-refresh of its own inside a page (react-native-web's
 * RefreshControl draws nothing), so a downward drag at the top of the column, by
 * touch or mouse, is followed here and refreshes once it passes TRIGGER.
 */
export function RefreshableScrollView({ onRefresh, children, contentContainerStyle, testID }: RefreshableScrollViewProps) {
  // Read by the gesture handlers, never while rendering.
  const gesture = useRef({ scrollTop: 0, onRefresh });
  useEffect(() => {
    gesture.current.onRefresh = onRefresh;
  }, [onRefresh]);
  const [pull] = useState(() => new Animated.Value(0));

  // eslint-disable-next-line react-hooks/refs -- the handlers read the refs during a drag, not while rendering
  const [responder] = useState(() => {
    const settle = () => Animated.timing(pull, { toValue: 0, duration: 150, useNativeDriver: false }).start();
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_event, drag) =>
        gesture.current.scrollTop <= 0 && drag.dy > 8 && Math.abs(drag.dy) > Math.abs(drag.dx),
      onPanResponderMove: (_event, drag) => pull.setValue(Math.max(0, Math.min(MAX_PULL, drag.dy))),
      onPanResponderRelease: (_event, drag) => {
        settle();
        if (drag.dy >= TRIGGER) gesture.current.onRefresh();
      },
      onPanResponderTerminate: settle,
    });
  });

  const opacity = pull.interpolate({ inputRange: [0, TRIGGER], outputRange: [0, 1], extrapolate: 'clamp' });
  const rotate = pull.interpolate({ inputRange: [0, MAX_PULL], outputRange: ['0deg', '270deg'] });

  return (
    <View style={[styles.fill, styles.noSelect]} {...responder.panHandlers}>
      <Animated.View style={[styles.indicator, { height: pull, opacity }]} pointerEvents="none">
        <Animated.View style={{ transform: [{ rotate }] }}>
          <Icon name="refresh" size={iconSizes.lg} color={colors.primary} />
        </Animated.View>
      </Animated.View>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={contentContainerStyle}
        onScroll={(event) => {
          gesture.current.scrollTop = event.nativeEvent.contentOffset.y;
        }}
        scrollEventThrottle={16}
        testID={testID}
      >
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // A text selection started by the drag would cancel the gesture.
  // (a web style React Native's view types do not list)
  noSelect: { userSelect: 'none' } as unknown as ViewStyle,
  indicator: { alignItems: 'center', justifyContent: 'flex-end', overflow: 'hidden', paddingBottom: spacing.xs },
});
