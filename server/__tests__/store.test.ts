/*
 * Runs the store layer against real databases and checks what callers may rely on: ids, sessions,
 * a user's day, the catalogue, attempt counting and migrations. The first block repeats its
 * expectations for each engine forEachStore supplies; later tests inspect SQLite through its own
 * connection, and the last block is limited to PostgreSQL. A temporary directory identifies one
 * database, so opening two stores on it gives two connections to the same data. Helpers given that
 * directory read rows directly, so a test can compare a method's answer with what was stored.
 */
import Database from 'better-sqlite3';
import pg from 'pg';
import path from 'node:path';
import { searchKey } from '../src/domain/text';
import { SEED_FOOD_CATEGORIES } from '../src/seed/foods';
import { migratePg, PG_MIGRATIONS } from '../src/store/postgres/migrations';
import { migrate, MIGRATIONS } from '../src/store/sqlite/migrations';
import { SqliteStore } from '../src/store/sqlite/sqliteStore';
import type { ActivityRecord, NewMealItem, SignInRequest, Store } from '../src/store/store';
import { SEED_WORKOUT_CATEGORIES } from '../src/seed/workouts';
import { countRows, databaseOf, forEachStore, openTestStore, queryRows, snapshot, tempDir } from '../testing/harness';

/**
 * The token hash comes from the number, so a second sign-in of the same number must override it to
 * get a session of its own. With nowMs at 0 no session counts as expired yet, so a default sign-in
 * clears none away, while the expiry lies a minute ahead of the real clock.
 */
const signInOf = (mobile: string): SignInRequest => ({
  mobile,
  today: '2024-03-20',
  tokenHash: `hash-${mobile}`,
  nowMs: 0,
  expiresAtMs: Date.now() + 60_000,
  newUser: { dailyCalories: 2000, target: 'کاهش وزن' },
});

const itemOf = (userId: number, foodName: string): NewMealItem => ({
  userId,
  date: '2024-03-20',
  slot: 'lunch',
  foodName,
  calories: 100,
  quantity: 1,
  unit: 'گرم',
});

const DAY = '2024-03-20';
const HOUR = 3_600_000;

