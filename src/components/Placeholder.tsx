import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors, fontSizes, spacing, typography } from '../theme';
import { Text } from './AppText';

type Props =
  | { kind: 'loading'; color?: string; testID?: string }
  | { kind: 'error' | 'empty'; text?: string; color?: string; testID?: string };

/**
 * What a screen shows in place of its content while it loads, when the load
 * failed, or when there is nothing to show: centred in the space it is given.
 */
export function Placeholder(props: Props) {
  if (props.kind === 'loading') {
    return (
      <View style={styles.center} testID={props.testID}>
        <ActivityIndicator size="large" color={props.color ?? colors.primary} accessibilityLabel="در حال بارگذاری" />
      </View>
    );
  }
  return (
    <View style={styles.center} testID={props.testID}>
      {props.text ? (
        <Text style={[styles.text, props.color ? { color: props.color } : null]}>{props.text}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  text: { ...typography.regular, textAlign: 'center', fontSize: fontSizes.body, color: colors.onSurface },
});
