// The store on PostgreSQL, for more than one machine: every server process, on any machine,
// holds a pool of connections to one database and keeps nothing of its own that another
// process would need to see (the food index is a copy of a list that only seeding changes).
import pg, { type Pool, type PoolClient, type QueryArrayConfig } from 'pg';
import { type DayRow, dayOfRows, sessionDayOfRows } from '../dayRows';
import { FoodIndex } from '../foodIndex';
import type {
  ActivityRecord,
  AttemptWindow,
  DayRecord,
  DiaryCursor,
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
import { migratePg } from './migrations';
import { seedCataloguePg } from './seed';

export interface PgStoreOptions {
  /** Connections this process may hold at once (default 10). */
  poolSize?: number;
  /** Load the sample catalogue when the database has none (default true). */
  seed?: boolean;
  /** Where errors of idle connections are reported (a restarted database server, say). */
  onError?: (error: Error) => void;
  /**
   * The longest one statement of a request may run (the server's statement_timeout), and, a
   * little longer, the longest this process waits for an answer or a connection, so that a
   * database that stopped answering altogether does not hold requests either. Default 5000.
   */
  statementTimeoutMs?: number;
}

/** How much longer than the server's own statement time-out this process waits for an answer. */
const CLIENT_WAIT_MARGIN_MS = 500;

const INT8 = 20;
const DATE = 1082;

/**
 * 64-bit integers (ids, counts, milliseconds) as numbers rather than texts: ids stay far below
 * 2^53. Days stay "yyyy-MM-dd" texts; the store reads them only through to_char, so the
 * session's date style cannot change them.
 */
const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8) return (value: string) => Number(value);
    if (oid === DATE) return (value: string) => value;
    return pg.types.getTypeParser(oid, format as 'text');
  }) as typeof pg.types.getTypeParser,
};

/** Errors after which a transaction may simply be run again. */
const RETRYABLE = new Set(['40001', '40P01']); // serialization failure, deadlock

/** Named statements: each connection parses and plans them once. */
const statement = (name: string, text: string): Omit<QueryArrayConfig, 'values'> => ({ name, text, rowMode: 'array' });

const SESSION_COLUMNS =
  'id, category_id, title, duration_minutes, level, views, calories, description, thumbnail_file, video_file';
type SessionRow = [number, number, string, number, string, number, number | null, string | null, string, string | null];
const toSession = (r: SessionRow): WorkoutSessionRecord => ({
  id: r[0],
  categoryId: r[1],
  title: r[2],
  durationMinutes: r[3],
  level: r[4],
  views: r[5],
  calories: r[6],
  description: r[7],
  thumbnailFile: r[8],
  videoFile: r[9],
});

/** The whole day and its user in one round trip; the row layout is the SQLite store's. */
const DAY_SQL = `SELECT 0, id, calories, meal_slot, food_name, NULL::bigint, NULL::integer FROM meal_items
    WHERE user_id = $1 AND meal_date = $2
  UNION ALL
  SELECT 1, id, calories_burned, activity_type, NULL, session_id, steps FROM activities
    WHERE user_id = $1 AND activity_date = $2
  UNION ALL
  SELECT 2, 0, glasses, NULL, NULL, NULL, NULL FROM water_logs
    WHERE user_id = $1 AND log_date = $2
  UNION ALL
  SELECT 3, id, daily_calories, target, to_char(plan_start_date, 'YYYY-MM-DD'), NULL, NULL FROM users WHERE id = $1`;

type WeightRow = [number, number, string, string | null];
const toWeight = (r: WeightRow): WeightRecord => ({ id: r[0], hundredths: r[1], measuredAt: r[2], clientKey: r[3] });
const WEIGHT_COLUMNS = 'id, weight_hundredths, measured_at, client_key';

/** A meal slot's place in the export: the expression of the index meal_items_export. */
const SLOT_ORDER = "CASE meal_slot WHEN 'breakfast' THEN 0 WHEN 'lunch' THEN 1 WHEN 'dinner' THEN 2 ELSE 3 END";
const FOOD_COLUMNS = `meal_date AS day, 0 AS kind, ${SLOT_ORDER} AS ord, id, meal_slot AS slot, food_name AS name,
    quantity, unit, calories`;

