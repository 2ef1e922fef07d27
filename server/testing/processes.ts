// Real server processes for tests: the backend's own command in a child process, on the
// data of a test folder, as a deployment runs it (several of them, or one with workers).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fetch } from 'undici';
import { freePort } from './freePort';
import { Client, databaseEnv, type StoreKind } from './harness';

const ROOT = path.resolve(__dirname, '..', '..');
const MAIN = path.join(ROOT, 'server', 'src', 'main.ts');

export interface ServerProcess {
  port: number;
  api: string;
  /** Everything the process printed. */
  output(): string;
  /** The ids of its worker processes (none without WORKERS). */
  workerPids(): number[];
  client(): Client;
  /** SIGTERM, then waits for the process to exit; its exit code. */
  stop(): Promise<number | null>;
}

/** Whether a process of that id is still running (a zombie counts as gone). */
export function isRunning(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

export function childrenOf(pid: number): number[] {
  try {
    return fs
      .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

/**
 * Waits until the child says it listens on `origin` (every worker of it, with WORKERS) and
 * answers there. The line matters: a port picked free a moment ago may have been taken since by
 * another test's server, which would answer in the child's place while the child fails to listen.
 */
export async function waitForHealth(origin: string, child: ChildProcess, output: () => string, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server exited early:\n${output()}`);
    if (output().includes(`Backend listening on ${origin} `)) {
      try {
        if ((await fetch(`${origin}/veltra/health`)).ok) return;
      } catch {
        // not answering yet
      }
    }
    if (Date.now() > deadline) throw new Error(`the server did not start in time:\n${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Starts `server/src/main.ts` on the data of `dir` with the given extra settings; `kind` names
 * the store of the test folder, or a PostgreSQL database of the test's own.
 */
export async function startServerProcess(
  dir: string,
  kind: StoreKind | { databaseUrl: string },
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnFreePort(dir, kind, env);
    } catch (error) {
      // Another process took the port between the probe and the listen: another one is picked.
      if (attempt >= 3 || !/EADDRINUSE/.test(String(error))) throw error;
    }
  }
}

async function startOnFreePort(
  dir: string,
  kind: StoreKind | { databaseUrl: string },
  env: Record<string, string>,
): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--require', 'tsx/cjs', MAIN], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...(typeof kind === 'string' ? await databaseEnv(dir, kind) : { DATABASE_URL: kind.databaseUrl }),
      HOST: '127.0.0.1',
      PORT: String(port),
      LOG_REQUESTS: '0',
      LOGIN_RATE_LIMIT: '1000',
      TIME_ZONE: 'Asia/Tehran',
      // Test files run side by side on one PostgreSQL server, whose connections are limited.
      DB_POOL_SIZE: '2',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += String(chunk)));
  child.stderr?.on('data', (chunk) => (output += String(chunk)));
  const origin = `http://127.0.0.1:${port}`;
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  try {
    await waitForHealth(origin, child, () => output);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  return {
    port,
    api: `${origin}/veltra`,
    output: () => output,
    workerPids: () => childrenOf(child.pid!),
    client: () => new Client(`${origin}/veltra`),
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}
