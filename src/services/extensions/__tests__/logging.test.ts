/*
 * Checks the calls for recent foods, meal copies and the user's own foods, from the form or query
 * they send to the records they read back. Each test queues JSON replies for a replaced global
 * fetch, makes the call, and reads the recorded request. Failures are looked at in two ways: the
 * kind of error that is raised, and whether refusalReason finds words in it that can be shown to
 * the user.
 */
import { JsonTypeError, NetworkException } from '../../../wire/errors';
import { copyMeal, newCopyKey } from '../mealCopies';
import { addOwnFood, deleteOwnFood, fetchOwnFoods, updateOwnFood } from '../ownFoods';
import { fetchRecentFoods } from '../recentFoods';
import { refusalReason, RefusedException } from '../refusals';

// The calls behind quick logging, replaced at the fetch level as in extensions.test.ts.

type Reply = { status: number; body: string } | 'no connection';

/**
 * Both lists are replaced before each test, so an index into calls counts from that test's first
 * request.
 */
let replies: Reply[] = [];
let calls: { url: string; init: RequestInit }[] = [];
const realFetch = globalThis.fetch;

beforeEach(() => {
  replies = [];
  calls = [];
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(input), init: init ?? {} });
    const next = replies.shift();
    // A call that sends more requests than the test has replies for fails here instead of getting
    // an undefined response.
    if (next === undefined) throw new Error(`unexpected request ${String(input)}`);
    // Thrown rather than returned, as fetch does when no connection is made; the client is
    // expected to turn it into a NetworkException.
    if (next === 'no connection') throw new TypeError('Network request failed');
    const bytes = new TextEncoder().encode(next.body);
    return {
      status: next.status,
      headers: new Headers({ 'Content-Type': 'application/json; charset=utf-8' }),
      // Copies out just the encoded text, since the view may cover only part of its underlying
      // buffer.
      arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    } as unknown as Response;
  }) as typeof fetch;
});

afterEach(() => {
  globalThis.fetch = realFetch;
});

const json = (status: number, body: unknown): Reply => ({ status, body: JSON.stringify(body) });
/**
 * Parses the sent body back into plain names and values, undoing the percent-encoding so that
 * Persian text compares directly. Values are all strings, and a name sent twice would keep its
 * last value.
 */
const form = (index = 0) => Object.fromEntries(new URLSearchParams(String(calls[index].init.body)));

describe('recent foods', () => {
  test('asks for the slot and reads each food with its last amount', async () => {
    // The amounts agree with the energy: 2 pieces of 50 g are 100 g, at 155 per 100 g giving 155,
    // and 150 g at 250 per 100 g gives 375. The second food has no piece weight.
    replies = [
      json(200, {
        success: true,
        foods: [
          { name: 'تخم مرغ آب پز', calories_per_100g: 155, piece_grams: 50, unit: 'عدد متوسط', quantity: 2, calories: 155 },
          { name: 'نان سنگک', calories_per_100g: 250, piece_grams: null, unit: 'گرم', quantity: 150, calories: 375 },
        ],
      }),
    ];
    const foods = await fetchRecentFoods(7, 'صبحانه');
    // Taken apart with URL so that the encoded meal name is compared decoded and the order of the
    // parameters does not matter.
    const url = new URL(calls[0].url);
    expect([url.pathname, url.searchParams.get('user_id'), url.searchParams.get('meal_type')]).toEqual([
      '/veltra/recent_foods.php',
      '7',
      'صبحانه',
    ]);
    expect(calls[0].init.credentials).toBe('include');
    // A missing piece weight stays null here, whereas the own foods below read it as undefined.
    expect(foods).toEqual([
      { name: 'تخم مرغ آب پز', caloriesPer100g: 155, pieceGrams: 50, unit: 'عدد متوسط', quantity: 2, calories: 155 },
      { name: 'نان سنگک', caloriesPer100g: 250, pieceGrams: null, unit: 'گرم', quantity: 150, calories: 375 },
    ]);
  });

  test.each<[string, Reply, unknown]>([
    ['a quantity with a fraction', json(200, { success: true, foods: [{ name: 'x', unit: 'گرم', quantity: 1.5, calories: 3 }] }), JsonTypeError],
    ['a quantity of 0', json(200, { success: true, foods: [{ name: 'x', unit: 'گرم', quantity: 0, calories: 0 }] }), JsonTypeError],
    ['no name', json(200, { success: true, foods: [{ unit: 'گرم', quantity: 1, calories: 3 }] }), JsonTypeError],
    ['no list', json(200, { success: true }), JsonTypeError],
    ['a 404 page', { status: 404, body: '<html>Not Found</html>' }, Error],
    ['no connection', 'no connection', NetworkException],
  ])('%s raises (the screen then shows no list)', async (_name, reply, kind) => {
    // A quantity must be a whole number from 1 up, so 1.5 and 0 are both type errors. A food that
    // cannot be read rejects the call; it is not quietly dropped from the list.
    replies = [reply];
    await expect(fetchRecentFoods(7, 'ناهار')).rejects.toBeInstanceOf(kind);
  });
});

