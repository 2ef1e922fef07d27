/*
 * Parses small JSON texts, builds the model records from them and compares the fields, or expects
 * a given error. The fixtures are text rather than object literals because the rules depend on how
 * a number is written: 2000 is accepted where 2000.0 is not, and a JavaScript literal cannot hold
 * that difference. Three outcomes are kept apart for a bad value: JsonTypeError for a value of the
 * wrong kind, FormatException for a workout number whose text is not a whole number, and a quiet
 * undefined for a few lenient fields such as a category's id.
 */
import { FormatException, JsonTypeError } from '../../wire/errors';
import { expectObject, parseJson, type JsonObject } from '../../wire/json';
import { _mapList, DashboardData, Meal, MealItem } from '../DashboardData';
import { Food } from '../Food';
import { FoodCategory } from '../FoodCategory';
import { UserActivity } from '../UserActivity';
import { WorkoutCategory } from '../WorkoutCategory';
import { WorkoutSession } from '../WorkoutSession';

/**
 * Uses the project's own parser, since JSON.parse would turn 7.0 into 7 and hide the cases that
 * must fail.
 */
const obj = (text: string): JsonObject => expectObject(parseJson(text), 'fixture');
const UNKNOWN = 'نامشخص';

describe('DashboardData.fromJson', () => {
  test('an empty answer gives every default', () => {
    const day = DashboardData.fromJson(obj('{}'));
    // The spread copies the record's own fields into a plain object, so a field added to the class
    // with a default must be added here too.
    expect({ ...day }).toEqual({
      caloriesAllowed: 0,
      totalCaloriesReceived: 0,
      totalCaloriesBurned: 0,
      remainingCalories: 0,
      netCalories: 0,
      meals: [],
      steps: 0,
      waterDrunk: 0,
      target: UNKNOWN,
      dayOfPlan: UNKNOWN,
      userActivities: [],
    });
    expect(String(day)).toBe('DashboardData(Calories: 0, Meals: 0, Activities: 0)');
  });

  // A section that is null reads like one that is absent, and each missing key inside a section
  // gets its own default. Water is not held to a range: 12 and -1 both come through as sent.
  test.each<[string, string, Partial<Record<keyof DashboardData, unknown>>]>([
    ['null sections count as empty', '{"summary":null,"water":null,"user_data":null,"meals":null}', { caloriesAllowed: 0, waterDrunk: 0, target: UNKNOWN, meals: [] }],
    ['summary without some keys', '{"summary":{"calories_allowed":1800,"net_calories":-50}}', { caloriesAllowed: 1800, netCalories: -50, remainingCalories: 0 }],
    ['water above eight is kept', '{"water":{"drunk":12}}', { waterDrunk: 12 }],
    ['water below zero is kept', '{"water":{"drunk":-1}}', { waterDrunk: -1 }],
    ['user_data with one key', '{"user_data":{"target":"حفظ وزن","day_of_plan":null}}', { target: 'حفظ وزن', dayOfPlan: UNKNOWN }],
    ['steps from activities', '{"activities":{"steps":8000}}', { steps: 8000 }],
  ])('%s', (_name, json, expected) => {
    // toMatchObject compares just the keys a row names; the other fields may hold anything.
    expect(DashboardData.fromJson(obj(json))).toMatchObject(expected);
  });

  test('meals skip entries that are not objects; a meal without items has none', () => {
    const day = DashboardData.fromJson(obj('{"meals":[{"type":"ناهار","total_calories":500}, 3, null, "x", []]}'));
    // Of the five entries one is an object. The empty array is skipped as well, although typeof
    // would call it an object.
    expect(day.meals).toHaveLength(1);
    // A missing calorie range becomes an empty text, not UNKNOWN.
    expect({ ...day.meals[0] }).toEqual({ type: 'ناهار', calorieRange: '', totalCalories: 500, items: [] });
  });

  // Defaults stand in for missing values, not for wrong ones. An empty array is not taken for an
  // empty section, and 2000.0 and 2e3 fail although they equal 2000. 9007199254740993 is 2^53 + 1,
  // which a JavaScript number cannot hold exactly, so it fails instead of being rounded.
  test.each<[string, string]>([
    ['summary as an empty array', '{"summary":[]}'],
    ['summary as a text', '{"summary":"x"}'],
    ['water as a number', '{"water":3}'],
    ['user_data as an array', '{"user_data":[{"target":"x"}]}'],
    ['calories_allowed as a numeric text', '{"summary":{"calories_allowed":"2000"}}'],
    ['calories_allowed written 2000.0', '{"summary":{"calories_allowed":2000.0}}'],
    ['calories_allowed written 2e3', '{"summary":{"calories_allowed":2e3}}'],
    ['an integer beyond the exact range', '{"summary":{"net_calories":9007199254740993}}'],
    ['drunk as a boolean', '{"water":{"drunk":true}}'],
    ['target as a number', '{"user_data":{"target":1}}'],
    ['meals as an object', '{"meals":{"type":"x"}}'],
    ['user_activities as a text', '{"user_activities":"none"}'],
    ['an activity whose steps is a text', '{"user_activities":[{"steps":"100"}]}'],
    ['a meal item whose calories is real', '{"meals":[{"items":[{"calories":10.5}]}]}'],
  ])('%s fails with a type error', (_name, json) => {
    // The last two rows break a rule deep inside a list, and that fails the whole day rather than
    // dropping the entry.
    expect(() => DashboardData.fromJson(obj(json))).toThrow(JsonTypeError);
  });

  test('the record cannot be changed', () => {
    const day = DashboardData.fromJson(obj('{"meals":[{}]}'));
    expect(Object.isFrozen(day)).toBe(true);
    // Object.freeze is shallow, so the list has to be frozen separately from the record.
    expect(Object.isFrozen(day.meals)).toBe(true);
  });
});

