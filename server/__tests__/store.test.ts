import Database from 'better-sqlite3';
import path from 'node:path';
import { searchKey } from '../src/domain/text';
import { SEED_FOOD_CATEGORIES } from '../src/seed/foods';
import { migrate, MIGRATIONS } from '../src/store/sqlite/migrations';
import { SqliteStore } from '../src/store/sqlite/sqliteStore';
import type { NewMealItem, SignInRequest, Store } from '../src/store/store';
import { snapshot, tempDir } from '../testing/harness';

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

/** Every store the backend can run on, opened on a folder of its own (again on the same folder: reopened). */
const STORES: [string, (dir: string) => Store][] = [['SQLite', (dir) => SqliteStore.open(path.join(dir, 'db.sqlite'))]];

describe.each(STORES)('the %s store', (_name, open) => {
  test('never hands out an id twice, even the deleted newest one, and not after reopening', async () => {
    const dir = tempDir();
    let store = open(dir);
    const { userId } = await store.signIn(signInOf('09120000001'));
    const first = await store.addMealItem(itemOf(userId, 'a'), 0);
    expect(await store.deleteMealItem(userId, first)).toBe(true);
    const second = await store.addMealItem(itemOf(userId, 'b'), 0);
    expect(second).toBeGreaterThan(first);
    expect(await store.deleteMealItem(userId, first)).toBe(false);
    expect(await store.deleteMealItem(userId, second)).toBe(true);
    await store.close();

    store = open(dir);
    const third = await store.addMealItem(itemOf(userId, 'c'), 0);
    expect(third).toBeGreaterThan(second);
    expect(await store.deleteMealItem(userId, second)).toBe(false);
    expect((await store.day(userId, '2024-03-20'))?.items.map((i) => i.foodName)).toEqual(['c']);
    const other = await store.signIn(signInOf('09120000002'));
    expect(other.userId).toBeGreaterThan(userId);
    await store.close();
  });
});

test('a new database gets the schema, WAL synced at every commit, foreign keys and the sample catalogue', async () => {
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
  expect(() => insertItem.run(999)).toThrow(/FOREIGN KEY/);
  await store.close();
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
  const first = await store.recordWorkout(userId, 1, '2024-03-20', 0);
  store.connection.prepare('DELETE FROM activities WHERE id = ?').run(first!.id);
  const second = await store.recordWorkout(userId, 1, '2024-03-20', 0);
  expect(second!.id).toBeGreaterThan(first!.id);
  await store.close();
});

test('a database made before ids were kept from reuse keeps every row and id, and reuses none from then on', async () => {
  const file = path.join(tempDir(), 'db.sqlite');
  const old = new Database(file);
  old.pragma('journal_mode = WAL');
  old.pragma('foreign_keys = ON');
  migrate(old, MIGRATIONS.filter((m) => m.version === 1));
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
  `);
  old.close();
  const before = snapshot(file);

  const store = SqliteStore.open(file, { seed: false });
  const db = store.connection;
  expect(snapshot(file)).toBe(before);
  expect(db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get()).toEqual({ v: MIGRATIONS.length });
  expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name").all())
    .toEqual(['activities_day', 'foods_category', 'meal_items_day', 'sessions_expiry', 'sessions_user', 'workout_sessions_category']
      .map((name) => ({ name })));
  expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  expect(db.pragma('foreign_key_check')).toEqual([]);

  const item = await store.addMealItem(itemOf(5, 'ماست'), 0);
  expect(item).toBe(8);
  await store.deleteMealItem(5, item);
  expect(await store.addMealItem(itemOf(5, 'نان'), 0)).toBe(9);
  expect((await store.recordWorkout(5, 1, '2024-03-21', 0))?.id).toBe(10);
  expect((await store.signIn(signInOf('09120000009'))).userId).toBe(6);

  // The rebuilt users table is still the parent of the others: removing a user removes their rows.
  db.prepare('DELETE FROM users WHERE id = 5').run();
  const left = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = 5`).get() as { n: number }).n;
  expect(['sessions', 'meal_items', 'water_logs', 'activities'].map(left)).toEqual([0, 0, 0, 0]);
  await store.close();
});
