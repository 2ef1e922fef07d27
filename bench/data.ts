// The benchmark's volume: users with a month of diary and the sample food list stretched with
// generated variants. The rows are made once, the same for every run, and loaded into a SQLite
// file or a PostgreSQL schema.
import pg from 'pg';
import { addDays } from '../server/src/domain/dates';
import { MEAL_SLOTS, UNITS } from '../server/src/domain/diary';
import { searchKey } from '../server/src/domain/text';
import { hashToken, newToken, SESSION_MS } from '../server/src/http/session';
import { SEED_FOOD_CATEGORIES } from '../server/src/seed/foods';
import { PgStore } from '../server/src/store/postgres/pgStore';
import { SqliteStore } from '../server/src/store/sqlite/sqliteStore';

/**
 * `minFoods` is a floor for the catalogue: below it generated variants are added, and when the
 * sample list already reaches it none are. Ten variants in five sizes give at most fifty extra
 * names per sample food, so a larger figure is not reached.
 */
export interface BenchOptions {
  users: number;
  days: number;
  minFoods: number;
  firstDay: string;
  /** The first this many users keep `ownFoodsPerUser` own foods each (default none). */
  usersWithOwnFoods?: number;
  ownFoodsPerUser?: number;
}

/**
 * What a caller needs to send requests as the loaded users. The cookies hold the raw tokens while
 * the rows hold only their hashes, so use this together with the rows of the same `benchRows`
 * call.
 */
export interface BenchData {
  users: { id: number; cookie: string }[];
  days: string[];
  foods: number;
  mealItems: number;
  activities: number;
  ownFoods: number;
}

/** Every row to load, by table; users get ids 1..n in order. */
export interface Rows {
  /**
   * `categoryIndex` is the position in `SEED_FOOD_CATEGORIES`, not a database id; each loader
   * translates it after reading the category ids in order.
   */
  extraFoods: { categoryIndex: number; name: string; calories: number }[];
  /**
   * A user's id is not stored here: it is the position in this list plus one, and `user` in the
   * other lists refers to it.
   */
  users: { mobile: string; dailyCalories: number; tokenHash: string }[];
  items: { user: number; day: string; slot: string; name: string; calories: number; quantity: number; unit: string }[];
  water: { user: number; day: string; glasses: number }[];
  activities: { user: number; day: string; type: string; session: number | null; calories: number; steps: number }[];
  /**
   * The loaders insert with plain SQL, so the search key has to come ready-made with the row.
   */
  ownFoods: { user: number; name: string; key: string; calories: number; pieceGrams: number | null }[];
}

