// One heavy user against everyone else, on SQLite with one server process: cheap requests
// answered while three long diary exports stream; one export of a day with 100,000 activities
// against 100,000 rows spread over days; the weight list and the dashboard at their bounds.
// With BENCH_BASELINE (the root of another checkout, e.g. a worktree of main, with its
// node_modules) every case runs on that server too, on the same data, side by side.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Agent, request } from 'undici';
import { startBackend } from '../scripts/backend.cjs';
import { addDays } from '../server/src/domain/dates';
import { MEAL_SLOTS } from '../server/src/domain/diary';
import { hashToken, newToken, SESSION_MS } from '../server/src/http/session';
import { DEFAULTS } from '../server/src/settings';
import { SqliteStore } from '../server/src/store/sqlite/sqliteStore';

/**
 * At 100 rows a day this fills 2,150 days.
 */
const EXPORT_ROWS = 215_000;
const CONCURRENT_EXPORTS = 3;
const LINEAR_ROWS = 100_000;
const LINEAR_RUNS = 3;
/** How often the cheap request is sent while the exports stream, in milliseconds. */
const CHEAP_EVERY_MS = 5;
const BOUND_RUNS = 30;
/**
 * `oneDayRatio` compares two exports of equally many rows, so it stays near 1 when the cost
 * depends on the rows alone and climbs when it grows faster with the rows of a single day. A
 * missed target is only printed; it does not make the run fail.
 */
export const HEAVY_TARGETS = { cheapP99Ms: 50, oneDayRatio: 2, boundMs: 100 } as const;

/**
 * The string fields are session cookies, and `userIds` holds the matching ids under the same
 * names. A request needs both, as the id goes in the query and the cookie in the header.
 */
interface HeavyUsers {
  /** 215,000 rows over about six years: food, water and activities. */
  exporter: string;
  /** 100,000 activities on one day. */
  oneDay: string;
  /** 100,000 activities over 2,000 days. */
  spread: string;
  /** MAX_WEIGHTS_PER_USER weights. */
  weights: string;
  /** A day with MAX_ITEMS_PER_DAY meal items and MAX_ACTIVITIES_PER_DAY activities. */
  fullDay: string;
  userIds: Record<string, number>;
}

/**
 * The full day is written under this date and the dashboard is asked for the same one; if they
 * differed, the dashboard would be measured on an empty day.
 */
export const BOUND_DAY = '2024-03-20';

