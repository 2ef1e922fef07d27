// The embedded default store: one SQLite file, WAL journal synced at every commit, foreign keys enforced.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { MealSlot } from '../../domain/diary';
import { FoodIndex } from '../foodIndex';
import type {
  ActivityRecord,
  DayRecord,
  FoodCategoryRecord,
  FoodRecord,
  MealItemRecord,
  NewMealItem,
  SignInRequest,
  Store,
  UserRecord,
  WorkoutCategoryRecord,
  WorkoutSessionRecord,
} from '../store';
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

/** A row of the day statement: [kind, id or glasses, text, number or null, number, number, text]. */
type DayRow = [0 | 1 | 2, number, string | null, number | string | null, number | null, number | null, string | null];

/** Sessions and users read on every request; both change only through this store. */
const CACHE_LIMIT = 20_000;

function remember<K, V>(cache: Map<K, V>, key: K, value: V): V {
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as K);
  cache.set(key, value);
  return value;
}

const SESSION_COLUMNS =
  'id, category_id, title, duration_minutes, level, views, calories, description, thumbnail_file, video_file';

/**
 * One process owns a database file: the caches below rely on every write passing through
 * this object, which holds as long as no second server runs on the same file.
 */
export class SqliteStore implements Store {
  private readonly foodIndex: FoodIndex;
  private readonly q;
  private readonly sessions = new Map<string, { userId: number; expiresAtMs: number }>();
  private readonly users = new Map<number, UserRecord>();

  private constructor(private readonly db: Database.Database) {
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
      user: db.prepare<[number], { id: number; daily_calories: number; target: string; plan_start_date: string }>(
        'SELECT id, daily_calories, target, plan_start_date FROM users WHERE id = ?',
      ),
      // The whole day in one statement: meal items (kind 0), activities (kind 1) and water (kind 2).
      day: db
        .prepare<[{ user: number; date: string }], DayRow>(
          `SELECT 0, id, meal_slot, food_name, calories, NULL, NULL FROM meal_items
             WHERE user_id = @user AND meal_date = @date
           UNION ALL
           SELECT 1, id, activity_type, session_id, calories_burned, steps, activity_date FROM activities
             WHERE user_id = @user AND activity_date = @date
           UNION ALL
           SELECT 2, glasses, NULL, NULL, NULL, NULL, NULL FROM water_logs
             WHERE user_id = @user AND log_date = @date
           ORDER BY 1, 2`,
        )
        .raw(),
      setWater: db.prepare(
        `INSERT INTO water_logs (user_id, log_date, glasses, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, log_date) DO UPDATE SET glasses = excluded.glasses, updated_at = excluded.updated_at`,
      ),
      insertItem: db.prepare(
        `INSERT INTO meal_items (user_id, meal_date, meal_slot, food_name, calories, quantity, unit, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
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
      db.pragma('journal_mode = WAL');
      db.pragma('foreign_keys = ON');
      db.pragma(`synchronous = ${options.synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
      db.pragma('busy_timeout = 5000');
      migrate(db);
      if (options.seed ?? true) seedCatalogue(db);
      return new SqliteStore(db);
    } catch (error) {
      db.close();
      throw error;
    }
  }

  async signIn(r: SignInRequest): Promise<{ userId: number; created: boolean }> {
    return this.db.transaction(() => {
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
      if (r.replacesTokenHash) this.sessions.delete(r.replacesTokenHash);
      return { userId, created };
    })();
  }

  async sessionUser(tokenHash: string, nowMs: number): Promise<number | undefined> {
    let session = this.sessions.get(tokenHash);
    if (!session) {
      const row = this.q.sessionByToken.get(tokenHash);
      if (!row) return undefined;
      session = remember(this.sessions, tokenHash, { userId: row.user_id, expiresAtMs: row.expires_at });
    }
    return session.expiresAtMs > nowMs ? session.userId : undefined;
  }

  private user(userId: number): UserRecord | undefined {
    const cached = this.users.get(userId);
    if (cached) return cached;
    const u = this.q.user.get(userId);
    if (!u) return undefined;
    return remember(this.users, userId, {
      id: u.id,
      dailyCalories: u.daily_calories,
      target: u.target,
      planStartDate: u.plan_start_date,
    });
  }

  async day(userId: number, date: string): Promise<DayRecord | undefined> {
    const user = this.user(userId);
    if (!user) return undefined;
    const items: MealItemRecord[] = [];
    const activities: ActivityRecord[] = [];
    let waterGlasses = 0;
    for (const row of this.q.day.all({ user: userId, date })) {
      if (row[0] === 0) {
        items.push({ id: row[1], slot: row[2] as MealSlot, foodName: row[3] as string, calories: row[4] as number });
      } else if (row[0] === 1) {
        activities.push({
          id: row[1],
          userId,
          activityType: row[2] as string,
          sessionId: row[3] as number | null,
          caloriesBurned: row[4] as number,
          steps: row[5] as number,
          activityDate: row[6] as string,
        });
      } else {
        waterGlasses = row[1];
      }
    }
    return { user, items, waterGlasses, activities };
  }

  async setWater(userId: number, date: string, glasses: number, nowMs: number): Promise<void> {
    this.q.setWater.run(userId, date, glasses, nowMs);
  }

  async addMealItem(item: NewMealItem, nowMs: number): Promise<number> {
    const info = this.q.insertItem.run(
      item.userId,
      item.date,
      item.slot,
      item.foodName,
      item.calories,
      item.quantity,
      item.unit,
      nowMs,
    );
    return Number(info.lastInsertRowid);
  }

  async deleteMealItem(userId: number, itemId: number): Promise<boolean> {
    return this.q.deleteItem.run(itemId, userId).changes > 0;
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
  ): Promise<ActivityRecord | undefined> {
    return this.db.transaction(() => {
      const session = this.q.session.get(sessionId);
      if (!session) return undefined;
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
    })();
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }

  /** The underlying connection, for tools that fill a database in bulk (benchmarks). */
  get connection(): Database.Database {
    return this.db;
  }
}