describe('every store', () => {
  forEachStore(() => {
    let dir: string;
    let store: Store;
    beforeEach(async () => {
      dir = tempDir();
      store = await openTestStore(dir);
    });
    afterEach(() => store.close());

    test('never hands out an id twice, even the deleted newest one, and not after reopening', async () => {
      const { userId } = await store.signIn(signInOf('09120000001'));
      const first = (await store.addMealItem(itemOf(userId, 'a'), 0, 100))!;
      // Deleting the only row empties the table. An id taken as the highest stored one plus one
      // would then come out the same again, which the next expectation rules out.
      expect(await store.deleteMealItem(userId, first)).toBe(true);
      const second = (await store.addMealItem(itemOf(userId, 'b'), 0, 100))!;
      expect(second).toBeGreaterThan(first);
      expect(await store.deleteMealItem(userId, first)).toBe(false);
      expect(await store.deleteMealItem(userId, second)).toBe(true);
      // The table is empty again when the store closes, so the third id can exceed the second only
      // if the last id given is kept in the database and not in memory or derived from rows.
      await store.close();

      store = await openTestStore(dir);
      const third = (await store.addMealItem(itemOf(userId, 'c'), 0, 100))!;
      expect(third).toBeGreaterThan(second);
      expect(await store.deleteMealItem(userId, second)).toBe(false);
      expect((await store.day(userId, DAY))?.items.map((i) => i.foodName)).toEqual(['c']);
      const other = await store.signIn(signInOf('09120000002'));
      expect(other.userId).toBeGreaterThan(userId);
      const firstActivity = (await store.recordWorkout(userId, 1, DAY, 0, 100)) as ActivityRecord;
      const secondActivity = (await store.recordWorkout(userId, 1, DAY, 0, 100)) as ActivityRecord;
      expect(secondActivity!.id).toBeGreaterThan(firstActivity!.id);
    });

    test('a number signs in to one user; each sign-in is a session of its own, and a replaced or expired one ends', async () => {
      const now = Date.now();
      const first = await store.signIn({ ...signInOf('09120000001'), tokenHash: 'h1', nowMs: now, expiresAtMs: now + HOUR });
      expect(first.created).toBe(true);
      const laptop = await store.signIn({ ...signInOf('09120000001'), tokenHash: 'h2', nowMs: now, expiresAtMs: now + HOUR });
      expect(laptop).toEqual({ userId: first.userId, created: false });
      expect(await store.sessionUser('h1', now)).toBe(first.userId);
      expect(await store.sessionUser('h2', now)).toBe(first.userId);

      const again = await store.signIn({
        ...signInOf('09120000001'),
        tokenHash: 'h3',
        replacesTokenHash: 'h1',
        nowMs: now,
        expiresAtMs: now + HOUR,
      });
      expect(again.userId).toBe(first.userId);
      expect(await store.sessionUser('h1', now)).toBeUndefined();
      expect(await store.sessionUser('h3', now)).toBe(first.userId);
      // The expiry moment itself is already outside: h2 expires at now + HOUR, and asking at
      // exactly that time finds no user.
      expect(await store.sessionUser('h2', now + HOUR)).toBeUndefined();
      expect(await store.sessionUser('never-issued', now)).toBeUndefined();

      // A later sign-in clears out sessions that have run out; live ones stay.
      await store.signIn({ ...signInOf('09120000002'), tokenHash: 'h4', nowMs: now + 2 * HOUR, expiresAtMs: now + 3 * HOUR });
      // h2 and h3 ran out at now + HOUR, before the sign-in at now + 2 * HOUR, and h1 was replaced
      // earlier, which leaves h4 as the one row.
      expect(await countRows(dir, 'sessions')).toBe(1);
    });

    test('two sign-ins of a new number at once, through two connections, make one user', async () => {
      // A second connection matters because calls queued on one connection might run one after
      // another and hide a race between looking a number up and inserting it.
      const second = await openTestStore(dir);
      try {
        // Odd indexes go through the second connection, even ones through the first, four each.
        // The hashes differ, so all eight sessions can be stored beside the single user.
        const results = await Promise.all(
          Array.from({ length: 8 }, (_, i) =>
            (i % 2 ? second : store).signIn({ ...signInOf('09120000009'), tokenHash: `race-${i}` }),
          ),
        );
        expect(new Set(results.map((r) => r.userId)).size).toBe(1);
        expect(results.filter((r) => r.created)).toHaveLength(1);
        expect(await countRows(dir, 'users')).toBe(1);
        expect(await countRows(dir, 'sessions')).toBe(8);
      } finally {
        await second.close();
      }
    });

    test('a day holds its user, its own items in order, water as last set, and workouts with the session\'s calories', async () => {
      // An unknown user gives undefined, while a known user with nothing logged gives a full day
      // with empty lists and zero glasses; callers can tell the two apart.
      expect(await store.day(424242, DAY)).toBeUndefined();
      const { userId } = await store.signIn(signInOf('09120000001'));
      const other = (await store.signIn(signInOf('09120000002'))).userId;
      expect(await store.day(userId, DAY)).toEqual({
        user: { id: userId, dailyCalories: 2000, target: 'کاهش وزن', planStartDate: '2024-03-20' },
        items: [],
        waterGlasses: 0,
        activities: [],
      });

      // Dinner goes in before breakfast, so the order expected below, kebab then bread, shows that
      // items follow insertion and not the slot.
      const kebab = (await store.addMealItem({ ...itemOf(userId, 'چلو کباب'), slot: 'dinner', calories: 650 }, 0, 100))!;
      const bread = (await store.addMealItem({ ...itemOf(userId, 'نان'), slot: 'breakfast' }, 0, 100))!;
      await store.addMealItem({ ...itemOf(userId, 'فردا'), date: '2024-03-21' }, 0, 100);
      const othersItem = (await store.addMealItem(itemOf(other, 'مال دیگری'), 0, 100))!;
      await store.setWater(userId, DAY, 5, 0);
      // Setting water replaces the earlier value: 5 and then 3 must read back as 3, not 8, and the
      // other user's 8 stays separate.
      await store.setWater(userId, DAY, 3, 0);
      await store.setWater(other, DAY, 8, 0);
      expect(await store.recordWorkout(userId, 424242, DAY, 0, 100)).toBeUndefined();
      const workout = await store.recordWorkout(userId, 2, DAY, 0, 100);
      // Title and calories are taken from catalogue session 2; the caller passed just its id. A
      // session id that does not exist, as above, yields undefined.
      expect(workout).toEqual({
        id: expect.any(Number),
        userId,
        activityType: 'تقویت پا با وزن بدن',
        sessionId: 2,
        caloriesBurned: 180,
        steps: 0,
        activityDate: DAY,
      });

      expect(await store.deleteMealItem(userId, othersItem)).toBe(false);
      const day = await store.day(userId, DAY);
      expect(day?.items).toEqual([
        { id: kebab, slot: 'dinner', foodName: 'چلو کباب', calories: 650 },
        { id: bread, slot: 'breakfast', foodName: 'نان', calories: 100 },
      ]);
      expect(day?.waterGlasses).toBe(3);
      expect(day?.activities).toEqual([workout]);
      expect((await store.day(other, DAY))?.items.map((i) => i.foodName)).toEqual(['مال دیگری']);
      expect((await store.day(other, DAY))?.waterGlasses).toBe(8);
    });

    test('the dashboard read gives the session\'s user and only that user\'s day', async () => {
      const now = Date.now();
      const { userId } = await store.signIn({ ...signInOf('09120000001'), tokenHash: 'mine', nowMs: now, expiresAtMs: now + HOUR });
      const other = (await store.signIn(signInOf('09120000002'))).userId;
      await store.addMealItem(itemOf(userId, 'نان'), 0, 100);
      await store.addMealItem(itemOf(other, 'مال دیگری'), 0, 100);

      expect(await store.sessionDay('mine', now, userId, DAY)).toEqual({ sessionUserId: userId, day: await store.day(userId, DAY) });
      // The session's user is still reported when another user's day is asked for, so a caller can
      // separate a wrong user from a missing session. In both cases day is undefined.
      expect(await store.sessionDay('mine', now, other, DAY)).toEqual({ sessionUserId: userId, day: undefined });
      expect(await store.sessionDay('mine', now + HOUR, userId, DAY)).toEqual({ sessionUserId: undefined, day: undefined });
      expect(await store.sessionDay('never-issued', now, userId, DAY)).toEqual({ sessionUserId: undefined, day: undefined });
    });

    test('the sample catalogue: categories, search, workouts and their sessions', async () => {
      const categories = await store.foodCategories();
      expect(categories.map((c) => c.name)).toEqual(SEED_FOOD_CATEGORIES.map((c) => c.name));
      expect(await countRows(dir, 'foods')).toBe(SEED_FOOD_CATEGORIES.reduce((n, c) => n + c.foods.length, 0));
      expect((await store.searchFoods('نان سنگک', 5))[0]).toEqual({
        id: expect.any(Number),
        name: 'نان سنگک',
        caloriesPer100g: 250,
        unit: 'گرم',
        pieceGrams: 350,
      });

      const workouts = await store.workoutCategories();
      expect(workouts).toHaveLength(SEED_WORKOUT_CATEGORIES.length);
      expect(workouts[0]).toEqual({
        id: 1,
        title: SEED_WORKOUT_CATEGORIES[0].title,
        subtitle: SEED_WORKOUT_CATEGORIES[0].subtitle,
        classesCount: 3,
        imageFile: SEED_WORKOUT_CATEGORIES[0].image,
      });
      const sessions = await store.categorySessions(1);
      expect(sessions?.map((s) => s.id)).toEqual([1, 2, 3]);
      expect(sessions?.[0]).toEqual(await store.workoutSession(1));
      expect(sessions?.[0]).toMatchObject({ categoryId: 1, title: 'حرکات پایه بازو', calories: 90, thumbnailFile: 'sessions/session-01.jpg' });
      expect(await store.categorySessions(424242)).toBeUndefined();
      expect(await store.workoutSession(424242)).toBeUndefined();
    });

    test('a category without sessions has an empty list, not none', async () => {
      await queryRows(dir, "INSERT INTO workout_categories (title, subtitle, image_file) VALUES ('خالی', 'بدون جلسه', 'x.jpg')");
      const id = (await store.workoutCategories()).at(-1)!.id;
      // An empty array says the category exists; undefined is kept for an unknown id, as the
      // previous test shows.
      expect(await store.categorySessions(id)).toEqual([]);
    });

    test('attempts are counted per key in fixed windows, across connections', async () => {
      const second = await openTestStore(dir);
      try {
        const t0 = 1_000_000;
        expect(await store.countAttempt('a', t0, 60_000)).toEqual({ attempts: 1, windowStartMs: t0 });
        expect(await second.countAttempt('a', t0 + 10, 60_000)).toEqual({ attempts: 2, windowStartMs: t0 });
        // A window opens at the key's first attempt, not on a clock boundary: b starts at t0 + 20
        // while a keeps t0.
        expect(await store.countAttempt('b', t0 + 20, 60_000)).toEqual({ attempts: 1, windowStartMs: t0 + 20 });
        // Windows are half-open and later attempts do not extend them. At t0 + 59,999 the third
        // attempt still belongs to the first window; at t0 + 60,000 a new one starts with a count
        // of 1.
        expect(await second.countAttempt('a', t0 + 59_999, 60_000)).toEqual({ attempts: 3, windowStartMs: t0 });
        expect(await store.countAttempt('a', t0 + 60_000, 60_000)).toEqual({ attempts: 1, windowStartMs: t0 + 60_000 });
        const together = await Promise.all(Array.from({ length: 10 }, (_, i) => (i % 2 ? second : store).countAttempt('c', t0, 60_000)));
        // Each parallel call must see its own count, so a lost update would show as a repeated
        // number. The comparator is needed because the default sort compares as text and would put
        // 10 before 2.
        expect(together.map((w) => w.attempts).sort((x, y) => x - y)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
      } finally {
        await second.close();
      }
    });
  });
});

test('a new database gets the schema, WAL synced at every commit, foreign keys and the sample catalogue', async () => {
  // The nested directory is not created here, so open has to make it before SQLite can create the
  // file.
  const file = path.join(tempDir(), 'nested', 'db.sqlite');
  const store = SqliteStore.open(file);
  const db = store.connection;
  expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
  // 2 is FULL: a commit is on disk before it is acknowledged.
  expect(db.pragma('synchronous', { simple: true })).toBe(2);
  expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  expect(db.prepare('SELECT version FROM schema_migrations').all()).toEqual(
    MIGRATIONS.map((m) => ({ version: m.version })),
  );
  expect((db.prepare('SELECT COUNT(*) AS n FROM foods').get() as { n: number }).n).toBeGreaterThanOrEqual(150);
  expect(db.prepare('SELECT COUNT(*) AS n FROM workout_sessions').get()).toEqual({ n: 18 });
  await store.close();
});

test('opening again applies no migration twice and seeds nothing twice', async () => {
  const file = path.join(tempDir(), 'db.sqlite');
  await SqliteStore.open(file).close();
  const store = SqliteStore.open(file);
  const db = store.connection;
  expect(db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({ n: MIGRATIONS.length });
  const foods = SEED_FOOD_CATEGORIES.reduce((n, c) => n + c.foods.length, 0);
  expect(db.prepare('SELECT COUNT(*) AS n FROM foods').get()).toEqual({ n: foods });
  await store.close();
});

test('the sample foods have distinct names and plausible calories', () => {
  const all = SEED_FOOD_CATEGORIES.flatMap((c) => c.foods);
  // Names are compared by searchKey, so two spellings that reduce to the same key count as a
  // duplicate even if the text differs.
  expect(new Set(all.map(([name]) => searchKey(name))).size).toBe(all.length);
  for (const [name, calories] of all) {
    expect(name).not.toContain('|');
    expect(Number.isInteger(calories) && calories >= 0 && calories <= 900).toBe(true);
  }
});

test('the database refuses rows that break its rules even past the HTTP checks', async () => {
  const file = path.join(tempDir(), 'db.sqlite');
  const store = SqliteStore.open(file);
  const db = store.connection;
  const insertItem = db.prepare(
    `INSERT INTO meal_items (user_id, meal_date, meal_slot, food_name, calories, quantity, unit, created_at)
     VALUES (?, '2024-03-20', 'lunch', 'x', 10, 1, 'گرم', 0)`,
  );
  // No user 999 exists. The statement runs on the store's own connection, where foreign keys are
  // enforced, so the insert fails without a check in TypeScript.
  expect(() => insertItem.run(999)).toThrow(/FOREIGN KEY/);
  await store.close();
  // A connection the store did not set up still meets the CHECK, because that rule is part of the
  // table definition and not a connection setting.
  const raw = new Database(file);
  expect(() =>
    raw
      .prepare(`INSERT INTO users (mobile, daily_calories, target, plan_start_date, created_at) VALUES ('x', 0, 't', 'd', 0)`)
      .run(),
  ).toThrow(/CHECK/);
  raw.close();
});

test('an activity id is not given again after the newest activity is deleted', async () => {
  const store = SqliteStore.open(path.join(tempDir(), 'db.sqlite'));
  const { userId } = await store.signIn(signInOf('09120000001'));
  const first = (await store.recordWorkout(userId, 1, '2024-03-20', 0, 100)) as ActivityRecord;
  store.connection.prepare('DELETE FROM activities WHERE id = ?').run(first!.id);
  const second = (await store.recordWorkout(userId, 1, '2024-03-20', 0, 100)) as ActivityRecord;
  expect(second!.id).toBeGreaterThan(first!.id);
  await store.close();
});

test('a database made before ids were kept from reuse keeps every row and id, and reuses none from then on', async () => {
  const dir = tempDir();
  const file = path.join(dir, 'veltra.sqlite');
  const old = new Database(file);
  old.pragma('journal_mode = WAL');
  old.pragma('foreign_keys = ON');
  migrate(old, MIGRATIONS.filter((m) => m.version === 1));
  // The ids have gaps, such as users 2 and 5 or meals 3 and 7, so a copy that renumbered rows
  // would show in the snapshot. The sessions expire at 9e12 milliseconds, far in the future, so
  // they stay live through the test.
  old.exec(`
    INSERT INTO workout_categories (id, title, subtitle, image_file) VALUES (1, 't', 's', 'c.jpg');
    INSERT INTO workout_sessions (id, category_id, title, duration_minutes, level, views, thumbnail_file)
      VALUES (1, 1, 'یوگا', 20, 'مبتدی', 0, 's.jpg');
    INSERT INTO users (id, mobile, daily_calories, target, plan_start_date, created_at) VALUES
      (2, '09120000002', 2000, 'کاهش وزن', '2024-03-01', 1), (5, '09120000005', 1800, 'حفظ وزن', '2024-03-02', 2);
    INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ('h2', 2, 1, 9e12), ('h5', 5, 1, 9e12);
    INSERT INTO meal_items (id, user_id, meal_date, meal_slot, food_name, calories, quantity, unit, created_at) VALUES
      (3, 2, '2024-03-20', 'lunch', 'چلو کباب', 650, 1, 'عدد متوسط', 1),
      (7, 5, '2024-03-20', 'snack', 'سیب', 52, 100, 'گرم', 2);
    INSERT INTO water_logs (user_id, log_date, glasses, updated_at) VALUES (5, '2024-03-20', 4, 3);
    INSERT INTO activities (id, user_id, activity_date, activity_type, session_id, calories_burned, steps, created_at) VALUES
      (4, 5, '2024-03-20', 'یوگا', 1, 90, 0, 4), (9, 2, '2024-03-20', 'پیاده\u200Cروی', NULL, 120, 3000, 5);
    INSERT INTO food_categories (id, name) VALUES (1, 'نان');
    INSERT INTO foods (id, category_id, name, calories_per_100g, unit) VALUES
      (1, 1, 'نان سنگک', 250, 'گرم'), (2, 1, 'نان محلی', 260, 'گرم');
  `);
  old.close();
  const before = await snapshot(dir, 'SQLite');

  // Without seeding, the catalogue holds just the rows inserted above, and the food list checked
  // below can be exact.
  const store = SqliteStore.open(file, { seed: false });
  const db = store.connection;
  // Every old row kept as it was, and the tables added since are empty.
  expect(JSON.parse(await snapshot(dir, 'SQLite'))).toEqual({ ...JSON.parse(before), weights: [], own_foods: [], own_food_versions: [], meal_copies: [] });
  expect(db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get()).toEqual({
    v: Math.max(...MIGRATIONS.map((m) => m.version)),
  });
  // SQLite drops a table's indexes with the table, so a rebuild has to create them again; the list
  // catches a forgotten one. An index added by a migration must be entered here in alphabetical
  // order.
  expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name").all())
    .toEqual(['activities_day', 'foods_category', 'login_attempts_window', 'meal_items_day', 'meal_items_export', 'meal_items_slot', 'own_foods_key', 'own_foods_name', 'sessions_expiry', 'sessions_user', 'sign_in_codes_address', 'sign_in_codes_age', 'sign_in_codes_mobile', 'weights_history', 'workout_sessions_category']
      .map((name) => ({ name })));
  // The catalogue keeps its rows; a sample food gets its piece weight, any other food none.
  expect(db.prepare('SELECT id, name, piece_grams FROM foods ORDER BY id').all()).toEqual([
    { id: 1, name: 'نان سنگک', piece_grams: 350 },
    { id: 2, name: 'نان محلی', piece_grams: null },
  ]);
  expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  expect(db.pragma('foreign_key_check')).toEqual([]);

  const item = (await store.addMealItem(itemOf(5, 'ماست'), 0, 100))!;
  // Numbering goes on from the highest old id. Meals ended at 7, so the next is 8, and after
  // deleting it 9; activities ended at 9, giving 10, and users at 5, giving 6.
  expect(item).toBe(8);
  await store.deleteMealItem(5, item);
  expect(await store.addMealItem(itemOf(5, 'نان'), 0, 100)).toBe(9);
  expect(((await store.recordWorkout(5, 1, '2024-03-21', 0, 100)) as ActivityRecord).id).toBe(10);
  expect((await store.signIn(signInOf('09120000009'))).userId).toBe(6);
  // Gives user 5 a row in weights as well, so the count after the cascade proves a removal and not
  // a table that was empty all along.
  await store.addWeight({ userId: 5, hundredths: 7250, measuredAt: '2024-03-21T08:00:00.000', clientKey: 'k' }, 0, 100);

  // The rebuilt users table is still the parent of the others: removing a user removes their rows.
  db.prepare('DELETE FROM users WHERE id = 5').run();
  const left = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = 5`).get() as { n: number }).n;
  expect(['sessions', 'meal_items', 'water_logs', 'activities', 'weights'].map(left)).toEqual([0, 0, 0, 0, 0]);
  await store.close();
});

describe('the PostgreSQL store', () => {
  forEachStore(() => {
    test('four processes opening an empty database at once migrate and load the catalogue once', async () => {
      const dir = tempDir();
      // All four start on the same empty database together, so the migration and the seeding must
      // each let one opener do the work while the rest wait or find it done.
      const stores = await Promise.all(Array.from({ length: 4 }, () => openTestStore(dir)));
      await Promise.all(stores.map((s) => s.close()));
      expect(await queryRows(dir, 'SELECT version FROM schema_migrations ORDER BY version')).toEqual(
        PG_MIGRATIONS.map((m) => ({ version: m.version })),
      );
      expect(await countRows(dir, 'foods')).toBe(SEED_FOOD_CATEGORIES.reduce((n, c) => n + c.foods.length, 0));
      expect(await countRows(dir, 'workout_sessions')).toBe(18);
    });

    test('a database of the first schema keeps every row when the later steps are applied', async () => {
      const dir = tempDir();
      const { databaseUrl } = await databaseOf(dir);
      const old = new pg.Pool({ connectionString: databaseUrl, max: 1 });
      // BEGIN, the migration and COMMIT have to go through this one client, since a transaction
      // belongs to a single connection.
      const client = await old.connect();
      try {
        await client.query('BEGIN');
        await migratePg(client, PG_MIGRATIONS.filter((m) => m.version === 1));
        // Several statements can go in one query call because no parameters are passed. Users,
        // meals and the activity get their ids from the database, starting at 1, which is why the
        // later references use 1 and 2.
        await client.query(`
          INSERT INTO workout_categories (id, title, subtitle, image_file) VALUES (1, 't', 's', 'c.jpg');
          INSERT INTO workout_sessions (id, category_id, title, duration_minutes, level, views, thumbnail_file)
            VALUES (1, 1, 'یوگا', 20, 'مبتدی', 0, 's.jpg');
          INSERT INTO users (mobile, daily_calories, target, plan_start_date, created_at) VALUES
            ('09120000002', 2000, 'کاهش وزن', '2024-03-01', 1), ('09120000005', 1800, 'حفظ وزن', '2024-03-02', 2);
          INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ('h2', 1, 1, 9e12), ('h5', 2, 1, 9e12);
          INSERT INTO meal_items (user_id, meal_date, meal_slot, food_name, calories, quantity, unit, created_at) VALUES
            (1, '2024-03-20', 'lunch', 'چلو کباب', 650, 1, 'عدد متوسط', 1), (2, '2024-03-20', 'snack', 'سیب', 52, 100, 'گرم', 2);
          INSERT INTO water_logs (user_id, log_date, glasses, updated_at) VALUES (2, '2024-03-20', 4, 3);
          INSERT INTO activities (user_id, activity_date, activity_type, session_id, calories_burned, steps, created_at)
            VALUES (2, '2024-03-20', 'یوگا', 1, 90, 0, 4);

          INSERT INTO food_categories (name) VALUES ('نان');
          INSERT INTO foods (category_id, name, calories_per_100g, unit) VALUES
            (1, 'نان سنگک', 250, 'گرم'), (1, 'نان محلی', 260, 'گرم');
        `);
        await client.query('COMMIT');
      } finally {
        // Release comes first: ending the pool waits for clients that are still checked out, so
        // the other order would hang.
        client.release();
        await old.end();
      }
      const before = JSON.parse(await snapshot(dir));

      const store = await openTestStore(dir);
      try {
        expect(JSON.parse(await snapshot(dir))).toEqual({ ...before, weights: [], own_foods: [], own_food_versions: [], meal_copies: [] });
        // The cast makes id a JavaScript number, as pg returns 64-bit integers as text. Two rows
        // also show that opening does not add the sample catalogue to one already filled.
        expect(await queryRows(dir, 'SELECT id::int, name, piece_grams FROM foods ORDER BY id')).toEqual([
          { id: 1, name: 'نان سنگک', piece_grams: 350 },
          { id: 2, name: 'نان محلی', piece_grams: null },
        ]);
        expect(await queryRows(dir, 'SELECT version FROM schema_migrations ORDER BY version')).toEqual(
          PG_MIGRATIONS.map((m) => ({ version: m.version })),
        );
        // Activity 1 belongs to user 2. The refusal for user 1 must be tried first, while the row
        // still exists; the owner's delete then succeeds, so the refusal removed nothing.
        expect(await store.deleteActivity(1, 1)).toBe('not_owner');
        expect(await store.deleteActivity(2, 1)).toBe('removed');
        const weight = await store.addWeight({ userId: 2, hundredths: 7250, measuredAt: '2024-03-21T08:00:00.000', clientKey: null }, 0, 100);
        expect(await store.weights(2)).toEqual([weight]);
      } finally {
        await store.close();
      }
    });

    test('every table a user owns has the user id first in its primary key', async () => {
      const dir = tempDir();
      await (await openTestStore(dir)).close();
      // indkey holds the column numbers of an index in key order, counted from 0, so joining on
      // indkey[0] yields the first column of each primary key. The current_schema filter keeps out
      // tables of the same name in other schemas.
      const keys = await queryRows(
        dir,
        `SELECT c.relname AS table, a.attname AS first
         FROM pg_index i JOIN pg_class c ON c.oid = i.indrelid
         JOIN pg_attribute a ON a.attrelid = c.oid AND a.attnum = i.indkey[0]
         WHERE i.indisprimary AND c.relnamespace = current_schema()::regnamespace
           AND c.relname IN ('sessions', 'meal_items', 'water_logs', 'activities', 'weights', 'own_foods', 'own_food_versions', 'meal_copies')
         ORDER BY 1`,
      );
      // A listed table that is missing or has no primary key gives no row and fails the
      // comparison. A new table owned by users has to be added to both lists.
      expect(keys).toEqual(
        ['activities', 'meal_copies', 'meal_items', 'own_food_versions', 'own_foods', 'sessions', 'water_logs', 'weights'].map((table) => ({
          table,
          first: 'user_id',
        })),
      );
    });
  }, ['PostgreSQL']);
});

