// Test harness: a real server on a free loopback port with a throwaway database file,
// and a small HTTP client that keeps the session cookie like a browser would.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { fetch } from 'undici';
import type { Logger } from '../src/http/log';
import { startServer, type RunningServer } from '../src/server';
import { DEFAULTS, type Settings } from '../src/settings';
import type { Store } from '../src/store/store';

export interface TestServer {
  server: RunningServer;
  /** "http://127.0.0.1:PORT/veltra" */
  api: string;
  dbPath: string;
  logs: string[];
  clock: { now: number };
  stop(): Promise<void>;
  /** Opens a new client (a new "device" with its own cookie jar). */
  client(): Client;
}

export function testSettings(dir: string, overrides: Partial<Settings> = {}): Settings {
  return {
    host: '127.0.0.1',
    port: 0,
    dbPath: path.join(dir, 'veltra.sqlite'),
    publicUrl: undefined,
    corsOrigins: [...DEFAULTS.corsOrigins],
    webDir: undefined,
    loginRateLimit: 1000,
    timeZone: 'Asia/Tehran',
    logRequests: true,
    trustProxy: 0,
    maxConnections: DEFAULTS.maxConnections,
    maxConnectionsPerAddress: DEFAULTS.maxConnectionsPerAddress,
    headersTimeoutMs: DEFAULTS.headersTimeoutMs,
    idleTimeoutMs: DEFAULTS.idleTimeoutMs,
    ...overrides,
  };
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-test-'));
}

export async function startTestServer(
  options: { settings?: Partial<Settings>; dir?: string; store?: (dbPath: string) => Store } = {},
): Promise<TestServer> {
  const dir = options.dir ?? tempDir();
  const settings = testSettings(dir, options.settings);
  const logs: string[] = [];
  const log: Logger = { info: (line) => logs.push(line), error: (line) => logs.push(line) };
  const clock = { now: Date.now() };
  const server = await startServer({
    settings,
    log,
    now: () => clock.now,
    store: options.store?.(settings.dbPath),
  });
  const api = `${server.url}/veltra`;
  return {
    server,
    api,
    dbPath: settings.dbPath,
    logs,
    clock,
    stop: () => server.close(),
    client: () => new Client(api),
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body, or undefined when it is not JSON. */
  json: any;
}

export class Client {
  cookie: string | undefined;

  constructor(readonly api: string) {}

  async request(
    method: string,
    pathAndQuery: string,
    init: { body?: string | Uint8Array; contentType?: string; headers?: Record<string, string> } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { ...init.headers };
    if (init.contentType) headers['content-type'] = init.contentType;
    if (this.cookie) headers.cookie = this.cookie;
    const response = await fetch(this.api + pathAndQuery, { method, headers, body: init.body });
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      if (pair.startsWith('veltra_session=')) this.cookie = pair;
    }
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, headers: response.headers as unknown as Headers, text, json };
  }

  get(pathAndQuery: string, query?: Record<string, string>): Promise<Answer> {
    const suffix = query ? '?' + new URLSearchParams(query).toString() : '';
    return this.request('GET', pathAndQuery + suffix);
  }

  postForm(pathName: string, fields: Record<string, string> | string): Promise<Answer> {
    const body = typeof fields === 'string' ? fields : new URLSearchParams(fields).toString();
    return this.request('POST', pathName, { body, contentType: 'application/x-www-form-urlencoded;charset=UTF-8' });
  }

  postJson(pathName: string, value: unknown): Promise<Answer> {
    const body = typeof value === 'string' ? value : JSON.stringify(value);
    return this.request('POST', pathName, { body, contentType: 'application/json; charset=UTF-8' });
  }

  /** Signs in and returns the user id. */
  async login(mobile: string): Promise<number> {
    const answer = await this.postForm('/login.php', { mobile });
    if (answer.status !== 200 || answer.json?.success !== true) {
      throw new Error(`sign-in failed: ${answer.status} ${answer.text}`);
    }
    return answer.json.user_id;
  }
}

const DIARY_TABLES = ['users', 'sessions', 'meal_items', 'water_logs', 'activities'] as const;

/** Every row of the tables that requests can change, to prove that a refusal changed nothing. */
export function snapshot(dbPath: string): string {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const dump: Record<string, unknown[]> = {};
    for (const table of DIARY_TABLES) dump[table] = db.prepare(`SELECT * FROM ${table} ORDER BY 1`).all();
    return JSON.stringify(dump);
  } finally {
    db.close();
  }
}
