/*
 * Lets the user pick a food and record it for one meal: the page shows categories or search
 * results, and a single Modal above it holds the add-food sheet and the success dialog. Choosing a
 * food fills `sheet`; an accepted save comes back through `onSaved`, then, if the sheet is still
 * open, through the callback that fills `success`. Both overlays leave in two steps: a closing
 * flag starts the animation, and only their `onClosed` clears the state here, which finally hides
 * the Modal.
 */
import { BlurTargetView } from 'expo-blur';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { AppBar } from '../../components/AppBar';
import { MessengerProvider, useMessenger } from '../../components/Messenger';
import { PhoneColumn } from '../../components/PhoneColumn';
import { Placeholder } from '../../components/Placeholder';
import { useLoad } from '../../hooks/useLoad';
import { Food } from '../../models/Food';
import type { FoodCategory } from '../../models/FoodCategory';
import { setRouteResult } from '../../navigation/pushForResult';
import type { ScreenProps } from '../../navigation/types';
import { ApiService } from '../../services/ApiService';
import { reportLateMealSave } from '../../services/mealSaves';
import { colors, SNACKBAR_MS } from '../../theme';
import { AddMealSheet, type AddMealSheetHandle } from './AddMealSheet';
import { CategoryList } from './CategoryList';
import { FoodResultList } from './FoodResultList';
import { SearchField } from './SearchField';
import { SuccessOverlay } from './SuccessOverlay';
import { useFoodSearch } from './useFoodSearch';

/**
 * One shared array, so the list keeps the same identity across renders while the load is running
 * or has failed.
 */
const NO_CATEGORIES: readonly FoodCategory[] = [];

/**
 * Defined outside the component, so `useLoad` receives the same function on every render.
 */
const loadCategories = () => new ApiService().fetchCategories();

/** A food the user names himself; only its name and calories are ever read. */
const newFood = () => new Food({ id: 0, name: '', caloriesPer100g: 100, unit: 'گرم' });

/**
 * `id` is a running number of opened sheets, not the food's own id; it becomes the sheet's React
 * key.
 */
type OpenSheet = { id: number; food: Food };
/**
 * Stays set while `closing` is true, so the dialog still has its name and calories to draw during
 * the fade-out.
 */
type Success = { name: string; calories: number; closing: boolean };

/**
 * Choosing a food for one meal of a day: the categories while the search is empty,
 * a live search by name, the add-food sheet and the success dialog. Closes with the
 * result true once a food has been saved while it was open.
 */
