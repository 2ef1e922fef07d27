/*
 * Runs AddMealScreen inside a real stack navigator, with three ApiService methods replaced by
 * spies, and checks what the user sees, what is sent and what the opener gets back. Most tests go
 * through openScreen, which starts on a small Dashboard and pushes the screen, and then through
 * one of the sheet helpers. Deferred promises hold a request open where the order of answers
 * matters. The spies and the closings list are shared by the tests, so beforeEach has to reset
 * them before a screen is rendered.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessengerProvider } from '../../../components/Messenger';
import { Food } from '../../../models/Food';
import { FoodCategory } from '../../../models/FoodCategory';
import { pushForResult } from '../../../navigation/pushForResult';
import type { RootStackParamList, ScreenProps } from '../../../navigation/types';
import { ApiService } from '../../../services/ApiService';
import { AddMealScreen } from '../AddMealScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The second category has no id, so the test that opens both tiles also covers a tile that cannot
 * be told apart by its id.
 */
const CATEGORIES = [new FoodCategory({ id: 1, name: 'نان و غلات' }), new FoodCategory({ id: undefined, name: 'میوه‌ها' })];
/**
 * With 250 calories per 100 g and a piece counted as 100 g, two pieces of this food make 500. Its
 * own unit is grams, yet the saves below expect the sheet to start with average pieces.
 */
const SANGAK = new Food({ id: 11, name: 'نان سنگک', caloriesPer100g: 250, unit: 'گرم' });
const BARBARI = new Food({ id: 12, name: 'نان بربری', caloriesPer100g: 270, unit: 'گرم' });

/**
 * A promise settled by hand, so that a test chooses when, and in which order, the answers arrive.
 */