/** Fills a new SQLite file through the store's schema, with one session cookie per user. */
function fill(dbPath: string): HeavyUsers {
  // The store is opened only to create the schema; the rows then go in through a plain connection
  // to the same file.
  void SqliteStore.open(dbPath).close();
  const db = new Database(dbPath);
  const now = Date.now();
  const cookies: Record<string, string> = {};
  const userIds: Record<string, number> = {};
  const names = ['exporter', 'oneDay', 'spread', 'weights', 'fullDay'] as const;
  // A single transaction, so that hundreds of thousands of inserts share one commit.
  db.transaction(() => {
    const addUser = db.prepare(
      "INSERT INTO users (mobile, daily_calories, target, plan_start_date, created_at) VALUES (?, 2000, 'کاهش وزن', '2020-01-01', ?)",
    );
    const addSession = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
    names.forEach((name, i) => {
      const id = Number(addUser.run('0912' + String(i).padStart(7, '0'), now).lastInsertRowid);
      const token = newToken();
      // The database gets the hash of the token and the cookie the token itself, so the cookie
      // cannot be rebuilt from the file later.
      addSession.run(hashToken(token), id, now, now + SESSION_MS);
      cookies[name] = `veltra_session=${token}`;
      userIds[name] = id;
    });
    const addItem = db.prepare(
      `INSERT INTO meal_items (user_id, meal_date, meal_slot, food_name, calories, quantity, unit, created_at)
       VALUES (?, ?, ?, ?, ?, 1, 'گرم', ?)`,
    );
    const addWater = db.prepare('INSERT INTO water_logs (user_id, log_date, glasses, updated_at) VALUES (?, ?, ?, ?)');
    const addActivity = db.prepare(
      `INSERT INTO activities (user_id, activity_date, activity_type, session_id, calories_burned, steps, created_at)
       VALUES (?, ?, 'پیاده\u200Cروی', NULL, ?, 0, ?)`,
    );
    // The exporter: each day 95 items, its water and 4 activities, 100 rows a day.
    let rows = 0;
    // Each inner step checks the total as well, so the fill stops at exactly `EXPORT_ROWS` even
    // when that falls in the middle of a day.
    for (let d = 0; rows < EXPORT_ROWS; d++) {
      const day = addDays('2020-01-01', d);
      for (let i = 0; i < 95 && rows < EXPORT_ROWS; i++, rows++) {
        addItem.run(userIds.exporter, day, MEAL_SLOTS[i % 4].slot, `غذای شماره ${i}`, 100 + i, now);
      }
      if (rows < EXPORT_ROWS) {
        addWater.run(userIds.exporter, day, 6, now);
        rows++;
      }
      for (let i = 0; i < 4 && rows < EXPORT_ROWS; i++, rows++) addActivity.run(userIds.exporter, day, 120, now);
    }
    for (let i = 0; i < LINEAR_ROWS; i++) addActivity.run(userIds.oneDay, BOUND_DAY, 100, now);
    // The day changes with every row and starts over after 2,000, which gives 50 activities a day.
    // Rows of one day thus lie far apart in insertion order, and the export has to bring them
    // together.
    for (let i = 0; i < LINEAR_ROWS; i++) addActivity.run(userIds.spread, addDays('2020-01-01', i % 2000), 100, now);
    const addWeight = db.prepare(
      'INSERT INTO weights (user_id, weight_hundredths, measured_at, client_key, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // One weight a day with its own client key, so no two rows share a time or a key. The values
    // run from 7000 to 7999 hundredths, that is 70.00 to 79.99.
    for (let i = 0; i < DEFAULTS.maxWeightsPerUser; i++) {
      const day = addDays('1980-01-01', i);
      addWeight.run(userIds.weights, 7000 + (i % 1000), `${day}T08:00:00.000`, `key-${i}`, now);
    }
    // The count comes from the server's default limits, so the measured day grows with them when
    // they are changed.
    for (let i = 0; i < DEFAULTS.maxItemsPerDay; i++) {
      addItem.run(userIds.fullDay, BOUND_DAY, MEAL_SLOTS[i % 4].slot, `غذای شماره ${i}`, 100, now);
    }
    for (let i = 0; i < DEFAULTS.maxActivitiesPerDay; i++) addActivity.run(userIds.fullDay, BOUND_DAY, 50, now);
  })();
  // Brings the log into the main file before the servers open it, so the first one measured does
  // not start with the fill's log.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return { ...(cookies as Omit<HeavyUsers, 'userIds'>), userIds };
}

/**
 * For an even count this takes the upper of the two middle values, without averaging: of 30 runs,
 * the 16th smallest.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
/**
 * Picks a measured value and does not interpolate. Of 200 samples the 0.99 quantile is index 198,
 * the second largest; with 100 or fewer it is the maximum.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

/** Downloads one export as fast as it comes; its time in ms and its size in bytes. */
async function download(agent: Agent, origin: string, userId: number, cookie: string): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  const answer = await request(`${origin}/veltra/export_diary.php?user_id=${userId}`, { dispatcher: agent, headers: { cookie } });
  if (answer.statusCode !== 200) throw new Error(`export answered ${answer.statusCode}: ${await answer.body.text()}`);
  let bytes = 0;
  // The chunks are counted and dropped, so a large export does not pile up in the client's memory.
  // Reading to the end also frees the connection for the next request.
  for await (const chunk of answer.body) bytes += (chunk as Buffer).length;
  return { ms: performance.now() - started, bytes };
}

export interface HeavyResult {
  label: string;
  /**
   * `exportMs` is the median of the exports running at once, so it includes their slowing each
   * other down; `exportMb` is the size of one of them in millions of bytes.
   */
  cheap: { samples: number; p50ms: number; p99ms: number; maxMs: number; exportMs: number; exportMb: number };
  oneDayMs: number;
  spreadMs: number;
  weightsMs: number;
  weightsCount: number;
  dashboardMs: number;
  dashboardItems: number;
}

/**
 * Times one request up to the last byte of its body. Unpacking and parsing come after the clock
 * has stopped, so they do not count towards the server's figure.
 */
async function timed(agent: Agent, url: string, cookie: string): Promise<{ ms: number; json: any }> {
  const started = performance.now();
  const answer = await request(url, { dispatcher: agent, headers: { cookie, 'accept-encoding': 'gzip' } });
  const body = Buffer.from(await answer.body.arrayBuffer());
  const ms = performance.now() - started;
  if (answer.statusCode !== 200) throw new Error(`${url} answered ${answer.statusCode}`);
  // undici's `request` hands over the body as it was sent, so a gzip answer has to be unpacked
  // here.
  const text = answer.headers['content-encoding'] === 'gzip' ? (await import('node:zlib')).gunzipSync(body).toString() : body.toString();
  return { ms, json: JSON.parse(text) };
}

