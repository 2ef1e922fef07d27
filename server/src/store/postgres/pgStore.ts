// The store on PostgreSQL, for more than one machine: every server process, on any machine,
// holds a pool of connections to one database and keeps nothing of its own that another
// process would need to see (the food index is a copy of a list that only seeding changes).
import pg, { type Pool, type PoolClient, type QueryArrayConfig } from 'pg';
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
/** First half of the advisory lock keys of code requests ("code"). */
const CODE_LOCK = 0x636f6465;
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

/** The SQLite store's recent foods of a slot: by days eaten on, then by the latest entry. */
const RECENT_FOODS_SQL = `WITH per_food AS (
    SELECT food_name, COUNT(DISTINCT meal_date) AS days, MAX(meal_date) AS last_day FROM meal_items
    WHERE user_id = $1 AND meal_slot = $2 AND meal_date >= $3::date
    GROUP BY food_name
  ), top AS (
    SELECT food_name, days, last_day,
           (SELECT MAX(id) FROM meal_items i WHERE i.user_id = $1 AND i.meal_slot = $2
              AND i.meal_date = p.last_day AND i.food_name = p.food_name) AS last_id
    FROM per_food p
    ORDER BY days DESC, last_day DESC, last_id DESC LIMIT $4
  )
  SELECT t.food_name, m.unit, m.quantity, m.calories, o.calories_per_100g, o.piece_grams
  FROM top t
  JOIN meal_items m ON m.user_id = $1 AND m.id = t.last_id
  LEFT JOIN own_foods o ON o.user_id = $1 AND o.name = t.food_name
  ORDER BY t.days DESC, t.last_day DESC, t.last_id DESC`;