/**
 * A page of the whole diary of a user after a cursor: the SQLite store's ranges and row layout.
 * $1 user, $2 day, $3 food order, $4 food id, $5 water of the day, $6 activity id, $7 limit.
 */
const DIARY_ROWS_SQL = `SELECT to_char(day, 'YYYY-MM-DD'), kind, ord, id, slot, name, quantity, unit, calories FROM (
    (SELECT ${FOOD_COLUMNS} FROM meal_items
      WHERE user_id = $1 AND meal_date = $2::date AND ${SLOT_ORDER} = $3::integer AND id > $4::bigint
      ORDER BY ${SLOT_ORDER}, id LIMIT $7)
    UNION ALL
    (SELECT ${FOOD_COLUMNS} FROM meal_items
      WHERE user_id = $1 AND meal_date = $2::date AND ${SLOT_ORDER} > $3::integer
      ORDER BY ${SLOT_ORDER}, id LIMIT $7)
    UNION ALL
    (SELECT ${FOOD_COLUMNS} FROM meal_items
      WHERE user_id = $1 AND meal_date > $2::date
      ORDER BY meal_date, ${SLOT_ORDER}, id LIMIT $7)
    UNION ALL
    (SELECT log_date, 1, 0, 0, NULL, NULL, glasses, NULL, NULL FROM water_logs
      WHERE user_id = $1 AND log_date = $2::date AND $5::integer = 1)
    UNION ALL
    (SELECT log_date, 1, 0, 0, NULL, NULL, glasses, NULL, NULL FROM water_logs
      WHERE user_id = $1 AND log_date > $2::date ORDER BY log_date LIMIT $7)
    UNION ALL
    (SELECT activity_date, 2, 0, id, NULL, activity_type, NULL, NULL, calories_burned FROM activities
      WHERE user_id = $1 AND activity_date = $2::date AND id > $6::bigint ORDER BY id LIMIT $7)
    UNION ALL
    (SELECT activity_date, 2, 0, id, NULL, activity_type, NULL, NULL, calories_burned FROM activities
      WHERE user_id = $1 AND activity_date > $2::date ORDER BY activity_date, id LIMIT $7)
  ) AS diary
  ORDER BY day, kind, ord, id
  LIMIT $7`;

/**
 * Advisory lock keys (two-part: a constant and a hash): one user's day, taken by every add that
 * checks the day's bound, and one user's weights. A transaction holds its lock until it ends,
 * so a count read after taking it sees every add that came first.
 */
const DAY_LOCK = 0x76646179; // "vday"
const WEIGHTS_LOCK = 0x76776774; // "vwgt"