/**
 * Starts one server on the filled file, takes all the measurements in turn and stops it again. An
 * undefined `script` leaves the choice of server to `startBackend`.
 */
async function runOn(label: string, script: string | undefined, dbPath: string, users: HeavyUsers): Promise<HeavyResult> {
  // With one worker the exports and the cheap requests compete for the same process, which is what
  // the case measures. The connection limits are set far above what this client opens, so they do
  // not shape the figures.
  const backend = await startBackend({
    env: { DB_PATH: dbPath, LOG_REQUESTS: '0', WORKERS: '1', MAX_CONNECTIONS_PER_ADDRESS: '100000', MAX_CONNECTIONS: '100000' },
    nodeArgs: ['--max-semi-space-size=8'],
    script,
    output: 'errors',
    timeoutMs: 60_000,
  });
  // Enough connections that the three exports leave some free; otherwise a cheap request would
  // wait in the client and its time would say nothing about the server.
  const agent = new Agent({ connections: 16 });
  const origin = backend.origin;
  const { userIds } = users;
  try {
    // Warm-up: one small export and a few cheap requests.
    await download(agent, origin, userIds.fullDay, users.fullDay);

    // Cheap requests, one at a time every few ms, while three exports stream.
    const latencies: number[] = [];
    // Shared with the loop below, which looks at it before each request and ends once it is false.
    let streaming = true;
    // Called at once but not awaited, so it runs alongside the exports. The next request goes out
    // only after the last answer and the pause, so a stall of 200 ms shows as one long sample and
    // not as forty.
    const cheap = (async () => {
      while (streaming) {
        const started = performance.now();
        const answer = await request(`${origin}/veltra/health`, { dispatcher: agent });
        await answer.body.text();
        latencies.push(performance.now() - started);
        await new Promise((resolve) => setTimeout(resolve, CHEAP_EVERY_MS));
      }
    })();
    const exports = await Promise.all(
      Array.from({ length: CONCURRENT_EXPORTS }, () => download(agent, origin, userIds.exporter, users.exporter)),
    );
    // The flag must be cleared before the loop is awaited, or the loop would never end. Awaiting
    // it lets the last request finish, so it does not overlap the next measurement.
    streaming = false;
    await cheap;

    // These exports run one after another with nothing beside them, so the two medians differ only
    // by how the rows are spread over days.
    const linear = async (name: 'oneDay' | 'spread') => {
      const times: number[] = [];
      for (let i = 0; i < LINEAR_RUNS; i++) times.push((await download(agent, origin, userIds[name], users[name])).ms);
      return median(times);
    };
    const oneDayMs = await linear('oneDay');
    const spreadMs = await linear('spread');

    // Keeps the first answer's JSON beside the median time; the counts in the result are taken
    // from it and show how much the server really returned.
    const bound = async (url: string, cookie: string) => {
      const runs: { ms: number; json: any }[] = [];
      for (let i = 0; i < BOUND_RUNS; i++) runs.push(await timed(agent, url, cookie));
      return { ms: median(runs.map((r) => r.ms)), json: runs[0].json };
    };
    const weights = await bound(`${origin}/veltra/user_weights.php?user_id=${userIds.weights}`, users.weights);
    const dashboard = await bound(`${origin}/veltra/dashboard_data.php?user_id=${userIds.fullDay}&date=${BOUND_DAY}`, users.fullDay);
    return {
      label,
      cheap: {
        samples: latencies.length,
        p50ms: quantile(latencies, 0.5),
        p99ms: quantile(latencies, 0.99),
        maxMs: Math.max(...latencies),
        exportMs: median(exports.map((e) => e.ms)),
        exportMb: exports[0].bytes / 1e6,
      },
      oneDayMs,
      spreadMs,
      weightsMs: weights.ms,
      weightsCount: weights.json.weights.length,
      dashboardMs: dashboard.ms,
      dashboardItems:
        dashboard.json.meals.reduce((n: number, m: { items: unknown[] }) => n + m.items.length, 0) + dashboard.json.user_activities.length,
    };
  } finally {
    // The client closes first, while the server can still answer what is under way. Both steps
    // also run after a failed case, so no server process is left behind.
    await agent.close();
    await backend.stop();
  }
}

/**
 * A figure that is not finite, such as a ratio with a zero divisor, is printed as a dash.
 */
const f = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : '-');

