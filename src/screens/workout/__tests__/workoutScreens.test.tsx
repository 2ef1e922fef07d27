import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createVideoPlayer } from 'expo-video';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessengerProvider } from '../../../components/Messenger';
import { WorkoutCategory } from '../../../models/WorkoutCategory';
import { WorkoutSession } from '../../../models/WorkoutSession';
import type { RootStackParamList } from '../../../navigation/types';
import { ApiService } from '../../../services/ApiService';
import { GeneralException } from '../../../services/errors';
import { colors } from '../../../theme';
import { SessionDetailScreen } from '../SessionDetailScreen';
import { SessionListScreen } from '../SessionListScreen';
import { WorkoutScreen } from '../WorkoutScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * One ref serves every mounted container, so a test can navigate from outside the components, as
 * the late-answer test does with goBack.
 */
const navigation = createNavigationContainerRef<RootStackParamList>();

/**
 * Each route name is tied to its own params, so starting a screen with the wrong params does not
 * compile. A value also serves directly as a route entry in the initial state.
 */
type Start =
  | { name: 'Workout' }
  | { name: 'SessionList'; params: RootStackParamList['SessionList'] }
  | { name: 'SessionDetail'; params: RootStackParamList['SessionDetail'] };

/** The three workout screens on one stack, started at `start` above a blank first screen. */
async function renderAt(start: Start) {
  // Renders nothing, so no query can match something on the first screen. The `index: 1` below
  // focuses `start` and leaves this route under it, which gives goBack a place to land.
  const Blank = () => null;
  await render(
    <SafeAreaProvider>
      <MessengerProvider>
        <NavigationContainer ref={navigation} initialState={{ index: 1, routes: [{ name: 'Login' }, start] }}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Login" component={Blank} />
            <Stack.Screen name="Workout" component={WorkoutScreen} />
            <Stack.Screen name="SessionList" component={SessionListScreen} />
            <Stack.Screen name="SessionDetail" component={SessionDetailScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </MessengerProvider>
    </SafeAreaProvider>,
  );
}

/**
 * A promise settled from outside. The Promise executor runs synchronously, so both functions are
 * assigned before the return; the `!` marks tell the compiler so. Tests use it to look at a screen
 * while its request is still pending.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The default of 3 classes and the address built from the id matter to the search tests, which
 * check that neither of them is searched.
 */
const category = (id: number, title: string, classesCount = 3) =>
  new WorkoutCategory({ id, title, subtitle: 's', classesCount, imageUrl: `https://media.test/c${id}.jpg` });

/**
 * The overrides are spread last, so an explicit undefined wins too: `session({ calories: undefined
 * })` has no calories, not 150.
 */
function session(fields: Partial<ConstructorParameters<typeof WorkoutSession>[0]> = {}) {
  return new WorkoutSession({
    id: 5,
    title: 'Core basics',
    durationMinutes: 45,
    level: 'متوسط',
    views: 1200,
    thumbnailUrl: 'https://media.test/t5.jpg',
    videoUrl: 'https://media.test/v5.mp4',
    calories: 150,
    description: 'Slow and steady.',
    ...fields,
  });
}

/**
 * "yoga" occurs in the first and third titles with different capitals and positions, and 12 is the
 * class count of the first alone. A search that looked at case or at the count would give a
 * different list.
 */
const CATEGORIES = [category(1, 'Yoga Flow', 12), category(2, 'Strength'), category(3, 'Power yoga')];

/**
 * Entries are functions, so the spy is installed when a test asks for it. A spy made once at load
 * would be gone after the first restoreAllMocks.
 */
const spy = {
  categories: () => jest.spyOn(ApiService.prototype, 'fetchWorkoutCategories'),
  sessions: () => jest.spyOn(ApiService.prototype, 'fetchCategorySessions'),
  detail: () => jest.spyOn(ApiService.prototype, 'fetchSessionDetail'),
  post: () => jest.spyOn(ApiService.prototype, 'postWorkoutActivity'),
};

/**
 * Takes the first non-empty text in each card, so a card's title must stay its first text and be a
 * plain string child. With no cards the result is [].
 */
const shownCategoryTitles = () =>
  screen.queryAllByTestId('category-card').map((card) => within(card).getAllByText(/./)[0].props.children);

afterEach(() => {
  jest.restoreAllMocks();
  // Cleared by name so that calls recorded in one test do not count in the next; the test that
  // expects no player depends on it.
  jest.mocked(createVideoPlayer).mockClear();
});

describe('WorkoutScreen', () => {
  // The last column is either the titles expected in order, or 'main' for the untouched main view,
  // or 'none' for the notice that nothing was found.
  test.each([
    ['capitals and spaces around the query', '  YOGA ', ['Yoga Flow', 'Power yoga']],
    ['a part of one title', 'stren', ['Strength']],
    ['spaces only keep the main view', '   ', 'main'],
    ['the number of classes does not match', '12', 'none'],
    ['the image address does not match', 'media.test', 'none'],
    ['a title that is not there', 'pilates', 'none'],
  ])('search: %s', async (_name, query, expected) => {
    spy.categories().mockResolvedValue(CATEGORIES);
    await renderAt({ name: 'Workout' });
    // Waits for the loaded list before typing. Without this wait a query would run against no
    // categories and every row would look like 'none'.
    await screen.findByText('Strength');
    await fireEvent.changeText(screen.getByLabelText('جست و جو'), query);

    if (expected === 'main') {
      expect(screen.getByText('جلسات ورزشی')).toBeTruthy();
      // The basic-movement cards mark the main view: two of them here, and none while a search is
      // active.
      expect(screen.getAllByTestId('base-movement-card')).toHaveLength(2);
      expect(screen.queryByText('نتایج جستجو')).toBeNull();
      expect(shownCategoryTitles()).toEqual(['Yoga Flow', 'Strength', 'Power yoga']);
    } else if (expected === 'none') {
      expect(screen.getByText('نتیجهای برای جستجوی شما یافت نشد.')).toBeTruthy();
      expect(screen.queryByText('نتایج جستجو')).toBeNull();
      expect(screen.queryByTestId('base-movement-card')).toBeNull();
      expect(screen.queryAllByText('همه')).toHaveLength(0);
    } else {
      expect(screen.getByText('نتایج جستجو')).toBeTruthy();
      // For '  YOGA ' the outer spaces and the case must be ignored: "yoga" then matches 'Yoga
      // Flow' and 'Power yoga', in list order.
      expect(shownCategoryTitles()).toEqual(expected);
      expect(screen.queryByTestId('base-movement-card')).toBeNull();
    }

    // Clearing the field brings the main view back with every category.
    await fireEvent.changeText(screen.getByLabelText('جست و جو'), '');
    expect(screen.getByText('جلسات ورزشی')).toBeTruthy();
    expect(shownCategoryTitles()).toEqual(['Yoga Flow', 'Strength', 'Power yoga']);
  });

  test('a search typed before the categories arrive finds nothing, then matches them once they are there', async () => {
    const load = deferred<WorkoutCategory[]>();
    spy.categories().mockReturnValue(load.promise);
    await renderAt({ name: 'Workout' });
    await fireEvent.changeText(screen.getByLabelText('جست و جو'), 'yoga');
    expect(screen.getByText('نتیجهای برای جستجوی شما یافت نشد.')).toBeTruthy();

    // act applies the state update before the next line. The text typed earlier must be matched
    // again without another keystroke.
    await act(async () => load.resolve(CATEGORIES));
    expect(shownCategoryTitles()).toEqual(['Yoga Flow', 'Power yoga']);
  });

  // The answers are functions, so a rejected promise comes into being when the screen asks for
  // data and not while the table is built, where nothing would handle it. The expected failure
  // text is a prefix followed by String(error), which is why "Exception: " appears inside it.
  test.each([
    ['an empty list', () => Promise.resolve([]), 'دستهبندی موجود نیست.'],
    ['a failure', () => Promise.reject(new GeneralException('Failed to load categories')), 'خطا در بارگذاری: Exception: Failed to load categories'],
  ])('%s shows its text in the category strip; the basic movements stay', async (_name, answer, text) => {
    spy.categories().mockImplementation(answer);
    await renderAt({ name: 'Workout' });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getAllByTestId('base-movement-card')).toHaveLength(2);
    expect(screen.getByText('حرکات پایه')).toBeTruthy();
  });

  test('a category card shows its classes in Latin digits and opens its sessions', async () => {
    spy.categories().mockResolvedValue([category(7, 'Yoga Flow', 12)]);
    const sessions = spy.sessions().mockResolvedValue([]);
    await renderAt({ name: 'Workout' });
    expect(await screen.findByText('12 کلاس')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('category-card'));
    expect(await screen.findByText('جلسهای در این دستهبندی موجود نیست.')).toBeTruthy();
    // The category has the number 7 as its id, while the client takes decimal text, so the id must
    // have been converted on the way.
    expect(sessions).toHaveBeenCalledWith('7');
    expect(screen.getByRole('header', { name: 'Yoga Flow' })).toBeTruthy();
  });

  test('a picture that cannot be loaded gives way to the dumbbell; the card still opens', async () => {
    spy.categories().mockResolvedValue([category(7, 'Yoga Flow')]);
    spy.sessions().mockResolvedValue([]);
    await renderAt({ name: 'Workout' });
    // No picture is fetched in the test; the error event is fired by hand on the image element to
    // put the card in its failed state.
    await fireEvent(await screen.findByTestId('category-image'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByTestId('category-image-fallback')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('category-card'));
    expect(await screen.findByText('جلسهای در این دستهبندی موجود نیست.')).toBeTruthy();
  });

  // Both cards lead to the same session, so index 0 and index 1 expect the same call with '1'.
  test.each([0, 1])('basic-movement card %i opens session 1', async (index) => {
    spy.categories().mockResolvedValue([]);
    const detail = spy.detail().mockResolvedValue(session({ id: 1, title: 'Arms' }));
    await renderAt({ name: 'Workout' });
    await fireEvent.press(screen.getAllByTestId('base-movement-card')[index]);
    expect(await screen.findByText('Arms')).toBeTruthy();
    expect(detail).toHaveBeenCalledWith('1');
  });
});

describe('SessionListScreen', () => {
  const start: Start = { name: 'SessionList', params: { categoryId: '4', categoryTitle: 'Yoga Flow' } };

  test('the title stands while the list loads; a session card shows its stats and opens the session', async () => {
    const load = deferred<WorkoutSession[]>();
    spy.sessions().mockReturnValue(load.promise);
    const detail = spy.detail().mockResolvedValue(session({ id: 9, title: 'Sun salutation' }));
    await renderAt(start);
    // The title comes from the route params, so it can be shown before any session has arrived.
    expect(screen.getByRole('header', { name: 'Yoga Flow' })).toBeTruthy();
    expect(screen.getByLabelText('در حال بارگذاری')).toBeTruthy();

    await act(async () => load.resolve([session({ id: 9, title: 'Sun salutation' })]));
    // Duration, level and views are joined into one text, and 1200 is written without a thousands
    // separator.
    expect(screen.getByText('45 دقیقه | متوسط | 1200 بازدید')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('session-card'));
    expect(await screen.findByText('Slow and steady.')).toBeTruthy();
    expect(detail).toHaveBeenCalledWith('9');
  });

  // The two rows share one layout and differ in text and colour, so a failed load cannot pass for
  // an empty category.
  test.each([
    ['an empty list, in grey', () => Promise.resolve([]), 'جلسهای در این دستهبندی موجود نیست.', colors.grey],
    ['a failure, in red', () => Promise.reject(new GeneralException('Failed to load sessions')), 'خطا در بارگذاری: Exception: Failed to load sessions', colors.red],
  ])('%s', async (_name, answer, text, color) => {
    spy.sessions().mockImplementation(answer);
    await renderAt(start);
    expect(await screen.findByText(text)).toHaveStyle({ color });
    expect(screen.getByText('فیلترها')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Yoga Flow' })).toBeTruthy();
  });
});

describe('SessionDetailScreen', () => {
  const start: Start = { name: 'SessionDetail', params: { sessionId: 5 } };
  // Looks the button up anew on each call, so a press goes to the button as currently rendered,
  // and a missing button fails the test.
  const postButton = () => screen.getByRole('button', { name: 'ثبت به عنوان فعالیت انجام شده' });

  test('the figures, the description and the player of a full session', async () => {
    const detail = spy.detail().mockResolvedValue(session());
    await renderAt(start);
    expect(await screen.findByText('Core basics')).toBeTruthy();
    expect(detail).toHaveBeenCalledWith('5');
    // A string query must equal the whole text, so each value and its label have to be separate
    // text elements: '45' and 'دقیقه', not "45 دقیقه".
    for (const text of ['45', 'دقیقه', '150', 'کالری', 'متوسط', 'سطح', 'Slow and steady.']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(createVideoPlayer).toHaveBeenCalledWith({ uri: 'https://media.test/v5.mp4' });
    expect(screen.queryByText('ویدیو برای این جلسه موجود نیست.')).toBeNull();
  });

  test('absent calories show "--" and are posted as 0', async () => {
    spy.detail().mockResolvedValue(session({ calories: undefined }));
    const post = spy.post().mockResolvedValue(true);
    await renderAt(start);
    expect(await screen.findByText('--')).toBeTruthy();
    await fireEvent.press(postButton());
    // The arguments are calories first, then the session id. Absent calories must become the
    // number 0, not undefined.
    expect(post).toHaveBeenCalledWith(0, 5);
  });

  // An absent address and an empty one count alike as "no video", and a player must not even be
  // created for them.
  test.each([undefined, ''])('video address %p: the grey box and no player', async (videoUrl) => {
    spy.detail().mockResolvedValue(session({ videoUrl }));
    await renderAt(start);
    expect(await screen.findByText('ویدیو برای این جلسه موجود نیست.')).toBeTruthy();
    expect(createVideoPlayer).not.toHaveBeenCalled();
    expect(screen.queryByTestId('video-view')).toBeNull();
  });

  // Here absent and empty differ: undefined brings the notice, while '' counts as a description
  // that happens to be blank.
  test.each([
    ['absent', undefined, true],
    ['empty', '', false],
  ])('an %s description', async (_name, description, noticeShown) => {
    spy.detail().mockResolvedValue(session({ description }));
    await renderAt(start);
    // The notice is read without waiting, so the load must be finished first; otherwise the
    // 'empty' row would pass while nothing was on screen.
    await screen.findByText('Core basics');
    expect(screen.queryByText('توضیحاتی برای این جلسه وجود ندارد.') !== null).toBe(noticeShown);
  });

  test('a tap while the post is on its way sends nothing; a tap after the answer posts again', async () => {
    spy.detail().mockResolvedValue(session());
    // One pending answer for each post expected below. They are handed out in call order, so
    // answers[0] belongs to the first post that really went out.
    const answers = [deferred<boolean>(), deferred<boolean>(), deferred<boolean>()];
    const post = spy.post();
    answers.forEach((answer) => post.mockReturnValueOnce(answer.promise));
    await renderAt(start);
    await screen.findByText('Core basics');
    await fireEvent.press(postButton());
    await fireEvent.press(postButton());
    // The second press came before answers[0] settled, so it must not have reached the client.
    expect(post).toHaveBeenCalledTimes(1);

    await act(async () => answers[0].resolve(true));
    expect(screen.getByText('جلسه با موفقیت در فعالیتهای شما ثبت شد.')).toBeTruthy();
    await fireEvent.press(postButton());
    expect(post).toHaveBeenCalledTimes(2);
    await act(async () => answers[1].resolve(false));
    expect(screen.getByText('ثبت فعالیت ناموفق بود.')).toBeTruthy();

    // A failed post frees the button too.
    await fireEvent.press(postButton());
    // Four presses give three calls, each with the 150 calories and the id 5 of the default
    // session.
    expect(post.mock.calls).toEqual([
      [150, 5],
      [150, 5],
      [150, 5],
    ]);
  });

  test('an error while posting shows its text, and the next tap posts again', async () => {
    spy.detail().mockResolvedValue(session());
    // The client's own method answers false on failure instead of raising, so the rejection comes
    // from the spy and exercises the screen's handling of a raised error.
    const post = spy.post().mockRejectedValueOnce(new Error('socket closed')).mockResolvedValueOnce(true);
    await renderAt(start);
    await screen.findByText('Core basics');
    await fireEvent.press(postButton());
    expect(await screen.findByText('خطا در ثبت فعالیت: Error: socket closed')).toBeTruthy();
    await fireEvent.press(postButton());
    expect(await screen.findByText('جلسه با موفقیت در فعالیتهای شما ثبت شد.')).toBeTruthy();
    expect(post).toHaveBeenCalledTimes(2);
  });

  test('an answer arriving after the screen has closed shows no bar', async () => {
    spy.detail().mockResolvedValue(session());
    const answer = deferred<boolean>();
    spy.post().mockReturnValue(answer.promise);
    await renderAt(start);
    await screen.findByText('Core basics');
    await fireEvent.press(postButton());
    await act(async () => navigation.goBack());
    // Confirms that the screen is gone before the answer is released; otherwise the final check
    // would say nothing about a closed screen.
    expect(screen.queryByText('Core basics')).toBeNull();
    await act(async () => answer.resolve(true));
    expect(screen.queryByText('جلسه با موفقیت در فعالیتهای شما ثبت شد.')).toBeNull();
  });

  // The second answer resolves to undefined, which the declared type rules out, hence the cast.
  // The screen must handle it apart from a raised error.
  test.each([
    ['a failed load', () => Promise.reject(new GeneralException('Failed to load session detail')), 'خطا در بارگذاری جزئیات: Exception: Failed to load session detail'],
    ['no session', () => Promise.resolve(undefined as unknown as WorkoutSession), 'جزئیات جلسه موجود نیست.'],
  ])('%s shows its text and no button', async (_name, answer, text) => {
    spy.detail().mockImplementation(answer);
    await renderAt(start);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('ثبت به عنوان فعالیت انجام شده')).toBeNull();
  });
});