const Q = {
  sessionByToken: statement('session_by_token', 'SELECT user_id, expires_at FROM sessions WHERE token_hash = $1'),
  userByMobile: statement('user_by_mobile', 'SELECT id FROM users WHERE mobile = $1'),
  insertUser: statement(
    'insert_user',
    `INSERT INTO users (mobile, daily_calories, target, plan_start_date, created_at) VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (mobile) DO NOTHING RETURNING id`,
  ),
  deleteSession: statement('delete_session', 'DELETE FROM sessions WHERE token_hash = $1'),
  deleteExpiredSessions: statement('delete_expired_sessions', 'DELETE FROM sessions WHERE expires_at <= $1'),
  insertSession: statement(
    'insert_session',
    'INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES ($1, $2, $3, $4)',
  ),
  day: statement('day', DAY_SQL),
  // The dashboard's one round trip: its session and the day.
  sessionDay: statement(
    'session_day',
    `SELECT 4, user_id, NULL::integer, NULL::text, NULL::text, NULL::bigint, NULL::integer FROM sessions
       WHERE token_hash = $3 AND expires_at > $4
     UNION ALL ${DAY_SQL}`,
  ),
  setWater: statement(
    'set_water',
    `INSERT INTO water_logs (user_id, log_date, glasses, updated_at) VALUES ($1, $2, $3, $4)
     ON CONFLICT (user_id, log_date) DO UPDATE SET glasses = excluded.glasses, updated_at = excluded.updated_at`,
  ),
  // Nothing is inserted once the day holds its limit of items (counted under the day's lock).
  insertItem: statement(
    'insert_item',
    `INSERT INTO meal_items (user_id, meal_date, meal_slot, food_name, calories, quantity, unit, created_at)
     SELECT $1::bigint, $2::date, $3::text, $4::text, $5::integer, $6::integer, $7::text, $8::bigint
     WHERE (SELECT COUNT(*) FROM meal_items WHERE user_id = $1::bigint AND meal_date = $2::date) < $9::integer
     RETURNING id`,
  ),
  deleteItem: statement('delete_item', 'DELETE FROM meal_items WHERE user_id = $1 AND id = $2'),
  foodCategories: statement('food_categories', 'SELECT id, name FROM food_categories ORDER BY id'),
  workoutCategories: statement(
    'workout_categories',
    `SELECT c.id, c.title, c.subtitle, c.image_file,
            (SELECT COUNT(*) FROM workout_sessions s WHERE s.category_id = c.id)
     FROM workout_categories c ORDER BY c.id`,
  ),
  // One row with NULL sessions for a category without any; no row for a missing category.
  categorySessions: statement(
    'category_sessions',
    `SELECT ${SESSION_COLUMNS.split(', ')
      .map((column) => `s.${column}`)
      .join(', ')}
     FROM workout_categories c LEFT JOIN workout_sessions s ON s.category_id = c.id
     WHERE c.id = $1 ORDER BY s.id`,
  ),
  session: statement('session', `SELECT ${SESSION_COLUMNS} FROM workout_sessions WHERE id = $1`),
  lockDay: statement('lock_day', `SELECT pg_advisory_xact_lock(${DAY_LOCK}, hashtext($1::bigint || ' ' || $2::text))`),
  lockWeights: statement('lock_weights', `SELECT pg_advisory_xact_lock(${WEIGHTS_LOCK}, hashtext($1::bigint::text))`),
  // The session's own title and calories, read and written in one statement; nothing is
  // inserted once the day holds its limit of activities (counted under the day's lock).
  recordWorkout: statement(
    'record_workout',
    `INSERT INTO activities (user_id, activity_date, activity_type, session_id, calories_burned, steps, created_at)
     SELECT $1, $2, title, id, COALESCE(calories, 0), 0, $4 FROM workout_sessions
     WHERE id = $3 AND (SELECT COUNT(*) FROM activities WHERE user_id = $1 AND activity_date = $2) < $5
     RETURNING id, activity_type, calories_burned`,
  ),
  countAttempt: statement(
    'count_attempt',
    `INSERT INTO login_attempts AS a (address, window_start, attempts) VALUES ($1, $2::bigint, 1)
     ON CONFLICT (address) DO UPDATE SET
       attempts = CASE WHEN a.window_start <= $2::bigint - $3::bigint THEN 1 ELSE a.attempts + 1 END,
       window_start = CASE WHEN a.window_start <= $2::bigint - $3::bigint THEN $2::bigint ELSE a.window_start END
     RETURNING attempts, window_start`,
  ),
  deleteOldAttempts: statement('delete_old_attempts', 'DELETE FROM login_attempts WHERE window_start <= $1'),
  deleteActivity: statement('delete_activity', 'DELETE FROM activities WHERE user_id = $1 AND id = $2'),
  activityOwner: statement('activity_owner', 'SELECT user_id FROM activities WHERE id = $1'),
  weights: statement(
    'weights',
    `SELECT ${WEIGHT_COLUMNS} FROM weights WHERE user_id = $1 AND deleted_at IS NULL ORDER BY measured_at, id`,
  ),
  liveWeights: statement('live_weights', 'SELECT COUNT(*) FROM weights WHERE user_id = $1 AND deleted_at IS NULL'),
  insertWeight: statement(
    'insert_weight',
    `INSERT INTO weights (user_id, weight_hundredths, measured_at, client_key, created_at) VALUES ($1, $2, $3, $4, $5)
     RETURNING ${WEIGHT_COLUMNS}`,
  ),
  // Deleted entries too: their keys answer as they did.
  weightByKey: statement(
    'weight_by_key',
    `SELECT ${WEIGHT_COLUMNS} FROM weights WHERE user_id = $1 AND client_key = $2`,
  ),
  // An entry without a key goes; one with a key is marked, so that its key is remembered.
  deleteWeight: statement(
    'delete_weight',
    `WITH gone AS (
       DELETE FROM weights WHERE user_id = $1 AND id = $2 AND deleted_at IS NULL AND client_key IS NULL RETURNING id
     ), marked AS (
       UPDATE weights SET deleted_at = $3 WHERE user_id = $1 AND id = $2 AND deleted_at IS NULL AND client_key IS NOT NULL
       RETURNING id
     )
     SELECT id FROM gone UNION ALL SELECT id FROM marked`,
  ),
  weightOwner: statement('weight_owner', 'SELECT user_id FROM weights WHERE id = $1 AND deleted_at IS NULL'),
  diaryRows: statement('diary_rows', DIARY_ROWS_SQL),
};

