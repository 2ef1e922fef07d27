/*
 * Lets the user pick a food for one meal and record it. Typed text goes to useFoodSearch, and
 * FoodBody swaps between the categories, a loading mark, the results and an empty notice. Choosing
 * a food sets the sheet state, which puts an OpenedSheet into the one Modal, while a recent food
 * can skip the sheet and be sent at once by recordRecent. After a save, onSaved passes the news on
 * first and then the success state brings up the overlay in the same Modal. Sheet and success are
 * reset to null by their onClosed callbacks, so the Modal stays up while either is still closing.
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
import { SURE_BUTTONS, SURE_TEXT, useDialog } from '../../components/ConfirmDialog';
import { deleteOwnFood } from '../../services/extensions/ownFoods';
import type { RecentFood } from '../../services/extensions/recentFoods';
import { reportLateMealSave } from '../../services/mealSaves';
import { colors, SNACKBAR_MS } from '../../theme';
import { persianNumber } from '../../utils/persianFormat';
import type { AddMealSheetHandle } from './AddMealSheet';
import { CategoryList } from './CategoryList';
import { FoodResultList } from './FoodResultList';
import { OpenedSheet, overlayLabel, type OpenSheet, type SheetKind } from './OpenedSheet';
import { OwnFoodsTile } from './OwnFoodsTile';
import { QuickActions } from './QuickActions';
import { RecentFoodList } from './RecentFoodList';
import { SearchField } from './SearchField';
import { SuccessOverlay } from './SuccessOverlay';
import { useFoodSearch } from './useFoodSearch';
import { useMealExtras } from './useMealExtras';

/**
 * One shared array, so the list gets the same empty value on every render while loading or after a
 * failure.
 */
const NO_CATEGORIES: readonly FoodCategory[] = [];

/**
 * Kept outside the component so that useLoad receives the same function on every render.
 */
const loadCategories = () => new ApiService().fetchCategories();

/** A food the user names himself; only its name and calories are ever read. */
const newFood = () => new Food({ id: 0, name: '', caloriesPer100g: 100, unit: 'گرم' });

/** A recent food as a Food of the sheet: its name, calories per 100 g and piece weight. */
const recentAsFood = (recent: RecentFood) =>
  new Food({
    id: 0,
    name: recent.name,
    caloriesPer100g: recent.caloriesPer100g,
    unit: 'گرم',
    pieceGrams: recent.pieceGrams ?? undefined,
  });

/** Position of the own-food tile among the open tiles: the categories count from 0. */
const OWN_TILE = -1;

