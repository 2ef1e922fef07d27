// Backend benchmarks, run with `npm run bench`: on SQLite and on PostgreSQL, with one and with
// four server processes, the trivial endpoint and the dashboard flat out, the dashboard and the
// food search (without a session, and signed in as users with 300 own foods) at a fixed offered load, and the peak memory of each server process; then meals
// added with commits synced to disk against not. Load comes from autocannon (npm).
//
// Settings: BENCH_DATABASE_URL (or TEST_DATABASE_URL) a PostgreSQL database to make a throwaway
// schema in, without which the PostgreSQL runs are skipped; BENCH_SECONDS per run (8);
// BENCH_LOAD_THREADS (half the cores, 2 to 8); BENCH_CONFIGS to run only some, e.g.
// "sqlite:1,postgres:4"; BENCH_PROFILE=1 to profile every server process (node --cpu-prof) and
// print where it spent its time; BENCH_CASES to run only some groups of cases: "load" (all of the
// above) and "heavy" (one heavy user: exports, bounds; see heavyUser.ts, with BENCH_BASELINE to
// run them on another checkout's server too), both by default.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startBackend } from '../scripts/backend.cjs';
import { benchRows, fillPostgres, fillSqlite, type Rows } from './data';
import { runHeavyUserCases } from './heavyUser';
import { type LoadResult, type LoadSetup, paced, saturate } from './load';
import { summarise } from './profile';

/**
 * Resolved from this file's directory, so the server script and the results folder are found
 * whatever directory the benchmark is started from.
 */
const ROOT = path.resolve(__dirname, '..');
/** The same server on a SQLite store whose commit syncing the benchmark chooses. */
const SYNC_BACKEND = path.join(ROOT, 'bench', 'backend.ts');

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const WARMUP_SECONDS = 2;
const CPUS = os.availableParallelism();
const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS ?? Math.min(8, Math.max(2, Math.floor(CPUS / 2))));
/** Connections of the flat-out runs, shared by the load threads; the paced runs use fewer. */
const SATURATION_CONNECTIONS = 100;
const PACED_CONNECTIONS = 50;
const PACED_SEARCH_RPS = 2000;
/** The dashboard's fixed offered load: a busy service's rate, below what one process serves. */
const PACED_DASHBOARD_RPS = 2000;
/** Users whose searches also go through their own foods, and how many each keeps. */
const USERS_WITH_OWN_FOODS = 100;
const OWN_FOODS_PER_USER = 300;
const TARGETS = { dashboardShare: 0.4, workerScaling: 3, searchP99Ms: 5, peakRssMb: 150 };
const PROFILE = process.env.BENCH_PROFILE === '1';

/**
 * Kept as plain text because bench/requests.cjs percent-encodes each one when it builds the
 * request paths; encoding here as well would encode twice.
 */
const SEARCHES = ['نان', 'کباب', 'مرغ', 'سیب', 'آش', 'خورش', 'پلو', 'ماست', 'شیر', 'پنیر', 'کوکو', 'سبزی', 'ماهی', 'آب', 'کیک'];

type StoreName = 'SQLite' | 'PostgreSQL';

interface ConfigResult {
  store: StoreName;
  workers: number;
  trivial: LoadResult;
  dashboard: LoadResult;
  pacedDashboard: LoadResult;
  pacedSearch: LoadResult;
  pacedOwnSearch: LoadResult;
  /** Peak resident memory of each server process, MB: the workers (or the one process), then the primary. */
  peakMb: { workers: number[]; primary?: number };
  /**
   * One row per process, its role first and its summary lines after; undefined unless profiling is
   * on.
   */
  profile?: string[][];
}

/**
 * Direct children only, as the kernel lists them for the process's main thread. A process that has
 * gone, or a system without /proc, gives an empty list, so the readiness check for several workers
 * depends on Linux.
 */
function childrenOf(pid: number): number[] {
  try {
    const text = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
    // Splitting an empty text gives one empty string, which Number would turn into pid 0, so a
    // process without children is handled first.
    return text ? text.split(/\s+/).map(Number) : [];
  } catch {
    return [];
  }
}