describe('Meal and MealItem', () => {
  // An item without an id gets 0, whereas a Food without one fails.
  test.each<[string, string, Record<string, unknown>]>([
    ['all keys', '{"id":11,"meal_name":"نان","calories":200}', { id: 11, mealName: 'نان', calories: 200 }],
    ['no id', '{"meal_name":"نان","calories":200}', { id: 0, mealName: 'نان', calories: 200 }],
    ['nothing', '{}', { id: 0, mealName: UNKNOWN, calories: 0 }],
  ])('MealItem with %s', (_name, json, expected) => {
    expect({ ...MealItem.fromJson(obj(json)) }).toEqual(expected);
  });

  test('a meal keeps its items in order', () => {
    const meal = Meal.fromJson(obj('{"type":"شام","calorie_range":"400-600","items":[{"id":2},{"id":1}]}'));
    // Ids 2 then 1 show that the backend's order is kept and nothing sorts the items.
    expect(meal.items.map((i) => i.id)).toEqual([2, 1]);
    expect(meal.calorieRange).toBe('400-600');
  });

  test.each(['{"type":5}', '{"calorie_range":["a"]}', '{"total_calories":"1"}', '{"items":{}}'])('%s fails', (json) => {
    expect(() => Meal.fromJson(obj(json))).toThrow(JsonTypeError);
  });
});