/** How often one process clears out expired sessions and attempt windows. */
const SWEEP_EVERY_MS = 60_000;

export class PgStore implements Store {
  private sessionsSweptAt = -Infinity;
  private attemptsSweptAt = -Infinity;

  private constructor(
    private readonly pool: Pool,
    private readonly foodIndex: FoodIndex,
  ) {}

  /**
   * Connects, brings the schema up to date and seeds an empty database, all in one transaction
   * under an advisory lock, so that processes starting together migrate once and in order.
   */
  static async open(connectionString: string, options: PgStoreOptions = {}): Promise<PgStore> {
    const base = { connectionString, types: TYPES, application_name: 'veltra' };
    const statementTimeoutMs = options.statementTimeoutMs ?? 5_000;
    const pool = new pg.Pool({
      ...base,
      max: options.poolSize ?? 10,
      connectionTimeoutMillis: statementTimeoutMs + CLIENT_WAIT_MARGIN_MS,
      idleTimeoutMillis: 60_000,
      statement_timeout: statementTimeoutMs,
      query_timeout: statementTimeoutMs + CLIENT_WAIT_MARGIN_MS,
    });
    pool.on('error', (error) => options.onError?.(error));
    // Migrations may rightly take longer than a request's statement: they get a connection of their own.
    const setup = new pg.Pool({ ...base, max: 1, connectionTimeoutMillis: 10_000 });
    setup.on('error', (error) => options.onError?.(error));
    try {
      const foods = await inTransaction(setup, async (c) => {
        await migratePg(c);
        if (options.seed ?? true) await seedCataloguePg(c);
        return (await c.query<[number, string, number, string]>({
          text: 'SELECT id, name, calories_per_100g, unit FROM foods',
          rowMode: 'array',
        })).rows;
      });
      await setup.end();
      const index = new FoodIndex(foods.map(([id, name, caloriesPer100g, unit]) => ({ id, name, caloriesPer100g, unit })));
      return new PgStore(pool, index);
    } catch (error) {
      await pool.end().catch(() => undefined);
      if (!setup.ended) await setup.end().catch(() => undefined);
      throw error;
    }
  }

  private async rows<R extends unknown[]>(config: Omit<QueryArrayConfig, 'values'>, values: unknown[]): Promise<R[]> {
    return (await this.pool.query<R>({ ...config, values })).rows;
  }

  async signIn(r: SignInRequest): Promise<{ userId: number; created: boolean }> {
    const result = await inTransaction(this.pool, async (c) => {
      let created = false;
      const one = async (config: Omit<QueryArrayConfig, 'values'>, values: unknown[]) =>
        (await c.query<[number]>({ ...config, values })).rows[0]?.[0];
      let userId = await one(Q.userByMobile, [r.mobile]);
      if (userId === undefined) {
        userId = await one(Q.insertUser, [r.mobile, r.newUser.dailyCalories, r.newUser.target, r.today, r.nowMs]);
        created = userId !== undefined;
        // Another process created this user a moment ago; its row is committed now.
        userId ??= await one(Q.userByMobile, [r.mobile]);
        if (userId === undefined) throw new Error('the user of a sign-in could be neither found nor created');
      }
      if (r.replacesTokenHash) await c.query({ ...Q.deleteSession, values: [r.replacesTokenHash] });
      await c.query({ ...Q.insertSession, values: [userId, r.tokenHash, r.nowMs, r.expiresAtMs] });
      return { userId, created };
    });
    // Outside the sign-in's transaction, which then never waits on rows another sign-in holds.
    if (r.nowMs - this.sessionsSweptAt >= SWEEP_EVERY_MS) {
      this.sessionsSweptAt = r.nowMs;
      await this.pool.query({ ...Q.deleteExpiredSessions, values: [r.nowMs] });
    }
    return result;
  }

