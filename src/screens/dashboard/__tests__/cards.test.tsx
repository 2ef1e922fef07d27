/*
 * Runs the whole app from AppRoot with a signed-in id in storage and spies on ApiService, so taps
 * go through the real cards, dialogs and day hook. openDashboard has to finish before a test
 * touches the cards, and the load it makes is the first counted call of fetchDashboard; later
 * calls are reloads or checks. The spy keeps giving its last set answer, so a test that expects a
 * changed day sets the new answer before the action that reloads. The group on ended sessions
 * removes that spy and answers at fetch level instead.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { DashboardData } from '../../../models/DashboardData';
import { FoodCategory } from '../../../models/FoodCategory';
import { AppRoot } from '../../../webStart/AppRoot';
import { ApiService } from '../../../services/ApiService';
import { expectObject, parseJson } from '../../../wire/json';
import { colors } from '../../../theme';
import { usedBudgetFill } from '../CalorieSummaryCard';
import { GONE_ITEM_TEXT } from '../useDayDiary';

/**
 * Storage entry the app reads the signed-in id from. It holds text: '42' here arrives as the
 * number 42 in the calls to the service.
 */
const KEY = 'logged_in_userId';

/**
 * What a test may vary. summary is merged over the defaults field by field, while the lists are
 * taken whole.
 */
type Day = {
  summary?: object;
  meals?: object[];
  water?: number;
  activities?: object[];
  steps?: number;
};

/**
 * Builds the day from JSON text through the model's own parser, so the tests also cover reading
 * the backend's field names. The default budget has 500 of 2000 left, which gives a bar filled to
 * 75%.
 */
function day({ summary = {}, meals = [], water = 0, activities = [], steps = 0 }: Day = {}): DashboardData {
  const json = JSON.stringify({
    success: true,
    summary: {
      calories_allowed: 2000,
      remaining_calories: 500,
      total_calories_received: 1600,
      total_calories_burned: 100,
      net_calories: 1500,
      ...summary,
    },
    meals,
    water: { drunk: water },
    activities: { steps },
    user_activities: activities,
    user_data: { target: 'کاهش وزن', day_of_plan: 'روز ۳' },
  });
  return DashboardData.fromJson(expectObject(parseJson(json), 'day'));
}

/**
 * No items and a total of 0: the case in which the card shows the calorie range in place of a
 * total.
 */
const breakfast = { type: 'صبحانه', calorie_range: '۴۰۰ تا ۵۰۰', total_calories: 0, items: [] };
/**
 * The total equals the items' sum, 600 + 50 = 650. The first name is long on purpose, for the
 * check that a row keeps to one line; the second item, id 12, is the one the deletion tests press.
 */
const lunch = {
  type: 'ناهار',
  calorie_range: '۶۰۰ تا ۷۰۰',
  total_calories: 650,
  items: [
    { id: 11, meal_name: 'چلو کباب کوبیده با گوجه کبابی و ریحان و نان سنگک تازه', calories: 600 },
    { id: 12, meal_name: 'دوغ', calories: 50 },
  ],
};

/**
 * A promise the test settles itself, to fix the order in which answers arrive. The Promise
 * constructor runs its callback at once, so resolve is already set when it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * Made anew before each test, so call counts start at zero.
 */
let fetchDashboard: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem(KEY, '42');
  // Must come before the new spies below; after them it would undo them.
  jest.restoreAllMocks();
  fetchDashboard = jest.spyOn(ApiService.prototype, 'fetchDashboardData').mockResolvedValue(day());
  // Keeps the output quiet, and is also the spy the activity tests read the logged lines from.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

async function openDashboard(answer: DashboardData = day()) {
  // A standing answer: reloads get the same day until the test sets another.
  fetchDashboard.mockResolvedValue(answer);
  await render(<AppRoot />);
  // Waits for the day row, because the getBy queries in the tests don't wait and would fail before
  // the first load is drawn.
  await screen.findByText('روز اول');
}

/**
 * Flattens style arrays to one object, and gives an empty one when there is no style, so a missing
 * colour reads as undefined.
 */
const styleOf = (node: { props: { style?: unknown } }): TextStyle => StyleSheet.flatten(node.props.style as TextStyle) ?? {};
const colorOf = (node: { props: { style?: unknown } }) => styleOf(node).color;

/**
 * Reads the width of the bar's first child. An element put before the fill inside the bar would be
 * measured instead.
 */
function barFill(testID: string): string | number | undefined {
  const bar = screen.getByTestId(testID);
  return styleOf(bar.children[0] as unknown as { props: { style?: unknown } }).width as string | undefined;
}

