/*
 * Lists the sessions of one category and opens the detail screen for the one tapped. The
 * category's id drives the request, while its title comes along in the route and fills the app bar
 * without waiting for the answer. The bar and pills are drawn outside `LoadBranches`, so they stay
 * in place while the body changes between its load states and the list.
 */
import React, { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { AppBar } from '../../components/AppBar';
import { LoadBranches } from '../../components/LoadBranches';
import { Placeholder } from '../../components/Placeholder';
import { useLoad } from '../../hooks/useLoad';
import type { WorkoutSession } from '../../models/WorkoutSession';
import type { ScreenProps } from '../../navigation/types';
import { ApiService } from '../../services/ApiService';
import { colors, spacing } from '../../theme';
import { FilterButton } from './FilterButton';
import { raised } from './raised';
import { SessionCard } from './SessionCard';

const PILL_GAP = 10;

export function SessionListScreen({ navigation, route }: ScreenProps<'SessionList'>) {
  const { categoryId, categoryTitle } = route.params;
  // The function changes only with the category id, not on each render.
  const loadSessions = useCallback(() => new ApiService().fetchCategorySessions(categoryId), [categoryId]);
  // Loaded once per visit; coming back from a session does not reload it.
  const { state: _futureSessions } = useLoad(loadSessions);

  // Only the id is passed on; the detail screen fetches the session again by itself.
  const openSession = (session: WorkoutSession) => navigation.push('SessionDetail', { sessionId: session.id });

  // Shared by the two empty cases, `LoadBranches`' own and an answer with a list of no sessions,
  // so both read the same.
  const noSessions = { text: 'جلسهای در این دستهبندی موجود نیست.', color: colors.grey };
  // The position is part of each key, so a repeated id still gives distinct keys: id 7 at
  // positions 0 and 3 becomes `7-0` and `7-3`.
  const list = (
    <LoadBranches
      state={_futureSessions}
      failed={(error) => ({ text: `خطا در بارگذاری: ${String(error)}`, color: colors.red })}
      empty={noSessions}
    >
      {(sessions) =>
        sessions.length === 0 ? (
          <Placeholder kind="empty" {...noSessions} />
        ) : (
          <FlatList
            data={sessions}
            keyExtractor={(session, index) => `${session.id}-${index}`}
            renderItem={({ item }) => <SessionCard session={item} onPress={() => openSession(item)} />}
            contentContainerStyle={styles.listContent}
            testID="session-list"
          />
        )
      }
    </LoadBranches>
  );

  return (
    <View style={styles.page}>
      <View style={styles.bar}>
        <AppBar
          title={categoryTitle}
          start={{ icon: 'arrow-forward', label: 'بازگشت', onPress: () => navigation.goBack() }}
        />
      </View>
      <View style={styles.pills}>
        <FilterButton icon="filter-list" label="فیلترها" />
        <FilterButton icon="swap-vert" label="به ترتیب" />
      </View>
      <View style={styles.page}>{list}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  // Drawn above the body so its shadow falls on it.
  bar: { zIndex: 1, backgroundColor: colors.appBar, ...raised(2) },
  pills: { flexDirection: 'row', gap: PILL_GAP, paddingHorizontal: spacing.xl, paddingVertical: spacing.md },
  listContent: { paddingBottom: spacing.xl },
});
