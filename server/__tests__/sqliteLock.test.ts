// A server process on SQLite while another process holds the file's write lock: reads go on at
// once, a write waits for the lock without holding up the process, and ends in a JSON 503
// when the lock stays taken past the statement time-out.
import { spawn } from 'node:child_process';
import path from 'node:path';
import Database from 'better-sqlite3';
import { type Client, tempDir } from '../testing/harness';
import { type ServerProcess, startServerProcess } from '../testing/processes';
import { MESSAGES } from '../src/http/errors';

const DATE = '2024-03-20';
const LOCK_WAIT_MS = 1500;

describe('SQLite with the write lock held by another process', () => {
  let dir: string;
  let server: ServerProcess;
  let c: Client;
  let userId: number;
  let other: Database.Database;

  beforeAll(async () => {
    dir = tempDir();
    server = await startServerProcess(dir, 'SQLite', { STATEMENT_TIMEOUT_MS: String(LOCK_WAIT_MS), REQUEST_DEADLINE_MS: '8000' });
    c = server.client();
    userId = await c.login('09121110000');
    other = new Database(path.join(dir, 'veltra.sqlite'));
  });
  afterAll(async () => {
    if (other?.inTransaction) other.exec('ROLLBACK');
    other?.close();
    await server?.stop();
  });

  const addMeal = (name: string) =>
    c.postForm('/add_meal.php', {
      user_id: String(userId),
      meal_type: 'شام',
      food_name: name,
      calories: '200',
      quantity: '1',
      unit: 'گرم',
      date: DATE,
    });

  const WRITES: [string, () => Promise<{ status: number; json: any }>][] = [
    ['a meal added', () => addMeal('عدس‌پلو')],
    ['water set', () => c.postForm('/update_water.php', { user_id: String(userId), water: '3', date: DATE })],
    ['a sign-in', () => server.client().request('POST', '/login.php', { body: 'mobile=09121110001', contentType: 'application/x-www-form-urlencoded' })],
    ['a workout recorded', () => c.postJson('/post_user_activity.php', { user_id: userId, session_id: 1, calories_burned: 50 })],
    ['an activity deleted', () => c.postForm('/delete_user_activity.php', { activity_id: '999999' })],
    [
      'a weight added',
      () => c.postForm('/add_user_weight.php', { user_id: String(userId), weight: '70', measured_at: `${DATE}T08:00:00.000` }),
    ],
    ['a weight deleted', () => c.postForm('/delete_user_weight.php', { weight_id: '999999' })],
  ];

  /** Reads one after another while `until` is pending; the slowest read's time. */
  async function readWhile(until: Promise<unknown>): Promise<{ slowestMs: number; reads: number }> {
    let done = false;
    void until.finally(() => (done = true));
    let slowestMs = 0;
    let reads = 0;
    while (!done) {
      for (const read of [
        () => c.get('/health'),
        () => c.get('/get_categories.php'),
        () => c.get('/dashboard_data.php', { user_id: String(userId), date: DATE }),
      ]) {
        const started = performance.now();
        const answer = await read();
        expect(answer.status).toBe(200);
        slowestMs = Math.max(slowestMs, performance.now() - started);
        reads += 1;
      }
    }
    return { slowestMs, reads };
  }

  test.each(WRITES)('%s ends in a JSON 503 after the lock wait, while reads answer at once', async (_name, write) => {
    other.exec('BEGIN IMMEDIATE');
    try {
      const started = performance.now();
      const answer = write();
      const { slowestMs, reads } = await readWhile(answer);
      const { status, json } = await answer;
      const waited = performance.now() - started;
      expect(status).toBe(503);
      expect(json).toEqual({ success: false, message: MESSAGES.unavailable });
      expect(waited).toBeGreaterThanOrEqual(LOCK_WAIT_MS - 50);
      expect(waited).toBeLessThan(LOCK_WAIT_MS + 1500);
      // Far below the lock wait: the process was not held up by the waiting write.
      expect(reads).toBeGreaterThan(10);
      expect(slowestMs).toBeLessThan(400);
    } finally {
      other.exec('ROLLBACK');
    }
  });

  test('a write that gets the lock within its wait succeeds, once', async () => {
    other.exec('BEGIN IMMEDIATE');
    const started = performance.now();
    const answer = addMeal('کشک بادمجان');
    setTimeout(() => other.exec('COMMIT'), 600);
    const { status, json } = await answer;
    expect(status).toBe(200);
    expect(performance.now() - started).toBeGreaterThan(550);
    const day = await c.get('/dashboard_data.php', { user_id: String(userId), date: DATE });
    const names = day.json.meals.flatMap((m: { items: { meal_name: string }[] }) => m.items.map((i) => i.meal_name));
    expect(names.filter((n: string) => n === 'کشک بادمجان')).toHaveLength(1);
    expect(json.meal_item.meal_name).toBe('کشک بادمجان');
  });
});

test('processes opening one new file at the same moment all open it', async () => {
  const store = path.resolve(__dirname, '..', 'src', 'store', 'sqlite', 'sqliteStore.ts');
  // Each waits for the same instant, so that all switch the new file to WAL together.
  const script = `const { SqliteStore } = require(${JSON.stringify(store)});
    const at = Number(process.argv[2]); while (Date.now() < at);
    SqliteStore.open(process.argv[1]).close().then(() => process.exit(0));`;
  for (let round = 0; round < 2; round++) {
    const file = path.join(tempDir(), 'veltra.sqlite');
    const at = Date.now() + 2500;
    const outcomes = await Promise.all(
      Array.from(
        { length: 6 },
        () =>
          new Promise<string>((resolve) => {
            const child = spawn(process.execPath, ['--require', 'tsx/cjs', '-e', script, file, String(at)], { stdio: ['ignore', 'ignore', 'pipe'] });
            let errors = '';
            child.stderr.on('data', (chunk) => (errors += chunk));
            child.on('exit', (code) => resolve(code === 0 ? 'opened' : errors.split('\n').find((l) => /Error/.test(l)) ?? `exit ${code}`));
          }),
      ),
    );
    expect(outcomes).toEqual(Array(6).fill('opened'));
  }
}, 60_000);
