// Real server processes for tests: the backend's own command in a child process, on the
// data of a test folder, as a deployment runs it (several of them, or one with workers).
import fs from 'node:fs';

import { startBackend } from '../../scripts/backend.cjs';
import { Client, databaseEnv, type StoreKind } from './harness';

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
  const backend = await startBackend({
    env: {
      ...(typeof kind === 'string' ? await databaseEnv(dir, kind) : { DATABASE_URL: kind.databaseUrl }),
      LOG_REQUESTS: '0',
      LOGIN_RATE_LIMIT: '1000',
      // Most tests sign in by the number alone; those of the code sign-in ask for `code`.
      SIGN_IN: 'number',
      TIME_ZONE: 'Asia/Tehran',
      // Test files run side by side on one PostgreSQL server, whose connections are limited.
      DB_POOL_SIZE: '2',
      ...env,
    },
    // The line matters: a port picked free a moment ago may have been taken since by another
    // test's server, which would answer in the child's place while the child fails to listen.
    ready: (_child, printed, origin) => printed.includes(`Backend listening on ${origin} `),
  });
  const { child, port, origin } = backend;
  return {
    port,
    api: `${origin}/veltra`,
    output: backend.output,
    workerPids: () => childrenOf(child.pid!),
    client: () => new Client(`${origin}/veltra`),
    stop: backend.stop,
  };
}