/**
 * With closing true the overlay is still mounted but on its way out; the state becomes null only
 * when the overlay reports onClosed.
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
  // Holds tile positions, with OWN_TILE (-1) beside the categories' 0, 1, 2; it lives here so that
  // open tiles survive a search that replaces the list.
  const [openTiles, setOpenTiles] = useState<ReadonlySet<number>>(() => new Set());
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const [success, setSuccess] = useState<Success | null>(null);
  const sheetRef = useRef<AddMealSheetHandle>(null);
  const blurTarget = useRef<View>(null);
  // Source of the sheet ids; a ref, since counting up must not cause a render of its own.
  const sheetCount = useRef(0);
  // Read after awaits, when the screen may already be gone.
  const mounted = useRef(false);
  // A ref rather than state, because a second tap can arrive before a render would show the new
  // value.
  const recording = useRef(false);
  // While ownFoods is falsy, both the own-food tile and the button for a new own food are left
  // out.
  const { ownFoods, recentFoods, reloadOwnFoods } = useMealExtras(userId, mealType);
  const confirm = useDialog<boolean>();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Loaded once per screen; clearing the search shows them again without a new load.
  const { state: categories } = useLoad(loadCategories);
  const _isLoadingCategories = categories.status === 'loading';
  // After a failed load this is empty and the loading flag is false, so the list shows its empty
  // notice under the red bar.
  const _categories = categories.status === 'done' ? categories.data : NO_CATEGORIES;

  useEffect(() => {
    if (categories.status === 'failed') {
      showBar('خطا در لود دستهبندیها.', { backgroundColor: colors.red, durationMs: SNACKBAR_MS });
    }
  }, [categories.status, showBar]);

  // Memoized so that the search hook does not get a new callback on each render.
  const onSearchError = useCallback(
    () => showBar('خطا در جستجو.', { backgroundColor: colors.red, durationMs: SNACKBAR_MS }),
    [showBar],
  );
  const { _searchResults, _isSearching, _searchFood, clear } = useFoodSearch(onSearchError);

  // The field keeps the raw text while the search gets the trimmed one: " ab " is searched as
  // "ab", but " a " trims to one character and clears instead.
  const _onSearchChanged = (text: string) => {
    setSearchText(text);
    const query = text.trim();
    if (query.length < 2) clear();
    else _searchFood(query);
  };

  // Each opening gets a fresh id, which the sheet's onClosed compares before clearing the state.
  // If sheet 1 reports its end after sheet 2 has opened, 1 does not match 2 and the newer sheet
  // stays.
  const openSheet = (kind: SheetKind) => {
    sheetCount.current += 1;
    setSheet({ id: sheetCount.current, ...kind });
  };
  const _showAddMealSheet = (food: Food) => openSheet({ kind: 'food', food });

  const bar = (text: string, backgroundColor: string) => showBar(text, { backgroundColor, durationMs: SNACKBAR_MS });

  // One tap records a recent food with its last amount, as the sheet's save would.
  const recordRecent = async (recent: RecentFood) => {
    // The lock covers the whole list: while one recent food is being sent, a tap on another is
    // dropped too.
    if (recording.current) return;
    recording.current = true;
    try {
      // A rejected request becomes false, so a refusal and a failed connection share the error
      // path below.
      const accepted = await new ApiService()
        .addMeal(userId, mealType, recent.name, recent.calories, recent.quantity, recent.unit, date)
        .catch(() => false);
      if (!accepted) {
        if (mounted.current) bar('خطا در ثبت غذا.', colors.red);
        return;
      }
      // Runs even if the screen was left during the request, because the meal is recorded either
      // way; the overlay call after it checks mounted for itself.
      onSaved();
      _showSuccessOverlay(recent.name, recent.calories);
    } finally {
      // In finally, so a failure also frees the list for the next tap.
      recording.current = false;
    }
  };

  // Only the unit and amount are carried over; the sheet works out the calories again from the
  // value per 100 g instead of taking recent.calories. The quantity goes in as text because it
  // fills an editable field.
  const changeRecent = (recent: RecentFood) =>
    openSheet({ kind: 'food', food: recentAsFood(recent), unit: recent.unit, quantity: persianNumber(recent.quantity) });

  const removeOwnFood = async (food: Food) => {
    // Anything but an explicit true, such as a dialog closed without an answer, leaves the food in
    // place.
    if ((await confirm.ask(SURE_TEXT, SURE_BUTTONS)) !== true) return;
    try {
      await deleteOwnFood(userId, food.id);
      bar('غذا حذف شد.', colors.primary);
    } catch (error) {
      console.log(`Own food delete error: ${String(error)}`);
      bar('خطا در حذف غذا.', colors.red);
    }
    // Reached after a failure as well, so the list is fetched again whichever way the delete went.
    reloadOwnFoods();
  };

  const onOwnFoodKept = (food: Food, isNew: boolean) => {
    bar(isNew ? `${food.name} به غذاهای من اضافه شد.` : 'غذا تغییر کرد.', colors.primary);
    // The new food shows where it was made: the category opens.
    setOpenTiles((open) => (open.has(OWN_TILE) ? open : new Set(open).add(OWN_TILE)));
    reloadOwnFoods();
  };

  const _showSuccessOverlay = (name: string, calories: number) => {
    if (mounted.current) setSuccess({ name, calories, closing: false });
  };

  // Must run once the backend has accepted an entry, whether or not the screen is still there. The
  // route key is looked up in the navigation state at that moment, since a slow answer can come
  // after the user has gone back; a missing state counts as not open.
  const onSaved = () => {
    // However the screen is left from now on, the dashboard reloads its day. Once it has
    // left the stack its result has been handed over, so the dashboard is told directly.
    const open = navigation.getState()?.routes.some((shown) => shown.key === route.key) ?? false;
    if (open) setRouteResult(route.key, true);
    else reportLateMealSave({ userId, date });
  };

  // Changes one tile and leaves the others as they are: with {0, 2} open, toggling 2 gives {0},
  // and toggling 1 gives {0, 2, 1}.
  const toggleTile = (index: number) =>
    setOpenTiles((open) => {
      // A copy is needed, as React skips the update when it gets the same Set object back.
      const next = new Set(open);
      // delete returns false when the index was not in the set, which means the tile was closed
      // and has to be opened.
      if (!next.delete(index)) next.add(index);
      return next;
    });

  // Only starts the closing; a null state stays null, so a late call cannot bring the overlay
  // back.
  const dismissSuccess = () => setSuccess((shown) => (shown ? { ...shown, closing: true } : shown));

  // The success overlay takes the back action first. Once it is closing, the action goes to the
  // sheet, and does nothing if no sheet is mounted.
  const onOverlayBack = () => {
    if (success && !success.closing) dismissSuccess();
    else sheetRef.current?.back();
  };

  // The Modal sits outside BlurTargetView, so the blurred target is the page without the overlay
  // itself. Its own MessengerProvider makes bars raised inside a sheet appear in the Modal, while
  // this component's showBar still belongs to the provider around the screen.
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
                before={
                  <>
                    <QuickActions
                      onTypedCalories={() => openSheet({ kind: 'calories' })}
                      onNewOwnFood={ownFoods ? () => openSheet({ kind: 'own' }) : undefined}
                    />
                    <RecentFoodList
                      mealType={mealType}
                      foods={recentFoods}
                      onRecord={(recent) => void recordRecent(recent)}
                      onChange={changeRecent}
                    />
                  </>
                }
                ownTile={
                  ownFoods ? (
                    <OwnFoodsTile
                      foods={ownFoods}
                      expanded={openTiles.has(OWN_TILE)}
                      onToggle={() => toggleTile(OWN_TILE)}
                      onChoose={_showAddMealSheet}
                      onEdit={(food) => openSheet({ kind: 'own', editing: food })}
                      onDelete={(food) => void removeOwnFood(food)}
                    />
                  ) : undefined
                }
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
        accessibilityLabel={success ? 'موفقیت' : overlayLabel(sheet, mealType)}
      >
        <MessengerProvider>
          <PhoneColumn>
            {sheet ? (
              <OpenedSheet
                sheet={sheet}
                sheetRef={sheetRef}
                userId={userId}
                mealType={mealType}
                date={date}
                onSaved={onSaved}
                onSuccess={_showSuccessOverlay}
                onOwnFoodKept={onOwnFoodKept}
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
      {confirm.dialog}
    </View>
  );
}

/**
 * categories arrives as a ready element, so FoodBody can place it without knowing the list's
 * props.
 */
type BodyProps = {
  searchText: string;
  _isSearching: boolean;
  _searchResults: readonly Food[];
  onChoose: (food: Food) => void;
  categories: React.ReactElement;
};

/** One of four views, chosen in this order on every change. */
function FoodBody({ searchText, _isSearching, _searchResults, onChoose, categories }: BodyProps) {
  // Untrimmed: a field of spaces is a search too short to send, not an empty field.
  if (searchText.length === 0) return categories;
  // Tested before the results, so foods still held from an earlier query are not shown while a new
  // one runs.
  if (_isSearching) return <Placeholder kind="loading" testID="search-loading" />;
  if (_searchResults.length > 0) return <FoodResultList foods={_searchResults} onChoose={onChoose} />;
  // Covers a text too short to send as well as a search without hits.
  return <Placeholder kind="empty" text="نتیجهای یافت نشد." />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
});
