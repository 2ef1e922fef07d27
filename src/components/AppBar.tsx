import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fontSizes, iconSizes, sizes, typography } from '../theme';
import { Text } from './AppText';
import { Icon, type IconName } from './Icon';

export type AppBarAction = {
  icon: IconName;
  /** Persian label read out for the icon-only control. */
  label: string;
  onPress: () => void;
  testID?: string;
};

type Props = {
  title: string;
  /** The control at the start side (menu, back); an empty slot of the same width when absent. */
  start?: AppBarAction;
  /** A control at the end side; an empty slot balances the start control when absent. */
  end?: AppBarAction;
  backgroundColor?: string;
  foregroundColor?: string;
};

function BarButton({ action, color }: { action: AppBarAction; color: string }) {
  return (
    <Pressable
      onPress={action.onPress}
      style={styles.side}
      accessibilityRole="button"
      accessibilityLabel={action.label}
      testID={action.testID}
    >
      <Icon name={action.icon} size={iconSizes.lg} color={color} />
    </Pressable>
  );
}

/**
 * The app's title bar: flat, the title centred in bold, one slot at each side. The web page's
 * first frame on a signed-in start draws the dashboard's bar in its own markup
 * (public/index.html); e2e/startup.test.ts fails when the two no longer match.
 */
export function AppBar({
  title,
  start,
  end,
  backgroundColor = colors.appBar,
  foregroundColor = colors.appBarIcon,
}: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, backgroundColor }]}>
      {start ? <BarButton action={start} color={foregroundColor} /> : <View style={styles.side} />}
      <Text style={[styles.title, { color: foregroundColor }]} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      {end ? <BarButton action={end} color={foregroundColor} /> : <View style={styles.side} />}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: sizes.appBar },
  side: { width: sizes.appBarSide, height: sizes.appBar, alignItems: 'center', justifyContent: 'center' },
  title: { ...typography.bold, flex: 1, textAlign: 'center', fontSize: fontSizes.headline },
});
