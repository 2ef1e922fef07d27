/*
 * Loads the workout session named in the route, shows its video, figures and description, and lets
 * the user record it as done. The load's state goes to LoadBranches, which is given sessionView to
 * render the session; the button there hands that same session to _postActivity, whose outcome
 * appears as a messenger bar. The height reported by PostButtonBar returns to the messenger as its
 * bottom inset while the screen has focus. Two refs, for being mounted and for a post under way,
 * let async code read current values rather than those of an old render.
 */
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '../../components/AppText';
import { useMessenger } from '../../components/Messenger';
import { LoadBranches } from '../../components/LoadBranches';
import { useLoad } from '../../hooks/useLoad';
import type { WorkoutSession } from '../../models/WorkoutSession';
import type { ScreenProps } from '../../navigation/types';
import { ApiService } from '../../services/ApiService';
import { colors, fontSizes, SNACKBAR_MS, spacing, typography } from '../../theme';
import { ChewieVideoPlayer, VIDEO_ASPECT_RATIO } from './ChewieVideoPlayer';
import { PostButtonBar } from './PostButtonBar';
import { StatItem } from './StatItem';

const TOP_GAP = 5;
const BLOCK_MARGIN = 20;
const DIVIDER_SPACE = 20;
const END_SPACE = 100;
/**
 * React Native takes lineHeight in points, not as a multiple of the font size, so the product is
 * worked out here: a size of 16 would give 24.
 */
const DESCRIPTION_LINE_HEIGHT = fontSizes.body * 1.5;

export function SessionDetailScreen({ route }: ScreenProps<'SessionDetail'>) {
  const { sessionId } = route.params;
  const { showBar, setBottomInset } = useMessenger();
  const insets = useSafeAreaInsets();
  // Stays the same function until sessionId changes, so the render caused by a new bar height does
  // not hand useLoad a new loader.
  const loadDetail = useCallback(() => new ApiService().fetchSessionDetail(String(sessionId)), [sessionId]);
  // Loaded once; the screen never reloads while it stays open.
  const { state: _futureSessionDetail } = useLoad(loadDetail);
  // Stays 0 until a session is displayed, because the button bar that reports its height is part
  // of sessionView.
  const [barHeight, setBarHeight] = useState(0);

  // An answer arriving after the screen has closed shows nothing.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because Strict Mode in development runs the cleanup and then the effect once
    // more; the ref would otherwise stay false and no outcome would be shown.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The bars stand above the button bar, so the button stays in reach while one shows.
  useFocusEffect(
    useCallback(() => {
      setBottomInset(barHeight);
      // Runs on losing focus as well as on closing, so the next screen's bars are not lifted by
      // this one's button.
      return () => setBottomInset(0);
    }, [barHeight, setBottomInset]),
  );

  // A tap while this screen's post is on its way would record the session twice; one after its answer posts again.
  const posting = useRef(false);
  const _postActivity = async (session: WorkoutSession) => {
    if (posting.current) return;
    // Set before the first await, and in a ref, so a second tap sees it even if no render has
    // happened in between.
    posting.current = true;
    try {
      // Unknown calories are posted as 0, although the figure on screen reads "--".
      const calories = session.calories ?? 0;
      const recorded = await new ApiService().postWorkoutActivity(calories, session.id);
      if (!shown.current) return;
      if (recorded) {
        showBar('جلسه با موفقیت در فعالیتهای شما ثبت شد.', { backgroundColor: colors.primary, durationMs: SNACKBAR_MS });
      } else {
        showBar('ثبت فعالیت ناموفق بود.', { backgroundColor: colors.red, durationMs: SNACKBAR_MS });
      }
    } catch (error) {
      // A failed request comes back as false, so this branch only sees what is thrown outside
      // postWorkoutActivity's own try.
      if (shown.current) {
        showBar(`خطا در ثبت فعالیت: ${String(error)}`, { backgroundColor: colors.red, durationMs: SNACKBAR_MS });
      }
    } finally {
      // Also runs after the early return above, and after a failure, so the button can post again.
      posting.current = false;
    }
  };

  // A missing or empty videoUrl both lead to the placeholder.
  const sessionView = (session: WorkoutSession) => (
    <View style={styles.page}>
      <ScrollView style={styles.page} contentContainerStyle={{ paddingTop: insets.top + TOP_GAP }}>
        {session.videoUrl ? (
          <ChewieVideoPlayer videoUrl={session.videoUrl} thumbnailUrl={session.thumbnailUrl} />
        ) : (
          <View style={styles.noVideo} testID="no-video">
            <Text style={styles.noVideoText}>ویدیو برای این جلسه موجود نیست.</Text>
          </View>
        )}
        <View style={styles.block}>
          <Text style={styles.title} accessibilityRole="header">
            {session.title}
          </Text>
          <View style={styles.stats}>
            <StatItem icon="access-time" label="دقیقه" value={String(session.durationMinutes)} />
            <StatItem
              icon="local-fire-department"
              label="کالری"
              value={session.calories === undefined ? '--' : String(session.calories)}
            />
            <StatItem icon="bar-chart" label="سطح" value={session.level} />
          </View>
          <View style={styles.divider} />
          <Text style={styles.description}>
            {session.description === undefined ? 'توضیحاتی برای این جلسه وجود ندارد.' : session.description}
          </Text>
        </View>
        <View style={styles.endSpace} />
      </ScrollView>
      <PostButtonBar onPress={() => void _postActivity(session)} onHeight={setBarHeight} />
    </View>
  );

  return (
    <LoadBranches
      state={_futureSessionDetail}
      failed={(error) => ({ text: `خطا در بارگذاری جزئیات: ${String(error)}` })}
      empty={{ text: 'جزئیات جلسه موجود نیست.' }}
    >
      {sessionView}
    </LoadBranches>
  );
}

/**
 * noVideo shares the player's ratio: at a width of 320 either is 180 high, and the title starts at
 * the same place.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  noVideo: {
    width: '100%',
    aspectRatio: VIDEO_ASPECT_RATIO,
    backgroundColor: colors.greyLight,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  noVideoText: { ...typography.regular, textAlign: 'center', fontSize: fontSizes.body, color: colors.greyDark },
  block: { margin: BLOCK_MARGIN },
  title: { ...typography.bold, fontSize: fontSizes.display, color: colors.textDark },
  stats: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: BLOCK_MARGIN },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.greyLight, marginVertical: DIVIDER_SPACE },
  description: {
    ...typography.regular,
    fontSize: fontSizes.body,
    lineHeight: DESCRIPTION_LINE_HEIGHT,
    textAlign: 'justify',
    color: colors.textDark,
  },
  endSpace: { height: END_SPACE },
});
