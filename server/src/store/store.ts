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
 * Ids are never handed out twice: a user, meal item or activity gets an id that no earlier row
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
   * holds `dayLimit` items (writers racing at the limit may pass it by one each on PostgreSQL).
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
  /** Records a finished session as an activity of that day, with the session's own calories. */
  recordWorkout(userId: number, sessionId: number, date: string, nowMs: number): Promise<ActivityRecord | undefined>;
  /**
   * Counts one attempt of `key` in its fixed window: a window opens at the first attempt after
   * the last one ran out and lasts `windowMs`. Atomic, so processes sharing the store count together.
   */
  countAttempt(key: string, nowMs: number, windowMs: number): Promise<AttemptWindow>;
  close(): Promise<void>;
}