/** Small deterministic generator, so every run measures the same data. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    // The step is odd, so adding it modulo 2^32 passes through every 32-bit state before one
    // repeats. `>>> 0` keeps the state unsigned.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product exactly; an ordinary multiplication would
    // round them away in a double.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2^32, the result lies from 0 up to but not including 1, which
    // `pick` relies on to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const VARIANTS = ['خانگی', 'رستورانی', 'کم\u200Cچرب', 'رژیمی', 'سنتی', 'مخصوص', 'تند', 'با سس', 'ویژه', 'بدون نمک'];
const SIZES = ['', 'پرس کامل', 'نیم پرس', 'بسته\u200Cای', 'منجمد'];

/** Makes the benchmark's rows: the same every time, but for the session tokens. */
export function benchRows(options: BenchOptions): { rows: Rows; data: BenchData } {
  // One sequence feeds all the rows below, so an added, removed or reordered `rand()` call changes
  // every value drawn after it, and figures from before and after no longer measure the same data.
  const rand = random(42);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
  const days = Array.from({ length: options.days }, (_, i) => addDays(options.firstDay, i));
  const base = SEED_FOOD_CATEGORIES.flatMap((c, categoryIndex) =>
    c.foods.map(([name, calories]) => ({ categoryIndex, name, calories })),
  );
  const rows: Rows = { extraFoods: [], users: [], items: [], water: [], activities: [], ownFoods: [] };
  // The count starts with the sample foods, which are not put in `extraFoods`; only the generated
  // ones are.
  let foods = base.length;
  // Every food gets one variant before the next variant begins, so the extras spread over the
  // categories. With 100 sample foods and a minimum of 250, the first variant covers all 100 and
  // the second the first 50.
  outer: for (const size of SIZES) {
    for (const variant of VARIANTS) {
      for (const food of base) {
        if (foods >= options.minFoods) break outer;
        const name = [food.name, variant, size].filter(Boolean).join(' ');
        // Calories vary between 80% and 120% of the sample food's: 200 with a draw of 0.25 gives
        // 200 * 0.9 = 180.
        rows.extraFoods.push({ categoryIndex: food.categoryIndex, name, calories: Math.round(food.calories * (0.8 + rand() * 0.4)) });
        foods++;
      }
    }
  }
  const users: BenchData['users'] = [];
  for (let u = 0; u < options.users; u++) {
    const id = u + 1;
    // The token does not draw from `rand`, so its being new in each run leaves the other values
    // unchanged.
    const token = newToken();
    // The padded index keeps the mobile numbers distinct: user index 12 becomes 09120000012. The
    // daily goals cycle through 1800 to 2200.
    rows.users.push({ mobile: '0912' + String(u).padStart(7, '0'), dailyCalories: 1800 + (u % 5) * 100, tokenHash: hashToken(token) });
    users.push({ id, cookie: `veltra_session=${token}` });
    for (const day of days) {
      // Three to seven items a day; a draw of 0.5 gives 3 + 2 = 5.
      const itemCount = 3 + Math.floor(rand() * 5);
      for (let i = 0; i < itemCount; i++) {
        // The properties are evaluated from top to bottom, so their order here is also the order
        // of the draws.
        rows.items.push({
          user: id,
          day,
          slot: pick(MEAL_SLOTS).slot,
          name: pick(base).name,
          calories: 50 + Math.floor(rand() * 600),
          quantity: 1 + Math.floor(rand() * 300),
          unit: pick(UNITS),
        });
      }
      rows.water.push({ user: id, day, glasses: Math.floor(rand() * 9) });
      const activityCount = 1 + Math.floor(rand() * 2);
      for (let i = 0; i < activityCount; i++) {
        // Either kind takes three draws in all: this one, the calories, and the session or the
        // steps. The value not drawn is null for a walk's session and 0 for a workout's steps.
        const workout = rand() < 0.5;
        rows.activities.push({
          user: id,
          day,
          type: workout ? 'تمرین ورزشی' : 'پیاده\u200Cروی',
          session: workout ? 1 + Math.floor(rand() * 18) : null,
          calories: 40 + Math.floor(rand() * 300),
          steps: workout ? 0 : 1000 + Math.floor(rand() * 9000),
        });
      }
    }
  }
  // Own foods named like the catalogue's with a home-made touch, so the searches find some of them.
  const OWN = ['خانگی', 'مامان', 'محلی', 'بسته\u200Cای', 'رستوران سر کوچه', 'مادربزرگ', 'کم\u200Cنمک', 'تازه'];
  // Nothing here draws from `rand`, so asking for own foods leaves the diary rows as they were.
  // `usersWithOwnFoods` must not exceed `users`, since the rows refer to user ids counted from 1.
  for (let u = 0; u < (options.usersWithOwnFoods ?? 0); u++) {
    for (let i = 0; i < (options.ownFoodsPerUser ?? 0); i++) {
      const food = base[(u * 31 + i * 7) % base.length];
      // The number goes up once all eight endings have been used, so no name repeats within a
      // user: i = 3 and i = 19 share an ending but get the numbers 1 and 3.
      const name = `${food.name} ${OWN[i % OWN.length]} ${Math.floor(i / OWN.length) + 1}`;
      rows.ownFoods.push({ user: u + 1, name, key: searchKey(name), calories: food.calories, pieceGrams: i % 3 === 0 ? 50 : null });
    }
  }
  return {
    rows,
    data: { users, days, foods, mealItems: rows.items.length, activities: rows.activities.length, ownFoods: rows.ownFoods.length },
  };
}

