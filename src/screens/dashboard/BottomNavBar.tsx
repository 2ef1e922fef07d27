import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '../../components/AppText';
import { Icon, type IconName } from '../../components/Icon';
import { colors, typography } from '../../theme';

const BAR_HEIGHT = 60;
const FAB_SIZE = 56;
const NOTCH_MARGIN = 6;
export const NOTCH_RADIUS = FAB_SIZE / 2 + NOTCH_MARGIN;
// The grey edge: 1 round the notch; along the top only its lower half shows, as with a
// 1-wide outline whose upper half lies outside the bar.
const EDGE = 1;

/**
 * The white around the notch, as a ring centred on the bar's top edge: its hole is the
 * notch, and its border reaches past the far corners of the notch's column, so the whole
 * column below the cut-out is white once clipped to the bar.
 */
export function notchRing(barHeight: number): { radius: number; borderWidth: number } {
  const radius = Math.ceil(Math.hypot(NOTCH_RADIUS, barHeight)) + EDGE;
  return { radius, borderWidth: radius - NOTCH_RADIUS };
}

export function NavItem({
  label,
  icon,
  index,
  isSelected = false,
  onPress,
}: {
  label: string;
  icon: IconName;
  index: number;
  isSelected?: boolean;
  onPress: (index: number) => void;
}) {
  const color = isSelected ? colors.primary : colors.grey;
  return (
    <Pressable
      onPress={() => onPress(index)}
      style={styles.item}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: isSelected }}
    >
      <Icon name={icon} size={24} color={color} />
      <Text style={[styles.itemLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The white bar with a round notch (margin 6 around the docked button), drawn with plain
 * views: a white piece on each side and, between them, the notch's column, white below
 * the cut-out. A thin grey line runs along the top edge and round the notch.
 */
export function BottomNavBar({ onItemTapped }: { onItemTapped: (index: number) => void }) {
  const insets = useSafeAreaInsets();
  const height = BAR_HEIGHT + insets.bottom;
  const ring = notchRing(height);

  return (
    <View style={[styles.bar, { height }]}>
      <View style={styles.outline} pointerEvents="none">
        <View style={styles.side} />
        <View style={styles.notchColumn}>
          <View
            style={[
              styles.notchRing,
              {
                width: ring.radius * 2,
                height: ring.radius * 2,
                borderRadius: ring.radius,
                borderWidth: ring.borderWidth,
                top: -ring.radius,
                start: NOTCH_RADIUS - ring.radius,
              },
            ]}
          />
          <View style={styles.notchEdge} />
        </View>
        <View style={styles.side} />
      </View>
      <View style={[styles.row, { paddingBottom: insets.bottom }]}>
        <NavItem label="آشپزی" icon="kitchen" index={0} onPress={onItemTapped} />
        <NavItem label="ورزش" icon="directions-run" index={1} onPress={onItemTapped} />
        <View style={styles.gap} />
        <NavItem label="پیشرفت" icon="timeline" index={3} onPress={onItemTapped} />
        <NavItem label="داشبورد" icon="dashboard" index={4} isSelected onPress={onItemTapped} />
      </View>
      <View style={styles.fabSlot} pointerEvents="box-none">
        <Pressable
          style={styles.fab}
          onPress={() => undefined}
          accessibilityRole="button"
          accessibilityLabel="افزودن"
          testID="dashboard-fab"
        >
          <Icon name="add" size={28} color={colors.white} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'relative', backgroundColor: 'transparent' },
  outline: { ...StyleSheet.absoluteFill, flexDirection: 'row', overflow: 'hidden' },
  side: { flex: 1, backgroundColor: colors.white, borderTopWidth: EDGE / 2, borderTopColor: colors.greyLight },
  notchColumn: { width: NOTCH_RADIUS * 2, overflow: 'hidden' },
  notchRing: { position: 'absolute', borderColor: colors.white },
  notchEdge: {
    position: 'absolute',
    top: -NOTCH_RADIUS,
    start: 0,
    width: NOTCH_RADIUS * 2,
    height: NOTCH_RADIUS * 2,
    borderRadius: NOTCH_RADIUS,
    borderWidth: EDGE,
    borderColor: colors.greyLight,
  },
  row: { flex: 1, flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center' },
  item: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8, paddingVertical: 4 },
  itemLabel: { ...typography.regular, fontSize: 11, marginTop: 2 },
  gap: { width: 48 },
  // eslint-disable-next-line local/no-physical-sides -- both sides at once: the full width in either direction
  fabSlot: { position: 'absolute', top: -FAB_SIZE / 2, left: 0, right: 0, alignItems: 'center' },
  fab: {
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
});