/** Peak resident memory of a process so far, in MB, from /proc. */
function peakMbOf(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    // The kernel keeps this high-water mark in kB, so 153600 kB gives 150 MB. A missing line gives
    // NaN.
    return Number(/^VmHWM:\s+(\d+) kB/m.exec(status)?.[1] ?? NaN) / 1024;
  } catch {
    // NaN rather than 0: a zero would count as meeting the memory target, while NaN prints as a
    // dash and fails the comparison.
    return NaN;
  }
}

/**
 * With several workers the child is the primary, which is not among the serving pids; with one it
 * is the serving process itself.
 */
interface Backend {
  child: ChildProcess;
  origin: string;
  /** The processes serving: the workers, or the one process. */
  servingPids(): number[];
  /**
   * On its successful path runConfig calls this twice, so a second call has to be harmless.
   */
  stop(): Promise<void>;
}

async function startBenchBackend(env: Record<string, string>, options: { script?: string; profileDir?: string } = {}): Promise<Backend> {
  // The flags of the documented start command (npm run server).
  const nodeArgs = ['--max-semi-space-size=8'];
  if (options.profileDir) nodeArgs.unshift('--cpu-prof', `--cpu-prof-dir=${options.profileDir}`);
  const workers = Number(env.WORKERS ?? 1);
  const backend = await startBackend({
    env: {
      LOG_REQUESTS: '0',
      // All load comes from one address; the limits are for clients, not for this.
      MAX_CONNECTIONS_PER_ADDRESS: '100000',
      MAX_CONNECTIONS: '100000',
      // The load signs its users in by the number alone.
      SIGN_IN: 'number',
      ...env,
    },
    nodeArgs,
    script: options.script,
    output: 'errors',
    timeoutMs: 60_000,
    ready: (child) => workers === 1 || childrenOf(child.pid!).length === workers,
  });
  const { child } = backend;
  return {
    child,
    origin: backend.origin,
    servingPids: () => (workers === 1 ? [child.pid!] : childrenOf(child.pid!)),
    stop: async () => {
      await backend.stop();
    },
  };
}

/**
 * Formats a figure for the tables: 12.345 becomes 12.3 by default, and undefined, NaN or infinity
 * becomes a dash. A real zero still prints as a number.
 */
const f = (n: number | undefined, digits = 1) => (n !== undefined && Number.isFinite(n) ? n.toFixed(digits) : '-');

/**
 * Each column is as wide as its longest cell or heading; the first is aligned left and the rest
 * right, so that digits line up. Every row needs as many cells as the heading, because the widths
 * are measured by the heading's indexes.
 */
