/*
 * Loads one user's progress and shows it as a column of cards under the app bar, with the weight
 * dialog laid over both. The load's state goes down to ProgressBody, which picks a placeholder or
 * the cards. The weight entry hook owns what the dialog shows and does, and receives the reload
 * function so that it can refresh the cards.
 */
import { BlurTargetView } from 'expo-blur';
import React, { useCallback, useLayoutEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppBar } from '../../components/AppBar';
import { Placeholder } from '../../components/Placeholder';
import { useLoad } from '../../hooks/useLoad';
import type { ScreenProps } from '../../navigation/types';
import { colors, spacing } from '../../theme';
import { ActivityCard } from './ActivityCard';
import { AddWeightDialog } from './AddWeightDialog';
import { setDefaultLocale } from './numberFormat';
import { ApiService, type ProgressData } from './progressSource';
import { StepsCard } from './StepsCard';
import { useWeightEntry } from './useWeightEntry';
import { WaterCard } from './WaterCard';
import { WeightCard } from './WeightCard';

/** The user's weight trend and entry, and exercise minutes, steps and water against their goals. */
export function ProgressScreen({ navigation, route }: ScreenProps<'Progress'>) {
  const { userId } = route.params;
  const blurTarget = useRef<View>(null);

  // Numbers on this screen are Persian from its first frame on; the setting stays after it closes.
  useLayoutEffect(() => setDefaultLocale('fa'), []);

  // Kept stable between renders because useLoad is handed the function itself; its identity
  // changes only with the user.
  const _fetchData = useCallback(() => new ApiService().fetchProgressData(userId), [userId]);
  const { state: _futureProgressData, reload } = useLoad(_fetchData);
  const entry = useWeightEntry(userId, reload);

  // The dialog is a sibling of the blur target, not a child, so the view being blurred does not
  // contain the dialog drawn over it. The dialog stays mounted and is told through visible when to
  // show, which lets it run its closing fade. The question is passed as its child, so it appears
  // inside the dialog.
  return (
    <View style={styles.page}>
      <BlurTargetView ref={blurTarget} style={styles.page}>
        <View style={styles.appBar}>
          <AppBar title="پیشرفت من" start={{ icon: 'arrow-forward', label: 'بازگشت', onPress: () => navigation.goBack() }} />
        </View>
        <ProgressBody state={_futureProgressData} onAddWeight={entry._addWeight} />
      </BlurTargetView>
      <AddWeightDialog
        visible={entry.isOpen}
        value={entry._weightController}
        onChangeText={entry.setWeightText}
        onConfirm={() => void entry.confirm()}
        onDismiss={entry.dismiss}
        blurTarget={blurTarget}
        entered={entry.entered}
        onRemove={(weight) => void entry.remove(weight)}
      >
        {entry.question}
      </AddWeightDialog>
    </View>
  );
}

type BodyProps = {
  /**
   * Taken from the hook's own return type, so the states handled below follow useLoad without a
   * second declaration.
   */
  state: ReturnType<typeof useLoad<ProgressData>>['state'];
  onAddWeight: (data: ProgressData) => void;
};

/**
 * Each early return rules out one status, and the type checker needs all three gone before it
 * allows data to be read. The weight button exists only in the loaded column, so onAddWeight
 * always receives the data currently on screen.
 */
function ProgressBody({ state, onAddWeight }: BodyProps) {
  if (state.status === 'loading') return <Placeholder kind="loading" testID="progress-loading" />;
  if (state.status === 'failed') {
    // String() accepts whatever was thrown, whether an Error or another value.
    return <Placeholder kind="error" text={`خطا در بارگذاری دادهها: ${String(state.error)}`} color={colors.red} />;
  }
  if (state.status === 'empty') return <Placeholder kind="empty" text="دادهای موجود نیست." color={colors.grey} />;
  const { data } = state;
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.column} testID="progress-content">
      <WeightCard data={data} onAddWeight={() => onAddWeight(data)} />
      <ActivityCard data={data} />
      <StepsCard data={data} />
      <WaterCard data={data} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  appBar: { boxShadow: `0px 1px 3px ${colors.progressCardShadow}`, zIndex: 1 },
  column: { padding: spacing.xl },
});
