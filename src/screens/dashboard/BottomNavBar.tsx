import React, { useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { Text } from '../../components/AppText';
import { Icon, type IconName } from '../../components/Icon';
import { colors, typography } from '../../theme';

const BAR_HEIGHT = 60;
const FAB_SIZE = 56;
const NOTCH_MARGIN = 6;
const NOTCH_RADIUS = FAB_SIZE / 2 + NOTCH_MARGIN;

/** The bar's outline with a round notch, centred, around the docked button. */
export function notchedBarPath(width: number, height: number): string {
  const cx = width / 2;
  const r = NOTCH_RADIUS;
  return `M0 0 H${cx - r} A${r} ${r} 0 0 0 ${cx + r} 0 H${width} V${height} H0 Z`;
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

export function BottomNavBar({ onItemTapped }: { onItemTapped: (index: number) => void }) {
  const insets = useSafeAreaInsets();
  const [width, setWidth] = useState(0);
  const height = BAR_HEIGHT + insets.bottom;

  return (
    <View style={[styles.bar, { height }]} onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}>
      {width > 0 ? (
        <Svg width={width} height={height} style={StyleSheet.absoluteFill}>
          <Path d={notchedBarPath(width, height)} fill={colors.white} stroke={colors.greyLight} strokeWidth={1} />
        </Svg>
      ) : null}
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
  row: { flex: 1, flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center' },
  item: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8, paddingVertical: 4 },
  itemLabel: { ...typography.regular, fontSize: 11, marginTop: 2 },
  gap: { width: 48 },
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
