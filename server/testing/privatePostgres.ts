// A PostgreSQL server of a test's own, for tests that stop, restart or freeze the database:
// initdb into a temporary folder and a postmaster on a free loopback port, never the shared
// server. As root the binaries run as the `postgres` user, who owns the folder.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { freePort } from './freePort';
import { childrenOf } from './processes';

const run = promisify(execFile);

export interface PrivatePostgres {
  /** The superuser's address of a database on it ("postgres://veltra@127.0.0.1:port/name"). */
  urlOf(database: string): string;
  /** Makes an empty database and returns its address. */
  createDatabase(name: string): Promise<string>;
  /** Stops the server (fast shutdown: open connections are ended). */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops every process of the server (SIGSTOP), as a silent network partition looks to a client. */
  freeze(): void;
  thaw(): void;
  /** Stops the server for good and removes its folder. */
  destroy(): Promise<void>;
}

/** The folder of the newest PostgreSQL binaries, or why there is none. */
export function findPostgresBinaries(): { bin: string } | { missing: string } {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => /^\d+$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  for (const version of versions) {
    const bin = path.join(root, version, 'bin');
    if (['initdb', 'pg_ctl', 'postgres'].every((name) => fs.existsSync(path.join(bin, name)))) return { bin };
  }
  return { missing: `no PostgreSQL server binaries (initdb, pg_ctl, postgres) under ${root}` };
}

export async function startPrivatePostgres(bin: string): Promise<PrivatePostgres> {
  const asRoot = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-pg-'));
  if (asRoot) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    const { stdout: group } = await run('id', ['-g', 'postgres']);
    fs.chownSync(dir, Number(stdout.trim()), Number(group.trim()));
  }
  const data = path.join(dir, 'data');
  const tool = (name: string, args: string[]) =>
    asRoot ? run('runuser', ['-u', 'postgres', '--', path.join(bin, name), ...args]) : run(path.join(bin, name), args);

  await tool('initdb', ['-D', data, '-U', 'veltra', '-A', 'trust', '-E', 'UTF8', '--no-sync']);
  const port = await freePort();
  const options = [
    `-p ${port}`,
    '-c listen_addresses=127.0.0.1',
    `-c unix_socket_directories=${dir}`,
    '-c fsync=off',
    '-c max_connections=60',
  ].join(' ');
  const start = async () => {
    await tool('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-o', options, '-w', '-t', '60', 'start']);
  };
  const postmaster = () => Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  /** The postmaster first, so that it forks no new backend meanwhile, then every backend. */
  const signalAll = (signal: NodeJS.Signals) => {
    const pid = postmaster();
    const all = signal === 'SIGSTOP' ? [pid, ...childrenOf(pid)] : [...childrenOf(pid), pid];
    for (const each of all) process.kill(each, signal);
  };
  const urlOf = (database: string) => `postgres://veltra@127.0.0.1:${port}/${database}`;
  let running = false;

  await start();
  running = true;
  return {
    urlOf,
    async createDatabase(name) {
      const client = new pg.Client({ connectionString: urlOf('postgres') });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return urlOf(name);
    },
    async stop() {
      await tool('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      running = false;
    },
    async start() {
      await start();
      running = true;
    },
    freeze: () => signalAll('SIGSTOP'),
    thaw: () => signalAll('SIGCONT'),
    async destroy() {
      if (running) {
        try {
          signalAll('SIGCONT');
        } catch {
          // already gone
        }
        await tool('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => undefined);
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