// The expected values are 1 − remaining ÷ allowed, held between 0 and 1: 1 − 500/2000 = 0.75, 1 +
// 250/2000 = 1.125 becomes 1, and 1 − 2500/2000 = −0.25 becomes 0. With nothing allowed the ratio
// is infinite or not a number, and the bar must still get a usable width.
describe('used-budget bar', () => {
  test.each([
    ['a quarter left', 500, 2000, 0.75],
    ['over budget', -250, 2000, 1],
    ['more left than allowed', 2500, 2000, 0],
    ['nothing allowed, some left (infinite ratio)', 100, 0, 0],
    ['nothing allowed, nothing left (0 ÷ 0)', 0, 0, 0],
    ['nothing allowed, below 0 (minus infinity)', -5, 0, 1],
  ])('%s', (_name, remaining, allowed, fill) => {
    // toBe tells 0 from −0 and NaN, so a clamp that returned either of those would fail here.
    expect(usedBudgetFill(remaining, allowed)).toBe(fill);
  });
});

describe('calorie summary', () => {
  test('budget and totals in Persian digits with their colours', async () => {
    // A net of exactly 0 takes the over-budget colour, and the next test shows −1 in green: the
    // limit lies between the two.
    await openDashboard(day({ summary: { remaining_calories: -250, net_calories: 0 } }));
    const card = within(screen.getByTestId('calorie-summary'));
    expect(card.getByText('۲۰۰۰')).toBeTruthy();
    expect(colorOf(card.getByText('-۲۵۰'))).toBe(colors.red);
    // getByText compares the whole text, so this finds the lone zero and not the three "۰ گرم"
    // texts.
    expect(colorOf(card.getByText('۰'))).toBe(colors.overBudget);
    expect(barFill('budget-bar')).toBe('100%');
    expect(card.getAllByText('۰ گرم')).toHaveLength(3);
    expect(card.getByText('کاهش وزن')).toBeTruthy();
  });

  test('a net of −1 is green and a remainder left is green', async () => {
    await openDashboard(day({ summary: { net_calories: -1 } }));
    const card = within(screen.getByTestId('calorie-summary'));
    expect(colorOf(card.getByText('-۱'))).toBe(colors.primary);
    expect(colorOf(card.getByText('۵۰۰'))).toBe(colors.primary);
    expect(barFill('budget-bar')).toBe('75%');
  });
});

