import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../components/AppText';
import { Icon } from '../../components/Icon';
import { colors, fontSizes, iconSizes, spacing, typography } from '../../theme';

type Props = {
  title: string;
  expanded: boolean;
  onToggle: () => void;
  testID?: string;
  /** What the tile shows when opened. */
  children: React.ReactNode;
};

/** A category row of the add-meal list: its name and arrow, opening onto its content. */
export function FoldingTile({ title, expanded, onToggle, testID, children }: Props) {
  return (
    <View style={styles.tile} testID={testID}>
      <Pressable onPress={onToggle} style={styles.header} accessibilityRole="button" accessibilityState={{ expanded }}>
        <Text style={styles.title}>{title}</Text>
        <Icon name={expanded ? 'expand-less' : 'expand-more'} size={iconSizes.lg} color={colors.greyDark} />
      </Pressable>
      {expanded ? children : null}
    </View>
  );
}

/** A tile's header height, as the platform's one-line list rows. */
export const ROW_HEIGHT = 56;

const styles = StyleSheet.create({
  tile: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.greyLight },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: ROW_HEIGHT,
    paddingHorizontal: spacing.xl,
  },
  title: { ...typography.bold, fontSize: fontSizes.subtitle },
});
