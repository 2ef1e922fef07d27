// The embedded default store: one SQLite file, WAL journal synced at every commit, foreign keys enforced.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { type DayRow, dayOfRows, sessionDayOfRows } from '../dayRows';
import { FoodIndex } from '../foodIndex';
import type {
  ActivityRecord,
  AttemptWindow,
  DayRecord,
  DiaryCursor,
  DiaryResume,
  DiaryRow,
  FoodCategoryRecord,
  FoodRecord,
  NewMealItem,
  NewWeight,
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
      allFoods: db.prepare<[], { id: number; name: string; calories_per_100g: number; unit: string }>(
        'SELECT id, name, calories_per_100g, unit FROM foods',
      ),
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
      diaryRows: db
        .prepare<[DiaryResume & { user: number; limit: number }], DiaryRow>(
          DIARY_ROWS_SQL,
        )
        .raw(),
    };
    this.foodIndex = new FoodIndex(
      this.q.allFoods.all().map((r) => ({ id: r.id, name: r.name, caloriesPer100g: r.calories_per_100g, unit: r.unit })),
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
    return this.write(() => this.db.transaction(() => {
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
    }).immediate());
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

  /** The underlying connection, for tools that fill a database in bulk (benchmarks). */
  get connection(): Database.Database {
    return this.db;
  }
}
