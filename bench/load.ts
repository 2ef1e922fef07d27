// Load for the benchmarks: flat out through autocannon (npm, a devDependency) on several load
// threads, or at a fixed offered rate over undici, timing every answer to the microsecond.
// Loopback only, bounded in time.
import fs from 'node:fs';
import path from 'node:path';
import { Pool } from 'undici';

/** The part of autocannon's options and result this benchmark uses. */
interface CannonOptions {
  url: string;
  connections: number;
  duration: number;
  workers?: number;
  requests: { setupRequest: string }[];
}
interface CannonRequest {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}
interface CannonResult {
  requests: { total: number; average: number };
  latency: { p50: number; p99: number; max: number };
  duration: number;
  errors: number;
  timeouts: number;
  non2xx: number;
}
type Cannon = (options: CannonOptions, done: (error: Error | null, result: CannonResult) => void) => unknown;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as Cannon;

const REQUESTS_MODULE = path.join(__dirname, 'requests.cjs');

export type Target = 'health' | 'dashboard' | 'search' | 'search_own' | 'add_meal';

export interface LoadResult {
  name: string;
  requests: number;
  /** Connection errors, time-outs and answers other than 200. */
  errors: number;
  seconds: number;
  rps: number;
  p50ms: number;
  p99ms: number;
  maxMs: number;
  /** CPU cores kept busy during the run, by the server's processes, PostgreSQL and the load generator. */
  cpu?: { server: number; database: number; generator: number };
}

export interface LoadSetup {
  origin: string;
  /** The file with users, days and searches that requests.cjs reads. */
  dataFile: string;
  /** Processes whose CPU time is the server's, and PostgreSQL backends serving it (read at the start of a run). */
  serverPids: () => number[];
  databasePids: () => Promise<number[]>;
}

function assertLoopback(origin: string): void {
  const host = new URL(origin).hostname;
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(host)) throw new Error('load goes to loopback only');
}

const TICKS_PER_SECOND = 100;

/** CPU seconds a process has used so far, from /proc (0 once it is gone). */
function cpuSeconds(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
  } catch {
    return 0;
  }
}

async function measureCpu<T>(setup: LoadSetup, run: () => Promise<T>): Promise<{ result: T; cpu: LoadResult['cpu'] }> {
  const server = setup.serverPids();
  const database = await setup.databasePids();
  const sum = (pids: number[]) => pids.reduce((total, pid) => total + cpuSeconds(pid), 0);
  const before = { server: sum(server), database: sum(database), generator: process.cpuUsage(), at: process.hrtime.bigint() };
  const result = await run();
  const seconds = Number(process.hrtime.bigint() - before.at) / 1e9;
  const generator = process.cpuUsage(before.generator);
  return {
    result,
    cpu: {
      server: (sum(server) - before.server) / seconds,
      database: (sum(database) - before.database) / seconds,
      generator: (generator.user + generator.system) / 1e6 / seconds,
    },
  };
}

function cannon(options: CannonOptions): Promise<CannonResult> {
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

/**
 * Every connection sends its next request as soon as the last is answered, from `threads` load
 * threads. autocannon keeps latencies in whole milliseconds here; throughput is the figure.
 */
export async function saturate(
  setup: LoadSetup,
  o: { name: string; target: Target; connections: number; threads: number; seconds: number; warmupSeconds: number },
): Promise<LoadResult> {
  assertLoopback(setup.origin);
  process.env.BENCH_DATA_FILE = setup.dataFile;
  process.env.BENCH_TARGET = o.target;
  const options = (duration: number): CannonOptions => ({
    url: setup.origin,
    connections: o.connections,
    duration,
    workers: o.threads,
    requests: [{ setupRequest: REQUESTS_MODULE }],
  });
  await cannon(options(o.warmupSeconds));
  const { result, cpu } = await measureCpu(setup, () => cannon(options(o.seconds)));
  return {
    name: o.name,
    requests: result.requests.total,
    errors: result.errors + result.timeouts + result.non2xx,
    seconds: result.duration,
    rps: result.requests.total / result.duration,
    p50ms: result.latency.p50,
    p99ms: result.latency.p99,
    maxMs: result.latency.max,
    cpu,
  };
}

/**
 * A fixed offered load, each answer timed to the microsecond. autocannon's rate option spends
 * each second's allowance at the start of the second, a burst every second, so these runs pace
 * their requests themselves over undici's connection pool: connection k of n sends on its own
 * schedule, every n/rate seconds, offset by k/rate. Latency counts from when a request was due,
 * so a server that stalls is not let off by requests sent late.
 */
export async function paced(
  setup: LoadSetup,
  o: { name: string; target: Target; connections: number; ratePerSecond: number; seconds: number; warmupSeconds: number },
): Promise<LoadResult> {
  assertLoopback(setup.origin);
  process.env.BENCH_DATA_FILE = setup.dataFile;
  process.env.BENCH_TARGET = o.target;
  // The same requests the load threads send.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const nextRequest = require(REQUESTS_MODULE) as (request: CannonRequest) => CannonRequest;
  const pool = new Pool(setup.origin, { connections: o.connections, pipelining: 1 });
  const interval = (1e9 * o.connections) / o.ratePerSecond;

  const phase = async (seconds: number, latencies: number[] | undefined) => {
    let errors = 0;
    const start = Number(process.hrtime.bigint());
    const end = start + seconds * 1e9;
    await Promise.all(
      Array.from({ length: o.connections }, async (_, k) => {
        for (let due = start + (k * interval) / o.connections; due < end; due += interval) {
          const wait = due - Number(process.hrtime.bigint());
          if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait / 1e6));
          const request = nextRequest({ path: '/', headers: {} });
          try {
            const answer = await pool.request({
              method: (request.method ?? 'GET') as 'GET' | 'POST',
              path: request.path,
              headers: request.headers,
              body: request.body,
            });
            await answer.body.arrayBuffer();
            if (answer.statusCode !== 200) errors++;
            else latencies?.push((Number(process.hrtime.bigint()) - due) / 1e6);
          } catch {
            errors++;
          }
        }
      }),
    );
    return { errors, seconds: (Number(process.hrtime.bigint()) - start) / 1e9 };
  };

  await phase(o.warmupSeconds, undefined);
  const latencies: number[] = [];
  const { result, cpu } = await measureCpu(setup, () => phase(o.seconds, latencies));
  await pool.close();
  latencies.sort((a, b) => a - b);
  const at = (q: number) => (latencies.length === 0 ? NaN : latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]);
  return {
    name: o.name,
    requests: latencies.length,
    errors: result.errors,
    seconds: result.seconds,
    rps: latencies.length / result.seconds,
    p50ms: at(0.5),
    p99ms: at(0.99),
    maxMs: latencies.at(-1) ?? NaN,
    cpu,
  };
}