  async sessionUser(tokenHash: string, nowMs: number): Promise<number | undefined> {
    const [row] = await this.rows<[number, number]>(Q.sessionByToken, [tokenHash]);
    return row && row[1] > nowMs ? row[0] : undefined;
  }

  async day(userId: number, date: string): Promise<DayRecord | undefined> {
    return dayOfRows(userId, date, await this.rows<DayRow>(Q.day, [userId, date]));
  }

  async sessionDay(tokenHash: string, nowMs: number, userId: number, date: string): Promise<SessionDay> {
    return sessionDayOfRows(userId, date, await this.rows<DayRow>(Q.sessionDay, [userId, date, tokenHash, nowMs]));
  }

  async setWater(userId: number, date: string, glasses: number, nowMs: number): Promise<void> {
    await this.pool.query({ ...Q.setWater, values: [userId, date, glasses, nowMs] });
  }

  async addMealItem(item: NewMealItem, nowMs: number, dayLimit: number): Promise<number | undefined> {
    return inTransaction(this.pool, async (c) => {
      await c.query({ ...Q.lockDay, values: [item.userId, item.date] });
      const { rows } = await c.query<[number]>({
        ...Q.insertItem,
        values: [item.userId, item.date, item.slot, item.foodName, item.calories, item.quantity, item.unit, nowMs, dayLimit],
      });
      return rows[0]?.[0];
    });
  }

  async deleteMealItem(userId: number, itemId: number): Promise<boolean> {
    return ((await this.pool.query({ ...Q.deleteItem, values: [userId, itemId] })).rowCount ?? 0) > 0;
  }

  async foodCategories(): Promise<FoodCategoryRecord[]> {
    return (await this.rows<[number, string]>(Q.foodCategories, [])).map(([id, name]) => ({ id, name }));
  }

  async searchFoods(query: string, limit: number): Promise<FoodRecord[]> {
    return this.foodIndex.search(query, limit);
  }

  async workoutCategories(): Promise<WorkoutCategoryRecord[]> {
    return (await this.rows<[number, string, string, string, number]>(Q.workoutCategories, [])).map(
      ([id, title, subtitle, imageFile, classesCount]) => ({ id, title, subtitle, classesCount, imageFile }),
    );
  }

  async categorySessions(categoryId: number): Promise<WorkoutSessionRecord[] | undefined> {
    const rows = await this.rows<SessionRow>(Q.categorySessions, [categoryId]);
    if (rows.length === 0) return undefined;
    return rows.filter((r) => r[0] !== null).map(toSession);
  }

  async workoutSession(sessionId: number): Promise<WorkoutSessionRecord | undefined> {
    const [row] = await this.rows<SessionRow>(Q.session, [sessionId]);
    return row ? toSession(row) : undefined;
  }

  async recordWorkout(
    userId: number,
    sessionId: number,
    date: string,
    nowMs: number,
    dayLimit: number,
  ): Promise<ActivityRecord | 'day_full' | undefined> {
    const row = await inTransaction(this.pool, async (c) => {
      await c.query({ ...Q.lockDay, values: [userId, date] });
      const { rows } = await c.query<[number, string, number]>({ ...Q.recordWorkout, values: [userId, date, sessionId, nowMs, dayLimit] });
      if (rows[0]) return rows[0];
      return (await c.query({ ...Q.session, values: [sessionId] })).rows.length > 0 ? 'day_full' : undefined;
    });
    if (row === undefined || row === 'day_full') return row;
    return {
      id: row[0],
      userId,
      activityType: row[1],
      sessionId,
      caloriesBurned: row[2],
      steps: 0,
      activityDate: date,
    };
  }

