// The one door to stored data. Routes see only this interface; SQLite (one machine) and
// PostgreSQL (several) stand behind it. Everything that several server processes must agree
// on (users, sessions, sign-in attempts) is kept here, never only in one process's memory.
import type { MealSlot, Unit } from '../domain/diary';

export interface UserRecord {
  id: number;
  dailyCalories: number;
  target: string;
  planStartDate: string;
}

/** An eaten item as a day shows it. */
export interface MealItemRecord {
  id: number;
  slot: MealSlot;
  foodName: string;
  calories: number;
}

export interface ActivityRecord {
  id: number;
  userId: number;
  activityType: string;
  sessionId: number | null;
  caloriesBurned: number;
  steps: number;
  activityDate: string;
}

export interface DayRecord {
  user: UserRecord;
  items: MealItemRecord[];
  waterGlasses: number;
  activities: ActivityRecord[];
}

export interface FoodCategoryRecord {
  id: number;
  name: string;
}

export interface FoodRecord {
  id: number;
  name: string;
  caloriesPer100g: number;
  unit: string;
  /** The weight of one piece in grams, for a food eaten by the piece. */
  pieceGrams: number | null;
}

export interface WorkoutCategoryRecord {
  id: number;
  title: string;
  subtitle: string;
  classesCount: number;
  imageFile: string;
}

export interface WorkoutSessionRecord {
  id: number;
  categoryId: number;
  title: string;
  durationMinutes: number;
  level: string;
  views: number;
  calories: number | null;
  description: string | null;
  thumbnailFile: string;
  videoFile: string | null;
}

export interface NewMealItem {
  userId: number;
  date: string;
  slot: MealSlot;
  foodName: string;
  calories: number;
  quantity: number;
  unit: Unit;
}

/** A body weight as kept: hundredths of a kilogram, so the two decimals given stay exact. */
export interface WeightRecord {
  id: number;
  hundredths: number;
  /** The device's local wall-clock moment, "yyyy-MM-ddTHH:mm:ss.SSS". */
  measuredAt: string;
  /** The device's own name for the entry, which makes sending it again harmless. */
  clientKey: string | null;
}

export interface NewWeight {
  userId: number;
  hundredths: number;
  measuredAt: string;
  clientKey: string | null;
}

/** What removing a row by its id did: a row of another user is told apart from a missing one. */
export type Removal = 'removed' | 'not_owner' | 'missing';

/**
 * Where a page of the exported diary starts: after the row with this key. Rows are ordered by
 * day, then kind (0 food, 1 water, 2 activity), then order within the kind (the meal slot),
 * then id; water has one row per day, with id 0.
 */
export interface DiaryCursor {
  date: string;
  kind: number;
  order: number;
  id: number;
}

/** The first page starts before every stored day (both stores can compare this date). */
export const DIARY_START: DiaryCursor = { date: '0001-01-01', kind: -1, order: 0, id: 0 };

/**
 * One exported row: [day, kind, order, id, slot, name, quantity, unit, calories].
 * Food: slot, food name, quantity, unit and calories; water: the glasses as quantity;
 * activity: its type as name and the calories burned.
 */
export type DiaryRow = [
  string,
  0 | 1 | 2,
  number,
  number,
  MealSlot | null,
  string | null,
  number | null,
  string | null,
  number | null,
];

/** A food a user keeps for themselves, measured per 100 grams like the catalogue's. */
export interface OwnFoodRecord {
  id: number;
  name: string;
  caloriesPer100g: number;
  pieceGrams: number | null;
}

export interface OwnFoodInput {
  /** Tidied, with a search key that is not empty. */
  name: string;
  caloriesPer100g: number;
  pieceGrams: number | null;
}

/** Why an own food was not written: a name one of the user's foods has, or the user's limit reached. */
export type OwnFoodRefusal = 'duplicate' | 'full';

/** A food a user recorded in a meal slot lately, with the amount of its latest entry. */
export interface RecentFoodRecord {
  name: string;
  unit: Unit;
  quantity: number;
  calories: number;
  /** The user's own food or else the catalogue food of exactly this name, when there is one. */
  food: { caloriesPer100g: number; pieceGrams: number | null } | undefined;
}

export interface MealCopyRequest {
  userId: number;
  fromDate: string;
  fromSlot: MealSlot;
  toDate: string;
  toSlot: MealSlot;
  /** The device's name for this copy, which makes sending it again harmless. */
  clientKey: string;
}

export const cursorOf = (row: DiaryRow): DiaryCursor => ({ date: row[0], kind: row[1], order: row[2], id: row[3] });

/**
 * Where each kind's rows resume after a cursor, on the cursor's own day (later days are read
 * from their start): food after (`foodOrder`, `foodId`), water when `waterSameDay` is 1,
 * activities after `activityId`. Each is a plain range of one index, so a page never reads
 * again what an earlier page read.
 */
