/*
 * Drives the progress screen from the dashboard through loading, weight entry, removal and return,
 * on fake timers. The dashboard's day load is a spy, while weight calls run through the real
 * progress source to a fake backend installed as the global fetch and to AsyncStorage. Setup
 * resets timers, spies, storage and backend before each test, so a test that needs another backend
 * or stored weights must arrange them before openProgress. The chart has no size in this
 * environment, so its dots and grid exist only after layOutChart has sent a layout event.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessengerProvider } from '../../../components/Messenger';
import { DashboardData } from '../../../models/DashboardData';
import type { RootStackParamList } from '../../../navigation/types';
import { ApiService as BackendService } from '../../../services/ApiService';
import { forgetExtensionFeatures } from '../../../services/extensions/features';
import { expectObject, parseJson } from '../../../services/json';
import { DashboardScreen } from '../../dashboard/DashboardScreen';
import { getDefaultLocale } from '../numberFormat';
import { ProgressScreen } from '../ProgressScreen';
import { ApiService, weightEntriesKey } from '../progressSource';
import { fakeWeightsBackend, type FakeBackend } from '../testing/fakeWeightsBackend';
import { MAX_GRID_LINES } from '../weightChartModel';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app as a signed-in user starts it: the dashboard, from which the progress screen is pushed. */
function App() {
  return (
    <SafeAreaProvider>
      <MessengerProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Dashboard" component={DashboardScreen} initialParams={{ userId: USER }} />
            <Stack.Screen name="Progress" component={ProgressScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </MessengerProvider>
    </SafeAreaProvider>
  );
}

/**
 * Declared after App but read when App renders, by which time the module has been evaluated. The
 * storage key and the fake backend use the same id, so all of them refer to one user.
 */
const USER = 42;

let fetchDashboard: jest.SpyInstance;
let backend: FakeBackend;

/** The backend the weight calls reach; the day load is answered by the spy below. */
function useBackend(options: { protocolOnly: boolean }) {
  // Must be called before the screen is opened, as it replaces the global fetch and the backend
  // variable that later assertions read.
  forgetExtensionFeatures();
  backend = fakeWeightsBackend({ userId: USER, ...options });
  globalThis.fetch = backend.fetch;
}

beforeEach(async () => {
  jest.useFakeTimers();
  // Has to come before the spies below, since it would undo them. It also removes spies that an
  // earlier test put on ApiService.
  jest.restoreAllMocks();
  await AsyncStorage.clear();
  useBackend({ protocolOnly: true });
  // The day has 3 glasses drunk, while the water card is expected to show 4: the progress figures
  // don't come from this answer.
  const day = DashboardData.fromJson(expectObject(parseJson('{"success": true, "water": {"drunk": 3}}'), 'day'));
  fetchDashboard = jest.spyOn(BackendService.prototype, 'fetchDashboardData').mockResolvedValue(day);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The async variant lets promise callbacks run between timers, which chains of a delay followed by
 * a storage call need; act flushes the resulting state updates.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** Starts the app, opens the progress screen from the dashboard and waits for its data. */
async function openProgress() {
  // Each text is awaited before the next step: the dashboard has to be loaded before its button is
  // pressed, and the title has to be there before the clock moves through the 800 ms load.
  await render(<App />);
  await screen.findByText('روز اول');
  await fireEvent.press(screen.getByLabelText('پیشرفت'));
  await screen.findByText('پیشرفت من');
  await advance(800);
  // The answer still passes through the preference store.
  await screen.findByText('روند وزنی');
}

/** Lays the chart out at a phone's card width so its points are drawn. */
async function layOutChart() {
  await fireEvent(screen.getByTestId('weight-chart'), 'layout', { nativeEvent: { layout: { width: 300, height: 200 } } });
}

function dotRoles(): string[] {
  // Roles come in drawing order, so oldest first: "weight-dot-start" becomes "start". The query
  // throws when no dot is drawn, so the chart must be laid out first.
  return screen.getAllByTestId(/^weight-dot-/).map((dot) => String(dot.props.testID).replace('weight-dot-', ''));
}

/**
 * The start weight is the first text with this ending and the current weight the second, so the
 * order of the two in the card matters here.
 */
const currentWeight = () => screen.getAllByText(/ ک\.گ$/)[1].props.children;

async function openDialog() {
  await fireEvent.press(screen.getByText('ثبت وزن'));
  return screen.getByLabelText('وزن');
}

async function confirmWeight(text: string) {
  // Replaces the whole field, so the weight filled in at opening doesn't mix with the new text.
  await fireEvent.changeText(await openDialog(), text);
  await fireEvent.press(screen.getByText('تأیید و ثبت'));
}

describe('loading and the cards', () => {
  test('only the indicator for 800 ms, then the four cards with the sample figures', async () => {
    await render(<App />);
    await screen.findByText('روز اول');
    await fireEvent.press(screen.getByLabelText('پیشرفت'));
    await screen.findByTestId('progress-loading');
    expect(getDefaultLocale()).toBe('fa');
    // Together with the 20 ms below this brackets the 800 ms delay: still loading at 790, done at
    // 810.
    await advance(790);
    expect(screen.getByTestId('progress-loading')).toBeTruthy();
    expect(screen.queryByText('روند وزنی')).toBeNull();
    await advance(20);
    expect(screen.queryByTestId('progress-loading')).toBeNull();

    const content = screen.getByTestId('progress-content');
    // Comparing the whole list checks the order of the cards as well as their presence.
    expect(within(content).getAllByTestId(/-card$/).map((card) => card.props.testID)).toEqual([
      'weight-card',
      'activity-card',
      'steps-card',
      'water-card',
    ]);

    const activity = within(screen.getByTestId('activity-card'));
    for (const text of ['۷۵%', '۴۵', 'هدف: ۶۰ دقیقه', 'دقیقه فعالیت']) expect(activity.getByText(text)).toBeTruthy();
    expect(activity.getByTestId('activity-ring').props.accessibilityValue).toMatchObject({ now: 75 });

    const steps = within(screen.getByTestId('steps-card'));
    // 6500 of 8000 is 81.25%: the text shows a whole percent, while the bar keeps the exact width.
    for (const text of ['۶٬۵۰۰', 'هدف: ۸٬۰۰۰ قدم', '۸۱%', '۶٬۵۰۰ از ۸٬۰۰۰']) expect(steps.getByText(text)).toBeTruthy();
    expect(steps.getByTestId('steps-bar-fill')).toHaveStyle({ width: '81.25%' });

    const water = within(screen.getByTestId('water-card'));
    expect(water.getByText('هدف: ۸ لیوان')).toBeTruthy();
    expect(water.getByText('۴ لیوان از ۸')).toBeTruthy();
    expect(water.getAllByTestId('water-drop-filled')).toHaveLength(4);
    expect(water.getAllByTestId('water-drop-empty')).toHaveLength(4);

    const weight = within(screen.getByTestId('weight-card'));
    expect(weight.getByText('۸۵ ک.گ')).toBeTruthy();
    expect(weight.getByText('۷۸٫۵ ک.گ')).toBeTruthy();
    await layOutChart();
    // The five sample weights: one start, three between and one current. Later tests count from
    // these five.
    expect(dotRoles()).toEqual(['start', 'between', 'between', 'between', 'current']);
  });

  test('a failed load shows its error text in place of the cards', async () => {
    // Set before the app is rendered, so the very first load fails. The message ends with the
    // error turned into text, hence "Error: disk gone".
    jest.spyOn(ApiService.prototype, 'fetchProgressData').mockRejectedValue(new Error('disk gone'));
    await render(<App />);
    await screen.findByText('روز اول');
    await fireEvent.press(screen.getByLabelText('پیشرفت'));
    expect(await screen.findByText('خطا در بارگذاری دادهها: Error: disk gone')).toBeTruthy();
    expect(screen.queryByText('روند وزنی')).toBeNull();
  });

  test('closing the screen reloads the dashboard, whose dates keep Latin digits', async () => {
    await openProgress();
    expect(fetchDashboard).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByLabelText('بازگشت'));
    await screen.findByText('روز اول');
    await advance(50);
    expect(fetchDashboard).toHaveBeenCalledTimes(2);
    // In JavaScript \d matches Latin digits alone, so a date written with the Persian digits of
    // the progress screen's locale would fail here.
    expect(fetchDashboard).toHaveBeenLastCalledWith(USER, expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/));
  });
});

describe('weight entry', () => {
  test('the field shows the loaded current weight at every opening; closing otherwise saves nothing', async () => {
    // A spy without an implementation still calls the real method; it only records whether a save
    // was attempted.
    const addWeight = jest.spyOn(ApiService.prototype, 'addWeight');
    await openProgress();
    const field = await openDialog();
    // The field holds Latin digits with a point, although the card shows the same weight in
    // Persian.
    expect(field.props.value).toBe('78.5');
    await fireEvent.changeText(field, '91');
    await fireEvent.press(screen.getByTestId('weight-dialog-barrier'));
    await advance(300);
    expect(screen.queryByTestId('weight-dialog')).toBeNull();
    // The abandoned "91" is gone: reopening starts again from the loaded weight, not from the last
    // draft.
    expect((await openDialog()).props.value).toBe('78.5');
    expect(addWeight).not.toHaveBeenCalled();
  });

  // Covers empty and blank text, zero and negatives, text that is no finite number, and values
  // outside the limits. 19.99 and 350.01 lie just beyond the range whose ends, 20 and 350, are
  // accepted in the next table. Persian digits are held to the same limits.
  test.each(['', '   ', '0', '-2', 'abc', '۰', '7..5', 'Infinity', '7855', '250000', '19.99', '350.01', '۷۸۵۵'])(
    '%p is refused and nothing is saved',
    async (text) => {
    const addWeight = jest.spyOn(ApiService.prototype, 'addWeight');
    await openProgress();
    await confirmWeight(text);
    expect(await screen.findByText('لطفاً وزن معتبر وارد کنید.')).toBeTruthy();
    // Longer than the 500 ms within which an accepted weight reaches its reload, so a late save
    // would be noticed.
    await advance(1000);
    expect(addWeight).not.toHaveBeenCalled();
    expect(screen.queryByTestId('progress-loading')).toBeNull();
    expect(await AsyncStorage.getItem(weightEntriesKey(USER))).toBeNull();
    },
  );

  // Columns are the typed text, the number passed to addWeight and the text on the card. Persian
  // digits work with either decimal sign, and surrounding spaces are ignored.
  test.each([
    ['20', 20, '۲۰ ک.گ'],
    ['350', 350, '۳۵۰ ک.گ'],
    ['80.2', 80.2, '۸۰٫۲ ک.گ'],
    ['۸۰٫۲', 80.2, '۸۰٫۲ ک.گ'],
    ['۷۹.۵', 79.5, '۷۹٫۵ ک.گ'],
    [' 81 ', 81, '۸۱ ک.گ'],
  ])('%p is saved, reloads the screen and becomes the current weight, also after a restart', async (text, weight, shown) => {
    const addWeight = jest.spyOn(ApiService.prototype, 'addWeight');
    await openProgress();
    await confirmWeight(text);
    await advance(300);
    // The dialog closes at once; the screen reloads once the save has answered.
    expect(screen.queryByTestId('weight-dialog')).toBeNull();
    expect(addWeight).toHaveBeenCalledWith(USER, weight, expect.any(Date));
    // 300 ms have passed already, so this is 500 ms after confirming; the reload then takes its
    // own 800 ms.
    await advance(200);
    expect(screen.getByTestId('progress-loading')).toBeTruthy();
    expect(screen.getByText('✅ وزن جدید با موفقیت ثبت شد!')).toBeTruthy();
    await advance(800);
    await waitFor(() => expect(currentWeight()).toBe(shown));
    await layOutChart();
    // The new weight is appended as the current one, and the sample's last weight turns into a
    // "between" dot, giving six in all.
    expect(dotRoles()).toEqual(['start', 'between', 'between', 'between', 'between', 'current']);

    // Storage is not cleared between the two starts, so the weight is read back from what the save
    // has left there.
    await screen.unmount();
    await openProgress();
    expect(currentWeight()).toBe(shown);
    // Only the entered weight is stored; the five sample weights are not written along with it.
    expect(JSON.parse((await AsyncStorage.getItem(weightEntriesKey(USER))) ?? '[]')).toHaveLength(1);
  });

  // The two ways to fail have different messages: an answer of false gives a fixed text, while a
  // rejection includes the error.
  test.each([
    ['a refused save', () => Promise.resolve(false), '❌ خطای ثبت وزن در سرور.'],
    ['a failed save', () => Promise.reject(new Error('quota')), '❌ خطای API: Error: quota'],
  ])('%p is reported and nothing reloads', async (_name, answer, text) => {
    jest.spyOn(ApiService.prototype, 'addWeight').mockImplementation(answer);
    // Watches from before the first load, so the single call expected below is that load and a
    // reload would make it two.
    const fetch = jest.spyOn(ApiService.prototype, 'fetchProgressData');
    await openProgress();
    await confirmWeight('80');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test('a save that answers after the screen has closed keeps the weight but shows no bar', async () => {
    await openProgress();
    await confirmWeight('77');
    // No time is advanced between confirming and going back, so the save is still pending when the
    // screen closes.
    await fireEvent.press(screen.getByLabelText('بازگشت'));
    await screen.findByText('روز اول');
    await advance(1000);
    expect(screen.queryByText('✅ وزن جدید با موفقیت ثبت شد!')).toBeNull();
    expect(await AsyncStorage.getItem(weightEntriesKey(USER))).toContain('"weight":77');
  });
});

describe('a chart whatever the stored weights', () => {
  test.each([
    [[7855], '۷٬۸۵۵ ک.گ'],
    [[7855, 250000], '۲۵۰٬۰۰۰ ک.گ'],
  ])('stored weights %p draw a bounded number of grid lines and labels', async (weights, shown) => {
    // The entry dialog refuses weights this large, so they are written straight to storage. The
    // index goes into a one-digit day, so the list must stay below ten weights to give valid
    // dates.
    await AsyncStorage.setItem(
      weightEntriesKey(USER),
      JSON.stringify(weights.map((weight, i) => ({ weight, at: `2025-11-0${i + 1}T08:00:00.000` }))),
    );
    await openProgress();
    expect(currentWeight()).toBe(shown);
    await layOutChart();
    const lines = screen.getAllByTestId('weight-grid-line');
    expect(lines.length).toBeGreaterThan(0);
    // With a line every 5 kg, the span from 85 to 250000 would need almost 50,000 lines; the cap
    // keeps the drawing bounded.
    expect(lines.length).toBeLessThanOrEqual(MAX_GRID_LINES);
    expect(screen.getAllByTestId('weight-axis-label').length).toBeLessThanOrEqual(MAX_GRID_LINES + 2);
    // The sample's five dots plus one per stored weight: unusual values are still drawn as points.
    expect(dotRoles()).toHaveLength(5 + weights.length);
  });
});

describe('removing an entered weight', () => {
  async function enter(text: string) {
    await confirmWeight(text);
    // First the time for the save to answer, then the 800 ms reload. The wait that follows covers
    // the storage read, so a second entry can start from a settled screen.
    await advance(500);
    await advance(800);
    await waitFor(() => expect(screen.queryByTestId('progress-loading')).toBeNull());
  }

  /** The removal control of an entered weight, in the weight panel. */
  async function removeControl(weight: string) {
    await openDialog();
    // The weight must be given in Persian digits, as the label has them. The pattern stops after
    // the comma and leaves the rest of the label open.
    return screen.getByLabelText(new RegExp(`^حذف وزن ${weight} ک\\.گ، `));
  }

  test('the sample alone lists nothing to remove', async () => {
    await openProgress();
    await openDialog();
    // The sample weights can't be removed, so without an entered weight the list itself is absent.
    expect(screen.queryByTestId('entered-weights')).toBeNull();
    expect(screen.queryByLabelText(/^حذف وزن/)).toBeNull();
  });

  test.each([
    ['on the device', { protocolOnly: true }],
    ['on the backend', { protocolOnly: false }],
  ])('a weight kept %s is removed after the question; "خیر" keeps it', async (_where, options) => {
    // Replaces the backend from the setup before the screen asks for anything.
    useBackend(options);
    await openProgress();
    await enter('80.2');
    await enter('79.4');
    // Counts the backend's rows, so it says nothing about weights kept on the device; those are
    // checked in storage at the end.
    const kept = () => (options.protocolOnly ? 0 : backend.rows.length);
    expect(kept()).toBe(options.protocolOnly ? 0 : 2);

    await fireEvent.press(await removeControl('۸۰٫۲'));
    await fireEvent.press(await screen.findByText('خیر'));
    await advance(300);
    expect(screen.getByTestId('weight-dialog')).toBeTruthy();
    expect(within(screen.getByTestId('entered-weights')).getAllByTestId('entered-weight')).toHaveLength(2);

    // Declining leaves the panel open, so the control is looked up directly. removeControl would
    // press the entry button a second time.
    await fireEvent.press(screen.getByLabelText(/^حذف وزن ۸۰٫۲ ک\.گ، /));
    expect(screen.getByText('آیا مطمئن هستید؟')).toBeTruthy();
    await fireEvent.press(screen.getByText('بله'));
    expect(await screen.findByText('وزن حذف شد.')).toBeTruthy();
    await advance(800);
    await waitFor(() => expect(screen.queryByTestId('progress-loading')).toBeNull());
    await layOutChart();
    // Seven dots before the removal, the five of the sample and two entered, so six remain.
    expect(dotRoles()).toHaveLength(6);
    expect(currentWeight()).toBe('۷۹٫۴ ک.گ');
    // Checks the place where the weight was really kept, to show that the removal reached it and
    // took the right entry.
    if (!options.protocolOnly) expect(backend.rows.map((row) => row.weight)).toEqual([79.4]);
    else expect(JSON.parse((await AsyncStorage.getItem(weightEntriesKey(USER))) ?? '[]')).toEqual([
      expect.objectContaining({ weight: 79.4 }),
    ]);
  });

  test('a removal the backend refuses is reported and the weight stays', async () => {
    useBackend({ protocolOnly: false });
    await openProgress();
    await enter('80.2');
    // Called after the weight has been entered, so the save succeeds and the failure meets the
    // removal.
    backend.failServer(1);
    await fireEvent.press(await removeControl('۸۰٫۲'));
    await fireEvent.press(await screen.findByText('بله'));
    expect(await screen.findByText('خطا در حذف وزن.')).toBeTruthy();
    expect(backend.rows).toHaveLength(1);
  });
});