describe('meal cards', () => {
  test('a day without meals goes from the day row to the water card', async () => {
    await openDashboard(day({ meals: [] }));
    expect(screen.queryAllByTestId('meal-card')).toHaveLength(0);
    expect(screen.getByTestId('water-card')).toBeTruthy();
  });

  test('an empty meal shows its range in grey; a meal with items its red total and one row each', async () => {
    await openDashboard(day({ meals: [breakfast, lunch] }));
    // Each card is searched on its own, so a text that appears in both can't satisfy the wrong
    // check.
    const [first, second] = screen.getAllByTestId('meal-card').map((card) => within(card));
    expect(colorOf(first.getByText('۴۰۰ تا ۵۰۰ کالری'))).toBe(colors.grey);
    expect(first.queryAllByTestId('meal-item')).toHaveLength(0);
    expect(first.getByText('افزودن صبحانه')).toBeTruthy();
    expect(colorOf(second.getByText('۶۵۰ کالری'))).toBe(colors.red);
    const rows = second.getAllByTestId('meal-item');
    expect(rows).toHaveLength(2);
    expect(within(rows[0]).getByText(lunch.items[0].meal_name).props.numberOfLines).toBe(1);
    expect(within(rows[1]).getByText('۵۰ کالری')).toBeTruthy();
  });

  test.each([
    ['"خیر"', 'خیر'],
    ['a tap outside', 'outside'],
  ])('closing the confirmation with %s sends nothing', async (_name, how) => {
    // Answers with success, so that a deletion sent by mistake would show up both as a call here
    // and as a second load.
    const remove = jest.spyOn(ApiService.prototype, 'deleteMealItem').mockResolvedValue(true);
    await openDashboard(day({ meals: [lunch] }));
    await fireEvent.press(screen.getByLabelText('حذف دوغ'));
    expect(await screen.findByText('آیا مطمئن هستید؟')).toBeTruthy();
    if (how === 'outside') await fireEvent.press(screen.getByTestId('dialog-backdrop'));
    else await fireEvent.press(screen.getByText(how));
    // The dialog has to be gone first: the answer is handled after it closes, so checking earlier
    // could miss a call.
    await waitFor(() => expect(screen.queryByText('آیا مطمئن هستید؟')).toBeNull());
    expect(remove).not.toHaveBeenCalled();
    // The one call is the opening load.
    expect(fetchDashboard).toHaveBeenCalledTimes(1);
  });

  test('"بله" deletes the item, shows the green bar and reloads', async () => {
    const remove = jest.spyOn(ApiService.prototype, 'deleteMealItem').mockResolvedValue(true);
    await openDashboard(day({ meals: [lunch] }));
    await fireEvent.press(screen.getByLabelText('حذف دوغ'));
    await fireEvent.press(await screen.findByText('بله'));
    // 12 is the id of "دوغ", the second row, so the button is tied to its own item and not to the
    // first.
    expect(remove).toHaveBeenCalledWith(12);
    expect(await screen.findByText('آیتم حذف شد.')).toBeTruthy();
    // The opening load and the reload after the deletion.
    await waitFor(() => expect(fetchDashboard).toHaveBeenCalledTimes(2));
  });

  test('a food saved after its add-meal screen was left still reloads the day', async () => {
    // Left open until the screens are closed, which puts the save's answer after the add-meal
    // screen has gone. The reload can then come only through the late-save listener, which
    // compares the save's user and date with the shown day.
    const saved = deferred<boolean>();
    const addMeal = jest.spyOn(ApiService.prototype, 'addMeal').mockReturnValue(saved.promise);
    jest.spyOn(ApiService.prototype, 'fetchCategories').mockResolvedValue([new FoodCategory({ id: 1, name: 'نان و غلات' })]);
    await openDashboard(day({ meals: [breakfast] }));
    await fireEvent.press(screen.getByText('افزودن صبحانه'));
    await fireEvent.press(await screen.findByText('نان و غلات'));
    await fireEvent.press(await screen.findByText('افزودن غذای جدید در نان و غلات'));
    await fireEvent.press(await screen.findByText('افزودن غذا'));
    expect(addMeal).toHaveBeenCalledTimes(1);

    // The sheet and then the screen are closed while the save is on its way.
    await fireEvent.press(screen.getByLabelText('بستن'));
    // The sheet must have left before going back, so that the next press acts on the screen
    // beneath it.
    await waitFor(() => expect(screen.queryByTestId('add-meal-sheet')).toBeNull());
    await fireEvent.press(screen.getByLabelText('بازگشت'));
    await screen.findByText('افزودن صبحانه');
    // Going back without a finished save doesn't reload by itself, so the second load below is due
    // to the late answer.
    expect(fetchDashboard).toHaveBeenCalledTimes(1);

    // Set before the save resolves, because the resolved save starts the reload that reads it.
    fetchDashboard.mockResolvedValue(day({ meals: [{ ...breakfast, items: [{ id: 5, meal_name: 'نان', calories: 100 }] }] }));
    await act(async () => saved.resolve(true));
    await waitFor(() => expect(fetchDashboard).toHaveBeenCalledTimes(2));
    expect(await screen.findByText('نان')).toBeTruthy();
  });

  test('a refused deletion shows the red bar and keeps the day', async () => {
    // false is the service's way of reporting a refusal; nothing is thrown.
    jest.spyOn(ApiService.prototype, 'deleteMealItem').mockResolvedValue(false);
    await openDashboard(day({ meals: [lunch] }));
    await fireEvent.press(screen.getByLabelText('حذف دوغ'));
    await fireEvent.press(await screen.findByText('بله'));
    expect(await screen.findByText('خطا در حذف آیتم.')).toBeTruthy();
    // The day was asked again only to see whether the item is still there: it is, so the card stays as it was.
    expect(fetchDashboard).toHaveBeenCalledTimes(2);
    expect(screen.getByText('دوغ')).toBeTruthy();
    // The check after a refusal calls the load function directly and not the reload, so the shown
    // day isn't replaced by the loading state.
    expect(screen.queryByTestId('dashboard-loading')).toBeNull();
  });

  test('an item already deleted elsewhere is reported as gone and the day reloads without it', async () => {
    jest.spyOn(ApiService.prototype, 'deleteMealItem').mockResolvedValue(false);
    await openDashboard(day({ meals: [lunch] }));
    // The same lunch without id 12, its total lowered by 50 to 600. It is set after the dashboard
    // is open, so the row is there to press and missing at the next load.
    const withoutIt = day({ meals: [{ ...lunch, total_calories: 600, items: [lunch.items[0]] }] });
    fetchDashboard.mockResolvedValue(withoutIt);
    await fireEvent.press(screen.getByLabelText('حذف دوغ'));
    await fireEvent.press(await screen.findByText('بله'));
    expect(await screen.findByText(GONE_ITEM_TEXT)).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('دوغ')).toBeNull());
    expect(screen.queryByText('خطا در حذف آیتم.')).toBeNull();
    // Three loads: the opening one, the check that finds the item gone, and the reload that
    // redraws the day.
    expect(fetchDashboard).toHaveBeenCalledTimes(3);
  });
});