  async deleteActivity(userId: number, activityId: number): Promise<Removal> {
    return this.removal(Q.deleteActivity, Q.activityOwner, userId, activityId);
  }

  async weights(userId: number): Promise<WeightRecord[]> {
    return (await this.rows<WeightRow>(Q.weights, [userId])).map(toWeight);
  }

  async addWeight(w: NewWeight, nowMs: number, userLimit: number): Promise<WeightRecord | undefined> {
    // Under the user's weights lock, so that the key's entry, the count and the insert see one
    // state; a delete racing it only marks the entry, which stays findable by its key.
    const row = await inTransaction(this.pool, async (c) => {
      await c.query({ ...Q.lockWeights, values: [w.userId] });
      if (w.clientKey !== null) {
        const [known] = (await c.query<WeightRow>({ ...Q.weightByKey, values: [w.userId, w.clientKey] })).rows;
        if (known) return known;
      }
      const [[count]] = (await c.query<[number]>({ ...Q.liveWeights, values: [w.userId] })).rows;
      if (count >= userLimit) return undefined;
      return (await c.query<WeightRow>({ ...Q.insertWeight, values: [w.userId, w.hundredths, w.measuredAt, w.clientKey, nowMs] }))
        .rows[0];
    });
    return row && toWeight(row);
  }

  async deleteWeight(userId: number, weightId: number, nowMs: number): Promise<Removal> {
    if ((await this.rows(Q.deleteWeight, [userId, weightId, nowMs])).length > 0) return 'removed';
    return (await this.rows(Q.weightOwner, [weightId])).length > 0 ? 'not_owner' : 'missing';
  }

  /** Deletes a row of the user by id; when none went, whether the id is another user's. */
  private async removal(
    remove: Omit<QueryArrayConfig, 'values'>,
    owner: Omit<QueryArrayConfig, 'values'>,
    userId: number,
    id: number,
  ): Promise<Removal> {
    if (((await this.pool.query({ ...remove, values: [userId, id] })).rowCount ?? 0) > 0) return 'removed';
    return (await this.rows(owner, [id])).length > 0 ? 'not_owner' : 'missing';
  }

  async diaryRows(userId: number, after: DiaryCursor, limit: number): Promise<DiaryRow[]> {
    const r = resumeAfter(after);
    return this.rows<DiaryRow>(Q.diaryRows, [userId, r.date, r.foodOrder, r.foodId, r.waterSameDay, r.activityId, limit]);
  }

  async countAttempt(key: string, nowMs: number, windowMs: number): Promise<AttemptWindow> {
    if (nowMs - this.attemptsSweptAt >= Math.max(windowMs, SWEEP_EVERY_MS)) {
      this.attemptsSweptAt = nowMs;
      await this.pool.query({ ...Q.deleteOldAttempts, values: [nowMs - windowMs] });
    }
    const [[attempts, windowStartMs]] = await this.rows<[number, number]>(Q.countAttempt, [key, nowMs, windowMs]);
    return { attempts, windowStartMs };
  }

  async close(): Promise<void> {
    if (!this.pool.ended) await this.pool.end();
  }

  /** The pool, for tools that fill a database in bulk (benchmarks) and for tests. */
  get connection(): Pool {
    return this.pool;
  }
}

/** Runs `work` in a transaction on one connection; a deadlock or serialization failure runs it again. */
async function inTransaction<T>(pool: Pool, work: (client: PoolClient) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect();
    let broken: Error | undefined;
    // A checked-out connection has no listener of the pool's: a server shutting down between two
    // statements (57P01) would otherwise be an unhandled 'error' and end the process.
    const onBroken = (error: Error) => (broken = error);
    client.on('error', onBroken);
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      try {
        await client.query('ROLLBACK');
      } catch (rollbackError) {
        // The connection itself failed: it is dropped from the pool rather than reused.
        broken = rollbackError as Error;
      }
      const code = (error as { code?: string }).code;
      if (attempt >= 3 || code === undefined || !RETRYABLE.has(code)) throw error;
    } finally {
      client.off('error', onBroken);
      client.release(broken);
    }
  }
}
