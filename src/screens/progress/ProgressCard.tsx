/*
 * Gives the progress cards their common frame and heading. CardTitle is exported as well, for a
 * card that lays out its own header and so passes no title.
 */
import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '../../components/AppText';
import { Card } from '../../components/Card';
import { colors, fontSizes, spacing, typography } from '../../theme';

type Props = {
  title?: string;
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A white card of the progress column: curved corners, a light shadow, a bold dark grey title. */
export function ProgressCard({ title, children, style, testID }: Props) {
  // The caller's style comes last and wins over the frame's. A missing or empty title draws no
  // heading, so no margin is left for it.
  return (
    <Card style={[styles.card, style]} testID={testID}>
      {title ? <CardTitle text={title} /> : null}
      {children}
    </Card>
  );
}

export function CardTitle({ text }: { text: string }) {
  return (
    <Text style={styles.title} accessibilityRole="header">
      {text}
    </Text>
  );
}

/**
 * The specific marginBottom outranks marginVertical, so the gap below each card stays although the
 * vertical margin is zero.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 0,
    marginVertical: 0,
    marginBottom: spacing.xl,
    borderWidth: 0,
    boxShadow: `0px 2px 8px ${colors.progressCardShadow}`,
  },
  title: { ...typography.bold, fontSize: fontSizes.title, color: colors.progressTitle, marginBottom: spacing.lg },
});