describe('copying a meal', () => {
  // Source and target differ in both day and meal, so a form with the two swapped would not pass.
  const copy = { userId: 7, fromDate: '2026-12-29', fromMealType: 'شام', toDate: '2026-12-30', toMealType: 'ناهار', clientKey: 'k_1-A' };

  test('sends the source, the target and the key as one form; answers the count', async () => {
    replies = [json(200, { success: true, copied: 3 })];
    expect(await copyMeal(copy)).toBe(3);
    expect(calls[0].url).toMatch(/\/veltra\/copy_meal\.php$/);
    expect(calls[0].init.method).toBe('POST');
    // The whole form is compared, so an extra or missing field fails as well as a wrong value.
    expect(form()).toEqual({
      user_id: '7',
      from_date: '2026-12-29',
      from_meal_type: 'شام',
      to_date: '2026-12-30',
      to_meal_type: 'ناهار',
      client_key: 'k_1-A',
    });
  });

  test('a full day is refused with the backend\u2019s words', async () => {
    replies = [json(409, { success: false, message: 'این روز جای غذای بیشتری ندارد.' })];
    // The catch turns the rejection into a value, so several things can be checked on one error.
    // Had the copy succeeded, this would hold a number and the next check would fail.
    const error = await copyMeal(copy).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(RefusedException);
    // refusalReason gives the backend's words alone, while the error's text form wraps the same
    // words in the status and a prefix.
    expect(refusalReason(error)).toBe('این روز جای غذای بیشتری ندارد.');
    expect(String(error)).toBe('HttpException: Server returned status code: 409. Details: این روز جای غذای بیشتری ندارد.');
  });

  test.each<[string, Reply]>([
    ['success not true', json(200, { success: false, message: 'نه' })],
    ['no count', json(200, { success: true })],
    ['a server failure', json(500, { success: false, message: 'خطا' })],
  ])('%s raises without a reason for the user', async (_name, reply) => {
    replies = [reply];
    const error = await copyMeal(copy).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(Error);
    // Two of these replies do carry a message, yet it is not offered as a reason: neither a 500
    // nor a 200 without success counts as a refusal.
    expect(refusalReason(error)).toBeUndefined();
  });

  test('keys are new each time and of the backend\u2019s alphabet', () => {
    const keys = new Set(Array.from({ length: 50 }, newCopyKey));
    // A set drops duplicates, so 50 members mean that no key came twice.
    expect(keys.size).toBe(50);
    // Anchored at both ends: the whole key must be 1 to 64 characters from this alphabet, not just
    // contain some.
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
  });
});

describe('own foods', () => {
  const food = { id: 41, name: 'کوکوی مادر', calories_per_100g: 210, unit: 'گرم', piece_grams: 80, own: true };

  test('are listed as foods of the user', async () => {
    // The second food comes with own set to null and is still expected as own: being in this list
    // is what makes it the user's.
    replies = [json(200, { success: true, foods: [food, { ...food, id: 42, name: 'دوغ محلی', piece_grams: null, own: null }] })];
    const foods = await fetchOwnFoods(7);
    expect(calls[0].url).toMatch(/\/veltra\/own_foods\.php\?user_id=7$/);
    expect(foods.map((f) => [f.id, f.name, f.caloriesPer100g, f.pieceGrams, f.own])).toEqual([
      [41, 'کوکوی مادر', 210, 80, true],
      [42, 'دوغ محلی', 210, undefined, true],
    ]);
  });

  test('a new one is sent with its piece weight only when it has one', async () => {
    // Two replies for the two adds below, used in that order; form(0) and form(1) then read the
    // matching requests.
    replies = [json(200, { success: true, food }), json(200, { success: true, food: { ...food, piece_grams: null } })];
    await addOwnFood(7, { name: 'کوکوی مادر', caloriesPer100g: 210, pieceGrams: 80 });
    await addOwnFood(7, { name: 'کوکوی مادر', caloriesPer100g: 210, pieceGrams: null });
    expect(form(0)).toEqual({ user_id: '7', name: 'کوکوی مادر', calories_per_100g: '210', piece_grams: '80' });
    // Without a weight the field is left out altogether; an empty string or the text "null" would
    // show up in this comparison.
    expect(form(1)).toEqual({ user_id: '7', name: 'کوکوی مادر', calories_per_100g: '210' });
  });

  test('a change names the food; an empty weight takes the weight away', async () => {
    replies = [json(200, { success: true, food })];
    const changed = await updateOwnFood(7, 41, { name: 'کوکو', caloriesPer100g: 200, pieceGrams: null });
    expect(calls[0].url).toMatch(/\/veltra\/update_own_food\.php$/);
    // On a change, null is sent as an empty field instead of being left out as in an add, so the
    // request says outright that the weight is to go.
    expect(form()).toEqual({ user_id: '7', food_id: '41', name: 'کوکو', calories_per_100g: '200', piece_grams: '' });
    expect(changed.own).toBe(true);
  });

  test('a name the user has already is refused with the backend\u2019s message', async () => {
    replies = [json(409, { success: false, message: 'غذایی با همین نام در غذاهای شما هست.' })];
    const error = await addOwnFood(7, { name: 'کوکوی مادر', caloriesPer100g: 210, pieceGrams: null }).catch((e: unknown) => e);
    expect(refusalReason(error)).toBe('غذایی با همین نام در غذاهای شما هست.');
  });

  test('a delete posts the ids; a refusal raises', async () => {
    // The first delete needs nothing but success in its answer. The second takes the 404 and must
    // reject with the status in its message, in contrast to a call that reports failure as false.
    replies = [json(200, { success: true }), json(404, { success: false, message: 'غذا پیدا نشد.' })];
    await deleteOwnFood(7, 41);
    // Reads the first request, since form defaults to index 0, and does so before the second
    // delete is sent.
    expect(form()).toEqual({ user_id: '7', food_id: '41' });
    await expect(deleteOwnFood(7, 41)).rejects.toThrow(/404/);
  });
});
