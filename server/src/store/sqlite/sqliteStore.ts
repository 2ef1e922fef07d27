// The embedded default store: one SQLite file, WAL journal synced at every commit, foreign keys enforced.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { MealSlot } from '../../domain/diary';
import { searchKey } from '../../domain/text';
import { type DayRow, dayOfRows, sessionDayOfRows } from '../dayRows';
import { FoodIndex } from '../foodIndex';
import { OwnFoodCache } from '../ownFoodCache';
import { recentFood, type RecentRow } from '../recentFoods';
import type {
  ActivityRecord,
  AttemptWindow,
  CodeIssue,
  CodeLimits,
  CodePurpose,
  DayRecord,
  DiaryCursor,
  DiaryResume,
  DiaryRow,
  FoodCategoryRecord,
  FoodRecord,
  LiveCode,
  MealCopyRequest,
  NewCode,
  NewMealItem,
  NewWeight,
  OwnFoodInput,
  OwnFoodRecord,
  OwnFoodRefusal,
  RecentFoodRecord,
  Removal,
  SessionDay,
  SignInRequest,
  Store,
  WeightRecord,
  WorkoutCategoryRecord,
  WorkoutSessionRecord,
} from '../store';
import { resumeAfter } from '../store';
import { StoreUnavailableError } from '../unavailable';
import { migrate } from './migrations';
import { seedCatalogue } from './seed';

export interface SqliteStoreOptions {
  /** Load the sample catalogue when the database has none (default true). */
  seed?: boolean;
  /**
   * FULL (the default) syncs the journal at every commit, so an acknowledged write survives a
   * power cut; NORMAL is faster but may lose the last commits then. The benchmark compares them.
   */
  synchronous?: 'FULL' | 'NORMAL';
  /**
   * The longest a write waits for another process's write lock before it gives up with
   * StoreUnavailableError (default 5000). The wait is spent in short steps off the event loop,
   * so that this process goes on answering reads meanwhile.
   */
  lockWaitMs?: number;
}

interface SessionRow {
  id: number;
  category_id: number;
  title: string;
  duration_minutes: number;
  level: string;
  views: number;
  calories: number | null;
  description: string | null;
  thumbnail_file: string;
  video_file: string | null;
}

const toSession = (r: SessionRow): WorkoutSessionRecord => ({
  id: r.id,
  categoryId: r.category_id,
  title: r.title,
  durationMinutes: r.duration_minutes,
  level: r.level,
  views: r.views,
  calories: r.calories,
  description: r.description,
  thumbnailFile: r.thumbnail_file,
  videoFile: r.video_file,
});


/** How long opening the file (schema changes, seeding) waits for another process starting at once. */
const OPEN_BUSY_TIMEOUT_MS = 5000;
/**
 * How long SQLite itself waits for the lock while serving: better-sqlite3 waits synchronously,
 * holding up every request of this process, so only briefly; longer waits are steps of `write`.
 */
const SERVING_BUSY_TIMEOUT_MS = 10;
const FIRST_PAUSE_MS = 5;
/** The window of the hourly code limits; older codes are of no use and are removed. */
const HOUR_MS = 60 * 60 * 1000;
const LONGEST_PAUSE_MS = 100;

/** SQLITE_BUSY and its variants: the lock is taken, the statement did nothing. */
function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Two processes switching a new file to WAL at once can each hold a read lock the other's
 * switch must wait out; SQLite then refuses one at once rather than let both wait. The refused
 * one holds nothing afterwards, so it tries again (start-up only, so the wait may block).
 */
function switchToWal(db: Database.Database): void {
  const until = Date.now() + OPEN_BUSY_TIMEOUT_MS;
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      if (!isBusy(error) || Date.now() >= until) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10 + Math.random() * 20);
    }
  }
}

/** The whole day and its user in one statement: meal items (kind 0), activities (1), water (2), the user (3). */
const DAY_SQL = `SELECT 0, id, calories, meal_slot, food_name, NULL, NULL FROM meal_items
    WHERE user_id = @user AND meal_date = @date
  UNION ALL
  SELECT 1, id, calories_burned, activity_type, NULL, session_id, steps FROM activities
    WHERE user_id = @user AND activity_date = @date
  UNION ALL
  SELECT 2, 0, glasses, NULL, NULL, NULL, NULL FROM water_logs
    WHERE user_id = @user AND log_date = @date
  UNION ALL
  SELECT 3, id, daily_calories, target, plan_start_date, NULL, NULL FROM users WHERE id = @user`;

const SESSION_COLUMNS =
  'id, category_id, title, duration_minutes, level, views, calories, description, thumbnail_file, video_file';