/** Runs the cases on this checkout's server (and the baseline's, when given) and prints the figures. */
export async function runHeavyUserCases(dir: string): Promise<HeavyResult[]> {
  // A setting of nothing but spaces counts as not set, and the baseline is then left out.
  const baseline = process.env.BENCH_BASELINE?.trim();
  console.log(
    `Heavy user on SQLite, 1 worker: ${CONCURRENT_EXPORTS} exports of ${EXPORT_ROWS.toLocaleString('en')} rows with /health every ${CHEAP_EVERY_MS} ms; ` +
      `exports of ${LINEAR_ROWS.toLocaleString('en')} activities on one day and over 2,000 days (median of ${LINEAR_RUNS}); ` +
      `user_weights with ${DEFAULTS.maxWeightsPerUser} weights and a dashboard of ${DEFAULTS.maxItemsPerDay} items and ` +
      `${DEFAULTS.maxActivitiesPerDay} activities (median of ${BOUND_RUNS}).`,
  );
  const dbPath = path.join(dir, 'heavy.sqlite');
  console.log('  filling...');
  // Filled once for both servers, so a baseline must be able to work with a file made by this
  // checkout's schema.
  const users = fill(dbPath);
  const results: HeavyResult[] = [];
  if (baseline) {
    const script = path.join(path.resolve(baseline), 'server', 'src', 'main.ts');
    // Checked before any server is started, so a wrong path is reported by name and not as a
    // backend that fails to come up.
    if (!fs.existsSync(script)) throw new Error(`BENCH_BASELINE has no server/src/main.ts (${baseline})`);
    console.log(`  baseline: ${baseline}`);
    results.push(await runOn('baseline', script, dbPath, users));
  }
  console.log('  this checkout...');
  // This result is added last whether or not there is a baseline; the verdicts below rely on that.
  results.push(await runOn('this checkout', undefined, dbPath, users));

  const verdict = (ok: boolean) => (ok ? 'meets target' : 'MISSES target');
  console.log('\nHeavy user (SQLite, 1 worker):');
  // There is one column per server, so each row below must spread over `results` in the same way
  // and end with a goal cell, even an empty one. The widths are looked up by position.
  const head = ['figure', ...results.map((r) => r.label), 'goal'];
  const rows: string[][] = [
    ['/health p50 ms during exports', ...results.map((r) => f(r.cheap.p50ms, 2)), ''],
    ['/health p99 ms during exports', ...results.map((r) => f(r.cheap.p99ms, 2)), `<= ${HEAVY_TARGETS.cheapP99Ms}`],
    ['/health max ms during exports', ...results.map((r) => f(r.cheap.maxMs, 1)), ''],
    ['/health requests answered', ...results.map((r) => String(r.cheap.samples)), ''],
    [`export of ${EXPORT_ROWS} rows, ms (x${CONCURRENT_EXPORTS} at once)`, ...results.map((r) => f(r.cheap.exportMs, 0)), ''],
    ['export of 100,000 on one day, ms', ...results.map((r) => f(r.oneDayMs, 0)), ''],
    ['export of 100,000 over days, ms', ...results.map((r) => f(r.spreadMs, 0)), ''],
    ['one day / over days', ...results.map((r) => f(r.oneDayMs / r.spreadMs, 2)), `<= ${HEAVY_TARGETS.oneDayRatio}`],
    [`user_weights (${DEFAULTS.maxWeightsPerUser}) median ms`, ...results.map((r) => f(r.weightsMs, 1)), `<= ${HEAVY_TARGETS.boundMs}`],
    [`dashboard (${DEFAULTS.maxItemsPerDay}+${DEFAULTS.maxActivitiesPerDay}) median ms`, ...results.map((r) => f(r.dashboardMs, 1)), `<= ${HEAVY_TARGETS.boundMs}`],
  ];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  // The names in the first column are aligned left and the figures right, so their digits line up.
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log([line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n'));
  const mine = results[results.length - 1];
  console.log(`  /health p99 while exports stream: ${verdict(mine.cheap.p99ms <= HEAVY_TARGETS.cheapP99Ms)}`);
  // Judged on the unrounded ratio, while the table shows two digits: 1,500 ms against 1,000 ms is
  // 1.5 and meets the target of 2, 2,500 ms misses it.
  console.log(`  one-day export linear: ${verdict(mine.oneDayMs / mine.spreadMs <= HEAVY_TARGETS.oneDayRatio)}`);
  console.log(`  user_weights at the bound: ${verdict(mine.weightsMs <= HEAVY_TARGETS.boundMs)}`);
  console.log(`  dashboard at the bounds: ${verdict(mine.dashboardMs <= HEAVY_TARGETS.boundMs)}`);
  return results;
}
