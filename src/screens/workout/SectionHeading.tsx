/*
 * Lays out a section's title and, when a handler is given, a text button at the opposite edge of
 * the same row.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../components/AppText';
import { colors, fontSizes, spacing, typography } from '../../theme';

/** A bold heading at the start of its row; with `onAll`, a "همه" text button at the far end. */
export function SectionHeading({ title, onAll }: { title: string; onAll?: () => void }) {
  // The presence of `onAll` alone decides whether the button is drawn, so even a handler that does
  // nothing makes it appear. `hitSlop` extends the touch area past the small label without moving
  // the layout.
  return (
    <View style={styles.row}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {onAll ? (
        <Pressable onPress={onAll} accessibilityRole="button" style={styles.all} hitSlop={spacing.sm}>
          <Text style={styles.allLabel}>همه</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.xl,
    paddingBottom: spacing.xs,
  },
  title: { ...typography.bold, fontSize: fontSizes.title, color: colors.textDark },
  all: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xs },
  allLabel: { ...typography.regular, fontSize: fontSizes.body, color: colors.primary },
});
