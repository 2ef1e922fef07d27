/*
 * Pins a bar with one button to the bottom of its parent and reports the bar's measured height
 * through `onHeight`. The bar is absolutely positioned and takes no room in the parent's layout,
 * so the parent must keep its own content clear of it.
 */
import React from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '../../components/AppText';
import { colors, fontSizes, typography } from '../../theme';
import { raised } from './raised';

const SIDE_SPACE = 20;
const VERTICAL_SPACE = 15;
const BUTTON_HEIGHT = 55;
const BUTTON_RADIUS = 15;

type Props = { onPress: () => void; onHeight: (height: number) => void };

/** The white bar over the bottom of the session page with its one button, always enabled. */
export function PostButtonBar({ onPress, onHeight }: Props) {
  const insets = useSafeAreaInsets();
  // The safe-area inset goes into the padding, so the white reaches the screen edge while the
  // button stays above the system area. With an inset of 34 the bottom padding is 15 + 34 = 49 and
  // the bar comes to 15 + 55 + 49 = 119.
  return (
    <View
      style={[styles.bar, { paddingBottom: VERTICAL_SPACE + insets.bottom }]}
      onLayout={(event: LayoutChangeEvent) => onHeight(event.nativeEvent.layout.height)}
    >
      <Pressable
        onPress={onPress}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        accessibilityRole="button"
        testID="post-activity"
      >
        <Text style={styles.label}>ثبت به عنوان فعالیت انجام شده</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    paddingHorizontal: SIDE_SPACE,
    paddingTop: VERTICAL_SPACE,
    backgroundColor: colors.white,
    ...raised(8),
  },
  button: {
    height: BUTTON_HEIGHT,
    borderRadius: BUTTON_RADIUS,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  label: { ...typography.bold, fontSize: fontSizes.subtitle, color: colors.onPrimary },
});