type OwnFoodRow = [number, string, number, number | null];
const toOwnFood = (r: OwnFoodRow): OwnFoodRecord => ({ id: r[0], name: r[1], caloriesPer100g: r[2], pieceGrams: r[3] });
const OWN_FOOD_COLUMNS = 'id, name, calories_per_100g, piece_grams';
const UNIQUE_VIOLATION = '23505';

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
  // Writers of one user's own foods or copies take turns, so that counts and keys hold.
  lockUser: statement('lock_user', 'SELECT 1 FROM users WHERE id = $1 FOR NO KEY UPDATE'),
  ownFoods: statement('own_foods', `SELECT ${OWN_FOOD_COLUMNS} FROM own_foods WHERE user_id = $1`),
  ownFoodByKey: statement('own_food_by_key', 'SELECT id FROM own_foods WHERE user_id = $1 AND name_key = $2'),
  countOwnFoods: statement('count_own_foods', 'SELECT COUNT(*) FROM own_foods WHERE user_id = $1'),
  insertOwnFood: statement(
    'insert_own_food',
    `INSERT INTO own_foods (user_id, name, name_key, calories_per_100g, piece_grams, created_at, updated_at)
     VALUES ($1, $2, $3, $4, $5, $6, $6) RETURNING ${OWN_FOOD_COLUMNS}`,
  ),
  updateOwnFood: statement(
    'update_own_food',
    `UPDATE own_foods SET name = $3, name_key = $4, calories_per_100g = $5, piece_grams = $6, updated_at = $7
     WHERE user_id = $1 AND id = $2 RETURNING ${OWN_FOOD_COLUMNS}`,
  ),
  deleteOwnFood: statement('delete_own_food', 'DELETE FROM own_foods WHERE user_id = $1 AND id = $2'),
  ownFoodOwner: statement('own_food_owner', 'SELECT user_id FROM own_foods WHERE id = $1'),
  // The catalogue search's order: earliest match first, then shorter names, then older foods.
  sessionOwnFoodVersion: statement(
    'session_own_food_version',
    `SELECT s.user_id, COALESCE(v.version, 0) FROM sessions s
     LEFT JOIN own_food_versions v ON v.user_id = s.user_id
     WHERE s.token_hash = $1 AND s.expires_at > $2`,
  ),
  ownFoodsWithKeys: statement('own_foods_with_keys', `SELECT ${OWN_FOOD_COLUMNS}, name_key FROM own_foods WHERE user_id = $1`),
  bumpOwnFoods: statement(
    'bump_own_foods',
    `INSERT INTO own_food_versions AS v (user_id, version) VALUES ($1, 1)
     ON CONFLICT (user_id) DO UPDATE SET version = v.version + 1`,
  ),
  recentFoods: statement('recent_foods', RECENT_FOODS_SQL),
  copyByKey: statement('copy_by_key', 'SELECT copied FROM meal_copies WHERE user_id = $1 AND client_key = $2'),
  countMeal: statement(
    'count_meal',
    'SELECT COUNT(*) FROM meal_items WHERE user_id = $1 AND meal_date = $2 AND meal_slot = $3',
  ),
  countDay: statement('count_day', 'SELECT COUNT(*) FROM meal_items WHERE user_id = $1 AND meal_date = $2'),
  insertCopy: statement(
    'insert_copy',
    'INSERT INTO meal_copies (user_id, client_key, copied, created_at) VALUES ($1, $2, $3, $4)',
  ),
  copyItems: statement(
    'copy_items',
    `INSERT INTO meal_items (user_id, meal_date, meal_slot, food_name, calories, quantity, unit, created_at)
     SELECT user_id, $4::date, $5::text, food_name, calories, quantity, unit, $6::bigint FROM meal_items
     WHERE user_id = $1 AND meal_date = $2::date AND meal_slot = $3::text ORDER BY id`,
  ),
  secret: statement('secret', 'SELECT value FROM server_secrets WHERE name = $1'),
  insertSecret: statement(
    'insert_secret',
    'INSERT INTO server_secrets (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING',
  ),
  // Code requests for one number, and for one address, wait for each other here until commit.
  lockCodes: statement(
    'lock_codes',
    `SELECT pg_advisory_xact_lock(${CODE_LOCK}, hashtext('number:' || $1)),
            pg_advisory_xact_lock(${CODE_LOCK}, hashtext('address:' || $2))`,
  ),
  deleteOldCodes: statement('delete_old_codes', 'DELETE FROM sign_in_codes WHERE created_at <= $1'),
  codeCounts: statement(
    'code_counts',
    `SELECT (SELECT MAX(created_at) FROM sign_in_codes WHERE mobile = $1),
            (SELECT COUNT(*) FROM sign_in_codes WHERE mobile = $1 AND created_at > $3),
            (SELECT MIN(created_at) FROM sign_in_codes WHERE mobile = $1 AND created_at > $3),
            (SELECT COUNT(*) FROM sign_in_codes WHERE address = $2 AND created_at > $3),
            (SELECT MIN(created_at) FROM sign_in_codes WHERE address = $2 AND created_at > $3)`,
  ),
  insertCode: statement(
    'insert_code',
    `INSERT INTO sign_in_codes (mobile, purpose, address, code_hash, created_at, expires_at)
     VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
  ),
  deleteCode: statement('delete_code', 'DELETE FROM sign_in_codes WHERE id = $1'),
  newestCode: statement(
    'newest_code',
    `SELECT id, code_hash, tries, expires_at, used_at FROM sign_in_codes
     WHERE mobile = $1 AND purpose = $2 ORDER BY created_at DESC, id DESC LIMIT 1`,
  ),
  missCode: statement(
    'miss_code',
    'UPDATE sign_in_codes SET tries = tries + 1 WHERE id = $1 AND used_at IS NULL AND tries < $2 RETURNING tries',
  ),
  useCode: statement(
    'use_code',
    `UPDATE sign_in_codes SET used_at = $1
     WHERE id = $2 AND used_at IS NULL AND tries < $3 AND expires_at > $1 RETURNING id`,
  ),
  userMobile: statement('user_mobile', 'SELECT mobile FROM users WHERE id = $1'),
  deleteCodesOf: statement('delete_codes_of', 'DELETE FROM sign_in_codes WHERE mobile = $1'),
  deleteUser: statement('delete_user', 'DELETE FROM users WHERE id = $1 RETURNING mobile'),
};

/** The window of the hourly code limits; older codes are of no use and are removed. */
const HOUR_MS = 60 * 60 * 1000;

/** How often one process clears out expired sessions and attempt windows. */
const SWEEP_EVERY_MS = 60_000;

export class PgStore implements Store {
  private sessionsSweptAt = -Infinity;
  private attemptsSweptAt = -Infinity;
  private readonly ownFoodCache = new OwnFoodCache();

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
        return (await c.query<[number, string, number, string, number | null]>({
          text: 'SELECT id, name, calories_per_100g, unit, piece_grams FROM foods',
          rowMode: 'array',
        })).rows;
      });
      await setup.end();
      const index = new FoodIndex(
        foods.map(([id, name, caloriesPer100g, unit, pieceGrams]) => ({ id, name, caloriesPer100g, unit, pieceGrams })),
      );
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
    const result = await inTransaction(this.pool, (c) => openSession(c, r));
    await this.sweepSessions(r.nowMs);
    return result;
  }

  /** Outside the sign-in's transaction, which then never waits on rows another sign-in holds. */
  private async sweepSessions(nowMs: number): Promise<void> {
    if (nowMs - this.sessionsSweptAt >= SWEEP_EVERY_MS) {
      this.sessionsSweptAt = nowMs;
      await this.pool.query({ ...Q.deleteExpiredSessions, values: [nowMs] });
    }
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

  // Own foods, recent foods and copies

  async ownFoods(userId: number): Promise<OwnFoodRecord[]> {
    return (await this.rows<OwnFoodRow>(Q.ownFoods, [userId])).map(toOwnFood);
  }

  async addOwnFood(userId: number, food: OwnFoodInput, nowMs: number, limit: number): Promise<OwnFoodRecord | OwnFoodRefusal> {
    const key = searchKey(food.name);
    try {
      return await inTransaction(this.pool, async (c): Promise<OwnFoodRecord | OwnFoodRefusal> => {
        const rows = async <R extends unknown[]>(config: Omit<QueryArrayConfig, 'values'>, values: unknown[]) =>
          (await c.query<R>({ ...config, values })).rows;
        await rows(Q.lockUser, [userId]);
        if ((await rows(Q.ownFoodByKey, [userId, key])).length > 0) return 'duplicate';
        if ((await rows<[number]>(Q.countOwnFoods, [userId]))[0][0] >= limit) return 'full';
        const [row] = await rows<OwnFoodRow>(Q.insertOwnFood, [userId, food.name, key, food.caloriesPer100g, food.pieceGrams, nowMs]);
        await rows(Q.bumpOwnFoods, [userId]);
        return toOwnFood(row);
      });
    } catch (error) {
      // Writers take turns by the user's row, so the unique key is only the last guard.
      if ((error as { code?: string }).code === UNIQUE_VIOLATION) return 'duplicate';
      throw error;
    }
  }

  async updateOwnFood(
    userId: number,
    foodId: number,
    food: OwnFoodInput,
    nowMs: number,
  ): Promise<OwnFoodRecord | 'duplicate' | 'not_owner' | 'missing'> {
    const key = searchKey(food.name);
    try {
      return await inTransaction(this.pool, async (c) => {
        const rows = async <R extends unknown[]>(config: Omit<QueryArrayConfig, 'values'>, values: unknown[]) =>
          (await c.query<R>({ ...config, values })).rows;
        await rows(Q.lockUser, [userId]);
        const [owner] = await rows<[number]>(Q.ownFoodOwner, [foodId]);
        if (!owner) return 'missing' as const;
        if (owner[0] !== userId) return 'not_owner' as const;
        const [same] = await rows<[number]>(Q.ownFoodByKey, [userId, key]);
        if (same && same[0] !== foodId) return 'duplicate' as const;
        const [row] = await rows<OwnFoodRow>(Q.updateOwnFood, [
          userId,
          foodId,
          food.name,
          key,
          food.caloriesPer100g,
          food.pieceGrams,
          nowMs,
        ]);
        // Deleted by another request since the owner was read.
        if (!row) return 'missing' as const;
        await rows(Q.bumpOwnFoods, [userId]);
        return toOwnFood(row);
      });
    } catch (error) {
      if ((error as { code?: string }).code === UNIQUE_VIOLATION) return 'duplicate';
      throw error;
    }
  }

  async deleteOwnFood(userId: number, foodId: number): Promise<Removal> {
    const removed = await inTransaction(this.pool, async (c) => {
      if (((await c.query({ ...Q.deleteOwnFood, values: [userId, foodId] })).rowCount ?? 0) === 0) return false;
      await c.query({ ...Q.bumpOwnFoods, values: [userId] });
      return true;
    });
    if (removed) return 'removed';
    return (await this.rows(Q.ownFoodOwner, [foodId])).length > 0 ? 'not_owner' : 'missing';
  }

  async sessionOwnFoods(tokenHash: string, nowMs: number, query: string, limit: number): Promise<OwnFoodRecord[]> {
    const key = searchKey(query);
    if (key.length === 0 || limit <= 0) return [];
    const [session] = await this.rows<[number, number]>(Q.sessionOwnFoodVersion, [tokenHash, nowMs]);
    if (!session) return [];
    const [userId, version] = session;
    const list = await this.ownFoodCache.list(userId, version, async () =>
      (await this.rows<[...OwnFoodRow, string]>(Q.ownFoodsWithKeys, [userId])).map((r) => ({
        ...toOwnFood([r[0], r[1], r[2], r[3]]),
        key: r[4],
      })),
    );
    return list.search(key, limit);
  }

  async recentFoods(userId: number, slot: MealSlot, fromDate: string, limit: number): Promise<RecentFoodRecord[]> {
    return (await this.rows<RecentRow>(Q.recentFoods, [userId, slot, fromDate, limit])).map((r) => recentFood(r, this.foodIndex));
  }

  async copyMeal(copy: MealCopyRequest, nowMs: number, dayLimit: number): Promise<number | undefined> {
    const { userId, fromDate, fromSlot, toDate, toSlot, clientKey } = copy;
    return inTransaction(this.pool, async (c) => {
      const rows = async <R extends unknown[]>(config: Omit<QueryArrayConfig, 'values'>, values: unknown[]) =>
        (await c.query<R>({ ...config, values })).rows;
      // A second request with the same key waits here for the first and then finds its count;
      // the target day's lock holds its count against adds racing the copy.
      await rows(Q.lockUser, [userId]);
      await rows(Q.lockDay, [userId, toDate]);
      const [done] = await rows<[number]>(Q.copyByKey, [userId, clientKey]);
      if (done) return done[0];
      const [[count]] = await rows<[number]>(Q.countMeal, [userId, fromDate, fromSlot]);
      if (count > 0 && (await rows<[number]>(Q.countDay, [userId, toDate]))[0][0] + count > dayLimit) return undefined;
      await rows(Q.insertCopy, [userId, clientKey, count, nowMs]);
      if (count > 0) await rows(Q.copyItems, [userId, fromDate, fromSlot, toDate, toSlot, nowMs]);
      return count;
    });
  }

  async secret(name: string, make: () => string): Promise<string> {
    const [found] = await this.rows<[string]>(Q.secret, [name]);
    if (found) return found[0];
    await this.pool.query({ ...Q.insertSecret, values: [name, make()] });
    // Another process may have put its own first: that one holds for everybody.
    return (await this.rows<[string]>(Q.secret, [name]))[0][0];
  }

  async addCode(code: NewCode, limits: CodeLimits): Promise<CodeIssue> {
    const hourAgo = code.nowMs - HOUR_MS;
    return inTransaction(this.pool, async (c): Promise<CodeIssue> => {
      await c.query({ ...Q.lockCodes, values: [code.mobile, code.address] });
      await c.query({ ...Q.deleteOldCodes, values: [hourAgo] });
      const [[last, ofNumber, firstOfNumber, ofAddress, firstOfAddress]] = (
        await c.query<[number | null, number, number | null, number, number | null]>({
          ...Q.codeCounts,
          values: [code.mobile, code.address, hourAgo],
        })
      ).rows;
      if (last !== null && code.nowMs - last < limits.resendMs) return { refused: 'resend', retryAtMs: last + limits.resendMs };
      if (ofNumber >= limits.perNumberPerHour) return { refused: 'number', retryAtMs: firstOfNumber! + HOUR_MS };
      if (ofAddress >= limits.perAddressPerHour) return { refused: 'address', retryAtMs: firstOfAddress! + HOUR_MS };
      const values = [code.mobile, code.purpose, code.address, code.codeHash, code.nowMs, code.expiresAtMs];
      const [[codeId]] = (await c.query<[number]>({ ...Q.insertCode, values })).rows;
      return { codeId };
    });
  }

  async dropCode(codeId: number): Promise<void> {
    await this.pool.query({ ...Q.deleteCode, values: [codeId] });
  }

  async liveCode(mobile: string, purpose: CodePurpose, nowMs: number, maxTries: number): Promise<LiveCode | undefined> {
    const [row] = await this.rows<[number, string, number, number, number | null]>(Q.newestCode, [mobile, purpose]);
    if (!row || row[4] !== null || row[2] >= maxTries || row[3] <= nowMs) return undefined;
    return { id: row[0], codeHash: row[1], tries: row[2], expiresAtMs: row[3] };
  }

  async missCode(codeId: number, maxTries: number): Promise<number | undefined> {
    return (await this.rows<[number]>(Q.missCode, [codeId, maxTries]))[0]?.[0];
  }

  async signInWithCode(
    codeId: number,
    maxTries: number,
    request: SignInRequest,
  ): Promise<{ userId: number; created: boolean } | undefined> {
    const result = await inTransaction(this.pool, async (c) => {
      const used = await c.query({ ...Q.useCode, values: [request.nowMs, codeId, maxTries] });
      if ((used.rowCount ?? 0) === 0) return undefined;
      return openSession(c, request);
    });
    await this.sweepSessions(request.nowMs);
    return result;
  }

  async endSession(tokenHash: string): Promise<void> {
    await this.pool.query({ ...Q.deleteSession, values: [tokenHash] });
  }

  async userMobile(userId: number): Promise<string | undefined> {
    return (await this.rows<[string]>(Q.userMobile, [userId]))[0]?.[0];
  }

  async deleteUser(userId: number, code?: { codeId: number; maxTries: number; nowMs: number }): Promise<boolean> {
    return inTransaction(this.pool, async (c) => {
      if (code) {
        const used = await c.query({ ...Q.useCode, values: [code.nowMs, code.codeId, code.maxTries] });
        if ((used.rowCount ?? 0) === 0) return false;
      }
      // Sessions, meal items, water, activities and weights go with the user (ON DELETE CASCADE).
      const [row] = (await c.query<[string]>({ ...Q.deleteUser, values: [userId] })).rows;
      if (!row) return false;
      await c.query({ ...Q.deleteCodesOf, values: [row[0]] });
      return true;
    });
  }

  /** The pool, for tools that fill a database in bulk (benchmarks) and for tests. */
  get connection(): Pool {
    return this.pool;
  }
}

/** The user of the number (made when there is none) and a new session for it, on a connection in a transaction. */
async function openSession(c: PoolClient, r: SignInRequest): Promise<{ userId: number; created: boolean }> {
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
