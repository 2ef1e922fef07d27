import Database from 'better-sqlite3';
import path from 'node:path';
import { searchKey } from '../src/domain/text';
import { SEED_FOOD_CATEGORIES } from '../src/seed/foods';
import { MIGRATIONS } from '../src/store/sqlite/migrations';
import { SqliteStore } from '../src/store/sqlite/sqliteStore';
import { tempDir } from '../testing/harness';

test('a new database gets the schema, WAL, foreign keys and the sample catalogue', async () => {
  const file = path.join(tempDir(), 'nested', 'db.sqlite');
  const store = SqliteStore.open(file);
  const db = store.connection;
  expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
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