describe('_mapList', () => {
  const ids = (list: readonly MealItem[]): number[] => list.map((i) => i.id);

  // In the mixed row two of the eight entries are objects: the one with id 5, and the empty one,
  // whose id defaults to 0. The array around id 9 is skipped whole, not opened.
  test.each<[string, string | null | undefined, number[]]>([
    ['no value', undefined, []],
    ['null', null, []],
    ['an empty array', '[]', []],
    ['objects in order', '[{"id":3},{"id":1}]', [3, 1]],
    ['mixed entries', '[1, {"id":5}, "x", null, [{"id":9}], true, 2.5, {}]', [5, 0]],
  ])('%s', (_name, text, expected) => {
    // null and undefined are passed on as they are, for a list that is null or absent; the other
    // rows are parsed. The cast only satisfies the parameter's type.
    const list = text === null || text === undefined ? text : (parseJson(text) as readonly []);
    expect(ids(_mapList(list, MealItem.fromJson))).toEqual(expected);
  });

  // Skipping applies to entries that are not objects. Once an entry is an object its fields must
  // be valid, so the text id throws.
  test('an object entry that breaks a rule still fails the list', () => {
    expect(() => _mapList(parseJson('[{"id":"1"}]') as readonly [], MealItem.fromJson)).toThrow(JsonTypeError);
  });
});

describe('UserActivity.fromJson', () => {
  test('every field is optional', () => {
    // Nothing is defaulted here: undefined tells a value that was not given from a real 0. toEqual
    // treats a key holding undefined like a missing key.
    expect({ ...UserActivity.fromJson(obj('{"activity_date":null}')) }).toEqual({
      id: undefined,
      userId: undefined,
      activityType: undefined,
      sessionId: undefined,
      caloriesBurned: undefined,
      steps: undefined,
      activityDate: undefined,
    });
  });

  test('reads all fields', () => {
    const a = UserActivity.fromJson(
      obj('{"id":1,"user_id":2,"activity_type":"workout","session_id":3,"calories_burned":250,"steps":0,"activity_date":"2024-03-20"}'),
    );
    // steps is 0 in the input and must stay 0; a truthiness check in the reader would lose it.
    expect({ ...a }).toEqual({
      id: 1,
      userId: 2,
      activityType: 'workout',
      sessionId: 3,
      caloriesBurned: 250,
      steps: 0,
      activityDate: '2024-03-20',
    });
  });

  // These fields are strict: the text "1" fails as an id here, while FoodCategory accepts a number
  // in quotes.
  test.each(['{"id":"1"}', '{"user_id":2.0}', '{"activity_type":3}', '{"session_id":true}', '{"calories_burned":"250"}', '{"activity_date":20240320}'])(
    '%s fails',
    (json) => {
      expect(() => UserActivity.fromJson(obj(json))).toThrow(JsonTypeError);
    },
  );
});

describe('FoodCategory.fromJson', () => {
  // The id is read from the value's text form, so 3 and "3" both give 3. The text 3.0 is not a
  // whole number, and that leaves the id undefined instead of throwing.
  test.each<[string, number | undefined]>([
    ['3', 3],
    ['"3"', 3],
    ['"-3"', -3],
    ['3.0', undefined],
    ['"abc"', undefined],
    ['null', undefined],
    ['true', undefined],
  ])('id %s → %p', (id, expected) => {
    // The id is pasted in as raw JSON, so the quotes in a row decide whether it is a text or a
    // number.
    expect(FoodCategory.fromJson(obj(`{"id":${id},"name":"میوه"}`)).id).toBe(expected);
  });

  test('a missing id or name still lists the category', () => {
    expect({ ...FoodCategory.fromJson(obj('{}')) }).toEqual({ id: undefined, name: UNKNOWN });
  });

  // Only the id is lenient; a name of the wrong kind still fails the category.
  test.each(['5', '["a"]', '{}'])('name %s fails', (name) => {
    expect(() => FoodCategory.fromJson(obj(`{"name":${name}}`))).toThrow(JsonTypeError);
  });
});

