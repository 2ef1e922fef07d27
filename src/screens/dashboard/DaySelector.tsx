import React from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../components/AppText';
import { useAnimatedLook } from '../../hooks/useAnimatedLook';
import { Icon, type IconName } from '../../components/Icon';
import { colors, fontSizes, radii, spacing, typography } from '../../theme';
import { persianDayAndMonth } from '../../utils/persianFormat';

/** "امروز (day month)" with the day in Persian digits; an unknown month gives an empty name. */
export function todayLabel(jalaliDate: readonly number[]): string {
  return `امروز (${persianDayAndMonth(jalaliDate)})`;
}

export function DayButton({ label, selected, icon }: { label: string; selected: boolean; icon: IconName }) {
  const look = useAnimatedLook(selected);

  const backgroundColor = look.interpolate({ inputRange: [0, 1], outputRange: [colors.primaryClear, colors.primary] });
  const borderColor = look.interpolate({ inputRange: [0, 1], outputRange: [colors.greyLight, colors.primary] });

  return (
    <Animated.View
      style={[styles.dayButton, { backgroundColor, borderColor }]}
      testID={`day-button-${label}`}
    >
      <Icon name={icon} size={fontSizes.body} color={selected ? colors.white : colors.grey} />
      <Text style={[styles.dayLabel, { color: selected ? colors.white : colors.textDark }]}>{label}</Text>
    </Animated.View>
  );
}

type Props = {
  jalaliDate: readonly number[];
  /** The today label opens the calendar of earlier days. */
  onChooseDay?: () => void;
};

export function DaySelector({ jalaliDate, onChooseDay }: Props) {
  const label = todayLabel(jalaliDate);
  return (
    <View style={styles.row}>
      <View style={styles.group}>
        <DayButton label="روز دوم" selected={false} icon="fastfood" />
        <DayButton label="روز اول" selected icon="fastfood" />
      </View>
      <Pressable
        onPress={onChooseDay}
        accessibilityRole="button"
        // The name keeps the visible text (so voice control finds it by what it shows) and says what it does.
        accessibilityLabel={`${label}، انتخاب روز`}
        hitSlop={spacing.sm}
        testID="choose-day"
      >
        {/* Never wrapped inside its parentheses: where the row has no room for it, the row wraps instead. */}
        <Text style={styles.today} numberOfLines={1}>
          {label}
        </Text>
      </Pressable>
      <DayButton label="روز آزاد" selected={false} icon="lock" />
    </View>
  );
}

const styles = StyleSheet.create({
  // On a narrow phone with a long month name the three items do not fit in one line: the
  // row wraps (the label and "روز آزاد" go to a second line) instead of running off the
  // screen, and a gap keeps every item clear of its neighbour.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    columnGap: spacing.md,
    rowGap: spacing.sm,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
  },
  group: { flexDirection: 'row', gap: spacing.sm },
  dayButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.pill,
    borderWidth: 1,
  },
  dayLabel: { ...typography.regular, fontSize: fontSizes.small },
  today: { ...typography.bold, flexShrink: 0, fontSize: fontSizes.body, color: colors.textDark },
});