export interface DiaryResume {
  date: string;
  foodOrder: number;
  foodId: number;
  waterSameDay: 0 | 1;
  activityId: number;
}

/** Meal slots have orders 0 to 3: -1 comes before all of them and 4 after. */
export function resumeAfter(cursor: DiaryCursor): DiaryResume {
  const { date, kind, order, id } = cursor;
  return {
    date,
    foodOrder: kind === 0 ? order : kind < 0 ? -1 : 4,
    foodId: kind === 0 ? id : 0,
    waterSameDay: kind < 1 ? 1 : 0,
    activityId: kind === 2 ? id : kind < 2 ? 0 : Number.MAX_SAFE_INTEGER,
  };
}

export interface SignInRequest {
  /** The mobile number in its stored form. */
  mobile: string;
  /** Today, which becomes a new user's plan start date. */
  today: string;
  /** Hash of the new session's token; the token itself is never stored. */
  tokenHash: string;
  /** Hash of the session this device held before, which the new one replaces. */
  replacesTokenHash?: string;
  nowMs: number;
  expiresAtMs: number;
  newUser: { dailyCalories: number; target: string };
}

export interface SessionDay {
  sessionUserId: number | undefined;
  day: DayRecord | undefined;
}

export interface AttemptWindow {
  /** Attempts in the window so far, this one included. */
  attempts: number;
  windowStartMs: number;
}

/**
 * Ids are never handed out twice: a user, meal item, activity, weight or own food gets an id that no earlier row
 * of its kind had, even one deleted since, so a stale or repeated delete cannot hit a newer row.
 */
export interface Store {
  /** Finds or creates the user of a number and opens a session for it, in one step. */
  signIn(request: SignInRequest): Promise<{ userId: number; created: boolean }>;
  /** The user of a live session, or undefined for an unknown or expired one. */
  sessionUser(tokenHash: string, nowMs: number): Promise<number | undefined>;
  /** One day of one user; undefined when the user does not exist. */
  day(userId: number, date: string): Promise<DayRecord | undefined>;
  /**
   * The user of a live session and, when that is `userId`, that user's day, read together (the
   * dashboard's one read). `day` is undefined for another user and when the user does not exist.
   */
  sessionDay(tokenHash: string, nowMs: number, userId: number, date: string): Promise<SessionDay>;
  /** Sets (does not add to) the number of glasses of a user's day. */
  setWater(userId: number, date: string, glasses: number, nowMs: number): Promise<void>;
  /**
   * Adds an item and returns its id; undefined, adding nothing, when that user's day already
   * holds `dayLimit` items, also when writers race at the limit.
   */
  addMealItem(item: NewMealItem, nowMs: number, dayLimit: number): Promise<number | undefined>;
  /** Deletes an item of that user; false when the user has no item with that id. */
  deleteMealItem(userId: number, itemId: number): Promise<boolean>;
  foodCategories(): Promise<FoodCategoryRecord[]>;
  /** Foods whose name contains the query (compared by search key), best matches first. */
  searchFoods(query: string, limit: number): Promise<FoodRecord[]>;
  workoutCategories(): Promise<WorkoutCategoryRecord[]>;
  /** The sessions of a category, or undefined when there is no such category. */
  categorySessions(categoryId: number): Promise<WorkoutSessionRecord[] | undefined>;
  workoutSession(sessionId: number): Promise<WorkoutSessionRecord | undefined>;
  /**
   * Records a finished session as an activity of that day, with the session's own calories;
   * undefined when there is no such session, and 'day_full', adding nothing, when that user's day
   * already holds `dayLimit` activities.
   */
  recordWorkout(
    userId: number,
    sessionId: number,
    date: string,
    nowMs: number,
    dayLimit: number,
  ): Promise<ActivityRecord | 'day_full' | undefined>;
  /** Deletes an activity when it is that user's. */
  deleteActivity(userId: number, activityId: number): Promise<Removal>;
  /** A user's weights, oldest first (by moment, then id); deleted ones are not among them. */
  weights(userId: number): Promise<WeightRecord[]>;
  /**
   * Keeps a weight. A client key the user sent before gives back the entry it made then, and
   * nothing new is stored, also when two such requests arrive at once and when that entry has
   * been deleted since (a device whose answer was lost sends it again). Undefined, storing
   * nothing, when the user already keeps `userLimit` weights.
   */
  addWeight(weight: NewWeight, nowMs: number, userLimit: number): Promise<WeightRecord | undefined>;
  /**
   * Deletes a weight when it is that user's. One with a client key leaves the key and the
   * entry's answer behind, hidden from every list, so that the key cannot bring it back.
   */
  deleteWeight(userId: number, weightId: number, nowMs: number): Promise<Removal>;
  /**
   * Up to `limit` rows of a user's whole diary that come after `after`, in export order. Each
   * page starts exactly after the cursor (no rows before it are read again), so a day of any size
   * costs the same per row as days spread over years.
   */
  diaryRows(userId: number, after: DiaryCursor, limit: number): Promise<DiaryRow[]>;
  /**
   * Counts one attempt of `key` in its fixed window: a window opens at the first attempt after
   * the last one ran out and lasts `windowMs`. Atomic, so processes sharing the store count together.
   */
  countAttempt(key: string, nowMs: number, windowMs: number): Promise<AttemptWindow>;
  close(): Promise<void>;