describe('Food', () => {
  test.each<[string, string, Record<string, unknown>]>([
    ['all keys', '{"id":7,"name":"سیب","calories_per_100g":52,"unit":"عدد"}', { id: 7, name: 'سیب', caloriesPer100g: 52, unit: 'عدد' }],
    ['only the id', '{"id":7}', { id: 7, name: UNKNOWN, caloriesPer100g: 0, unit: 'گرم' }],
    ['the weight of a piece', '{"id":7,"calories_per_100g":155,"piece_grams":50}', { id: 7, name: UNKNOWN, caloriesPer100g: 155, unit: 'گرم', pieceGrams: 50 }],
    ['an own food', '{"id":7,"own":true,"piece_grams":null}', { id: 7, name: UNKNOWN, caloriesPer100g: 0, unit: 'گرم', own: true }],
    // The piece weight is an addition: a value that is not a positive whole number is left out, never a failure.
    ['a piece weight of 0', '{"id":7,"piece_grams":0}', { id: 7, name: UNKNOWN, caloriesPer100g: 0, unit: 'گرم' }],
    ['a piece weight as text', '{"id":7,"piece_grams":"50","own":"true"}', { id: 7, name: UNKNOWN, caloriesPer100g: 0, unit: 'گرم' }],
    ['a piece weight with a fraction', '{"id":7,"piece_grams":50.5}', { id: 7, name: UNKNOWN, caloriesPer100g: 0, unit: 'گرم' }],
  ])('with %s', (_name, json, expected) => {
    // The constructor sets pieceGrams and own only when there is something to keep, so a rejected
    // weight must leave no key behind. A kept 0 or "50" would appear as an extra key and fail. The
    // text "true" does not make a food the user's own, since only the boolean does.
    expect({ ...Food.fromJson(obj(json)) }).toEqual(expected);
  });

  // The id is the one field a food cannot do without. Compare the fractions: 52.5 calories fails
  // the record, while a piece weight of 50.5 is merely left out.
  test.each([
    ['no id', '{"name":"x"}'],
    ['a null id', '{"id":null}'],
    ['an id written 7.0', '{"id":7.0}'],
    ['an id as text', '{"id":"7"}'],
    ['calories as text', '{"id":1,"calories_per_100g":"52"}'],
    ['calories with a fraction', '{"id":1,"calories_per_100g":52.5}'],
    ['a numeric name', '{"id":1,"name":5}'],
    ['a numeric unit', '{"id":1,"unit":100}'],
  ])('%s fails', (_name, json) => {
    expect(() => Food.fromJson(obj(json))).toThrow(JsonTypeError);
  });

  test('can be made from field values', () => {
    // The constructor takes values as they are; defaults such as UNKNOWN belong to fromJson, so an
    // empty name stays empty.
    const food = new Food({ id: 0, name: '', caloriesPer100g: 100, unit: 'گرم' });
    expect([food.name, food.caloriesPer100g]).toEqual(['', 100]);
    expect(Object.isFrozen(food)).toBe(true);
  });
});

/**
 * Each value is JSON source, not the value itself: '1' is a number and '"t"' a text. Tests spread
 * a set and override one key, so a failure can come from that key alone.
 */
const CATEGORY = { id: '1', title: '"t"', subtitle: '"s"', classes_count: '4', image_url: '"u"' };
/**
 * Holds the required keys only; video_url, calories and description are optional and are added by
 * the tests that need them.
 */
const SESSION = { id: '1', title: '"t"', duration_minutes: '30', level: '"l"', views: '5', thumbnail_url: '"u"' };
/**
 * A key whose value is undefined is left out, while the text 'null' writes a JSON null, so absent
 * and null can be tested apart. For example, { id: '1', title: undefined } becomes {"id":1}.
 */
const build = (fields: Record<string, string | undefined>): JsonObject =>
  obj(
    `{${Object.entries(fields)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `"${k}":${v}`)
      .join(',')}}`,
  );

