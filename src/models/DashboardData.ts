/*
 * Turns the JSON of one day into a tree of frozen records. `DashboardData.fromJson` reads the
 * named sections and passes the nested arrays through `_mapList`, which calls `fromJson` of the
 * entry's class for each object. Missing values take defaults, while a value of the wrong type
 * throws and no record is made. Constructors take values as given and check nothing.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '../wire/json';
import { type Fields, intOr, optionalArray, section, textOr } from './parse';
import { UserActivity } from './UserActivity';

/**
 * Persian for "unknown"; used where a name, the target or the day of the plan is missing.
 */
const UNKNOWN = 'نامشخص';

/**
 * Builds a record from each object entry of a JSON array, in order. Entries of
 * other types (numbers, texts, arrays, null) are skipped; no array gives [].
 */
export function _mapList<T>(
  list: readonly JsonValue[] | null | undefined,
  build: (json: JsonObject) => T,
): readonly T[] {
  // Frozen like the normal result, so callers get a read-only list either way.
  if (list === null || list === undefined) return Object.freeze([]);
  const out: T[] = [];
  for (const entry of list) {
    // Only the type of the entry is forgiven: if `build` throws for an object, the whole list
    // fails.
    if (isJsonObject(entry)) out.push(build(entry));
  }
  return Object.freeze(out);
}

/** One eaten food within a meal; `id` is the key for deleting it. */
export class MealItem {
  /**
   * 0 when the JSON has no id, so several items can share it.
   */
  readonly id: number;
  readonly mealName: string;
  readonly calories: number;

  constructor(fields: Fields<MealItem>) {
    this.id = fields.id;
    this.mealName = fields.mealName;
    this.calories = fields.calories;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MealItem {
    return new MealItem({
      id: intOr(json, 'id', 0),
      mealName: textOr(json, 'meal_name', UNKNOWN),
      calories: intOr(json, 'calories', 0),
    });
  }
}

/** One meal slot of the day; `type` is its title and the meal type for adding food. */
export class Meal {
  readonly type: string;
  readonly calorieRange: string;
  readonly totalCalories: number;
  readonly items: readonly MealItem[];

  constructor(fields: Fields<Meal>) {
    this.type = fields.type;
    this.calorieRange = fields.calorieRange;
    this.totalCalories = fields.totalCalories;
    // Copied before freezing: the caller's own array stays changeable, and later changes to it do
    // not reach this record.
    this.items = Object.freeze([...fields.items]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Meal {
    return new Meal({
      type: textOr(json, 'type', ''),
      calorieRange: textOr(json, 'calorie_range', ''),
      totalCalories: intOr(json, 'total_calories', 0),
      items: _mapList(optionalArray(json, 'items'), MealItem.fromJson),
    });
  }
}

/** One day of one user as the dashboard shows it. */
export class DashboardData {
  readonly caloriesAllowed: number;
  readonly totalCaloriesReceived: number;
  readonly totalCaloriesBurned: number;
  /**
   * Taken from the answer, as is `netCalories`; neither is calculated from the other fields here,
   * and a negative value is kept.
   */
  readonly remainingCalories: number;
  readonly netCalories: number;
  readonly meals: readonly Meal[];
  readonly steps: number;
  /** As sent by the backend; the dashboard bounds it for display. */
  readonly waterDrunk: number;
  readonly target: string;
  readonly dayOfPlan: string;
  readonly userActivities: readonly UserActivity[];

  constructor(fields: Fields<DashboardData>) {
    this.caloriesAllowed = fields.caloriesAllowed;
    this.totalCaloriesReceived = fields.totalCaloriesReceived;
    this.totalCaloriesBurned = fields.totalCaloriesBurned;
    this.remainingCalories = fields.remainingCalories;
    this.netCalories = fields.netCalories;
    this.meals = Object.freeze([...fields.meals]);
    this.steps = fields.steps;
    this.waterDrunk = fields.waterDrunk;
    this.target = fields.target;
    this.dayOfPlan = fields.dayOfPlan;
    this.userActivities = Object.freeze([...fields.userActivities]);
    // Freezing is shallow, which is why the two arrays above are frozen on their own.
    Object.freeze(this);
  }

  /**
   * A missing or null section counts as an empty one, so its fields take their defaults:
   * {"summary":{"calories_allowed":1800}} gives 1800 allowed and 0 remaining. A section of another
   * type, even an empty array, throws.
   */
  static fromJson(json: JsonObject): DashboardData {
    const summary = section(json, 'summary');
    const activities = section(json, 'activities');
    const water = section(json, 'water');
    const userData = section(json, 'user_data');
    return new DashboardData({
      caloriesAllowed: intOr(summary, 'calories_allowed', 0),
      totalCaloriesReceived: intOr(summary, 'total_calories_received', 0),
      totalCaloriesBurned: intOr(summary, 'total_calories_burned', 0),
      remainingCalories: intOr(summary, 'remaining_calories', 0),
      netCalories: intOr(summary, 'net_calories', 0),
      meals: _mapList(optionalArray(json, 'meals'), Meal.fromJson),
      steps: intOr(activities, 'steps', 0),
      waterDrunk: intOr(water, 'drunk', 0),
      target: textOr(userData, 'target', UNKNOWN),
      dayOfPlan: textOr(userData, 'day_of_plan', UNKNOWN),
      userActivities: _mapList(optionalArray(json, 'user_activities'), UserActivity.fromJson),
    });
  }

  toString(): string {
    return `DashboardData(Calories: ${this.caloriesAllowed}, Meals: ${this.meals.length}, Activities: ${this.userActivities.length})`;
  }
}
