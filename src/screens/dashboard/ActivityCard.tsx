/*
 * Lists the day's activities in a card, or a line saying there are none. ActivityCard receives the
 * list and an optional delete callback and hands both on to its rows; each row builds its second
 * line with activitySubtitle. Nothing is stored here: a delete press only reports the activity's
 * id to the owner, which has to pass a new list for the row to go away.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../../components/AppText';
import { Card } from '../../components/Card';
import { DeleteButton } from '../../components/DeleteButton';
import { Icon } from '../../components/Icon';
import { TextButton } from '../../components/TextButton';
import type { UserActivity } from '../../models/UserActivity';
import { colors, fontSizes, iconSizes, spacing, typography } from '../../theme';
import { persianNumber } from '../../utils/persianNumber';

/** The list row's second line: what is known of the activity, numbers in Persian digits. */
export function activitySubtitle(activity: UserActivity): string {
  // Collects just the known parts, so the separator never stands at an end or next to another.
  // Calories 120 and steps 0 give the calorie part alone.
  const parts: string[] = [];
  // Zero calories are still shown, because only undefined counts as unknown here; zero steps, on
  // the next line, are left out.
  if (activity.caloriesBurned !== undefined) parts.push(`${persianNumber(activity.caloriesBurned)} کالری سوزانده شد`);
  if (activity.steps !== undefined && activity.steps !== 0) parts.push(`${persianNumber(activity.steps)} قدم`);
  if (activity.sessionId !== undefined) parts.push(`جلسه ${persianNumber(activity.sessionId)}`);
  // With nothing known this is the empty string, which the row takes as a sign to draw no second
  // line.
  return parts.join(' · ');
}

function ActivityRow({ activity, onDelete }: { activity: UserActivity; onDelete?: (id: number) => void }) {
  const subtitle = activitySubtitle(activity);
  // The || also replaces an empty type, which ?? would let through as a blank title. The same
  // title goes into the delete button's label, so the buttons can be told apart by name.
  const title = activity.activityType || 'جلسه ورزشی';
  // Held in a const so that the undefined check below still counts inside the onPress closure, and
  // onDelete gets a number.
  const { id } = activity;
  return (
    <View style={styles.row} testID="activity-row">
      <Icon name="fitness-center" size={iconSizes.lg} color={colors.orange} />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? <Text style={styles.rowSubtitle}>{subtitle}</Text> : null}
      </View>
      {onDelete && id !== undefined ? (
        <DeleteButton label={`حذف ${title}`} onPress={() => onDelete(id)} />
      ) : null}
    </View>
  );
}

type Props = {
  activities: readonly UserActivity[];
  /** Given when the backend can delete activities: each row with an id gets a delete control. */
  onDelete?: (id: number) => void;
};

/**
 * The logging stands in the render body, so it runs again with each render and not once per list.
 */
export function ActivityCard({ activities, onDelete }: Props) {
  console.log('--- وضعیت فعالیتها ---');
  console.log(`تعداد فعالیتهای دریافت شده: ${activities.length}`);
  console.log(`لیست فعالیتهای دریافت شده: [${activities.map(String).join(', ')}]`);
  console.log('-------------------------');

  // A row's key is its id, or "row-" and its position when it has none. The prefix keeps position
  // 3 from clashing with an activity whose id is 3; ids themselves must be unique within the list.
  return (
    <Card testID="activity-card">
      <View style={styles.column}>
        <View style={styles.header}>
          <Icon name="local-fire-department" size={iconSizes.lg} color={colors.orange} />
          <Text style={styles.title}>فعالیت‌ها</Text>
        </View>
        {activities.length > 0 ? (
          activities.map((activity, index) => <ActivityRow key={activity.id ?? `row-${index}`} activity={activity} onDelete={onDelete} />)
        ) : (
          <Text style={styles.empty}>هیچ فعالیتی ثبت نشده است.</Text>
        )}
        <View style={styles.addButton}>
          <TextButton label="افزودن فعالیت" icon="add-circle-outline" color={colors.primary} onPress={() => undefined} />
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', alignSelf: 'stretch' },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.sm },
  title: { ...typography.bold, fontSize: fontSizes.subtitle, color: colors.textDark },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg, paddingVertical: spacing.sm, alignSelf: 'stretch' },
  rowText: { flex: 1 },
  rowTitle: { ...typography.bold, fontSize: fontSizes.body, color: colors.textDark },
  rowSubtitle: { ...typography.regular, fontSize: fontSizes.small, color: colors.grey },
  empty: { ...typography.regular, fontSize: fontSizes.body, color: colors.grey },
  addButton: { marginTop: spacing.sm },
});