describe('whole number from text form (workout records)', () => {
  // A leading sign is allowed, plus as well as minus, so "+4" reads as 4.
  test.each<[string, number]>([
    ['17', 17],
    ['"17"', 17],
    ['"-2"', -2],
    ['"+4"', 4],
    ['0', 0],
  ])('%s reads as %d', (value, n) => {
    // One field of each record is tried, because both must read whole numbers by the same rule.
    expect(WorkoutCategory.fromJson(build({ ...CATEGORY, id: value })).id).toBe(n);
    expect(WorkoutSession.fromJson(build({ ...SESSION, views: value })).views).toBe(n);
  });

  // These numbers are required, so null and absent fail like malformed text. Nothing is trimmed: "
  // 17" fails because of its leading space.
  test.each<[string, string | undefined]>([
    ['written 17.0', '17.0'],
    ['a fraction text', '"1.5"'],
    ['letters', '"abc"'],
    ['an empty text', '""'],
    ['a padded text', '" 17"'],
    ['a boolean', 'true'],
    ['null', 'null'],
    ['absent', undefined],
  ])('%s fails with a format error', (_name, value) => {
    // The error is a FormatException even for a boolean or a missing key, unlike the JsonTypeError
    // of the strict integer fields above.
    expect(() => WorkoutCategory.fromJson(build({ ...CATEGORY, classes_count: value }))).toThrow(FormatException);
    expect(() => WorkoutSession.fromJson(build({ ...SESSION, duration_minutes: value }))).toThrow(FormatException);
  });
});

describe('required texts (workout records)', () => {
  // The last two rows use optional keys: video_url and description may be absent or null, but a
  // value of the wrong kind still fails.
  test.each<[string, 'WorkoutCategory' | 'WorkoutSession', string, string | undefined]>([
    ['category title absent', 'WorkoutCategory', 'title', undefined],
    ['category subtitle absent', 'WorkoutCategory', 'subtitle', undefined],
    ['category subtitle null', 'WorkoutCategory', 'subtitle', 'null'],
    ['category image_url a number', 'WorkoutCategory', 'image_url', '3'],
    ['session title a number', 'WorkoutSession', 'title', '1'],
    ['session level absent', 'WorkoutSession', 'level', undefined],
    ['session thumbnail_url an array', 'WorkoutSession', 'thumbnail_url', '["u"]'],
    ['session video_url a number', 'WorkoutSession', 'video_url', '1'],
    ['session description an object', 'WorkoutSession', 'description', '{}'],
  ])('%s fails with a type error', (_name, record, key, value) => {
    const fields = record === 'WorkoutCategory' ? CATEGORY : SESSION;
    // fromJson is called apart from its class here, so it must not depend on this.
    const fromJson = record === 'WorkoutCategory' ? WorkoutCategory.fromJson : WorkoutSession.fromJson;
    // The override comes after the spread, so it replaces the valid value; an undefined one makes
    // build drop the key.
    expect(() => fromJson(build({ ...fields, [key]: value }))).toThrow(JsonTypeError);
  });
});

describe('WorkoutSession optional fields', () => {
  // Optional calories follow the text form rule too, so "250" in quotes gives the number 250.
  test.each<[string, Record<string, string>, Partial<WorkoutSession>]>([
    ['none given', {}, { videoUrl: undefined, calories: undefined, description: undefined }],
    ['null values', { video_url: 'null', calories: 'null', description: 'null' }, { videoUrl: undefined, calories: undefined, description: undefined }],
    ['all given', { video_url: '"v.mp4"', calories: '"250"', description: '"d"' }, { videoUrl: 'v.mp4', calories: 250, description: 'd' }],
    ['calories as an integer', { calories: '90' }, { calories: 90 }],
  ])('%s', (_name, extra, expected) => {
    expect(WorkoutSession.fromJson(build({ ...SESSION, ...extra }))).toMatchObject(expected);
  });

  // Optional means it may be missing, not malformed: null gives undefined, but 250.0 fails the
  // session.
  test('calories written 250.0 fail with a format error', () => {
    expect(() => WorkoutSession.fromJson(build({ ...SESSION, calories: '250.0' }))).toThrow(FormatException);
  });
});
