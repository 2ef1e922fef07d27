import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useState } from 'react';

import { SURE_BUTTONS, SURE_TEXT, useDialog } from '../../components/ConfirmDialog';
import { useMessenger } from '../../components/Messenger';
import { useFirstFrameFirst } from '../../hooks/useFirstFrameFirst';
import { useLoad, type Load } from '../../hooks/useLoad';
import type { DashboardData } from '../../models/DashboardData';
import { pushForResult } from '../../navigation/pushForResult';
import type { RootStackParamList } from '../../navigation/types';
import { ApiService } from '../../services/ApiService';
import { deleteUserActivity } from '../../services/extensions/activities';
import { useExtensionFeatures } from '../../services/extensions/features';
import { onLateMealSave } from '../../services/mealSaves';
import { colors, SNACKBAR_MS } from '../../theme';
import { ActivityCard } from './ActivityCard';
import { CalorieSummaryCard } from './CalorieSummaryCard';
import { MealCard } from './MealCard';
import { RecommendationCard } from './RecommendationCard';
import { StepsCard } from './StepsCard';
import { useMealCopy } from './useMealCopy';
import { clampCups, WaterCard } from './WaterCard';

export const GONE_ITEM_TEXT = 'این آیتم پیش‌تر حذف شده بود.';
const GONE_ACTIVITY_TEXT = 'این فعالیت پیش‌تر حذف شده بود.';

type Options = {
  navigation: NativeStackNavigationProp<RootStackParamList>;
  userId: number;
  /** The shown day, "yyyy-MM-dd": every write from the cards carries it. */
  gregorianDate: string;
  /** One load of the day; must be stable (useCallback). */
  load: () => Promise<DashboardData>;
  /** The first load's answer when it is in hand already (read once): the cards are drawn at once. */
  answered?: () => DashboardData | undefined;
};

export type DayDiary = {
  futureDashboardData: Load<DashboardData>['state'];
  _fetchData: () => void;
  /** Shows a coloured bar for the time the app's notices stay. */
  bar: (text: string, backgroundColor: string) => void;
  /** The day's cards, the day row (the dashboard's) after the calorie summary. */
  cards: (data: DashboardData, dayRow?: React.ReactNode) => React.ReactNode;
  /** The confirmation dialog; render it once in the screen. */
  dialog: React.ReactNode;
};

/**
 * One day of the diary as the dashboard shows it: its load, its cards and what
 * their controls do (add food, delete an item or an activity, set the glasses),
 * for the dashboard's today and for any earlier day alike.
 */
export function useDayDiary({ navigation, userId, gregorianDate, load, answered }: Options): DayDiary {
  const { showBar } = useMessenger();
  const features = useExtensionFeatures();
  const [first] = useState(() => answered?.());
  const [_waterCount, setWaterCount] = useState(() => (first ? clampCups(first.waterDrunk) : 0));
  const confirm = useDialog<boolean>();

  // Only the newest load sets the glasses, so they always agree with the text shown beside them.
  const onDay = useCallback((data: DashboardData) => setWaterCount(clampCups(data.waterDrunk)), []);
  const { state: futureDashboardData, reload: _fetchData } = useLoad(load, onDay, () => first);

  // A food saved after its add-meal screen had closed still shows in its day.
  useEffect(
    () =>
      onLateMealSave((save) => {
        if (save.userId === userId && save.date === gregorianDate) _fetchData();
      }),
    [userId, gregorianDate, _fetchData],
  );

  const bar = useCallback(
    (text: string, backgroundColor: string) => showBar(text, { backgroundColor, durationMs: SNACKBAR_MS }),
    [showBar],
  );
  const copy = useMealCopy({ userId, gregorianDate, bar });

  const _navigateToAddMeal = async (mealType: string) => {
    const result = await pushForResult(navigation, 'AddMeal', { userId, mealType, date: gregorianDate });
    if (result === true) _fetchData();
  };

  const confirmed = async () =>
    (await confirm.ask(SURE_TEXT, SURE_BUTTONS)) === true;

  /**
   * A refused deletion of something another device (or an earlier tap) already removed is
   * no failure: the day is asked again, and when the row is no longer in it the user is
   * told so and sees the day as it is. Otherwise the refusal stands and nothing reloads.
   */
  const _goneSince = async (isStillThere: (day: DashboardData) => boolean, goneText: string): Promise<boolean> => {
    let day: DashboardData;
    try {
      day = await load();
    } catch {
      return false;
    }
    if (isStillThere(day)) return false;
    bar(goneText, colors.primary);
    _fetchData();
    return true;
  };

  const _deleteMealItem = async (id: number) => {
    if (!(await confirmed())) return;
    if (await new ApiService().deleteMealItem(id)) {
      bar('آیتم حذف شد.', colors.primary);
      _fetchData();
    } else if (!(await _goneSince((day) => day.meals.some((meal) => meal.items.some((item) => item.id === id)), GONE_ITEM_TEXT))) {
      bar('خطا در حذف آیتم.', colors.red);
    }
  };

  const _deleteActivity = async (id: number) => {
    if (!(await confirmed())) return;
    if (await deleteUserActivity(id)) {
      bar('فعالیت حذف شد.', colors.primary);
      _fetchData();
    } else if (!(await _goneSince((day) => day.userActivities.some((activity) => activity.id === id), GONE_ACTIVITY_TEXT))) {
      bar('خطا در حذف فعالیت.', colors.red);
    }
  };

  // No count changes before the backend has confirmed it.
  const _handleCupTap = async (count: number) => {
    if (userId === 0 || gregorianDate === '') {
      bar('خطا: اطلاعات کاربر ناقص است.', colors.red);
      return;
    }
    if (await new ApiService().updateWater(userId, count, gregorianDate)) {
      setWaterCount(count);
      _fetchData();
    } else {
      bar('خطا در ثبت آب، لطفا دوباره تلاش کنید.', colors.red);
    }
  };

  // The day's summary and the day row are drawn first; the cards below them right after.
  const rest = useFirstFrameFirst();
  const cards = (data: DashboardData, dayRow?: React.ReactNode) => (
    <>
      <CalorieSummaryCard data={data} />
      {dayRow}
      {(rest ? data.meals : []).map((meal, index) => (
        <MealCard
          key={`${index}-${meal.type}`}
          meal={meal}
          onAdd={(mealType) => void _navigateToAddMeal(mealType)}
          onDeleteItem={(id) => void _deleteMealItem(id)}
          onCopy={copy.open && ((chosen) => copy.open?.(chosen, data.meals.map((slot) => slot.type)))}
        />
      ))}
      {rest ? (
        <>
          <WaterCard waterDrunk={data.waterDrunk} waterCount={_waterCount} onCupTap={(count) => void _handleCupTap(count)} />
          <ActivityCard
            activities={data.userActivities}
            onDelete={features.has('delete_activity') ? (id) => void _deleteActivity(id) : undefined}
          />
          <StepsCard steps={data.steps} />
          <RecommendationCard onDetails={() => bar('صفحه پیشنهادات.', colors.yellow)} />
        </>
      ) : null}
    </>
  );

  return { futureDashboardData, _fetchData, bar, cards, dialog: (
      <>
        {confirm.dialog}
        {copy.chooser}
      </>
    ),
  };
}
