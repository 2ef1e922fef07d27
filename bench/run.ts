// Backend benchmarks: the dashboard answer against a trivial endpoint of the same server,
// food search over a large list, and the server's peak memory. Run with `npm run bench`.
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

async function startBackend(dbPath: string, port: number): Promise<ChildProcess> {
  // Node itself runs the server (tsx only as a require hook, without a loader thread), so the child's pid is the server's.
  const child = spawn(process.execPath, ['--require', 'tsx/cjs', path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DB_PATH: dbPath, LOG_REQUESTS: '0' },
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
    const share = dashboard.rps / trivial.rps;
    console.log('Saturation: every connection sends its next request as soon as the last is answered.');
    console.log(table([trivial, dashboard, search]));
    console.log(`\nPaced: ${PACED_SEARCH_RPS} requests per second over the same ${CONNECTIONS} connections.`);
    console.log(table([pacedSearch]));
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

    const resultsDir = path.join(ROOT, 'bench', 'results');
    fs.mkdirSync(resultsDir, { recursive: true });
    const file = path.join(resultsDir, `run-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
    fs.writeFileSync(
      file,
      JSON.stringify({ node: process.version, cpus: os.cpus().length, trivial, dashboard, search, pacedSearch, share, peakMb }, null, 2),
    );
    console.log(`\nFigures saved to ${path.relative(ROOT, file)}`);
  } finally {
    if (sampler) clearInterval(sampler);
    if (backend && backend.exitCode === null) {
      const exited = new Promise((r) => backend!.once('exit', r));
      backend.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
