/*
 * Shows the workout home page: a search field above either the category and basic-movement strips
 * or the categories that match the search. The categories are loaded once and filtered on the
 * device, so typing sends no request. The query is the switch between the two views, and the
 * filtered list is derived from the query and the load instead of being stored. Tapping a category
 * opens its session list; tapping a basic movement goes straight to a session.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppBar } from '../../components/AppBar';
import { Text } from '../../components/AppText';
import { LoadBranches } from '../../components/LoadBranches';
import { Placeholder } from '../../components/Placeholder';
import { BASE_URL } from '../../config';
import { useLoad } from '../../hooks/useLoad';
import type { WorkoutCategory } from '../../models/WorkoutCategory';
import type { ScreenProps } from '../../navigation/types';
import { ApiService } from '../../services/ApiService';
import { colors, fontSizes, spacing, typography } from '../../theme';
import { BaseMovementCard } from './BaseMovementCard';
import { CategoryCard } from './CategoryCard';
import { HorizontalStrip } from './HorizontalStrip';
import { SearchBox } from './SearchBox';
import { SectionHeading } from './SectionHeading';

/**
 * Used both for the strip and for the box around its load states, so the headings below keep their
 * place when the categories arrive.
 */
const CATEGORY_STRIP_HEIGHT = 200;
const BASE_MOVEMENT_STRIP_HEIGHT = 180;
const END_SPACE = 20;

/** The two basic-movement pictures, served with the backend's own media. */
export const BASE_MOVEMENT_IMAGES = [`${BASE_URL}/media/arm1.jpg`, `${BASE_URL}/media/arm2.jpg`] as const;

/** Categories whose title, in lower case, contains the (already lower-cased, trimmed) query. */
export function matchingCategories(all: readonly WorkoutCategory[], query: string): readonly WorkoutCategory[] {
  // An empty query returns the very same array, without copying it.
  if (query === '') return all;
  return all.filter((category) => category.title.toLowerCase().includes(query));
}

/**
 * `SectionHeading` draws its button only when it gets a handler, so passing this one keeps the
 * button visible.
 */
const doNothing = () => undefined;

export function WorkoutScreen({ navigation }: ScreenProps<'Workout'>) {
  const [_searchQuery, setSearchQuery] = useState('');
  const loadCategories = useCallback(() => new ApiService().fetchWorkoutCategories(), []);
  // Loaded once per visit; an answer arriving after the screen has closed is dropped.
  const { state: _futureCategories } = useLoad(loadCategories);

  // Until the load is done, and also after it fails, the search works on an empty list. The shared
  // constant keeps the same identity from render to render; a fresh `[]` would make the memo below
  // recompute each time.
  const _allCategories = _futureCategories.status === 'done' ? _futureCategories.data : NO_CATEGORIES;
  // Follows both the query and the load, so results typed before the list arrived
  // are matched against it once it is there.
  const _filteredCategories = useMemo(
    () => matchingCategories(_allCategories, _searchQuery),
    [_allCategories, _searchQuery],
  );

  // The stored query is in the form `matchingCategories` expects: `"  Yoga "` becomes `yoga` and
  // finds "Morning Yoga". Text made only of spaces becomes an empty query, which brings the main
  // view back.
  const _filterCategories = (text: string) => setSearchQuery(text.toLowerCase().trim());

  // The id is turned into a string for the route, and the title goes with it so that the next
  // screen can show it at once.
  const openCategory = (category: WorkoutCategory) =>
    navigation.push('SessionList', { categoryId: String(category.id), categoryTitle: category.title });
  const openBaseMovement = () => navigation.push('SessionDetail', { sessionId: 1 });

  // Serves both the full list and the search results, so the cards look and act alike in each. The
  // index in the key keeps two categories with the same id apart.
  const categoryStrip = (categories: readonly WorkoutCategory[]) => (
    <HorizontalStrip
      data={categories}
      height={CATEGORY_STRIP_HEIGHT}
      keyExtractor={(category, index) => `${category.id}-${index}`}
      renderItem={({ item }) => <CategoryCard category={item} onPress={() => openCategory(item)} />}
      testID="category-strip"
    />
  );

  // Used for an empty load state and for a loaded list of length 0, which are handled in different
  // places.
  const noCategories = { text: 'دستهبندی موجود نیست.' };
  const categoriesBody = (
    <LoadBranches state={_futureCategories} failed={(error) => ({ text: `خطا در بارگذاری: ${String(error)}` })} empty={noCategories}>
      {(categories) => (categories.length === 0 ? <Placeholder kind="empty" {...noCategories} /> : categoryStrip(categories))}
    </LoadBranches>
  );

  const mainView = (
    <>
      <SectionHeading title="جلسات ورزشی" onAll={doNothing} />
      <View style={styles.categoryStrip}>{categoriesBody}</View>
      <SectionHeading title="حرکات پایه" onAll={doNothing} />
      <HorizontalStrip
        data={BASE_MOVEMENT_IMAGES}
        height={BASE_MOVEMENT_STRIP_HEIGHT}
        keyExtractor={(imageUrl) => imageUrl}
        renderItem={({ item }) => <BaseMovementCard imageUrl={item} onPress={openBaseMovement} />}
        testID="base-movement-strip"
      />
      <View style={styles.endSpace} />
    </>
  );

  // This view bypasses `LoadBranches`, so neither a loading state nor a load error is shown during
  // a search, only matches or the no-results text.
  const searchResultsView =
    _filteredCategories.length === 0 ? (
      <View style={styles.noResults}>
        <Text style={styles.noResultsText}>نتیجهای برای جستجوی شما یافت نشد.</Text>
      </View>
    ) : (
      <>
        <SectionHeading title="نتایج جستجو" />
        {categoryStrip(_filteredCategories)}
      </>
    );

  // The search field sits outside the switch between the views, so it stays mounted and keeps its
  // text and focus when the first letter replaces what is below. With
  // `keyboardShouldPersistTaps="handled"`, a tap on a card while the keyboard is open reaches the
  // card instead of just closing the keyboard.
  return (
    <View style={styles.page}>
      <AppBar
        title="ورزش"
        backgroundColor={colors.primary}
        foregroundColor={colors.onPrimary}
        start={{ icon: 'arrow-forward', label: 'بازگشت', onPress: () => navigation.goBack() }}
        end={{ icon: 'bookmark-outline', label: 'نشان‌شده‌ها', onPress: doNothing }}
      />
      <ScrollView style={styles.page} contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <SearchBox onChangeText={_filterCategories} />
        {_searchQuery === '' ? mainView : searchResultsView}
      </ScrollView>
    </View>
  );
}

/**
 * Declared below the component that reads it, which works because the component runs only after
 * the whole module has been evaluated.
 */
const NO_CATEGORIES: readonly WorkoutCategory[] = [];

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  column: { flexGrow: 1 },
  categoryStrip: { height: CATEGORY_STRIP_HEIGHT },
  endSpace: { height: END_SPACE },
  noResults: { alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  noResultsText: { ...typography.regular, textAlign: 'center', fontSize: fontSizes.body, color: colors.grey },
});
