// Versioned schema changes, applied in order at start-up. Never edit a released step:
// add a new one, since databases already past it will not run it again.
import type Database from 'better-sqlite3';
import { fillPieceGramsSql } from '../piecesSql';

export interface Migration {
  version: number;
  name: string;
  sql: string;
  /**
   * The step rebuilds a table that others refer to. Foreign keys are off while it runs (a
   * dropped parent would otherwise take its children along) and checked before it commits.
   */
  rebuildsParent?: boolean;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'diary, catalogue and sessions',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL UNIQUE,
        daily_calories INTEGER NOT NULL CHECK (daily_calories > 0),
        target TEXT NOT NULL,
        plan_start_date TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX sessions_expiry ON sessions(expires_at);
      CREATE INDEX sessions_user ON sessions(user_id);

      CREATE TABLE food_categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL
      );

      CREATE TABLE foods (
        id INTEGER PRIMARY KEY,
        category_id INTEGER REFERENCES food_categories(id),
        name TEXT NOT NULL,
        calories_per_100g INTEGER NOT NULL CHECK (calories_per_100g >= 0),
        unit TEXT NOT NULL
      );
      CREATE INDEX foods_category ON foods(category_id);

      CREATE TABLE meal_items (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        meal_date TEXT NOT NULL,
        meal_slot TEXT NOT NULL CHECK (meal_slot IN ('breakfast', 'lunch', 'dinner', 'snack')),
        food_name TEXT NOT NULL,
        calories INTEGER NOT NULL CHECK (calories BETWEEN 0 AND 20000),
        quantity INTEGER NOT NULL CHECK (quantity >= 0),
        unit TEXT NOT NULL CHECK (unit IN ('گرم', 'عدد متوسط')),
        created_at INTEGER NOT NULL
      );
      -- Covers the dashboard's read of a day, so it never touches the table itself.
      CREATE INDEX meal_items_day ON meal_items(user_id, meal_date, id, meal_slot, calories, food_name);

      CREATE TABLE water_logs (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        log_date TEXT NOT NULL,
        glasses INTEGER NOT NULL CHECK (glasses BETWEEN 0 AND 50),
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, log_date)
      ) WITHOUT ROWID;

      CREATE TABLE workout_categories (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        subtitle TEXT NOT NULL,
        image_file TEXT NOT NULL
      );

      CREATE TABLE workout_sessions (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES workout_categories(id),
        title TEXT NOT NULL,
        duration_minutes INTEGER NOT NULL CHECK (duration_minutes >= 0),
        level TEXT NOT NULL,
        views INTEGER NOT NULL CHECK (views >= 0),
        calories INTEGER CHECK (calories >= 0),
        description TEXT,
        thumbnail_file TEXT NOT NULL,
        video_file TEXT
      );
      CREATE INDEX workout_sessions_category ON workout_sessions(category_id);

      CREATE TABLE activities (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        activity_date TEXT NOT NULL,
        activity_type TEXT NOT NULL,
        session_id INTEGER REFERENCES workout_sessions(id),
        calories_burned INTEGER NOT NULL CHECK (calories_burned >= 0),
        steps INTEGER NOT NULL DEFAULT 0 CHECK (steps >= 0),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX activities_day
        ON activities(user_id, activity_date, id, activity_type, session_id, calories_burned, steps);
    `,
  },
  {
    // Without AUTOINCREMENT SQLite hands out the highest id in use plus one, so deleting the
    // newest item and adding another gave the deleted id again, and a repeated delete then hit
    // the newer item. Each table is rebuilt with every row and id; the new tables' counters
    // start at the highest id there is.
    version: 2,
    name: 'ids of users, meal items and activities are never reused',
    rebuildsParent: true,
    sql: `
      CREATE TABLE users_new (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL UNIQUE,
        daily_calories INTEGER NOT NULL CHECK (daily_calories > 0),
        target TEXT NOT NULL,
        plan_start_date TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      INSERT INTO users_new (id, mobile, daily_calories, target, plan_start_date, created_at)
        SELECT id, mobile, daily_calories, target, plan_start_date, created_at FROM users;
      DROP TABLE users;
      ALTER TABLE users_new RENAME TO users;

      CREATE TABLE meal_items_new (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        meal_date TEXT NOT NULL,
        meal_slot TEXT NOT NULL CHECK (meal_slot IN ('breakfast', 'lunch', 'dinner', 'snack')),
        food_name TEXT NOT NULL,
        calories INTEGER NOT NULL CHECK (calories BETWEEN 0 AND 20000),
        quantity INTEGER NOT NULL CHECK (quantity >= 0),
        unit TEXT NOT NULL CHECK (unit IN ('گرم', 'عدد متوسط')),
        created_at INTEGER NOT NULL
      );
      INSERT INTO meal_items_new (id, user_id, meal_date, meal_slot, food_name, calories, quantity, unit, created_at)
        SELECT id, user_id, meal_date, meal_slot, food_name, calories, quantity, unit, created_at FROM meal_items;
      DROP TABLE meal_items;
      ALTER TABLE meal_items_new RENAME TO meal_items;
      CREATE INDEX meal_items_day ON meal_items(user_id, meal_date, id, meal_slot, calories, food_name);

      CREATE TABLE activities_new (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        activity_date TEXT NOT NULL,
        activity_type TEXT NOT NULL,
        session_id INTEGER REFERENCES workout_sessions(id),
        calories_burned INTEGER NOT NULL CHECK (calories_burned >= 0),
        steps INTEGER NOT NULL DEFAULT 0 CHECK (steps >= 0),
        created_at INTEGER NOT NULL
      );
      INSERT INTO activities_new
          (id, user_id, activity_date, activity_type, session_id, calories_burned, steps, created_at)
        SELECT id, user_id, activity_date, activity_type, session_id, calories_burned, steps, created_at
        FROM activities;
      DROP TABLE activities;
      ALTER TABLE activities_new RENAME TO activities;
      CREATE INDEX activities_day
        ON activities(user_id, activity_date, id, activity_type, session_id, calories_burned, steps);
    `,
  },
  {
    // Sign-in attempts were counted in the memory of the one server process; with several
    // processes on one database they are counted here, where all of them see the same number.
    version: 3,
    name: 'sign-in attempts counted in the database',
    sql: `
      CREATE TABLE login_attempts (
        address TEXT PRIMARY KEY,
        window_start INTEGER NOT NULL,
        attempts INTEGER NOT NULL CHECK (attempts > 0)
      ) WITHOUT ROWID;
      CREATE INDEX login_attempts_window ON login_attempts(window_start);
    `,
  },
  {
    // Weights were kept only on the device. Here they follow the user; the client key names a
    // device's entry, so that one sent again (an answer lost on the way) is not stored twice.
    version: 4,
    name: 'weights kept for each user',
    sql: `
      CREATE TABLE weights (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        -- hundredths of a kilogram, so a weight given with two decimals stays exact
        weight_hundredths INTEGER NOT NULL CHECK (weight_hundredths BETWEEN 2000 AND 35000),
        measured_at TEXT NOT NULL,
        client_key TEXT,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, client_key)
      );
      CREATE INDEX weights_history ON weights(user_id, measured_at, id);
    `,
  },
  {
    // A number alone no longer signs in: a one-time code sent to it does. Codes are kept here,
    // only as keyed hashes, so that every process sees the same codes, tries and limits.
    version: 5,
    name: 'sign-in codes and the deployment secrets',
    sql: `
      CREATE TABLE sign_in_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL,
        purpose TEXT NOT NULL CHECK (purpose IN ('sign_in', 'delete_account')),
        address TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0 CHECK (tries >= 0),
        used_at INTEGER
      );
      CREATE INDEX sign_in_codes_mobile ON sign_in_codes(mobile, created_at);
      CREATE INDEX sign_in_codes_address ON sign_in_codes(address, created_at);
      CREATE INDEX sign_in_codes_age ON sign_in_codes(created_at);

      CREATE TABLE server_secrets (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      ) WITHOUT ROWID;
    `,
  },
  {
    // A deleted weight with a client key stays as a marked row, so that the key sent again (a
    // device whose answer was lost) is answered as the first time and stores nothing. Lists read
    // only the rows not marked. Export pages continue from their cursor through an index in the
    // export's order within a day (meal slot order, then id), however many rows the day holds.
    version: 6,
    name: 'deleted weights keep their client keys; diary export in index order',
    sql: `
      ALTER TABLE weights ADD COLUMN deleted_at INTEGER;
      DROP INDEX weights_history;
      -- Covers the list: SQLite reads a partial index's own condition column from the index too.
      CREATE INDEX weights_history ON weights(user_id, measured_at, id, weight_hundredths, client_key, deleted_at)
        WHERE deleted_at IS NULL;
      CREATE INDEX meal_items_export ON meal_items(user_id, meal_date,
        (CASE meal_slot WHEN 'breakfast' THEN 0 WHEN 'lunch' THEN 1 WHEN 'dinner' THEN 2 ELSE 3 END), id);
    `,
  },
  {
    // One piece of a food eaten by the piece weighs what it weighs, not 100 g: a column of the
    // catalogue, filled here for the sample foods of a catalogue loaded before. The user's own
    // foods, found by their search key (unique per user), and a version of each user's own foods
    // that every change raises (the search's copies are checked against it). A copied meal's client
    // key and count, so that a copy sent again copies once. The recent foods of a slot read the
    // slot's days by index.
    version: 7,
    name: 'piece weights, own foods, meal copies',
    sql: `
      ALTER TABLE foods ADD COLUMN piece_grams INTEGER CHECK (piece_grams BETWEEN 1 AND 2000);
      ${fillPieceGramsSql()}

      CREATE TABLE own_foods (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        name_key TEXT NOT NULL CHECK (name_key <> ''),
        calories_per_100g INTEGER NOT NULL CHECK (calories_per_100g BETWEEN 0 AND 900),
        piece_grams INTEGER CHECK (piece_grams BETWEEN 1 AND 2000),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX own_foods_key ON own_foods(user_id, name_key);
      CREATE INDEX own_foods_name ON own_foods(user_id, name);

      CREATE TABLE own_food_versions (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        version INTEGER NOT NULL CHECK (version > 0)
      );

      CREATE TABLE meal_copies (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        client_key TEXT NOT NULL,
        copied INTEGER NOT NULL CHECK (copied >= 0),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, client_key)
      ) WITHOUT ROWID;

      CREATE INDEX meal_items_slot ON meal_items(user_id, meal_slot, meal_date, food_name);
    `,
  },
];

/**
 * Brings the schema up to the newest version; each step commits on its own. Several processes
 * may open one file at once: each step runs under the write lock (an immediate transaction,
 * waiting out the others through the busy timeout) and is skipped when another process
 * applied it first.
 */
export function migrate(db: Database.Database, migrations: readonly Migration[] = MIGRATIONS): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const isDone = db.prepare<[number], { version: number }>('SELECT version FROM schema_migrations WHERE version = ?');
  const applied: number[] = [];
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const step of [...migrations].sort((a, b) => a.version - b.version)) {
    if (isDone.get(step.version)) continue;
    // The pragma has no effect inside a transaction, so it is switched around it.
    const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
    if (step.rebuildsParent) db.pragma('foreign_keys = OFF');
    try {
      const ran = db
        .transaction(() => {
          if (isDone.get(step.version)) return false;
          db.exec(step.sql);
          if (step.rebuildsParent) {
            const broken = db.pragma('foreign_key_check') as unknown[];
            if (broken.length > 0) throw new Error(`migration ${step.version} would leave ${broken.length} broken references`);
          }
          record.run(step.version, step.name, Date.now());
          return true;
        })
        .immediate();
      if (ran) applied.push(step.version);
    } finally {
      if (step.rebuildsParent) db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
    }
  }
  return applied;
}