function table(head: string[], rows: string[][]): string {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

interface Database {
  store: StoreName;
  env: Record<string, string>;
  /** PostgreSQL backends serving the benchmark's server, for their CPU time. */
  backendPids: () => Promise<number[]>;
}

async function runConfig(db: Database, workers: number, dataFile: string, profileRoot: string): Promise<ConfigResult> {
  const profileDir = PROFILE ? path.join(profileRoot, `${db.store.toLowerCase()}-${workers}`) : undefined;
  const backend = await startBenchBackend({ ...db.env, WORKERS: String(workers) }, { profileDir });
  const pids = backend.servingPids();
  const primary = workers > 1 ? backend.child.pid : undefined;
  const setup: LoadSetup = { origin: backend.origin, dataFile, serverPids: () => pids, databasePids: db.backendPids };
  const label = `${db.store}, ${workers} worker${workers > 1 ? 's' : ''}`;
  console.log(`${label}: server pid ${backend.child.pid}${workers > 1 ? ` (workers ${pids.join(', ')})` : ''}`);
  try {
    const common = { connections: SATURATION_CONNECTIONS, threads: LOAD_THREADS, seconds: SECONDS, warmupSeconds: WARMUP_SECONDS };
    const trivial = await saturate(setup, { ...common, name: 'health (trivial)', target: 'health' });
    const dashboard = await saturate(setup, { ...common, name: 'dashboard_data', target: 'dashboard' });
    const pacedCommon = { connections: PACED_CONNECTIONS, seconds: SECONDS, warmupSeconds: WARMUP_SECONDS };
    const pacedDashboard = await paced(setup, {
      ...pacedCommon,
      name: `dashboard_data at ${PACED_DASHBOARD_RPS} req/s`,
      target: 'dashboard',
      ratePerSecond: PACED_DASHBOARD_RPS,
    });
    const pacedSearch = await paced(setup, {
      ...pacedCommon,
      name: `search_food at ${PACED_SEARCH_RPS} req/s`,
      target: 'search',
      ratePerSecond: PACED_SEARCH_RPS,
    });
    const pacedOwnSearch = await paced(setup, {
      ...pacedCommon,
      name: `search_food signed in, ${OWN_FOODS_PER_USER} own foods, at ${PACED_SEARCH_RPS} req/s`,
      target: 'search_own',
      ratePerSecond: PACED_SEARCH_RPS,
    });
    const peakMb = { workers: pids.map(peakMbOf), primary: primary === undefined ? undefined : peakMbOf(primary) };
    await backend.stop();
    // Each process writes its profile as it exits.
    // Each file's name holds the pid of its process ("CPU.<date>.<time>.<pid>.<n>.cpuprofile").
    const profile = profileDir
      ? fs
          .readdirSync(profileDir)
          .filter((name) => name.endsWith('.cpuprofile'))
          .map((name) => {
            const pid = Number(name.split('.')[3]);
            const role = pid === primary ? `primary ${pid}` : `${workers > 1 ? 'worker' : 'server'} ${pid}`;
            return [role, ...summarise(path.join(profileDir, name), 8)];
          })
      : undefined;
    return { store: db.store, workers, trivial, dashboard, pacedDashboard, pacedSearch, pacedOwnSearch, peakMb, profile };
  } finally {
    await backend.stop();
  }
}

/**
 * Meals added flat out on fresh SQLite files with the same users and sessions, commits synced
 * (FULL, the server's setting) or NORMAL, which is faster but may lose the last commits in a power cut.
 */
async function addMealRuns(dir: string, rows: Rows, dataFile: string): Promise<{ normal: LoadResult; full: LoadResult }> {
  const results: Record<string, LoadResult> = {};
  for (const mode of ['NORMAL', 'FULL'] as const) {
    const dbPath = path.join(dir, `add-meal-${mode.toLowerCase()}.sqlite`);
    fillSqlite(dbPath, { ...rows, extraFoods: [], items: [], activities: [], water: [], ownFoods: [] });
    const backend = await startBenchBackend({ DB_PATH: dbPath, BENCH_SYNCHRONOUS: mode }, { script: SYNC_BACKEND });
    try {
      results[mode] = await saturate(
        { origin: backend.origin, dataFile, serverPids: () => [backend.child.pid!], databasePids: async () => [] },
        {
          name: `add_meal, synchronous=${mode}`,
          target: 'add_meal',
          connections: 50,
          threads: 2,
          seconds: SECONDS,
          warmupSeconds: WARMUP_SECONDS,
        },
      );
    } finally {
      await backend.stop();
    }
  }
  return { normal: results.NORMAL, full: results.FULL };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-bench-'));
  const only = process.env.BENCH_CONFIGS?.split(',').map((c: string) => c.trim().toLowerCase());
  const wanted = (store: StoreName, workers: number) =>
    !only || only.includes(`${store === 'SQLite' ? 'sqlite' : 'postgres'}:${workers}`);
  const pgUrl = process.env.BENCH_DATABASE_URL?.trim() || process.env.TEST_DATABASE_URL?.trim();
  const schema = `bench_${process.pid}_${Date.now()}`;
  let admin: pg.Client | undefined;
  const cases = (process.env.BENCH_CASES ?? 'load,heavy').split(',').map((c: string) => c.trim().toLowerCase());
  try {
    if (cases.includes('heavy')) await runHeavyUserCases(dir);
    if (!cases.includes('load')) return;
    console.log(
      `Generating data: 1,000 users x 30 days, at least 10,000 foods, ${OWN_FOODS_PER_USER} own foods for each of ${USERS_WITH_OWN_FOODS} users...`,
    );
    const { rows, data } = benchRows({
      users: 1000,
      days: 30,
      minFoods: 10_000,
      firstDay: '2024-03-01',
      usersWithOwnFoods: USERS_WITH_OWN_FOODS,
      ownFoodsPerUser: OWN_FOODS_PER_USER,
    });
    console.log(
      `  ${data.users.length} users, ${data.mealItems} meal items, ${data.activities} activities, ` +
        `${data.users.length * data.days.length} water rows, ${data.foods} foods, ${data.ownFoods} own foods`,
    );
    const dataFile = path.join(dir, 'requests.json');
    fs.writeFileSync(dataFile, JSON.stringify({ users: data.users, days: data.days, searches: SEARCHES, usersWithOwnFoods: USERS_WITH_OWN_FOODS }));

    const databases: Database[] = [];
    const dbPath = path.join(dir, 'bench.sqlite');
    fillSqlite(dbPath, rows);
    databases.push({ store: 'SQLite', env: { DB_PATH: dbPath }, backendPids: async () => [] });
    if (!pgUrl) {
      console.log('  PostgreSQL runs skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a database to bench in.');
    } else {
      admin = new pg.Client({ connectionString: pgUrl });
      await admin.connect();
      await admin.query(`CREATE SCHEMA ${schema}`);
      const url = new URL(pgUrl);
      url.searchParams.set('options', `-c search_path=${schema}`);
      console.log(`  loading the same rows into PostgreSQL (schema ${schema})...`);
      await fillPostgres(url.toString(), rows);
      const client = admin;
      databases.push({
        store: 'PostgreSQL',
        env: { DATABASE_URL: url.toString() },
        backendPids: async () =>
          (
            await client.query(
              "SELECT pid FROM pg_stat_activity WHERE application_name = 'veltra' AND datname = current_database()",
            )
          ).rows.map((r) => Number(r.pid)),
      });
    }
    console.log(
      `Load: autocannon ${SATURATION_CONNECTIONS} connections over ${LOAD_THREADS} threads flat out, ` +
        `${PACED_CONNECTIONS} connections from one thread paced; ${SECONDS} s per run after ${WARMUP_SECONDS} s of warm-up; ${CPUS} cores.\n`,
    );

    const profileRoot = path.join(ROOT, 'bench', 'results', 'profiles');
    if (PROFILE) fs.rmSync(profileRoot, { recursive: true, force: true });
    const results: ConfigResult[] = [];
    for (const db of databases) {
      for (const workers of [1, 4]) if (wanted(db.store, workers)) results.push(await runConfig(db, workers, dataFile, profileRoot));
    }
    const addMeal = only ? undefined : await addMealRuns(dir, rows, dataFile);

    console.log('\nFlat out: every connection sends its next request as soon as the last is answered.');
    console.log(
      table(
        ['store, workers', 'endpoint', 'req/s', 'p50 ms', 'p99 ms', 'errors', 'server cores', 'db cores', 'load cores'],
        results.flatMap((r) =>
          [r.trivial, r.dashboard].map((l) => [
            `${r.store}, ${r.workers}`,
            l.name,
            f(l.rps, 0),
            f(l.p50ms, 0),
            f(l.p99ms, 0),
            String(l.errors),
            f(l.cpu?.server),
            f(l.cpu?.database),
            `${f(l.cpu?.generator)} of ${LOAD_THREADS}`,
          ]),
        ),
      ),
    );
    console.log('\nPaced: a fixed offered load; each answer timed to the microsecond.');
    console.log(
      table(
        ['store, workers', 'endpoint', 'req/s', 'p50 ms', 'p99 ms', 'max ms', 'errors'],
        results.flatMap((r) =>
          [r.pacedDashboard, r.pacedSearch, r.pacedOwnSearch].map((l) => [
            `${r.store}, ${r.workers}`,
            l.name,
            f(l.rps, 0),
            f(l.p50ms, 2),
            f(l.p99ms, 2),
            f(l.maxMs, 1),
            String(l.errors),
          ]),
        ),
      ),
    );
    if (addMeal) {
      console.log("\nAdding meals flat out on SQLite: NORMAL may lose the last acknowledged meals in a power cut, FULL (the server's setting) does not.");
      console.log(
        table(
          ['mode', 'req/s', 'p50 ms', 'p99 ms', 'errors'],
          [addMeal.normal, addMeal.full].map((l) => [l.name, f(l.rps, 0), f(l.p50ms, 0), f(l.p99ms, 0), String(l.errors)]),
        ),
      );
    }

    const verdict = (ok: boolean) => (ok ? 'meets target' : 'MISSES target');
    console.log('\nFigures against their targets:');
    for (const r of results) {
      const share = r.dashboard.rps / r.trivial.rps;
      const label = `${r.store}, ${r.workers} worker${r.workers > 1 ? 's' : ''}`;
      const shareTarget = r.store === 'SQLite' && r.workers === 1;
      console.log(
        `  ${label}: dashboard_data ${f(r.dashboard.rps, 0)} req/s = ${f(share * 100)}% of the trivial endpoint's ${f(r.trivial.rps, 0)}` +
          (shareTarget ? ` (target >= ${TARGETS.dashboardShare * 100}%): ${verdict(share >= TARGETS.dashboardShare)}` : ''),
      );
      const one = results.find((o) => o.store === r.store && o.workers === 1);
      if (r.workers > 1 && one) {
        const scaling = r.dashboard.rps / one.dashboard.rps;
        console.log(
          `  ${label}: dashboard_data ${f(scaling, 2)}x the throughput of 1 worker (target >= ${TARGETS.workerScaling}x): ` +
            verdict(scaling >= TARGETS.workerScaling),
        );
      }
      console.log(
        `  ${label}: search_food p99 at ${PACED_SEARCH_RPS} req/s ${f(r.pacedSearch.p99ms, 2)} ms (target <= ${TARGETS.searchP99Ms} ms): ` +
          verdict(r.pacedSearch.p99ms <= TARGETS.searchP99Ms),
      );
      console.log(
        `  ${label}: search_food signed in with ${OWN_FOODS_PER_USER} own foods p99 ${f(r.pacedOwnSearch.p99ms, 2)} ms = ` +
          `${f(r.pacedOwnSearch.p99ms / r.pacedSearch.p99ms, 2)}x the search without a session (target <= ${TARGETS.searchP99Ms} ms): ` +
          verdict(r.pacedOwnSearch.p99ms <= TARGETS.searchP99Ms),
      );
      console.log(`  ${label}: dashboard_data p99 at ${PACED_DASHBOARD_RPS} req/s ${f(r.pacedDashboard.p99ms, 2)} ms (no target)`);
      const peak = Math.max(...r.peakMb.workers, r.peakMb.primary ?? 0);
      console.log(
        `  ${label}: peak memory per process ${f(peak)} MB (target <= ${TARGETS.peakRssMb} MB): ${verdict(peak <= TARGETS.peakRssMb)}` +
          (r.workers > 1 ? ` [workers ${r.peakMb.workers.map((m) => f(m, 0)).join(', ')}; primary ${f(r.peakMb.primary, 0)}]` : ''),
      );
    }
    if (addMeal) {
      console.log(
        `  add_meal with durable commits: ${f(addMeal.full.rps, 0)} req/s, ${f((100 * addMeal.full.rps) / addMeal.normal.rps)}% of ` +
          `${f(addMeal.normal.rps, 0)} req/s without (no target)`,
      );
    }
    for (const r of results.filter((x) => x.profile)) {
      console.log(`\nWhere the ${r.store} server with ${r.workers} worker(s) spent its busy time (self time, every run together):`);
      for (const [role, ...lines] of r.profile!) console.log(`  ${role}:\n    ${lines.join('\n    ')}`);
    }

    const resultsDir = path.join(ROOT, 'bench', 'results');
    fs.mkdirSync(resultsDir, { recursive: true });
    const file = path.join(resultsDir, `run-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
    fs.writeFileSync(
      file,
      JSON.stringify({ node: process.version, cpus: CPUS, loadThreads: LOAD_THREADS, seconds: SECONDS, results, addMeal }, null, 2),
    );
    console.log(`\nFigures saved to ${path.relative(ROOT, file)}`);
  } finally {
    if (admin) {
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`).catch(() => undefined);
      await admin.end();
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the code instead of exiting at once lets pending output be written first.
  process.exitCode = 1;
});