export function AddMealScreen({ navigation, route }: ScreenProps<'AddMeal'>) {
  const { userId, mealType, date } = route.params;
  const { showBar } = useMessenger();
  const [searchText, setSearchText] = useState('');
  // Held here rather than in the list: typing a search unmounts the category list, and the tiles
  // opened before must be open again when the field is cleared.
  const [openTiles, setOpenTiles] = useState<ReadonlySet<number>>(() => new Set());
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const [success, setSuccess] = useState<Success | null>(null);
  // Null whenever no sheet is mounted, hence the optional call in `onOverlayBack`.
  const sheetRef = useRef<AddMealSheetHandle>(null);
  const blurTarget = useRef<View>(null);
  const sheetCount = useRef(0);
  const mounted = useRef(false);

  // Set inside the effect as well as cleared, so that an effect run again after its cleanup, as
  // React's strict mode does in development, leaves the flag true.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Loaded once per screen; clearing the search shows them again without a new load.
  const { state: categories } = useLoad(loadCategories);
  const _isLoadingCategories = categories.status === 'loading';
  // A failed load also yields the empty list, so the page shows the list's empty text while the
  // effect below raises the error bar.
  const _categories = categories.status === 'done' ? categories.data : NO_CATEGORIES;

  useEffect(() => {
    if (categories.status === 'failed') {
      showBar('خطا در لود دستهبندیها.', { backgroundColor: colors.red, durationMs: SNACKBAR_MS });
    }
  }, [categories.status, showBar]);

  const onSearchError = useCallback(
    () => showBar('خطا در جستجو.', { backgroundColor: colors.red, durationMs: SNACKBAR_MS }),
    [showBar],
  );
  const { _searchResults, _isSearching, _searchFood, clear } = useFoodSearch(onSearchError);

  // The field keeps the raw text and only the query is trimmed: " ab " stays as typed but searches
  // for "ab", while " a " trims to one character and clears the search instead.
  const _onSearchChanged = (text: string) => {
    setSearchText(text);
    const query = text.trim();
    if (query.length < 2) clear();
    else _searchFood(query);
  };

  // Choosing the same food twice gives ids 1 and 2, so the second sheet mounts afresh with its
  // starting name, unit and quantity.
  const _showAddMealSheet = (food: Food) => {
    sheetCount.current += 1;
    setSheet({ id: sheetCount.current, food });
  };

  // Unmounting the screen does not set the sheet's own closed flag, so a save answered after that
  // still arrives here and is dropped by this check.
  const _showSuccessOverlay = (name: string, calories: number) => {
    if (mounted.current) setSuccess({ name, calories, closing: false });
  };

  // Runs for every accepted save, even one answered after the sheet was closed. The route is
  // looked up by its key, and a missing navigation state counts as having left the stack.
  const onSaved = () => {
    // However the screen is left from now on, the dashboard reloads its day. Once it has
    // left the stack its result has been handed over, so the dashboard is told directly.
    const open = navigation.getState()?.routes.some((shown) => shown.key === route.key) ?? false;
    if (open) setRouteResult(route.key, true);
    else reportLateMealSave({ userId, date });
  };

  const toggleTile = (index: number) =>
    setOpenTiles((open) => {
      // Changes a copy, because React skips the redraw when a state setter returns the same Set.
      const next = new Set(open);
      // `delete` reports whether the index was present, so one line covers both directions: from
      // {0, 2}, toggling 2 gives {0}, and toggling 1 gives {0, 2, 1}.
      if (!next.delete(index)) next.add(index);
      return next;
    });

  const dismissSuccess = () => setSuccess((shown) => (shown ? { ...shown, closing: true } : shown));

  // Back goes to the dialog first, as it is drawn over the sheet. Once the dialog is fading, a
  // further back reaches the sheet if one is still mounted; a sheet already closing ignores it.
  const onOverlayBack = () => {
    if (success && !success.closing) dismissSuccess();
    else sheetRef.current?.back();
  };

  // The Modal has no animation of its own because the layers inside it animate themselves, and it
  // stays visible while either is set, so the sheet can slide out as the dialog fades in. The page
  // sits in the blur target outside the Modal, so the overlays are not part of what gets blurred.
  // The sheet's `onClosed` compares ids so that it clears only its own entry, never a newer
  // sheet's.
  return (
    <View style={styles.page}>
      <BlurTargetView ref={blurTarget} style={styles.page}>
        <AppBar
          title={`افزودن ${mealType}`}
          start={{ icon: 'arrow-forward', label: 'بازگشت', onPress: () => navigation.goBack() }}
        />
        <SearchField value={searchText} onChangeText={_onSearchChanged} />
        <View style={styles.body}>
          <FoodBody
            searchText={searchText}
            _isSearching={_isSearching}
            _searchResults={_searchResults}
            onChoose={_showAddMealSheet}
            categories={
              <CategoryList
                _categories={_categories}
                _isLoadingCategories={_isLoadingCategories}
                openTiles={openTiles}
                onToggle={toggleTile}
                onAddNewFood={() => _showAddMealSheet(newFood())}
              />
            }
          />
        </View>
      </BlurTargetView>
      <Modal
        visible={sheet !== null || success !== null}
        transparent
        animationType="none"
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={onOverlayBack}
        accessibilityLabel={success ? 'موفقیت' : `افزودن ${mealType}`}
      >
        <MessengerProvider>
          <PhoneColumn>
            {sheet ? (
              <AddMealSheet
                key={sheet.id}
                ref={sheetRef}
                food={sheet.food}
                userId={userId}
                mealType={mealType}
                date={date}
                onSaved={onSaved}
                onSuccess={_showSuccessOverlay}
                onClosed={() => setSheet((open) => (open?.id === sheet.id ? null : open))}
              />
            ) : null}
            {success ? (
              <SuccessOverlay
                name={success.name}
                calories={success.calories}
                mealType={mealType}
                closing={success.closing}
                onDismiss={dismissSuccess}
                onClosed={() => setSuccess(null)}
                blurTarget={blurTarget}
              />
            ) : null}
          </PhoneColumn>
        </MessengerProvider>
      </Modal>
    </View>
  );
}

type BodyProps = {
  searchText: string;
  _isSearching: boolean;
  _searchResults: readonly Food[];
  onChoose: (food: Food) => void;
  /**
   * Passed as a ready element, so the body needs no knowledge of tiles; the list mounts only when
   * this element is returned.
   */
  categories: React.ReactElement;
};

/** One of four views, chosen in this order on every change. */
function FoodBody({ searchText, _isSearching, _searchResults, onChoose, categories }: BodyProps) {
  // Untrimmed: a field of spaces is a search too short to send, not an empty field.
  if (searchText.length === 0) return categories;
  // Comes before the results check, so results still held from an earlier query are hidden while a
  // new one runs.
  if (_isSearching) return <Placeholder kind="loading" testID="search-loading" />;
  if (_searchResults.length > 0) return <FoodResultList foods={_searchResults} onChoose={onChoose} />;
  return <Placeholder kind="empty" text="نتیجهای یافت نشد." />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
});