type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void };
function deferred<T>(): Deferred<T> {
  // The "!" holds because a Promise runs its executor at once: both functions are assigned before
  // deferred returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** What the dashboard does with the screen: waits for it to close and reloads on true. */
const closings: unknown[] = [];

/**
 * Takes the Dashboard's place in the stack. Each closing of the pushed screen adds one entry to
 * closings, undefined when the screen leaves no result.
 */
function Opener({ navigation }: ScreenProps<'Dashboard'>) {
  const open = () =>
    void pushForResult(navigation, 'AddMeal', {
      userId: 7,
      mealType: 'صبحانه',
      date: '2024-03-20',
    }).then((result) => closings.push(result));
  return (
    <Pressable onPress={open}>
      <Text>open</Text>
    </Pressable>
  );
}

/**
 * Kept outside the tests so that each can queue its own answers on top of the defaults set in
 * beforeEach.
 */
let fetchCategories: jest.SpyInstance;
let searchFood: jest.SpyInstance;
let addMeal: jest.SpyInstance;

beforeEach(() => {
  // The sheets and the dialog animate; fake timers let the queries move them along inside act.
  jest.useFakeTimers();
  // Emptied in place, because Opener pushes into this same array.
  closings.length = 0;
  // Has to come before the spies are set, as it would undo them afterwards. Starting from restored
  // methods also keeps call counts and unused one-time answers from reaching the next test.
  jest.restoreAllMocks();
  // Spying on the prototype reaches instances made inside the code under test, such as the one
  // useFoodSearch creates for each search.
  fetchCategories = jest.spyOn(ApiService.prototype, 'fetchCategories').mockResolvedValue(CATEGORIES);
  // Filters by substring as a simple server would: "نا" finds both foods, "سنگک" only the first.
  searchFood = jest
    .spyOn(ApiService.prototype, 'searchFood')
    .mockImplementation(async (query: string) => [SANGAK, BARBARI].filter((food) => food.name.includes(query)));
  addMeal = jest.spyOn(ApiService.prototype, 'addMeal').mockResolvedValue(true);
});

afterEach(() => {
  // Fake timers would otherwise stay installed after the test.
  jest.useRealTimers();
});

/**
 * Starts on the Dashboard rather than on AddMeal, so that there is a screen to go back to and a
 * caller waiting for the result. It returns once the first category is on screen, which means the
 * category load has been answered.
 */
async function openScreen() {
  await render(
    <SafeAreaProvider>
      <MessengerProvider>
        <NavigationContainer>
          <Stack.Navigator initialRouteName="Dashboard" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Dashboard" component={Opener} />
            <Stack.Screen name="AddMeal" component={AddMealScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </MessengerProvider>
    </SafeAreaProvider>,
  );
  await fireEvent.press(screen.getByText('open'));
  await screen.findByText('نان و غلات');
}

/**
 * These are functions, not stored elements, so each use looks up the field as it is after the
 * latest render.
 */
const searchField = () => screen.getByLabelText('جستجوی غذا');
const typeSearch = (text: string) => fireEvent.changeText(searchField(), text);
const quantityField = () => screen.getByLabelText('مقدار');
const calories = () => screen.getByTestId('sheet-calories');

/**
 * Needs the categories on screen and the first tile closed, since its first press toggles that
 * tile. A string passed to getByText has to match the whole text, so "افزودن غذا" finds the
 * sheet's button and not the longer "افزودن غذای جدید" row.
 */
async function openNewFoodSheet() {
  await fireEvent.press(screen.getByText('نان و غلات'));
  await fireEvent.press(screen.getByText('افزودن غذای جدید در نان و غلات'));
  await screen.findByText('افزودن غذا');
}

/**
 * The query needs at least two characters after trimming, or no search runs and no row appears.
 * The name has to be the full row title.
 */
async function openSheetFor(query: string, name: string) {
  await typeSearch(query);
  await fireEvent.press(await screen.findByText(name));
  await screen.findByText('افزودن غذا');
}

describe('categories and search', () => {
  test('categories are listed in order; tiles open independently, several at once', async () => {
    await openScreen();
    expect(screen.getByText('افزودن صبحانه')).toBeTruthy();
    // The pattern fits the add row of any category, so this shows that no tile starts open.
    expect(screen.queryByText(/افزودن غذای جدید/)).toBeNull();
    await fireEvent.press(screen.getByText('نان و غلات'));
    await fireEvent.press(screen.getByText('میوه‌ها'));
    expect(screen.getByText('افزودن غذای جدید در نان و غلات')).toBeTruthy();
    expect(screen.getByText('افزودن غذای جدید در میوه‌ها')).toBeTruthy();
    // A second press closes the first tile and must leave the other one open.
    await fireEvent.press(screen.getByText('نان و غلات'));
    expect(screen.queryByText('افزودن غذای جدید در نان و غلات')).toBeNull();
    expect(screen.getByText('افزودن غذای جدید در میوه‌ها')).toBeTruthy();
  });

  // The length that counts is the trimmed one: "  ن  " has five characters but only one is left,
  // below the minimum of two.
  test.each([
    ['one character', 'ن'],
    ['spaces only', '     '],
    ['one character among spaces', '  ن  '],
  ])('%s: no request, and the empty-result text rather than the categories', async (_name, text) => {
    await openScreen();
    await typeSearch(text);
    // Checked right after typing, which is enough because a valid search is sent without a delay.
    expect(searchFood).not.toHaveBeenCalled();
    expect(screen.getByText('نتیجهای یافت نشد.')).toBeTruthy();
    expect(screen.queryByText('نان و غلات')).toBeNull();
  });

  test('two characters are searched, trimmed; rows show Latin-digit subtitles; clearing brings back the categories without a new load', async () => {
    await openScreen();
    // Three characters are left after trimming here and exactly two in the next query, the
    // shortest text that is searched.
    await typeSearch('  نان ');
    expect(searchFood).toHaveBeenLastCalledWith('نان');
    await typeSearch('  نا ');
    expect(searchFood).toHaveBeenLastCalledWith('نا');
    expect(await screen.findByText('نان سنگک')).toBeTruthy();
    expect(screen.getByText('250 کالری در 100 گرم')).toBeTruthy();
    expect(screen.getByText('270 کالری در 100 گرم')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('پاک کردن جستجو'));
    expect(await screen.findByText('نان و غلات')).toBeTruthy();
    expect(searchField().props.value).toBe('');
    expect(screen.queryByLabelText('پاک کردن جستجو')).toBeNull();
    // The single call is the load made on opening; clearing shows the categories already held.
    expect(fetchCategories).toHaveBeenCalledTimes(1);
  });

  test('overlapping searches: the newest answer stays and the indicator follows the newest search', async () => {
    await openScreen();
    const older = deferred<Food[]>();
    const newer = deferred<Food[]>();
    // One-time answers are used up in call order: the first search gets the older promise, the
    // second the newer one.
    searchFood.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    await typeSearch('نا');
    await typeSearch('نان ب');
    expect(screen.getByTestId('search-loading')).toBeTruthy();

    // The older answer arrives while the newer search is still running, so it may change neither
    // the list nor the indicator. Resolving inside an async act lets the promise callbacks and the
    // render finish before the checks.
    await act(async () => older.resolve([SANGAK]));
    expect(screen.getByTestId('search-loading')).toBeTruthy();
    expect(screen.queryByText('نان سنگک')).toBeNull();

    // Only the second food may show now. Had the first answer been kept or merged, "نان سنگک"
    // would be listed too.
    await act(async () => newer.resolve([BARBARI]));
    expect(screen.getByText('نان بربری')).toBeTruthy();
    expect(screen.queryByText('نان سنگک')).toBeNull();
  });

  test('a search overtaken by a too-short text shows nothing when it answers', async () => {
    await openScreen();
    // The short text sends no request that could supersede this one. In useFoodSearch, clear
    // covers such a case by raising the same counter a new search raises.
    const pending = deferred<Food[]>();
    searchFood.mockReturnValueOnce(pending.promise);
    await typeSearch('نا');
    await typeSearch('ن');
    await act(async () => pending.resolve([SANGAK]));
    expect(screen.queryByText('نان سنگک')).toBeNull();
    expect(screen.getByText('نتیجهای یافت نشد.')).toBeTruthy();
  });

  test('a raising search shows its bar and keeps the previous list; a raising category load shows its own', async () => {
    // Queued before rendering, because the categories load when the screen opens. openScreen is of
    // no use here, as it waits for a category that never arrives.
    fetchCategories.mockRejectedValueOnce(new Error('down'));
    await render(
      <SafeAreaProvider>
        <MessengerProvider>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen
                name="AddMeal"
                component={AddMealScreen}
                initialParams={{ userId: 7, mealType: 'ناهار', date: '2024-03-20' }}
              />
            </Stack.Navigator>
          </NavigationContainer>
        </MessengerProvider>
      </SafeAreaProvider>,
    );
    expect(await screen.findByText('خطا در لود دستهبندیها.')).toBeTruthy();
    // A failed load leaves no categories, so the empty-list text shows along with the bar.
    expect(screen.getByText('دستهبندی موجود نیست.')).toBeTruthy();

    await typeSearch('نا');
    await screen.findByText('نان سنگک');
    // Queued only after the first search has been answered, so the failure falls on the second
    // search and there is a previous list to keep.
    searchFood.mockRejectedValueOnce(new Error('down'));
    await typeSearch('نان');
    expect(await screen.findByText('خطا در جستجو.')).toBeTruthy();
    // The failed search brought no foods, so this row can only come from the list before it.
    expect(screen.getByText('نان سنگک')).toBeTruthy();
  });
});

describe('the add-food sheet', () => {
  test('from a category: empty name, ۱ piece, 100 calories; a unit change resets the quantity to ۱', async () => {
    await openScreen();
    await openNewFoodSheet();
    expect(screen.getByLabelText('نام غذا').props.defaultValue).toBe('');
    expect(quantityField().props.value).toBe('۱');
    // A new food counts 100 calories per 100 g, so one piece shows 100.
    expect(calories()).toHaveTextContent('کالری: ۱۰۰');
    expect(screen.getByText('۰.۰ گرم پروتئین')).toBeTruthy();

    // Moves the quantity away from its starting value; without this the reset after the unit
    // change could not be seen.
    await fireEvent.changeText(quantityField(), '۳۰۰');
    await fireEvent.press(screen.getByLabelText('واحد: عدد متوسط'));
    await fireEvent.press(await screen.findByRole('radio', { name: 'گرم' }));
    expect(quantityField().props.value).toBe('۱');
    // One gram at 100 calories per 100 g gives 1.
    expect(calories()).toHaveTextContent('کالری: ۱');
    // The selector leaves with an animation. Waiting for it to go makes sure the next radio query
    // finds the reopened selector and not the one on its way out.
    await waitFor(() => expect(screen.queryByTestId('unit-selector')).toBeNull());

    // Choosing the current unit again also resets the quantity.
    await fireEvent.changeText(quantityField(), '250');
    // Latin digits are accepted as input, while the result is shown in Persian ones: 250 grams at
    // 1 calorie each.
    expect(calories()).toHaveTextContent('کالری: ۲۵۰');
    await fireEvent.press(screen.getByLabelText('واحد: گرم'));
    const grams = await screen.findByRole('radio', { name: 'گرم' });
    expect(grams.props.accessibilityState).toMatchObject({ checked: true });
    await fireEvent.press(grams);
    expect(quantityField().props.value).toBe('۱');
  });

  test('half a piece is accepted and sent as quantity 0 with the calories of half a piece; an empty name is sent empty', async () => {
    await openScreen();
    await openNewFoodSheet();
    // Reads as 0.5, which is above zero and so passes the quantity check, although the whole
    // number sent later is 0.
    await fireEvent.changeText(quantityField(), '۰٫۵');
    expect(calories()).toHaveTextContent('کالری: ۵۰');
    await fireEvent.press(screen.getByText('افزودن غذا'));
    // The calories come from the typed 0.5 (100 × 0.5 = 50), while the quantity argument drops its
    // fraction. The order is user, meal type, name, calories, quantity, unit, date.
    await waitFor(() => expect(addMeal).toHaveBeenCalledWith(7, 'صبحانه', '', 50, 0, 'عدد متوسط', '2024-03-20'));
    // The sentence starts with a space because the empty name is put in front of it as it stands.
    expect(await screen.findByText(' با 50 کالری به صبحانه اضافه شد.')).toBeTruthy();
  });

  test('a cleared name sends the food’s own name while the dialog’s sentence begins with " با "', async () => {
    await openScreen();
    await openSheetFor('سنگک', 'نان سنگک');
    expect(screen.getByLabelText('نام غذا').props.defaultValue).toBe('نان سنگک');
    // Spaces only count as a cleared name once trimmed.
    await fireEvent.changeText(screen.getByLabelText('نام غذا'), '   ');
    await fireEvent.changeText(quantityField(), ' ۲٫۷ ');
    // 250 × 2.7 = 675; the spaces around the typed number are ignored.
    expect(calories()).toHaveTextContent('کالری: ۶۷۵');
    await fireEvent.press(screen.getByText('افزودن غذا'));
    expect(await screen.findByText(' با 675 کالری به صبحانه اضافه شد.')).toBeTruthy();
    // The request falls back to the food's own name, unlike the dialog's sentence above. Quantity
    // 2.7 is sent as 2 while the calories keep the full 675, so 2 × 250 would not give the stored
    // value.
    expect(addMeal).toHaveBeenCalledWith(7, 'صبحانه', 'نان سنگک', 675, 2, 'عدد متوسط', '2024-03-20');
    expect(screen.getByText('✔ موفقیت!')).toBeTruthy();
    // The sheet animates out after a save, so its removal has to be awaited.
    await waitFor(() => expect(screen.queryByTestId('add-meal-sheet')).toBeNull());
  });

  test('a typed name is sent trimmed, in grams', async () => {
    await openScreen();
    await openSheetFor('بربری', 'نان بربری');
    await fireEvent.changeText(screen.getByLabelText('نام غذا'), '  نان بربری تازه ');
    // The unit is changed before the quantity is typed, because choosing a unit resets the
    // quantity to ۱.
    await fireEvent.press(screen.getByLabelText('واحد: عدد متوسط'));
    await fireEvent.press(await screen.findByRole('radio', { name: 'گرم' }));
    await fireEvent.changeText(quantityField(), '۳۳');
    expect(calories()).toHaveTextContent('کالری: ۸۹'); // 89.1
    await fireEvent.press(screen.getByText('افزودن غذا'));
    expect(await screen.findByText('نان بربری تازه با 89 کالری به صبحانه اضافه شد.')).toBeTruthy();
    expect(addMeal).toHaveBeenCalledWith(7, 'صبحانه', 'نان بربری تازه', 89, 33, 'گرم', '2024-03-20');
  });

  // The first three texts parse to 0, while "-۲" parses to -2; both count as not greater than
  // zero.
  test.each([['۰'], [''], ['abc'], ['-۲']])('quantity %j: the bar, nothing sent, the sheet stays', async (typed) => {
    await openScreen();
    await openNewFoodSheet();
    await fireEvent.changeText(quantityField(), typed);
    expect(calories()).toHaveTextContent('کالری: ۰');
    await fireEvent.press(screen.getByText('افزودن غذا'));
    expect(await screen.findByText('مقدار باید بزرگتر از صفر باشد.')).toBeTruthy();
    expect(addMeal).not.toHaveBeenCalled();
    // The refused text stays in the field as typed, so the user can correct it.
    expect(quantityField().props.value).toBe(typed);
  });

  test('a refused save shows the red bar and keeps the sheet open with its values', async () => {
    // Only the first save is refused; the second press gets the default answer, true.
    addMeal.mockResolvedValueOnce(false);
    await openScreen();
    await openSheetFor('سنگک', 'نان سنگک');
    await fireEvent.changeText(screen.getByLabelText('نام غذا'), 'نان سنگک کنجدی');
    await fireEvent.changeText(quantityField(), '۲');
    await fireEvent.press(screen.getByText('افزودن غذا'));
    expect(await screen.findByText('خطا در ثبت غذا.')).toBeTruthy();
    expect(screen.getByTestId('add-meal-sheet')).toBeTruthy();
    expect(quantityField().props.value).toBe('۲');
    // Two pieces at 250 calories each, unchanged by the refusal.
    expect(calories()).toHaveTextContent('کالری: ۵۰۰');
    expect(screen.queryByText('✔ موفقیت!')).toBeNull();

    // Pressing again sends the same values, the edited name included.
    await fireEvent.press(screen.getByText('افزودن غذا'));
    await screen.findByText('نان سنگک کنجدی با 500 کالری به صبحانه اضافه شد.');
    expect(addMeal).toHaveBeenLastCalledWith(7, 'صبحانه', 'نان سنگک کنجدی', 500, 2, 'عدد متوسط', '2024-03-20');
  });

  test('a second press while the first save is on its way sends nothing more', async () => {
    // Keeps the first save unanswered, so the second press surely falls while it is on its way.
    const answer = deferred<boolean>();
    addMeal.mockReturnValueOnce(answer.promise);
    await openScreen();
    await openNewFoodSheet();
    await fireEvent.press(screen.getByText('افزودن غذا'));
    await fireEvent.press(screen.getByText('افزودن غذا'));
    await act(async () => answer.resolve(true));
    await screen.findByText('✔ موفقیت!');
    // Counted after the success dialog, when a second request would already have been made.
    expect(addMeal).toHaveBeenCalledTimes(1);
  });

  test('Enter in the quantity field saves as the button does, once while the save is on its way', async () => {
    const answer = deferred<boolean>();
    addMeal.mockReturnValueOnce(answer.promise);
    await openScreen();
    await openNewFoodSheet();
    // A zero first shows that Enter goes through the same check as the button and that a refusal
    // does not block the next try.
    await fireEvent.changeText(quantityField(), '۰');
    await fireEvent(quantityField(), 'submitEditing');
    expect(await screen.findByText('مقدار باید بزرگتر از صفر باشد.')).toBeTruthy();
    expect(addMeal).not.toHaveBeenCalled();

    await fireEvent.changeText(quantityField(), '۳');
    // Two submits and a button press follow each other while the answer is held back; only the
    // first may send.
    await fireEvent(quantityField(), 'submitEditing');
    await fireEvent(quantityField(), 'submitEditing');
    await fireEvent.press(screen.getByText('افزودن غذا'));
    await act(async () => answer.resolve(true));
    await screen.findByText('✔ موفقیت!');
    // Comparing the whole call list checks the number of requests and their arguments at once.
    // Three pieces at 100 calories make 300.
    expect(addMeal.mock.calls).toEqual([[7, 'صبحانه', '', 300, 3, 'عدد متوسط', '2024-03-20']]);
  });

  test('the close icon closes the sheet without saving; the screen keeps its search', async () => {
    await openScreen();
    // This query matches both foods, so the other row can prove at the end that the whole result
    // list is still there.
    await openSheetFor('نا', 'نان سنگک');
    await fireEvent.press(screen.getByLabelText('بستن'));
    await waitFor(() => expect(screen.queryByTestId('add-meal-sheet')).toBeNull());
    expect(addMeal).not.toHaveBeenCalled();
    expect(searchField().props.value).toBe('نا');
    expect(screen.getByText('نان بربری')).toBeTruthy();
  });
});

describe('the success dialog', () => {
  test('fades in over a blur growing to 5; a tap outside dismisses it, back on the screen as it was', async () => {
    await openScreen();
    await typeSearch('سنگک');
    await fireEvent.press(await screen.findByText('نان سنگک'));
    await fireEvent.press(await screen.findByText('افزودن غذا'));
    await screen.findByText('✔ موفقیت!');
    // expo-blur's intensity 25 is a 5-point Gaussian blur.
    const blurIntensity = () => (screen.getByTestId('success-blur').children[0] as { props: { intensity?: number } }).props.intensity;
    // The intensity rises with the animation, so the final value has to be awaited.
    await waitFor(() => expect(blurIntensity()).toBe(25));
    // Android blurs only with a blur method of its own (and a target, checked with the backdrop).
    expect((screen.getByTestId('success-blur').children[0] as { props: { blurMethod?: string } }).props.blurMethod).toBe('dimezisBlurView');
    await fireEvent.press(screen.getByLabelText('تایید'));
    await waitFor(() => expect(screen.queryByText('✔ موفقیت!')).toBeNull());
    // Both the typed text and its result list outlive the sheet and the dialog.
    expect(searchField().props.value).toBe('سنگک');
    expect(screen.getByText('نان سنگک')).toBeTruthy();
  });

  test('the back action dismisses it', async () => {
    await openScreen();
    await openNewFoodSheet();
    await fireEvent.press(screen.getByText('افزودن غذا'));
    await screen.findByText('✔ موفقیت!');
    // The system back reaches the overlay as its close request.
    const overlay = screen.getByLabelText('موفقیت');
    // The handler is called directly, not through fireEvent, so act is needed here to let its
    // state updates finish.
    await act(async () => overlay.props.onRequestClose());
    await waitFor(() => expect(screen.queryByText('✔ موفقیت!')).toBeNull());
  });
});

describe('the result handed to the dashboard', () => {
  test('true after a save, however the screen is left', async () => {
    await openScreen();
    await openNewFoodSheet();
    await fireEvent.press(screen.getByText('افزودن غذا'));
    // The dialog covers the screen after a save, so it is dismissed before the back button is
    // pressed.
    await fireEvent.press(await screen.findByLabelText('تایید'));
    await waitFor(() => expect(screen.queryByText('✔ موفقیت!')).toBeNull());
    await fireEvent.press(screen.getByLabelText('بازگشت'));
    await screen.findByText('open');
    // Exactly one entry: the push settles once, with true.
    expect(closings).toEqual([true]);
  });

  test('none without a save, also after a refused one', async () => {
    // Refuses every save in this test, not just the first one.
    addMeal.mockResolvedValue(false);
    await openScreen();
    await openNewFoodSheet();
    await fireEvent.press(screen.getByText('افزودن غذا'));
    await screen.findByText('خطا در ثبت غذا.');
    await fireEvent.press(screen.getByLabelText('بستن'));
    await waitFor(() => expect(screen.queryByTestId('add-meal-sheet')).toBeNull());
    await fireEvent.press(screen.getByLabelText('بازگشت'));
    await screen.findByText('open');
    // The push settles without a save too, with undefined. An empty list would fail here, since it
    // would mean the opener is still waiting.
    expect(closings).toEqual([undefined]);
  });

  test('a save answered after its sheet was closed shows nothing but still counts', async () => {
    const answer = deferred<boolean>();
    addMeal.mockReturnValueOnce(answer.promise);
    await openScreen();
    await openNewFoodSheet();
    await fireEvent.press(screen.getByText('افزودن غذا'));
    // Closes the sheet while the save is still unanswered.
    await fireEvent.press(screen.getByLabelText('بستن'));
    await waitFor(() => expect(screen.queryByTestId('add-meal-sheet')).toBeNull());
    // The answer arrives with no sheet left. The dialog must stay away, but the meal has been
    // saved, so the opener still has to get true and reload.
    await act(async () => answer.resolve(true));
    expect(screen.queryByText('✔ موفقیت!')).toBeNull();
    await fireEvent.press(screen.getByLabelText('بازگشت'));
    await screen.findByText('open');
    expect(closings).toEqual([true]);
  });
});