  // Own foods, recent foods and copies

  /** A user's own foods, in no particular order (the caller sorts them for people). */
  ownFoods(userId: number): Promise<OwnFoodRecord[]>;
  /**
   * Keeps a new own food; refused when another of the user's foods has the same search key, or
   * when the user already has `limit` foods.
   */
  addOwnFood(userId: number, food: OwnFoodInput, nowMs: number, limit: number): Promise<OwnFoodRecord | OwnFoodRefusal>;
  /** Changes an own food of that user; refused when another of the user's foods has the new name's search key. */
  updateOwnFood(
    userId: number,
    foodId: number,
    food: OwnFoodInput,
    nowMs: number,
  ): Promise<OwnFoodRecord | 'duplicate' | 'not_owner' | 'missing'>;
  /** Deletes an own food when it is that user's. */
  deleteOwnFood(userId: number, foodId: number): Promise<Removal>;
  /**
   * The own foods of a live session's user whose name contains the query (by search key), in the
   * catalogue search's order; none for an unknown or expired session. As fresh as a read of the
   * database, though served from memory while the user's foods stay as they were.
   */
  sessionOwnFoods(tokenHash: string, nowMs: number, query: string, limit: number): Promise<OwnFoodRecord[]>;
  /**
   * Up to `limit` foods the user recorded in a slot on `fromDate` or later: on the most days
   * first, then the most lately used; each with its latest entry (by day, then id).
   */
  recentFoods(userId: number, slot: MealSlot, fromDate: string, limit: number): Promise<RecentFoodRecord[]>;
  /**
   * Records every item of one meal again in another meal, all or nothing, and returns how many.
   * A client key the user sent before gives back that copy's count and stores nothing. Undefined,
   * copying nothing, when the target day would hold more than `dayLimit` items.
   */
  copyMeal(copy: MealCopyRequest, nowMs: number, dayLimit: number): Promise<number | undefined>;

  // Sign-in codes and accounts
  /**
   * A secret of the deployment kept in the database under `name`: the one the first process
   * that asked made with `make`, for every process after it.
   */
  secret(name: string, make: () => string): Promise<string>;
  /**
   * Keeps a new code for a number, unless the number had one less than `resendMs` ago or the
   * number or the address has had its share of the last hour. Atomic across processes, so
   * requests racing at a limit cannot pass it.
   */
  addCode(code: NewCode, limits: CodeLimits): Promise<CodeIssue>;
  /** Forgets a code that could not be delivered, so that it counts against no limit. */
  dropCode(codeId: number): Promise<void>;
  /** The newest code of a number for that purpose, when it is unused, alive and under `maxTries` wrong tries. */
  liveCode(mobile: string, purpose: CodePurpose, nowMs: number, maxTries: number): Promise<LiveCode | undefined>;
  /** Counts a wrong try of a code: the wrong tries so far, or undefined when it was used or dead already. */
  missCode(codeId: number, maxTries: number): Promise<number | undefined>;
  /**
   * Uses a live code and signs its number in (as `signIn`) in one transaction; undefined, and
   * no sign-in, when the code was used, died or ran out meanwhile.
   */
  signInWithCode(codeId: number, maxTries: number, request: SignInRequest): Promise<{ userId: number; created: boolean } | undefined>;
  /** Ends one session, wherever it was opened. */
  endSession(tokenHash: string): Promise<void>;
  /** The stored number of a user; undefined when there is no such user. */
  userMobile(userId: number): Promise<string | undefined>;
  /**
   * Deletes a user with every row of theirs (diary, weights, sessions, the codes of their
   * number) in one transaction. With a code, the code is used in the same transaction: false,
   * deleting nothing, when it was used, died or ran out meanwhile.
   */
  deleteUser(userId: number, code?: { codeId: number; maxTries: number; nowMs: number }): Promise<boolean>;
}

export type CodePurpose = 'sign_in' | 'delete_account';

export interface NewCode {
  mobile: string;
  purpose: CodePurpose;
  /** The client address that asked, for the per-address limit. */
  address: string;
  /** The keyed hash of the code; the code itself is never stored. */
  codeHash: string;
  nowMs: number;
  expiresAtMs: number;
}

export interface CodeLimits {
  resendMs: number;
  perNumberPerHour: number;
  perAddressPerHour: number;
}

/** A code kept, or why none was: with the moment a new one may be asked for. */
export type CodeIssue =
  | { codeId: number }
  | { refused: 'resend' | 'number' | 'address'; retryAtMs: number };

export interface LiveCode {
  id: number;
  codeHash: string;
  tries: number;
  expiresAtMs: number;
}
