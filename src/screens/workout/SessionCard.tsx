/*
 * Shows a session as a tappable row with a square thumbnail at the start and its texts beside it.
 * The card holds no state of its own: `NetworkImage` tracks a failed picture, and the press goes
 * straight to the caller's handler.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../components/AppText';
import { Icon } from '../../components/Icon';
import type { WorkoutSession } from '../../models/WorkoutSession';
import { colors, fontSizes, radii, spacing, typography } from '../../theme';
import { NetworkImage } from './NetworkImage';
import { raised } from './raised';

const THUMBNAIL_SIZE = 100;
const FALLBACK_ICON_SIZE = 40;

/** Duration, level and views, numbers in Latin digits. */
export function _formatStats(session: WorkoutSession): string {
  // The values go in as they are, without digit grouping: 30 minutes and 1200 views read `30 دقیقه
  // | … | 1200 بازدید`, with the level in the middle.
  return `${session.durationMinutes} دقیقه | ${session.level} | ${session.views} بازدید`;
}

/** One session: its thumbnail (a play icon when it cannot be loaded), title and stats. */
export function SessionCard({ session, onPress }: { session: WorkoutSession; onPress: () => void }) {
  // The frame around the picture keeps its 100 by 100 size and grey ground whether the image is
  // loading, shown or replaced, so a failed load does not shift the texts. It also centres the
  // smaller fallback icon.
  return (
    <Pressable onPress={onPress} style={styles.card} accessibilityRole="button" testID="session-card">
      <View style={styles.thumbnail}>
        <NetworkImage
          uri={session.thumbnailUrl}
          style={styles.thumbnailImage}
          testID="session-thumbnail"
          fallback={<Icon name="play-circle-outline" size={FALLBACK_ICON_SIZE} color={colors.grey} />}
        />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {session.title}
        </Text>
        <Text style={styles.stats}>{_formatStats(session)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` cuts the square thumbnail to the card's rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    marginHorizontal: spacing.xl,
    marginVertical: spacing.sm,
    borderRadius: radii.md,
    overflow: 'hidden',
    backgroundColor: colors.surface,
    ...raised(2),
  },
  thumbnail: {
    width: THUMBNAIL_SIZE,
    height: THUMBNAIL_SIZE,
    backgroundColor: colors.greyLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumbnailImage: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE },
  texts: { flex: 1, justifyContent: 'flex-end', gap: spacing.xs, padding: spacing.lg },
  title: { ...typography.bold, fontSize: fontSizes.subtitle, color: colors.textDark },
  stats: { ...typography.regular, fontSize: fontSizes.small, color: colors.grey },
});