/**
 * Loads the rows into a new SQLite file through the store's own schema. No ANALYZE: the server
 * never runs one, and with its sample statistics SQLite plans the day statement again for every
 * new user and day, which would triple its cost.
 */
export function fillSqlite(dbPath: string, rows: Rows): void {
  // Opening the store comes first because the tables and the categories read below must already
  // exist.
  const store = SqliteStore.open(dbPath);
  const db = store.connection;
  const now = Date.now();
  // One transaction for the whole load: SQLite would otherwise commit each insert on its own,
  // which is far slower, and a failure would leave a half-filled file.
  db.transaction(() => {
    // Ordered by id, the list can be indexed with `categoryIndex`. This holds as long as the
    // categories were inserted in the order of `SEED_FOOD_CATEGORIES`.
    const categories = (db.prepare('SELECT id FROM food_categories ORDER BY id').all() as { id: number }[]).map((r) => r.id);
    const addFood = db.prepare('INSERT INTO foods (category_id, name, calories_per_100g, unit) VALUES (?, ?, ?, ?)');
    for (const f of rows.extraFoods) addFood.run(categories[f.categoryIndex], f.name, f.calories, 'گرم');
    const addUser = db.prepare(
      'INSERT INTO users (id, mobile, daily_calories, target, plan_start_date, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const addSession = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
    // The first water row carries the first day of the diary; the fixed date serves only when
    // there are no rows.
    const firstDay = rows.water[0]?.day ?? '2024-03-01';
    rows.users.forEach((u, i) => {
      addUser.run(i + 1, u.mobile, u.dailyCalories, 'کاهش وزن', firstDay, now);
      addSession.run(u.tokenHash, i + 1, now, now + SESSION_MS);
    });
    const addItem = db.prepare(
      `INSERT INTO meal_items (user_id, meal_date, meal_slot, food_name, calories, quantity, unit, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const r of rows.items) addItem.run(r.user, r.day, r.slot, r.name, r.calories, r.quantity, r.unit, now);
    const addWater = db.prepare('INSERT INTO water_logs (user_id, log_date, glasses, updated_at) VALUES (?, ?, ?, ?)');
    for (const r of rows.water) addWater.run(r.user, r.day, r.glasses, now);
    const addActivity = db.prepare(
      `INSERT INTO activities (user_id, activity_date, activity_type, session_id, calories_burned, steps, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const r of rows.activities) addActivity.run(r.user, r.day, r.type, r.session, r.calories, r.steps, now);
    const addOwnFood = db.prepare(
      `INSERT INTO own_foods (user_id, name, name_key, calories_per_100g, piece_grams, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const r of rows.ownFoods) addOwnFood.run(r.user, r.name, r.key, r.calories, r.pieceGrams, now, now);
  })();
  // Moves the write-ahead log into the database file and empties it, so a run does not begin with
  // the load's log still to be worked off.
  db.pragma('wal_checkpoint(TRUNCATE)');
  void store.close();
}

/** Loads the rows into the schema that `url` puts first on the search path, in batches of arrays. */
export async function fillPostgres(url: string, rows: Rows): Promise<void> {
  // Opened and closed once for its schema, before the plain client below inserts into the tables.
  await (await PgStore.open(url)).close();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const now = Date.now();
  // Sends one array parameter per column, so the parameter count does not grow with the rows.
  // `columns` must follow the order of $1, $2 and so on. 45,000 rows make three queries, the last
  // with 5,000; an empty list sends none.
  const batches = async <T>(list: T[], sql: string, columns: ((row: T) => unknown)[]) => {
    for (let at = 0; at < list.length; at += 20_000) {
      const part = list.slice(at, at + 20_000);
      await client.query(sql, columns.map((column) => part.map(column)));
    }
  };
  try {
    await client.query('BEGIN');
    // The pg driver returns bigint values as strings, hence `Number`.
    const categories = (await client.query('SELECT id FROM food_categories ORDER BY id')).rows.map((r) => Number(r.id));
    await batches(
      rows.extraFoods,
      `INSERT INTO foods (category_id, name, calories_per_100g, unit)
       SELECT c, n, k, 'گرم' FROM unnest($1::bigint[], $2::text[], $3::int[]) AS f(c, n, k)`,
      [(f) => categories[f.categoryIndex], (f) => f.name, (f) => f.calories],
    );
    const firstDay = rows.water[0]?.day ?? '2024-03-01';
    // The id is attached before the list is cut into batches, because positions start again at 0
    // in each batch. `OVERRIDING SYSTEM VALUE` lets the given ids go into an identity column.
    await batches(
      rows.users.map((u, i) => ({ ...u, id: i + 1 })),
      `INSERT INTO users (id, mobile, daily_calories, target, plan_start_date, created_at) OVERRIDING SYSTEM VALUE
       SELECT i, m, d, 'کاهش وزن', '${firstDay}', ${now} FROM unnest($1::bigint[], $2::text[], $3::int[]) AS u(i, m, d)`,
      [(u) => u.id, (u) => u.mobile, (u) => u.dailyCalories],
    );
    // Explicit ids do not advance the sequence. Without this, the next user created through the
    // server would be given an id that is already taken.
    await client.query("SELECT setval(pg_get_serial_sequence('users', 'id'), (SELECT MAX(id) FROM users))");
    await batches(
      rows.users.map((u, i) => ({ ...u, id: i + 1 })),
      `INSERT INTO sessions (user_id, token_hash, created_at, expires_at)
       SELECT i, t, ${now}, ${now + SESSION_MS} FROM unnest($1::bigint[], $2::text[]) AS s(i, t)`,
      [(u) => u.id, (u) => u.tokenHash],
    );
    await batches(
      rows.items,
      `INSERT INTO meal_items (user_id, meal_date, meal_slot, food_name, calories, quantity, unit, created_at)
       SELECT u, d::date, s, n, c, q, t, ${now}
       FROM unnest($1::bigint[], $2::text[], $3::text[], $4::text[], $5::int[], $6::int[], $7::text[]) AS i(u, d, s, n, c, q, t)`,
      [(r) => r.user, (r) => r.day, (r) => r.slot, (r) => r.name, (r) => r.calories, (r) => r.quantity, (r) => r.unit],
    );
    await batches(
      rows.water,
      `INSERT INTO water_logs (user_id, log_date, glasses, updated_at)
       SELECT u, d::date, g, ${now} FROM unnest($1::bigint[], $2::text[], $3::int[]) AS w(u, d, g)`,
      [(r) => r.user, (r) => r.day, (r) => r.glasses],
    );
    await batches(
      rows.activities,
      `INSERT INTO activities (user_id, activity_date, activity_type, session_id, calories_burned, steps, created_at)
       SELECT u, d::date, t, s, c, p, ${now}
       FROM unnest($1::bigint[], $2::text[], $3::text[], $4::bigint[], $5::int[], $6::int[]) AS a(u, d, t, s, c, p)`,
      [(r) => r.user, (r) => r.day, (r) => r.type, (r) => r.session, (r) => r.calories, (r) => r.steps],
    );
    await batches(
      rows.ownFoods,
      `INSERT INTO own_foods (user_id, name, name_key, calories_per_100g, piece_grams, created_at, updated_at)
       SELECT u, n, k, c, p, ${now}, ${now} FROM unnest($1::bigint[], $2::text[], $3::text[], $4::int[], $5::int[]) AS o(u, n, k, c, p)`,
      [(r) => r.user, (r) => r.name, (r) => r.key, (r) => r.calories, (r) => r.pieceGrams],
    );
    // The commit has to come first: PostgreSQL refuses to run VACUUM inside a transaction block.
    await client.query('COMMIT');
    // The planner's statistics, as autovacuum would gather them on a live database.
    await client.query('VACUUM ANALYZE users, sessions, foods, meal_items, water_logs, activities, own_foods');
  } finally {
    // Ending the connection after a failure also discards the open transaction, so no partial load
    // remains.
    await client.end();
  }
}