describe('water card', () => {
  // The eight glasses from left to right in number order, true where pressed. A missing
  // aria-pressed counts as not filled.
  const filled = () =>
    Array.from({ length: 8 }, (_, i) => screen.getByTestId(`cup-${i + 1}`).props['aria-pressed'] === true);

  // The count is held to 0…8: 3 of 8 is 37.5%, 12 is shown as 8 with a full bar, and −1 as 0 with
  // an empty one.
  test.each([
    [3, '۳', [true, true, true, false, false, false, false, false], '37.5%'],
    [12, '۸', Array(8).fill(true), '100%'],
    [-1, '۰', Array(8).fill(false), '0%'],
  ])('%i glasses drunk', async (water, shown, cups, bar) => {
    await openDashboard(day({ water }));
    expect(screen.getByText(`نوشیده شده: ${shown} لیوان`)).toBeTruthy();
    expect(screen.getByText('پیشنهاد: ۸ لیوان در روز')).toBeTruthy();
    expect(filled()).toEqual(cups);
    expect(barFill('water-bar')).toBe(bar);
  });

  test('tapping the fifth glass sends 5, then fills five and reloads', async () => {
    const update = jest.spyOn(ApiService.prototype, 'updateWater').mockResolvedValue(true);
    await openDashboard(day({ water: 3 }));
    // Set after opening, so that 3 glasses are shown first and the reload brings 5.
    fetchDashboard.mockResolvedValue(day({ water: 5 }));
    await fireEvent.press(screen.getByTestId('cup-5'));
    // The date is today's and changes with the run, so its form is checked and not its value.
    expect(update).toHaveBeenCalledWith(42, 5, expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/));
    await waitFor(() => expect(fetchDashboard).toHaveBeenCalledTimes(2));
    expect(await screen.findByText('نوشیده شده: ۵ لیوان')).toBeTruthy();
    expect(filled().filter(Boolean)).toHaveLength(5);
  });

  test('a reload answering after a newer one changes neither the glasses nor the text', async () => {
    const updates = [deferred<boolean>(), deferred<boolean>()];
    // Jest records a call before running the implementation, so the first call sees a length of 1
    // and takes updates[0], the second takes updates[1].
    const update = jest.spyOn(ApiService.prototype, 'updateWater').mockImplementation(() => updates[update.mock.calls.length - 1].promise);
    await openDashboard(day({ water: 0 }));
    const late = deferred<DashboardData>();
    // The opening load is already done, so these two answers go to the reloads in order: the first
    // one hangs, the second brings 5 at once.
    fetchDashboard.mockReturnValueOnce(late.promise).mockResolvedValueOnce(day({ water: 5 }));

    // Glass 3, then glass 5 while the first update is still on its way.
    await fireEvent.press(screen.getByTestId('cup-3'));
    await fireEvent.press(screen.getByTestId('cup-5'));
    // Each update starts its reload when it resolves. Settling them in this order makes the
    // hanging reload the older of the two.
    await act(async () => updates[0].resolve(true));
    await act(async () => updates[1].resolve(true));
    expect(await screen.findByText('نوشیده شده: ۵ لیوان')).toBeTruthy();
    expect(filled().filter(Boolean)).toHaveLength(5);

    // The reload started after the first update answers last, with the backend's count of then.
    await act(async () => late.resolve(day({ water: 3 })));
    // Checked after act has let the late answer through; without the rule that the newest load
    // wins, both the text and the glasses would fall back to 3.
    expect(screen.getByText('نوشیده شده: ۵ لیوان')).toBeTruthy();
    expect(filled()).toEqual([true, true, true, true, true, false, false, false]);
  });

  test('a refused update shows the red bar and keeps the glasses', async () => {
    jest.spyOn(ApiService.prototype, 'updateWater').mockResolvedValue(false);
    await openDashboard(day({ water: 3 }));
    await fireEvent.press(screen.getByTestId('cup-5'));
    expect(await screen.findByText('خطا در ثبت آب، لطفا دوباره تلاش کنید.')).toBeTruthy();
    // The tapped count is never shown ahead of the confirmation, so there is nothing to roll back.
    expect(filled().filter(Boolean)).toHaveLength(3);
    expect(fetchDashboard).toHaveBeenCalledTimes(1);
  });

  test('user id 0 sends nothing and says the user is incomplete', async () => {
    // Replaces the 42 from beforeEach, and has to happen before the app starts and reads it.
    await AsyncStorage.setItem(KEY, '0');
    const update = jest.spyOn(ApiService.prototype, 'updateWater');
    await openDashboard(day({ water: 3 }));
    await fireEvent.press(screen.getByTestId('cup-2'));
    expect(await screen.findByText('خطا: اطلاعات کاربر ناقص است.')).toBeTruthy();
    expect(update).not.toHaveBeenCalled();
  });
});

