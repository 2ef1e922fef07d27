// Backend benchmarks: the dashboard answer against a trivial endpoint of the same server,
// food search over a large list, the server's peak memory, and what durable commits cost
// adding meals. Run with `npm run bench`.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fillDatabase } from './data';
import { type LoadResult, runLoad } from './load';
import { freePort } from '../server/testing/freePort';

const ROOT = path.resolve(__dirname, '..');
const CONNECTIONS = 50;
const DURATION_MS = Number(process.env.BENCH_SECONDS ?? 8) * 1000;
const WARMUP_MS = 2000;
const MAX_REQUESTS = 2_000_000;
const TARGETS = { dashboardShare: 0.4, searchP99Ms: 5, peakRssMb: 150 };
/** Offered load of the paced search run: a busy service's rate, well below saturation. */
const PACED_SEARCH_RPS = 2000;

const SEARCHES = ['نان', 'کباب', 'مرغ', 'سیب', 'آش', 'خورش', 'پلو', 'ماست', 'شیر', 'پنیر', 'کوکو', 'سبزی', 'ماهی', 'آب', 'کیک'];

/** Peak and current resident memory of a process, in MB, from /proc. */
function memoryOf(pid: number): { peakMb: number; rssMb: number } | undefined {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
    return { peakMb: kb('VmHWM') / 1024, rssMb: kb('VmRSS') / 1024 };
  } catch {
    return undefined;
  }
}

const SERVER_MAIN = path.join(ROOT, 'server', 'src', 'main.ts');
/** The same server on a store whose commit syncing the benchmark chooses. */
const SYNC_BACKEND = path.join(ROOT, 'bench', 'backend.ts');

