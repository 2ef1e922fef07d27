// A small closed-loop load generator: a fixed number of requests in flight over a pool of
// keep-alive connections, for a bounded time and count, on loopback only.
import { Pool } from 'undici';

export interface LoadRequest {
  path: string;
  /** GET unless told. */
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

export interface LoadResult {
  name: string;
  requests: number;
  errors: number;
  seconds: number;
  rps: number;
  p50ms: number;
  p99ms: number;
  maxMs: number;
}

export interface LoadOptions {
  name: string;
  origin: string;
  connections: number;
  /** Builds the n-th request. */
  request: (n: number) => LoadRequest;
  durationMs: number;
  maxRequests: number;
  /** Requests sent before measuring, to warm up the server and the connections. */
  warmupMs: number;
  /**
   * Offered load in requests per second over all connections. Unset: each connection sends
   * its next request as soon as the last one is answered (saturation). Set: each connection
   * sends on a fixed schedule (a late answer delays its connection's next request, which then
   * goes out at once), so latency shows the service time at that load rather than queueing.
   */
  ratePerSecond?: number;
}

export async function runLoad(o: LoadOptions): Promise<LoadResult> {
  const host = new URL(o.origin).hostname;
  if (!['127.0.0.1', 'localhost', '::1', '[::1]'].includes(host)) throw new Error('load goes to loopback only');
  const pool = new Pool(o.origin, { connections: o.connections, pipelining: 1 });
  const latencies = new Float64Array(o.maxRequests);
  let sent = 0;
  let measured = 0;
  let errors = 0;
  let measuring = false;
  let stopAt = Date.now() + o.warmupMs;

  let phaseStart = process.hrtime.bigint();
  const interval = o.ratePerSecond ? BigInt(Math.round((1e9 * o.connections) / o.ratePerSecond)) : 0n;

  const worker = async (k: number) => {
    let scheduled = phaseStart + (interval * BigInt(k)) / BigInt(o.connections);
    for (;;) {
      if (Date.now() >= stopAt || (measuring && measured >= o.maxRequests)) return;
      if (interval > 0n) {
        const now = process.hrtime.bigint();
        if (scheduled > now) await new Promise((r) => setTimeout(r, Number(scheduled - now) / 1e6));
        scheduled += interval;
      }
      const { path, method = 'GET', headers, body } = o.request(sent++);
      const started = process.hrtime.bigint();
      try {
        const res = await pool.request({ method, path, headers, body });
        await res.body.arrayBuffer();
        if (res.statusCode !== 200) errors++;
      } catch {
        errors++;
      }
      if (measuring && measured < o.maxRequests) {
        latencies[measured++] = Number(process.hrtime.bigint() - started) / 1e6;
      }
    }
  };

  const runPhase = async () => {
    phaseStart = process.hrtime.bigint();
    await Promise.all(Array.from({ length: o.connections }, (_, k) => worker(k)));
  };

  await runPhase(); // warm-up
  errors = 0;
  measuring = true;
  const begun = process.hrtime.bigint();
  stopAt = Date.now() + o.durationMs;
  await runPhase();
  const seconds = Number(process.hrtime.bigint() - begun) / 1e9;
  await pool.close();

  const sorted = latencies.subarray(0, measured).sort();
  const at = (q: number) => (measured === 0 ? NaN : sorted[Math.min(measured - 1, Math.floor(q * measured))]);
  return {
    name: o.name,
    requests: measured,
    errors,
    seconds,
    rps: measured / seconds,
    p50ms: at(0.5),
    p99ms: at(0.99),
    maxMs: measured === 0 ? NaN : sorted[measured - 1],
  };
}
