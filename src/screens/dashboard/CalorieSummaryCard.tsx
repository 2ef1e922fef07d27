/*
 * Draws the day's calorie summary from one DashboardData: the allowance and what remains of it, a
 * bar for the used share, the received, burned and net totals, a row of nutrients and the goal
 * line. The totals are shown as the model gives them, without checking that they agree with each
 * other. The one figure worked out here is the bar's fill, from usedBudgetFill. Colours carry
 * meaning too, since the sign of the remaining and of the net calories selects them.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../../components/AppText';
import { Card } from '../../components/Card';
import { Icon, type IconName } from '../../components/Icon';
import { ProgressBar } from '../../components/ProgressBar';
import type { DashboardData } from '../../models/DashboardData';
import { colors, fontSizes, iconSizes, spacing, typography } from '../../theme';
import { persianNumber } from '../../utils/persianFormat';

const BAR_HEIGHT = 10;

/**
 * The used share of the allowance: 1 − remaining ÷ allowed, the ratio held to
 * 0..1 first. 0 ÷ 0 counts as above the range (nothing shown used).
 */
export function usedBudgetFill(remainingCalories: number, caloriesAllowed: number): number {
  // With 500 left of 2000 the ratio is 0.25 and the fill 0.75. Division by zero does not throw:
  // with an allowance of 0, a positive remainder gives Infinity and so fill 0, a negative one
  // gives -Infinity and so fill 1.
  const ratio = remainingCalories / caloriesAllowed;
  // NaN needs its own test, because Math.min and Math.max would pass it through to the bar. The
  // clamp covers the rest: -200 of 2000 is -0.1, held to 0, a full bar; 2500 of 2000 is 1.25, held
  // to 1, an empty one.
  const clamped = Number.isNaN(ratio) ? 1 : Math.min(1, Math.max(0, ratio));
  return 1 - clamped;
}

/**
 * The colour is the caller's choice and applies to the number only; the label stays grey.
 */
export function SummaryItem({ label, value, color }: { label: string; value: number; color: string }) {
  return (
    <View style={styles.item}>
      <Text style={[styles.summaryValue, { color }]}>{persianNumber(value)}</Text>
      <Text style={styles.greyLabel}>{label}</Text>
    </View>
  );
}

export function NutrientItem({ label, icon }: { label: string; icon: IconName }) {
  return (
    <View style={styles.item}>
      <Icon name={icon} size={iconSizes.lg} color={colors.primary} />
      <Text style={styles.greyLabel}>{label}</Text>
      <Text style={styles.nutrientValue}>۰ گرم</Text>
    </View>
  );
}

/**
 * The two colour tests treat zero differently from what one might expect: a remainder of exactly 0
 * keeps the primary colour and turns red only below it, while a net of exactly 0 already takes the
 * overBudget colour. The goal and the day of the plan are printed as they come, without
 * persianNumber.
 */
export function CalorieSummaryCard({ data }: { data: DashboardData }) {
  return (
    <Card testID="calorie-summary">
      <View style={styles.budgetRow}>
        <Text style={styles.greyLabel}>کالری مجاز:</Text>
        <Text style={[styles.budgetValue, { color: colors.primary }]}>{persianNumber(data.caloriesAllowed)}</Text>
        <Text style={styles.greyLabel}>باقی‌مانده:</Text>
        <Text style={[styles.budgetValue, { color: data.remainingCalories < 0 ? colors.red : colors.primary }]}>
          {persianNumber(data.remainingCalories)}
        </Text>
      </View>
      <View style={styles.bar}>
        <ProgressBar
          fill={usedBudgetFill(data.remainingCalories, data.caloriesAllowed)}
          color={colors.primary}
          trackColor={colors.budgetTrack}
          height={BAR_HEIGHT}
          label="بخش مصرف‌شده از کالری مجاز"
          testID="budget-bar"
        />
      </View>
      <View style={styles.evenRow}>
        <SummaryItem label="دریافتی" value={data.totalCaloriesReceived} color={colors.received} />
        <SummaryItem label="سوزانده" value={data.totalCaloriesBurned} color={colors.burned} />
        <SummaryItem
          label="خالص"
          value={data.netCalories}
          color={data.netCalories < 0 ? colors.primary : colors.overBudget}
        />
      </View>
      <View style={styles.evenRow}>
        <NutrientItem label="پروتئین" icon="egg" />
        <NutrientItem label="کربوهیدرات" icon="rice-bowl" />
        <NutrientItem label="چربی" icon="oil-barrel" />
      </View>
      <View style={styles.goalRow}>
        <Text style={styles.greyLabel}>هدف: </Text>
        <Text style={styles.goalText}>{data.target}</Text>
        <Text style={styles.greyLabel}> | </Text>
        <Text style={[styles.goalText, { color: colors.primary }]}>{data.dayOfPlan}</Text>
      </View>
    </Card>
  );
}

/**
 * The item style is shared by SummaryItem and NutrientItem, so a change to it moves both rows. The
 * goal row may wrap, which lets a long goal text run on to a second line.
 */
const styles = StyleSheet.create({
  budgetRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  budgetValue: { ...typography.bold, fontSize: fontSizes.subtitle },
  bar: { marginVertical: spacing.lg },
  evenRow: { flexDirection: 'row', justifyContent: 'space-evenly', marginBottom: spacing.lg },
  item: { alignItems: 'center', gap: spacing.xxs },
  summaryValue: { ...typography.bold, fontSize: fontSizes.title },
  greyLabel: { ...typography.regular, fontSize: fontSizes.small, color: colors.grey },
  nutrientValue: { ...typography.bold, fontSize: fontSizes.small, color: colors.textDark },
  goalRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
  goalText: { ...typography.bold, fontSize: fontSizes.body, color: colors.textDark },
});
