import React from 'react';
import { RefreshControl, ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../theme';

export type RefreshableScrollViewProps = {
  onRefresh: () => void;
  children: React.ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A column that can always be dragged, with pull-to-refresh. The control is
 * told at once that the refresh is over: the screen shows its own loading.
 */
export function RefreshableScrollView({ onRefresh, children, contentContainerStyle, testID }: RefreshableScrollViewProps) {
  return (
    <ScrollView
      style={styles.fill}
      alwaysBounceVertical
      contentContainerStyle={contentContainerStyle}
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[colors.primary]} tintColor={colors.primary} />
      }
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
