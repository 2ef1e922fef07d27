// Fills a throwaway database with the benchmark's volume: users with a month of diary,
// and the sample food list stretched with generated variants.
import { addDays } from '../server/src/domain/dates';
import { MEAL_SLOTS, UNITS } from '../server/src/domain/diary';
import { hashToken, newToken, SESSION_MS } from '../server/src/http/session';
import { SqliteStore } from '../server/src/store/sqlite/sqliteStore';

export interface BenchData {
  users: { id: number; cookie: string }[];
  days: string[];
  foods: number;
  mealItems: number;
  activities: number;
}

/** Small deterministic generator, so every run measures the same data. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const VARIANTS = ['خانگی', 'رستورانی', 'کم\u200Cچرب', 'رژیمی', 'سنتی', 'مخصوص', 'تند', 'با سس', 'ویژه', 'بدون نمک'];
const SIZES = ['', 'پرس کامل', 'نیم پرس', 'بسته\u200Cای', 'منجمد'];

export function fillDatabase(
  dbPath: string,
  options: { users: number; days: number; minFoods: number; firstDay: string },
): BenchData {
  const store = SqliteStore.open(dbPath);
  const db = store.connection;
  const rand = random(42);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
  const days = Array.from({ length: options.days }, (_, i) => addDays(options.firstDay, i));
  const now = Date.now();
  const users: BenchData['users'] = [];
  let mealItems = 0;
  let activities = 0;

  db.transaction(() => {
    const base = db.prepare('SELECT name, calories_per_100g, category_id FROM foods').all() as {
      name: string;
      calories_per_100g: number;
      category_id: number;
    }[];
    const addFood = db.prepare('INSERT INTO foods (category_id, name, calories_per_100g, unit) VALUES (?, ?, ?, ?)');
    let foods = base.length;
    outer: for (const size of SIZES) {
      for (const variant of VARIANTS) {
        for (const food of base) {
          if (foods >= options.minFoods) break outer;
          const name = [food.name, variant, size].filter(Boolean).join(' ');
          addFood.run(food.category_id, name, Math.round(food.calories_per_100g * (0.8 + rand() * 0.4)), 'گرم');
          foods++;
        }
      }
    }

    const addUser = db.prepare(
      'INSERT INTO users (mobile, daily_calories, target, plan_start_date, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const addSession = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
    const addItem = db.prepare(
      `INSERT INTO meal_items (user_id, meal_date, meal_slot, food_name, calories, quantity, unit, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addWater = db.prepare('INSERT INTO water_logs (user_id, log_date, glasses, updated_at) VALUES (?, ?, ?, ?)');
    const addActivity = db.prepare(
      `INSERT INTO activities (user_id, activity_date, activity_type, session_id, calories_burned, steps, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const names = base.map((f) => f.name);
    for (let u = 0; u < options.users; u++) {
      const mobile = '0912' + String(u).padStart(7, '0');
      const id = Number(addUser.run(mobile, 1800 + (u % 5) * 100, 'کاهش وزن', days[0], now).lastInsertRowid);
      const token = newToken();
      addSession.run(hashToken(token), id, now, now + SESSION_MS);
      users.push({ id, cookie: `veltra_session=${token}` });
      for (const day of days) {
        const itemCount = 3 + Math.floor(rand() * 5);
        for (let i = 0; i < itemCount; i++) {
          addItem.run(id, day, pick(MEAL_SLOTS).slot, pick(names), 50 + Math.floor(rand() * 600), 1 + Math.floor(rand() * 300), pick(UNITS), now);
          mealItems++;
        }
        addWater.run(id, day, Math.floor(rand() * 9), now);
        const activityCount = 1 + Math.floor(rand() * 2);
        for (let i = 0; i < activityCount; i++) {
          const workout = rand() < 0.5;
          addActivity.run(
            id,
            day,
            workout ? 'تمرین ورزشی' : 'پیاده\u200Cروی',
            workout ? 1 + Math.floor(rand() * 18) : null,
            40 + Math.floor(rand() * 300),
            workout ? 0 : 1000 + Math.floor(rand() * 9000),
            now,
          );
          activities++;
        }
      }
    }
  })();
  const foods = (db.prepare('SELECT COUNT(*) AS n FROM foods').get() as { n: number }).n;
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.exec('ANALYZE');
  void store.close();
  return { users, days, foods, mealItems, activities };
}