/** A meal slot's place in the export: the expression of the index meal_items_export. */
const SLOT_ORDER = "CASE meal_slot WHEN 'breakfast' THEN 0 WHEN 'lunch' THEN 1 WHEN 'dinner' THEN 2 ELSE 3 END";
const FOOD_COLUMNS = `meal_date AS day, 0 AS kind, ${SLOT_ORDER} AS ord, id, meal_slot AS slot, food_name AS name,
    quantity, unit, calories`;

/**
 * A page of the whole diary of a user, after a cursor (see `DiaryCursor` and `resumeAfter`).
 * Each part is one range of an index that starts right after the cursor and stops after a
 * page: the rest of the cursor's day (food of its meal slot, of later slots, its water, its
 * activities) and the days after it, kind by kind. Only those few pages are sorted together.
 */
const DIARY_ROWS_SQL = `SELECT day, kind, ord, id, slot, name, quantity, unit, calories FROM (
    SELECT * FROM (SELECT ${FOOD_COLUMNS} FROM meal_items
      WHERE user_id = @user AND meal_date = @date AND ${SLOT_ORDER} = @foodOrder AND id > @foodId
      ORDER BY ${SLOT_ORDER}, id LIMIT @limit)
    UNION ALL
    SELECT * FROM (SELECT ${FOOD_COLUMNS} FROM meal_items
      WHERE user_id = @user AND meal_date = @date AND ${SLOT_ORDER} > @foodOrder
      ORDER BY ${SLOT_ORDER}, id LIMIT @limit)
    UNION ALL
    SELECT * FROM (SELECT ${FOOD_COLUMNS} FROM meal_items
      WHERE user_id = @user AND meal_date > @date
      ORDER BY meal_date, ${SLOT_ORDER}, id LIMIT @limit)
    UNION ALL
    SELECT log_date, 1, 0, 0, NULL, NULL, glasses, NULL, NULL FROM water_logs
      WHERE user_id = @user AND log_date = @date AND @waterSameDay = 1
    UNION ALL
    SELECT * FROM (SELECT log_date, 1, 0, 0, NULL, NULL, glasses, NULL, NULL FROM water_logs
      WHERE user_id = @user AND log_date > @date ORDER BY log_date LIMIT @limit)
    UNION ALL
    SELECT * FROM (SELECT activity_date, 2, 0, id, NULL, activity_type, NULL, NULL, calories_burned FROM activities
      WHERE user_id = @user AND activity_date = @date AND id > @activityId ORDER BY id LIMIT @limit)
    UNION ALL
    SELECT * FROM (SELECT activity_date, 2, 0, id, NULL, activity_type, NULL, NULL, calories_burned FROM activities
      WHERE user_id = @user AND activity_date > @date ORDER BY activity_date, id LIMIT @limit)
  )
  ORDER BY day, kind, ord, id
  LIMIT @limit`;

/**
 * The foods of a user's slot since a day, by the days they were eaten on (most first), then by
 * their latest entry; each with that entry and the user's own food of exactly its name.
 */
const RECENT_FOODS_SQL = `WITH per_food AS (
    SELECT food_name, COUNT(DISTINCT meal_date) AS days, MAX(meal_date) AS last_day FROM meal_items
    WHERE user_id = @user AND meal_slot = @slot AND meal_date >= @from
    GROUP BY food_name
  ), top AS (
    SELECT food_name, days, last_day,
           (SELECT MAX(id) FROM meal_items i WHERE i.user_id = @user AND i.meal_slot = @slot
              AND i.meal_date = p.last_day AND i.food_name = p.food_name) AS last_id
    FROM per_food p
    ORDER BY days DESC, last_day DESC, last_id DESC LIMIT @limit
  )
  SELECT t.food_name, m.unit, m.quantity, m.calories, o.calories_per_100g, o.piece_grams
  FROM top t
  JOIN meal_items m ON m.id = t.last_id
  LEFT JOIN own_foods o ON o.user_id = @user AND o.name = t.food_name
  ORDER BY t.days DESC, t.last_day DESC, t.last_id DESC`;


type OwnFoodRow = [number, string, number, number | null];
const toOwnFood = (r: OwnFoodRow): OwnFoodRecord => ({ id: r[0], name: r[1], caloriesPer100g: r[2], pieceGrams: r[3] });
const OWN_FOOD_COLUMNS = 'id, name, calories_per_100g, piece_grams';

type WeightRow = [number, number, string, string | null];
const toWeight = (r: WeightRow): WeightRecord => ({ id: r[0], hundredths: r[1], measuredAt: r[2], clientKey: r[3] });
const WEIGHT_COLUMNS = 'id, weight_hundredths, measured_at, client_key';

/**
 * Several server processes may share one file: WAL lets readers go on while one writes, and
 * writers wait for each other (busy timeout). Nothing a request depends on is cached here, so
 * a sign-in or a new session written by one process holds in every other at once.
 */
