// Real server processes on a PostgreSQL server of this file's own, which the tests stop, start
// and freeze: the backend rides out a restart with workers dying meanwhile, and a database that
// stops answering gets JSON 503s within the request deadline instead of hanging requests.
import { MESSAGES } from '../src/http/errors';
import { type Client, tempDir } from '../testing/harness';
import { findPostgresBinaries, type PrivatePostgres, startPrivatePostgres } from '../testing/privatePostgres';
import { isRunning, type ServerProcess, startServerProcess } from '../testing/processes';

const DATE = '2024-03-20';
const STATEMENT_TIMEOUT_MS = 1000;
const DEADLINE_MS = 2000;
const SETTINGS = { STATEMENT_TIMEOUT_MS: String(STATEMENT_TIMEOUT_MS), REQUEST_DEADLINE_MS: String(DEADLINE_MS) };

const binaries = findPostgresBinaries();
const missing = 'missing' in binaries ? binaries.missing : undefined;
// CI installs PostgreSQL: there a missing binary is a failure, not a reason to skip.
if (missing && process.env.CI) throw new Error(`Tests with a private PostgreSQL server: ${missing}`);
if (missing) console.log(`Tests with a private PostgreSQL server skipped: ${missing}.`);
const describeWithPostgres = missing ? describe.skip : describe;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const addMeal = (c: Client, userId: number, name: string) =>
  c.postForm('/add_meal.php', {
    user_id: String(userId),
    meal_type: 'ناهار',
    food_name: name,
    calories: '300',
    quantity: '1',
    unit: 'گرم',
    date: DATE,
  });

const dashboard = (c: Client, userId: number) => c.get('/dashboard_data.php', { user_id: String(userId), date: DATE });

const namesOf = (day: { json: any }): string[] =>
  day.json.meals.flatMap((m: { items: { meal_name: string }[] }) => m.items.map((i) => i.meal_name));

/** Polls `check` until it holds or `timeoutMs` passes; whether it held. */
async function eventually(check: () => Promise<boolean>, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await check().catch(() => false)) return true;
    await sleep(200);
  }
  return false;
}

describeWithPostgres(`a private PostgreSQL server (${'bin' in binaries ? binaries.bin : ''})`, () => {
  let db: PrivatePostgres;
  let databases = 0;
  const servers: ServerProcess[] = [];

  beforeAll(async () => {
    db = await startPrivatePostgres((binaries as { bin: string }).bin);
  }, 120_000);
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await db?.destroy();
  });

  async function serverOnNewDatabase(env: Record<string, string>): Promise<ServerProcess> {
    databases += 1;
    const databaseUrl = await db.createDatabase(`faults_${databases}`);
    const server = await startServerProcess(tempDir(), { databaseUrl }, { ...SETTINGS, ...env });
    servers.push(server);
    return server;
  }

  test('PostgreSQL stopped, every worker killed, PostgreSQL started: the server serves again by itself, with every acknowledged write', async () => {
    const server = await serverOnNewDatabase({ WORKERS: '4' });
    const c = server.client();
    const userId = await c.login('09121230001');
    expect((await addMeal(c, userId, 'پیش از توقف')).status).toBe(200);
    const first = server.workerPids();
    expect(first).toHaveLength(4);

    await db.stop();
    try {
      // While the database is down the API refuses in JSON; nothing hangs.
      const down = await dashboard(c, userId);
      expect(down.status).toBe(503);
      expect(down.json).toEqual({ success: false, message: MESSAGES.unavailable });

      // None of them died of the database going away.
      expect(first.filter(isRunning)).toEqual(first);
      for (const pid of first) process.kill(pid, 'SIGKILL');
      // The replacements cannot reach the database; they wait and try again, and the server stays up.
      expect(await eventually(async () => /could not start .*; trying again in \d+ ms/.test(server.output()), 10_000)).toBe(true);
      await sleep(1500);
      expect(server.output()).not.toMatch(/stopping the server/);
      expect(server.workerPids()).toHaveLength(4);
    } finally {
      await db.start();
    }

    // Only replacements are left: answers now prove that they connected once the database was back.
    expect(await eventually(async () => (await dashboard(c, userId)).status === 200, 20_000)).toBe(true);
    const day = await dashboard(c, userId);
    expect(namesOf(day)).toEqual(['پیش از توقف']);
    const after = server.workerPids();
    expect(after.some((pid) => first.includes(pid))).toBe(false);
    expect(await eventually(async () => {
      const answers = await Promise.all(Array.from({ length: 24 }, () => server.client().get('/get_categories.php')));
      return answers.every((a) => a.status === 200);
    }, 20_000)).toBe(true);
    expect((await addMeal(c, userId, 'پس از توقف')).status).toBe(200);
    expect(server.output()).not.toMatch(/Unhandled|stopping the server/);
    expect(await server.stop()).toBe(0);
    expect(after.filter(isRunning)).toEqual([]);
  }, 90_000);

  test('PostgreSQL frozen: every request is answered within the deadline, as JSON 503, and service resumes after the thaw', async () => {
    const server = await serverOnNewDatabase({ WORKERS: '2', DB_POOL_SIZE: '2' });
    const c = server.client();
    const userId = await c.login('09121230002');
    expect((await addMeal(c, userId, 'پیش از یخ‌زدن')).status).toBe(200);
    // Every pooled connection of both workers is open before the freeze.
    await Promise.all(Array.from({ length: 8 }, () => dashboard(c, userId)));

    const requests: [string, () => Promise<{ status: number; json: any }>][] = [
      ['dashboard', () => dashboard(c, userId)],
      ['add meal', () => addMeal(c, userId, 'در یخ‌زدگی')],
      ['water', () => c.postForm('/update_water.php', { user_id: String(userId), water: '2', date: DATE })],
      ['sign-in', () => server.client().request('POST', '/login.php', { body: 'mobile=09121230003', contentType: 'application/x-www-form-urlencoded' })],
      ['categories', () => c.get('/get_categories.php')],
      ['workout categories', () => c.get('/get_workout_categories.php')],
    ];

    db.freeze();
    try {
      // Two waves: the first meets connections already open, the second connections being made anew.
      for (let wave = 0; wave < 2; wave++) {
        const answers = await Promise.all(
          [...requests, ...requests].map(async ([name, send]) => {
            const started = performance.now();
            const answer = await send();
            return { name, status: answer.status, json: answer.json, ms: performance.now() - started };
          }),
        );
        for (const answer of answers) {
          expect(answer).toEqual({ name: answer.name, status: 503, json: { success: false, message: MESSAGES.unavailable }, ms: expect.any(Number) });
          expect(answer.ms).toBeLessThan(DEADLINE_MS + 1000);
        }
        // What needs no database is not held up.
        const health = performance.now();
        expect((await c.get('/health')).status).toBe(200);
        expect(performance.now() - health).toBeLessThan(500);
      }
    } finally {
      db.thaw();
    }

    expect(await eventually(async () => (await dashboard(c, userId)).status === 200, 15_000)).toBe(true);
    expect((await addMeal(c, userId, 'پس از یخ‌زدن')).status).toBe(200);
    const names = namesOf(await dashboard(c, userId));
    expect(names).toContain('پیش از یخ‌زدن');
    expect(names).toContain('پس از یخ‌زدن');
    expect(server.output()).toMatch(/database unavailable|no answer within/);
  }, 90_000);
});