async function startBackend(
  dbPath: string,
  port: number,
  script = SERVER_MAIN,
  env: Record<string, string> = {},
): Promise<ChildProcess> {
  // Node itself runs the server (tsx only as a require hook, without a loader thread), so the child's pid is the server's.
  const child = spawn(process.execPath, ['--require', 'tsx/cjs', script], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DB_PATH: dbPath, LOG_REQUESTS: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child.stdout?.resume();
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('the backend exited during start-up');
    try {
      if ((await fetch(`http://127.0.0.1:${port}/veltra/health`)).ok) return child;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error('the backend did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function stopBackend(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

type Common = Omit<Parameters<typeof runLoad>[0], 'name' | 'request' | 'origin'>;

/**
 * Meals added flat out with commits synced to disk (FULL, what the server runs) and with
 * NORMAL, which is faster but may lose the last commits in a power cut; each on a fresh
 * database of the same content, on the same disk.
 */
async function addMealRuns(dir: string, common: Common): Promise<{ normal: LoadResult; full: LoadResult }> {
  const results: Record<string, LoadResult> = {};
  for (const mode of ['NORMAL', 'FULL'] as const) {
    const dbPath = path.join(dir, `add-meal-${mode.toLowerCase()}.sqlite`);
    const data = fillDatabase(dbPath, { users: 200, days: 1, minFoods: 0, firstDay: '2024-03-01' });
    const port = await freePort();
    const backend = await startBackend(dbPath, port, SYNC_BACKEND, { BENCH_SYNCHRONOUS: mode });
    try {
      results[mode] = await runLoad({
        ...common,
        origin: `http://127.0.0.1:${port}`,
        name: `add_meal, synchronous=${mode}`,
        request: (n) => {
          const user = data.users[n % data.users.length];
          const body = new URLSearchParams({
            user_id: String(user.id),
            meal_type: 'ناهار',
            food_name: 'چلو کباب',
            calories: String(300 + (n % 400)),
            quantity: '1',
            unit: 'عدد متوسط',
            date: data.days[0],
          }).toString();
          return {
            path: '/veltra/add_meal.php',
            method: 'POST',
            headers: { cookie: user.cookie, 'content-type': 'application/x-www-form-urlencoded' },
            body,
          };
        },
      });
    } finally {
      await stopBackend(backend);
    }
  }
  return { normal: results.NORMAL, full: results.FULL };
}

const f = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : '-');

function table(rows: LoadResult[]): string {
  const head = ['endpoint', 'requests', 'errors', 'req/s', 'p50 ms', 'p99 ms', 'max ms'];
  const body = rows.map((r) => [r.name, String(r.requests), String(r.errors), f(r.rps, 0), f(r.p50ms, 2), f(r.p99ms, 2), f(r.maxMs, 1)]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-bench-'));
  const dbPath = path.join(dir, 'bench.sqlite');
  let backend: ChildProcess | undefined;
  let sampler: NodeJS.Timeout | undefined;
  try {
    console.log('Generating data: 1,000 users x 30 days, and at least 10,000 foods...');
    const data = fillDatabase(dbPath, { users: 1000, days: 30, minFoods: 10_000, firstDay: '2024-03-01' });
    console.log(
      `  ${data.users.length} users, ${data.mealItems} meal items, ${data.activities} activities, ` +
        `${data.users.length * data.days.length} water rows, ${data.foods} foods`,
    );

    const port = await freePort();
    backend = await startBackend(dbPath, port);
    const pid = backend.pid!;
    let peakSampled = 0;
    sampler = setInterval(() => {
      peakSampled = Math.max(peakSampled, memoryOf(pid)?.rssMb ?? 0);
    }, 100);
    const origin = `http://127.0.0.1:${port}`;
    const common = { origin, connections: CONNECTIONS, durationMs: DURATION_MS, maxRequests: MAX_REQUESTS, warmupMs: WARMUP_MS };
    console.log(`Backend pid ${pid} on ${origin}; ${CONNECTIONS} connections, ${DURATION_MS / 1000} s per run.\n`);

    const trivial = await runLoad({ ...common, name: 'health (trivial)', request: () => ({ path: '/veltra/health' }) });
    const dashboard = await runLoad({
      ...common,
      name: 'dashboard_data',
      request: (n) => {
        const user = data.users[(n * 7919) % data.users.length];
        const day = data.days[n % data.days.length];
        return { path: `/veltra/dashboard_data.php?user_id=${user.id}&date=${day}`, headers: { cookie: user.cookie } };
      },
    });
    const searchRequest = (n: number) => ({
      path: `/veltra/search_food.php?query=${encodeURIComponent(SEARCHES[n % SEARCHES.length])}`,
    });
    const search = await runLoad({ ...common, name: `search_food (${data.foods} foods)`, request: searchRequest });
    const pacedSearch = await runLoad({
      ...common,
      name: `search_food at ${PACED_SEARCH_RPS} req/s`,
      request: searchRequest,
      ratePerSecond: PACED_SEARCH_RPS,
    });

    const memory = memoryOf(pid);
    const peakMb = Math.max(memory?.peakMb ?? 0, peakSampled);
    clearInterval(sampler);
    await stopBackend(backend);

    console.log('Adding meals: the same load against fresh databases, commits synced to disk or not...');
    const addMeal = await addMealRuns(dir, common);
    const durableShare = addMeal.full.rps / addMeal.normal.rps;
    console.log('');
    const share = dashboard.rps / trivial.rps;
    console.log('Saturation: every connection sends its next request as soon as the last is answered.');
    console.log(table([trivial, dashboard, search]));
    console.log(`\nPaced: ${PACED_SEARCH_RPS} requests per second over the same ${CONNECTIONS} connections.`);
    console.log(table([pacedSearch]));
    console.log('\nAdding meals flat out: NORMAL may lose the last acknowledged meals in a power cut, FULL (the server\'s setting) does not.');
    console.log(table([addMeal.normal, addMeal.full]));
    console.log('');
    const verdict = (ok: boolean) => (ok ? 'meets target' : 'MISSES target');
    console.log(
      `dashboard_data throughput: ${f(share * 100)}% of the trivial endpoint ` +
        `(target >= ${TARGETS.dashboardShare * 100}%): ${verdict(share >= TARGETS.dashboardShare)}`,
    );
    console.log(
      `search_food p99 at ${PACED_SEARCH_RPS} req/s: ${f(pacedSearch.p99ms, 2)} ms (target <= ${TARGETS.searchP99Ms} ms): ` +
        `${verdict(pacedSearch.p99ms <= TARGETS.searchP99Ms)}; at saturation ${f(search.p99ms, 2)} ms`,
    );
    console.log(`server peak RSS: ${f(peakMb)} MB (target <= ${TARGETS.peakRssMb} MB): ${verdict(peakMb <= TARGETS.peakRssMb)}`);
    console.log(
      `add_meal throughput with durable commits: ${f(addMeal.full.rps, 0)} req/s, ${f(durableShare * 100)}% of ` +
        `${f(addMeal.normal.rps, 0)} req/s without (p50 ${f(addMeal.full.p50ms, 2)} ms against ${f(addMeal.normal.p50ms, 2)} ms)`,
    );

    const resultsDir = path.join(ROOT, 'bench', 'results');
    fs.mkdirSync(resultsDir, { recursive: true });
    const file = path.join(resultsDir, `run-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
    fs.writeFileSync(
      file,
      JSON.stringify(
        { node: process.version, cpus: os.cpus().length, trivial, dashboard, search, pacedSearch, share, peakMb, addMeal, durableShare },
        null,
        2,
      ),
    );
    console.log(`\nFigures saved to ${path.relative(ROOT, file)}`);
  } finally {
    if (sampler) clearInterval(sampler);
    await stopBackend(backend);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