export class SqliteStore implements Store {
  private readonly foodIndex: FoodIndex;
  private readonly ownFoodCache = new OwnFoodCache();
  private readonly q;
  /** When this process last removed attempt windows that ran out. */
  private attemptsPrunedAt = -Infinity;

  private constructor(
    private readonly db: Database.Database,
    private readonly lockWaitMs: number,
  ) {
    this.q = {
      userByMobile: db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?'),
      insertUser: db.prepare(
        'INSERT INTO users (mobile, daily_calories, target, plan_start_date, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      deleteSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      deleteExpiredSessions: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
      insertSession: db.prepare(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      sessionByToken: db.prepare<[string], { user_id: number; expires_at: number }>(
        'SELECT user_id, expires_at FROM sessions WHERE token_hash = ?',
      ),
      day: db.prepare<[{ user: number; date: string }], DayRow>(DAY_SQL).raw(),
      // The dashboard's one read: its session and the day (one statement is one read transaction).
      sessionDay: db
        .prepare<[{ token: string; now: number; user: number; date: string }], DayRow>(
          `SELECT 4, user_id, NULL, NULL, NULL, NULL, NULL FROM sessions WHERE token_hash = @token AND expires_at > @now
           UNION ALL ${DAY_SQL}`,
        )
        .raw(),
      setWater: db.prepare(
        `INSERT INTO water_logs (user_id, log_date, glasses, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, log_date) DO UPDATE SET glasses = excluded.glasses, updated_at = excluded.updated_at`,
      ),
      // Nothing is inserted once the day holds its limit of items.
      insertItem: db.prepare(
        `INSERT INTO meal_items (user_id, meal_date, meal_slot, food_name, calories, quantity, unit, created_at)
         SELECT @user, @date, @slot, @name, @calories, @quantity, @unit, @now
         WHERE (SELECT COUNT(*) FROM meal_items WHERE user_id = @user AND meal_date = @date) < @limit`,
      ),
      deleteItem: db.prepare('DELETE FROM meal_items WHERE id = ? AND user_id = ?'),
      foodCategories: db.prepare<[], FoodCategoryRecord>('SELECT id, name FROM food_categories ORDER BY id'),
      allFoods: db.prepare<
        [],
        { id: number; name: string; calories_per_100g: number; unit: string; piece_grams: number | null }
      >('SELECT id, name, calories_per_100g, unit, piece_grams FROM foods'),
      workoutCategories: db.prepare<
        [],
        { id: number; title: string; subtitle: string; image_file: string; classes_count: number }
      >(
        `SELECT c.id, c.title, c.subtitle, c.image_file,
                (SELECT COUNT(*) FROM workout_sessions s WHERE s.category_id = c.id) AS classes_count
         FROM workout_categories c ORDER BY c.id`,
      ),
      workoutCategoryExists: db.prepare<[number], { id: number }>('SELECT id FROM workout_categories WHERE id = ?'),
      categorySessions: db.prepare<[number], SessionRow>(
        `SELECT ${SESSION_COLUMNS} FROM workout_sessions WHERE category_id = ? ORDER BY id`,
      ),
      session: db.prepare<[number], SessionRow>(`SELECT ${SESSION_COLUMNS} FROM workout_sessions WHERE id = ?`),
      insertActivity: db.prepare(
        `INSERT INTO activities (user_id, activity_date, activity_type, session_id, calories_burned, steps, created_at)
         VALUES (?, ?, ?, ?, ?, 0, ?)`,
      ),
      dayActivities: db.prepare<[number, string], { n: number }>(
        'SELECT COUNT(*) AS n FROM activities WHERE user_id = ? AND activity_date = ?',
      ),
      countAttempt: db.prepare<[{ key: string; now: number; window: number }], { attempts: number; window_start: number }>(
        `INSERT INTO login_attempts (address, window_start, attempts) VALUES (@key, @now, 1)
         ON CONFLICT (address) DO UPDATE SET
           attempts = CASE WHEN window_start <= @now - @window THEN 1 ELSE attempts + 1 END,
           window_start = CASE WHEN window_start <= @now - @window THEN @now ELSE window_start END
         RETURNING attempts, window_start`,
      ),
      deleteOldAttempts: db.prepare('DELETE FROM login_attempts WHERE window_start <= ?'),
      deleteActivity: db.prepare<[number, number]>('DELETE FROM activities WHERE id = ? AND user_id = ?'),
      activityOwner: db.prepare<[number], { user_id: number }>('SELECT user_id FROM activities WHERE id = ?'),
      weights: db
        .prepare<[number], WeightRow>(
          `SELECT ${WEIGHT_COLUMNS} FROM weights WHERE user_id = ? AND deleted_at IS NULL ORDER BY measured_at, id`,
        )
        .raw(),
      liveWeights: db.prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM weights WHERE user_id = ? AND deleted_at IS NULL',
      ),
      insertWeight: db
        .prepare<[number, number, string, string | null, number], WeightRow>(
          `INSERT INTO weights (user_id, weight_hundredths, measured_at, client_key, created_at) VALUES (?, ?, ?, ?, ?)
           RETURNING ${WEIGHT_COLUMNS}`,
        )
        .raw(),
      // Deleted entries too: their keys answer as they did.
      weightByKey: db
        .prepare<[number, string], WeightRow>(`SELECT ${WEIGHT_COLUMNS} FROM weights WHERE user_id = ? AND client_key = ?`)
        .raw(),
      deleteWeight: db.prepare<[number, number]>(
        'DELETE FROM weights WHERE id = ? AND user_id = ? AND deleted_at IS NULL AND client_key IS NULL',
      ),
      markWeightDeleted: db.prepare<[number, number, number]>(
        'UPDATE weights SET deleted_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL',
      ),
      weightOwner: db.prepare<[number], { user_id: number }>(
        'SELECT user_id FROM weights WHERE id = ? AND deleted_at IS NULL',
      ),
      secret: db.prepare<[string], { value: string }>('SELECT value FROM server_secrets WHERE name = ?'),
      insertSecret: db.prepare('INSERT INTO server_secrets (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING'),
      lastCodeAt: db.prepare<[string], { at: number | null }>('SELECT MAX(created_at) AS at FROM sign_in_codes WHERE mobile = ?'),
      codesOfNumber: db.prepare<[string, number], { n: number; first: number | null }>(
        'SELECT COUNT(*) AS n, MIN(created_at) AS first FROM sign_in_codes WHERE mobile = ? AND created_at > ?',
      ),
      codesOfAddress: db.prepare<[string, number], { n: number; first: number | null }>(
        'SELECT COUNT(*) AS n, MIN(created_at) AS first FROM sign_in_codes WHERE address = ? AND created_at > ?',
      ),
      insertCode: db.prepare(
        `INSERT INTO sign_in_codes (mobile, purpose, address, code_hash, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      deleteOldCodes: db.prepare('DELETE FROM sign_in_codes WHERE created_at <= ?'),
      deleteCode: db.prepare('DELETE FROM sign_in_codes WHERE id = ?'),
      newestCode: db.prepare<
        [string, string],
        { id: number; code_hash: string; tries: number; expires_at: number; used_at: number | null }
      >(
        `SELECT id, code_hash, tries, expires_at, used_at FROM sign_in_codes
         WHERE mobile = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
      ),
      missCode: db.prepare<[number, number], { tries: number }>(
        'UPDATE sign_in_codes SET tries = tries + 1 WHERE id = ? AND used_at IS NULL AND tries < ? RETURNING tries',
      ),
      useCode: db.prepare<[number, number, number, number]>(
        `UPDATE sign_in_codes SET used_at = ?
         WHERE id = ? AND used_at IS NULL AND tries < ? AND expires_at > ?`,
      ),
      userMobile: db.prepare<[number], { mobile: string }>('SELECT mobile FROM users WHERE id = ?'),
      deleteCodesOf: db.prepare('DELETE FROM sign_in_codes WHERE mobile = ?'),
      deleteUser: db.prepare('DELETE FROM users WHERE id = ?'),
      diaryRows: db
        .prepare<[DiaryResume & { user: number; limit: number }], DiaryRow>(
          DIARY_ROWS_SQL,
        )
        .raw(),
      ownFoods: db.prepare<[number], OwnFoodRow>(`SELECT ${OWN_FOOD_COLUMNS} FROM own_foods WHERE user_id = ?`).raw(),
      ownFoodByKey: db.prepare<[number, string], { id: number }>(
        'SELECT id FROM own_foods WHERE user_id = ? AND name_key = ?',
      ),
      countOwnFoods: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM own_foods WHERE user_id = ?'),
      insertOwnFood: db
        .prepare<[number, string, string, number, number | null, number, number], OwnFoodRow>(
          `INSERT INTO own_foods (user_id, name, name_key, calories_per_100g, piece_grams, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING ${OWN_FOOD_COLUMNS}`,
        )
        .raw(),
      updateOwnFood: db
        .prepare<[string, string, number, number | null, number, number, number], OwnFoodRow>(
          `UPDATE own_foods SET name = ?, name_key = ?, calories_per_100g = ?, piece_grams = ?, updated_at = ?
           WHERE id = ? AND user_id = ? RETURNING ${OWN_FOOD_COLUMNS}`,
        )
        .raw(),
      deleteOwnFood: db.prepare<[number, number]>('DELETE FROM own_foods WHERE id = ? AND user_id = ?'),
      ownFoodOwner: db.prepare<[number], { user_id: number }>('SELECT user_id FROM own_foods WHERE id = ?'),
      sessionOwnFoodVersion: db
        .prepare<[string, number], [number, number]>(
          `SELECT s.user_id, COALESCE(v.version, 0) FROM sessions s
           LEFT JOIN own_food_versions v ON v.user_id = s.user_id
           WHERE s.token_hash = ? AND s.expires_at > ?`,
        )
        .raw(),
      ownFoodsWithKeys: db
        .prepare<[number], [...OwnFoodRow, string]>(`SELECT ${OWN_FOOD_COLUMNS}, name_key FROM own_foods WHERE user_id = ?`)
        .raw(),
      bumpOwnFoods: db.prepare<[number]>(
        `INSERT INTO own_food_versions (user_id, version) VALUES (?, 1)
         ON CONFLICT (user_id) DO UPDATE SET version = version + 1`,
      ),
      recentFoods: db
        .prepare<[{ user: number; slot: MealSlot; from: string; limit: number }], RecentRow>(RECENT_FOODS_SQL)
        .raw(),
      copyByKey: db.prepare<[number, string], { copied: number }>(
        'SELECT copied FROM meal_copies WHERE user_id = ? AND client_key = ?',
      ),
      countMeal: db.prepare<[number, string, MealSlot], { n: number }>(
        'SELECT COUNT(*) AS n FROM meal_items WHERE user_id = ? AND meal_date = ? AND meal_slot = ?',
      ),
      countDay: db.prepare<[number, string], { n: number }>(
        'SELECT COUNT(*) AS n FROM meal_items WHERE user_id = ? AND meal_date = ?',
      ),
      insertCopy: db.prepare<[number, string, number, number]>(
        'INSERT INTO meal_copies (user_id, client_key, copied, created_at) VALUES (?, ?, ?, ?)',
      ),
      copyItems: db.prepare<[{ user: number; from: string; fromSlot: MealSlot; to: string; toSlot: MealSlot; now: number }]>(
        `INSERT INTO meal_items (user_id, meal_date, meal_slot, food_name, calories, quantity, unit, created_at)
         SELECT user_id, @to, @toSlot, food_name, calories, quantity, unit, @now FROM meal_items
         WHERE user_id = @user AND meal_date = @from AND meal_slot = @fromSlot ORDER BY id`,
      ),
    };
    this.foodIndex = new FoodIndex(
      this.q.allFoods.all().map((r) => ({
        id: r.id,
        name: r.name,
        caloriesPer100g: r.calories_per_100g,
        unit: r.unit,
        pieceGrams: r.piece_grams,
      })),
    );
  }

  /** Opens (creating when missing) the database file, brings its schema up to date and seeds it. */
  static open(file: string, options: SqliteStoreOptions = {}): SqliteStore {
    fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    const db = new Database(file);
    try {
      // First, so that even switching the journal waits for another process opening the file at once.
      db.pragma(`busy_timeout = ${OPEN_BUSY_TIMEOUT_MS}`);
      switchToWal(db);
      db.pragma('foreign_keys = ON');
      db.pragma(`synchronous = ${options.synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
      migrate(db);
      if (options.seed ?? true) seedCatalogue(db);
      const store = new SqliteStore(db, options.lockWaitMs ?? 5000);
      db.pragma(`busy_timeout = ${SERVING_BUSY_TIMEOUT_MS}`);
      return store;
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /**
   * Runs a write, trying again in growing steps while another process holds the write lock,
   * up to `lockWaitMs` in all. A write refused for the lock did nothing, so running it again is safe.
   */
  private async write<T>(work: () => T): Promise<T> {
    const started = performance.now();
    for (let step = FIRST_PAUSE_MS; ; step = Math.min(step * 2, LONGEST_PAUSE_MS)) {
      try {
        return work();
      } catch (error) {
        if (!isBusy(error)) throw error;
        const waited = performance.now() - started;
        if (waited >= this.lockWaitMs) {
          throw new StoreUnavailableError(`the database file stayed locked by another process for ${Math.round(waited)} ms`);
        }
        await pause(Math.min(step, this.lockWaitMs - waited));
      }
    }
  }

  async signIn(r: SignInRequest): Promise<{ userId: number; created: boolean }> {
    // Immediate: the write lock is taken before the read, so another process cannot create
    // the same user in between (a deferred transaction would fail to upgrade instead).
    return this.write(() => this.db.transaction(() => this.openSession(r)).immediate());
  }

  /** The user of the number (made when there is none) and a new session for it; inside a write transaction. */
  private openSession(r: SignInRequest): { userId: number; created: boolean } {
    let created = false;
    let userId = this.q.userByMobile.get(r.mobile)?.id;
    if (userId === undefined) {
      userId = Number(
        this.q.insertUser.run(r.mobile, r.newUser.dailyCalories, r.newUser.target, r.today, r.nowMs)
          .lastInsertRowid,
      );
      created = true;
    }
    if (r.replacesTokenHash) this.q.deleteSession.run(r.replacesTokenHash);
    this.q.deleteExpiredSessions.run(r.nowMs);
    this.q.insertSession.run(r.tokenHash, userId, r.nowMs, r.expiresAtMs);
    return { userId, created };
  }

  async sessionUser(tokenHash: string, nowMs: number): Promise<number | undefined> {
    const row = this.q.sessionByToken.get(tokenHash);
    return row && row.expires_at > nowMs ? row.user_id : undefined;
  }

  async day(userId: number, date: string): Promise<DayRecord | undefined> {
    return dayOfRows(userId, date, this.q.day.all({ user: userId, date }));
  }

  async sessionDay(tokenHash: string, nowMs: number, userId: number, date: string): Promise<SessionDay> {
    return sessionDayOfRows(userId, date, this.q.sessionDay.all({ token: tokenHash, now: nowMs, user: userId, date }));
  }

  async setWater(userId: number, date: string, glasses: number, nowMs: number): Promise<void> {
    await this.write(() => this.q.setWater.run(userId, date, glasses, nowMs));
  }

  async addMealItem(item: NewMealItem, nowMs: number, dayLimit: number): Promise<number | undefined> {
    const info = await this.write(() =>
      this.q.insertItem.run({
        user: item.userId,
        date: item.date,
        slot: item.slot,
        name: item.foodName,
        calories: item.calories,
        quantity: item.quantity,
        unit: item.unit,
        now: nowMs,
        limit: dayLimit,
      }),
    );
    return info.changes > 0 ? Number(info.lastInsertRowid) : undefined;
  }

  async deleteMealItem(userId: number, itemId: number): Promise<boolean> {
    return (await this.write(() => this.q.deleteItem.run(itemId, userId))).changes > 0;
  }

  async foodCategories(): Promise<FoodCategoryRecord[]> {
    return this.q.foodCategories.all();
  }

  async searchFoods(query: string, limit: number): Promise<FoodRecord[]> {
    return this.foodIndex.search(query, limit);
  }

  async workoutCategories(): Promise<WorkoutCategoryRecord[]> {
    return this.q.workoutCategories.all().map((r) => ({
      id: r.id,
      title: r.title,
      subtitle: r.subtitle,
      classesCount: r.classes_count,
      imageFile: r.image_file,
    }));
  }

  async categorySessions(categoryId: number): Promise<WorkoutSessionRecord[] | undefined> {
    if (!this.q.workoutCategoryExists.get(categoryId)) return undefined;
    return this.q.categorySessions.all(categoryId).map(toSession);
  }

  async workoutSession(sessionId: number): Promise<WorkoutSessionRecord | undefined> {
    const row = this.q.session.get(sessionId);
    return row ? toSession(row) : undefined;
  }

  async recordWorkout(
    userId: number,
    sessionId: number,
    date: string,
    nowMs: number,
    dayLimit: number,
  ): Promise<ActivityRecord | 'day_full' | undefined> {
    return this.write(() => this.db.transaction((): ActivityRecord | 'day_full' | undefined => {
      const session = this.q.session.get(sessionId);
      if (!session) return undefined;
      if (this.q.dayActivities.get(userId, date)!.n >= dayLimit) return 'day_full';
      const calories = session.calories ?? 0;
      const id = Number(this.q.insertActivity.run(userId, date, session.title, sessionId, calories, nowMs).lastInsertRowid);
      return {
        id,
        userId,
        activityType: session.title,
        sessionId,
        caloriesBurned: calories,
        steps: 0,
        activityDate: date,
      };
    }).immediate());
  }

  async deleteActivity(userId: number, activityId: number): Promise<Removal> {
    return this.removal(this.q.deleteActivity, this.q.activityOwner, userId, activityId);
  }

  async weights(userId: number): Promise<WeightRecord[]> {
    return this.q.weights.all(userId).map(toWeight);
  }

  async addWeight(w: NewWeight, nowMs: number, userLimit: number): Promise<WeightRecord | undefined> {
    // Under the write lock: the key's entry, the count and the insert see one state.
    const row = await this.write(() => this.db.transaction((): WeightRow | undefined => {
      const known = w.clientKey === null ? undefined : this.q.weightByKey.get(w.userId, w.clientKey);
      if (known) return known;
      if (this.q.liveWeights.get(w.userId)!.n >= userLimit) return undefined;
      return this.q.insertWeight.get(w.userId, w.hundredths, w.measuredAt, w.clientKey, nowMs);
    }).immediate());
    return row && toWeight(row);
  }

  async deleteWeight(userId: number, weightId: number, nowMs: number): Promise<Removal> {
    const changes = await this.write(() => this.db.transaction(() =>
      // An entry without a key goes; one with a key is marked, so that its key is remembered.
      this.q.deleteWeight.run(weightId, userId).changes || this.q.markWeightDeleted.run(nowMs, weightId, userId).changes,
    ).immediate());
    if (changes > 0) return 'removed';
    return this.q.weightOwner.get(weightId) ? 'not_owner' : 'missing';
  }

  /** Deletes a row of the user by id; when none went, whether the id is another user's. */
  private async removal(
    remove: Database.Statement<[number, number]>,
    owner: Database.Statement<[number], { user_id: number }>,
    userId: number,
    id: number,
  ): Promise<Removal> {
    if ((await this.write(() => remove.run(id, userId))).changes > 0) return 'removed';
    return owner.get(id) ? 'not_owner' : 'missing';
  }

  async diaryRows(userId: number, after: DiaryCursor, limit: number): Promise<DiaryRow[]> {
    return this.q.diaryRows.all({ user: userId, ...resumeAfter(after), limit });
  }

  async countAttempt(key: string, nowMs: number, windowMs: number): Promise<AttemptWindow> {
    if (nowMs - this.attemptsPrunedAt >= windowMs) {
      this.attemptsPrunedAt = nowMs;
      await this.write(() => this.q.deleteOldAttempts.run(nowMs - windowMs));
    }
    const row = (await this.write(() => this.q.countAttempt.get({ key, now: nowMs, window: windowMs })))!;
    return { attempts: row.attempts, windowStartMs: row.window_start };
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }

  // Own foods, recent foods and copies

  async ownFoods(userId: number): Promise<OwnFoodRecord[]> {
    return this.q.ownFoods.all(userId).map(toOwnFood);
  }

  async addOwnFood(userId: number, food: OwnFoodInput, nowMs: number, limit: number): Promise<OwnFoodRecord | OwnFoodRefusal> {
    const key = searchKey(food.name);
    return this.write(() => this.db.transaction((): OwnFoodRecord | OwnFoodRefusal => {
      if (this.q.ownFoodByKey.get(userId, key)) return 'duplicate';
      if (this.q.countOwnFoods.get(userId)!.n >= limit) return 'full';
      const row = this.q.insertOwnFood.get(userId, food.name, key, food.caloriesPer100g, food.pieceGrams, nowMs, nowMs)!;
      this.q.bumpOwnFoods.run(userId);
      return toOwnFood(row);
    }).immediate());
  }

  async updateOwnFood(
    userId: number,
    foodId: number,
    food: OwnFoodInput,
    nowMs: number,
  ): Promise<OwnFoodRecord | 'duplicate' | 'not_owner' | 'missing'> {
    const key = searchKey(food.name);
    return this.write(() => this.db.transaction(() => {
      const owner = this.q.ownFoodOwner.get(foodId);
      if (!owner) return 'missing' as const;
      if (owner.user_id !== userId) return 'not_owner' as const;
      const same = this.q.ownFoodByKey.get(userId, key);
      if (same && same.id !== foodId) return 'duplicate' as const;
      const row = this.q.updateOwnFood.get(food.name, key, food.caloriesPer100g, food.pieceGrams, nowMs, foodId, userId)!;
      this.q.bumpOwnFoods.run(userId);
      return toOwnFood(row);
    }).immediate());
  }

  async deleteOwnFood(userId: number, foodId: number): Promise<Removal> {
    const removed = await this.write(() => this.db.transaction(() => {
      if (this.q.deleteOwnFood.run(foodId, userId).changes === 0) return false;
      this.q.bumpOwnFoods.run(userId);
      return true;
    }).immediate());
    if (removed) return 'removed';
    return this.q.ownFoodOwner.get(foodId) ? 'not_owner' : 'missing';
  }

  async sessionOwnFoods(tokenHash: string, nowMs: number, query: string, limit: number): Promise<OwnFoodRecord[]> {
    const key = searchKey(query);
    if (key.length === 0 || limit <= 0) return [];
    const session = this.q.sessionOwnFoodVersion.get(tokenHash, nowMs);
    if (!session) return [];
    const [userId, version] = session;
    const list = await this.ownFoodCache.list(userId, version, async () =>
      this.q.ownFoodsWithKeys.all(userId).map((r) => ({ ...toOwnFood([r[0], r[1], r[2], r[3]]), key: r[4] })),
    );
    return list.search(key, limit);
  }

  async recentFoods(userId: number, slot: MealSlot, fromDate: string, limit: number): Promise<RecentFoodRecord[]> {
    return this.q.recentFoods.all({ user: userId, slot, from: fromDate, limit }).map((r) => recentFood(r, this.foodIndex));
  }

  async copyMeal(copy: MealCopyRequest, nowMs: number, dayLimit: number): Promise<number | undefined> {
    const { userId, fromDate, fromSlot, toDate, toSlot, clientKey } = copy;
    return this.write(() => this.db.transaction(() => {
      const done = this.q.copyByKey.get(userId, clientKey);
      if (done) return done.copied;
      const count = this.q.countMeal.get(userId, fromDate, fromSlot)!.n;
      if (count > 0 && this.q.countDay.get(userId, toDate)!.n + count > dayLimit) return undefined;
      this.q.insertCopy.run(userId, clientKey, count, nowMs);
      if (count > 0) this.q.copyItems.run({ user: userId, from: fromDate, fromSlot, to: toDate, toSlot, now: nowMs });
      return count;
    }).immediate());
  }

  async secret(name: string, make: () => string): Promise<string> {
    const found = this.q.secret.get(name);
    if (found) return found.value;
    const value = make();
    await this.write(() => this.q.insertSecret.run(name, value));
    // Another process may have put its own first: that one holds for everybody.
    return this.q.secret.get(name)!.value;
  }

  async addCode(code: NewCode, limits: CodeLimits): Promise<CodeIssue> {
    const hourAgo = code.nowMs - HOUR_MS;
    // Immediate: the counts and the insert are one step for every process sharing the file.
    return this.write(() => this.db.transaction((): CodeIssue => {
      this.q.deleteOldCodes.run(hourAgo);
      const last = this.q.lastCodeAt.get(code.mobile)?.at;
      if (last != null && code.nowMs - last < limits.resendMs) return { refused: 'resend', retryAtMs: last + limits.resendMs };
      const ofNumber = this.q.codesOfNumber.get(code.mobile, hourAgo)!;
      if (ofNumber.n >= limits.perNumberPerHour) return { refused: 'number', retryAtMs: ofNumber.first! + HOUR_MS };
      const ofAddress = this.q.codesOfAddress.get(code.address, hourAgo)!;
      if (ofAddress.n >= limits.perAddressPerHour) return { refused: 'address', retryAtMs: ofAddress.first! + HOUR_MS };
      const info = this.q.insertCode.run(code.mobile, code.purpose, code.address, code.codeHash, code.nowMs, code.expiresAtMs);
      return { codeId: Number(info.lastInsertRowid) };
    }).immediate());
  }

  async dropCode(codeId: number): Promise<void> {
    await this.write(() => this.q.deleteCode.run(codeId));
  }

  async liveCode(mobile: string, purpose: CodePurpose, nowMs: number, maxTries: number): Promise<LiveCode | undefined> {
    const row = this.q.newestCode.get(mobile, purpose);
    if (!row || row.used_at !== null || row.tries >= maxTries || row.expires_at <= nowMs) return undefined;
    return { id: row.id, codeHash: row.code_hash, tries: row.tries, expiresAtMs: row.expires_at };
  }

  async missCode(codeId: number, maxTries: number): Promise<number | undefined> {
    return (await this.write(() => this.q.missCode.get(codeId, maxTries)))?.tries;
  }

  async signInWithCode(
    codeId: number,
    maxTries: number,
    request: SignInRequest,
  ): Promise<{ userId: number; created: boolean } | undefined> {
    return this.write(() => this.db.transaction(() => {
      if (this.q.useCode.run(request.nowMs, codeId, maxTries, request.nowMs).changes === 0) return undefined;
      return this.openSession(request);
    }).immediate());
  }

  async endSession(tokenHash: string): Promise<void> {
    await this.write(() => this.q.deleteSession.run(tokenHash));
  }

  async userMobile(userId: number): Promise<string | undefined> {
    return this.q.userMobile.get(userId)?.mobile;
  }

  async deleteUser(userId: number, code?: { codeId: number; maxTries: number; nowMs: number }): Promise<boolean> {
    return this.write(() => this.db.transaction(() => {
      if (code && this.q.useCode.run(code.nowMs, code.codeId, code.maxTries, code.nowMs).changes === 0) return false;
      const mobile = this.q.userMobile.get(userId)?.mobile;
      if (mobile === undefined) return false;
      this.q.deleteCodesOf.run(mobile);
      // Sessions, meal items, water, activities and weights go with the user (ON DELETE CASCADE).
      this.q.deleteUser.run(userId);
      return true;
    }).immediate());
  }

  /** The underlying connection, for tools that fill a database in bulk (benchmarks). */
  get connection(): Database.Database {
    return this.db;
  }
}