describe('activity, steps and recommendation cards', () => {
  test('no activities: the empty text and a count of 0 on the console', async () => {
    // With no activities given, the list is empty while the steps are still shown, in Persian
    // digits and without a thousands separator.
    await openDashboard(day({ steps: 12345 }));
    expect(screen.getByText('هیچ فعالیتی ثبت نشده است.')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith('--- وضعیت فعالیتها ---');
    expect(console.log).toHaveBeenCalledWith('تعداد فعالیتهای دریافت شده: 0');
    expect(console.log).toHaveBeenCalledWith('-------------------------');
    expect(screen.getByText('۱۲۳۴۵ قدم')).toBeTruthy();
  });

  // The empty record stands for a row with nothing filled in: it must keep its place and get the
  // general title "جلسه ورزشی".
  test('one row per activity in order, also for a record with every field absent', async () => {
    await openDashboard(
      day({ activities: [{ id: 1, activity_type: 'یوگا', session_id: 3, calories_burned: 120 }, {}] }),
    );
    const rows = screen.getAllByTestId('activity-row');
    expect(rows).toHaveLength(2);
    expect(within(rows[0]).getByText('یوگا')).toBeTruthy();
    expect(within(rows[0]).getByText('۱۲۰ کالری سوزانده شد · جلسه ۳')).toBeTruthy();
    expect(within(rows[1]).getByText('جلسه ورزشی')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith('تعداد فعالیتهای دریافت شده: 2');
    // Asks for two entries in brackets, parted by a comma, with the first naming its activity; the
    // text of the second is left open.
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^لیست فعالیتهای دریافت شده: \[.*یوگا.*, .*\]$/));
  });

  test('"مشاهده جزئیات" shows its notice; "افزودن فعالیت" does nothing', async () => {
    await openDashboard();
    await fireEvent.press(screen.getByText('افزودن فعالیت'));
    // Still the opening load alone: the press neither reloads nor moves to another screen that
    // would.
    expect(fetchDashboard).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByText('مشاهده جزئیات'));
    expect(await screen.findByText('صفحه پیشنهادات.')).toBeTruthy();
  });
});

describe('an ended session', () => {
  // fetch is assigned directly and not spied on, so restoreAllMocks wouldn't bring it back; the
  // afterEach does.
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  function answerDashboardWith(status: number) {
    // Puts the real fetchDashboardData back, so the request goes down to fetch and the status is
    // handled by the app's own code.
    fetchDashboard.mockRestore();
    const body = new TextEncoder().encode('{"success": false, "message": "نشست معتبر نیست."}');
    // Offers just the status and the body's bytes, so code that reads anything else from the
    // response would need it added here.
    globalThis.fetch = jest.fn(async () => ({ status, arrayBuffer: async () => body.buffer })) as unknown as typeof fetch;
  }

  test('a 401 on the day load clears the id and leaves one sign-in screen with the bar', async () => {
    answerDashboardWith(401);
    await render(<AppRoot />);
    // findByText fails on more than one match, which is how a second sign-in screen would be
    // noticed.
    expect(await screen.findByText('ورود سریع')).toBeTruthy();
    expect(await screen.findByText('نشست شما به پایان رسید. لطفاً دوباره وارد شوید.')).toBeTruthy();
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
    expect(screen.queryByText('داشبورد')).toBeNull();
  });

  // The counterpart of the 401: a server error is shown in place and must not sign the user out.
  test('a 500 still shows the error text and keeps the id', async () => {
    answerDashboardWith(500);
    await render(<AppRoot />);
    expect(await screen.findByText(/^خطا: .*500/)).toBeTruthy();
    expect(await AsyncStorage.getItem(KEY)).toBe('42');
  });
});
