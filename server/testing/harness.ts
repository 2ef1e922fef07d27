// Test harness: a real server on a free loopback port with a throwaway database (a SQLite file,
// or a schema of its own in the test PostgreSQL database), and a small HTTP client that keeps
// the session cookie like a browser would.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { fetch } from 'undici';
import type { Logger } from '../src/http/log';
import { startServer, withDefaults, type RunningServer } from '../src/server';
import { DEFAULTS, type Settings } from '../src/settings';
import { PgStore } from '../src/store/postgres/pgStore';
import { SqliteStore } from '../src/store/sqlite/sqliteStore';
import type { Store } from '../src/store/store';

export type StoreKind = 'SQLite' | 'PostgreSQL';

/** The test PostgreSQL database, when the global set-up reached one. */
const PG_URL = process.env.VELTRA_TEST_PG_URL;
const PG_SKIPPED = process.env.VELTRA_TEST_PG_SKIPPED ?? 'no PostgreSQL server was checked for';

/** The store that servers and stores of the running block use (see `forEachStore`). */
let activeKind: StoreKind = 'SQLite';

/**
 * Runs the tests of `body` once on each store: SQLite, and PostgreSQL when a test database
 * is reachable (skipped otherwise; the global set-up prints why). Servers, stores and
 * snapshots made inside use that block's store.
 */
export function forEachStore(body: (kind: StoreKind) => void, kinds: readonly StoreKind[] = ['SQLite', 'PostgreSQL']): void {
  if (kinds.includes('SQLite')) {
    describe('on SQLite', () => {
      beforeAll(() => {
        activeKind = 'SQLite';
      });
      body('SQLite');
    });
  }
  if (!kinds.includes('PostgreSQL')) return;
  if (!PG_URL) {
    describe.skip(`on PostgreSQL (skipped: ${PG_SKIPPED})`, () => body('PostgreSQL'));
    return;
  }
  describe('on PostgreSQL', () => {
    beforeAll(() => {
      activeKind = 'PostgreSQL';
    });
    body('PostgreSQL');
    afterAll(dropSchemas);
  });
}

let admin: pg.Pool | undefined;
/** Test folder → its schema, once made. */
const schemas = new Map<string, Promise<string>>();

const adminPool = () => (admin ??= new pg.Pool({ connectionString: PG_URL, max: 2 }));

/** The schema that stands for a test folder in PostgreSQL: one per folder, made on first use. */
function schemaFor(dir: string): Promise<string> {
  let schema = schemas.get(dir);
  if (!schema) {
    const name = 't_' + createHash('sha256').update(dir).digest('hex').slice(0, 24);
    schema = adminPool()
      .query(`CREATE SCHEMA IF NOT EXISTS ${name}`)
      .then(() => name);
    schemas.set(dir, schema);
  }
  return schema;
}

async function dropSchemas(): Promise<void> {
  if (!admin) return;
  for (const schema of schemas.values()) await admin.query(`DROP SCHEMA IF EXISTS ${await schema} CASCADE`);
  schemas.clear();
  await admin.end();
  admin = undefined;
}

/** The address of the test database with `schema` as the connections' search path. */
function urlWithSchema(schema: string): string {
  const url = new URL(PG_URL!);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

/** Where the store of `kind` keeps the data of a test folder, as the server's settings name it. */
export async function databaseOf(
  dir: string,
  kind: StoreKind = activeKind,
): Promise<Pick<Settings, 'dbPath' | 'databaseUrl'>> {
  const dbPath = path.join(dir, 'veltra.sqlite');
  return { dbPath, databaseUrl: kind === 'PostgreSQL' ? urlWithSchema(await schemaFor(dir)) : undefined };
}

/** The environment that points a server process at the data of a test folder. */
export async function databaseEnv(dir: string, kind: StoreKind = activeKind): Promise<Record<string, string>> {
  const { dbPath, databaseUrl } = await databaseOf(dir, kind);
  return databaseUrl ? { DATABASE_URL: databaseUrl } : { DB_PATH: dbPath };
}

/** Opens the store of a test folder directly (the same data again for the same folder). */
export async function openTestStore(dir: string, kind: StoreKind = activeKind): Promise<Store> {
  const { dbPath, databaseUrl } = await databaseOf(dir, kind);
  return databaseUrl ? PgStore.open(databaseUrl, { poolSize: 2 }) : SqliteStore.open(dbPath);
}

const DIARY_TABLES = ['users', 'sessions', 'meal_items', 'water_logs', 'activities', 'weights', 'own_foods', 'own_food_versions', 'meal_copies'] as const;

/**
 * Every row of the tables that requests can change, to prove that a refusal changed nothing.
 * A table that a database of an older schema does not have yet is left out.
 */
export async function snapshot(dir: string, kind: StoreKind = activeKind): Promise<string> {
  const { dbPath, databaseUrl } = await databaseOf(dir, kind);
  const dump: Record<string, unknown[]> = {};
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      for (const table of DIARY_TABLES) {
        if ((await client.query('SELECT to_regclass($1) AS t', [table])).rows[0].t === null) continue;
        dump[table] = (await client.query(`SELECT t::text AS row FROM ${table} t ORDER BY 1`)).rows.map((r) => r.row);
      }
    } finally {
      await client.end();
    }
    return JSON.stringify(dump);
  }
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?");
    for (const table of DIARY_TABLES) {
      if (exists.get(table)) dump[table] = db.prepare(`SELECT * FROM ${table} ORDER BY 1`).all();
    }
    return JSON.stringify(dump);
  } finally {
    db.close();
  }
}

/** Runs one SQL statement on the data of a test folder, outside any server; its rows as objects. */
export async function queryRows(dir: string, sql: string, kind: StoreKind = activeKind): Promise<Record<string, unknown>[]> {
  const { dbPath, databaseUrl } = await databaseOf(dir, kind);
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      return (await client.query(sql)).rows;
    } finally {
      await client.end();
    }
  }
  const db = new Database(dbPath, { fileMustExist: true });
  try {
    const statement = db.prepare(sql);
    if (statement.reader) return statement.all() as Record<string, unknown>[];
    statement.run();
    return [];
  } finally {
    db.close();
  }
}

/** Rows of a table in the data of a test folder. */
export async function countRows(dir: string, table: string, kind: StoreKind = activeKind): Promise<number> {
  return Number((await queryRows(dir, `SELECT COUNT(*) AS n FROM ${table}`, kind))[0].n);
}

export interface TestServer {
  server: RunningServer;
  /** "http://127.0.0.1:PORT/veltra" */
  api: string;
  kind: StoreKind;
  /** The folder of this server's data: another server started on it sees the same data. */
  dir: string;
  logs: string[];
  clock: { now: number };
  /** The rows requests can change, as of now. */
  snapshot(): Promise<string>;
  stop(): Promise<void>;
  /** Opens a new client (a new "device" with its own cookie jar). */
  client(): Client;
}

export function testSettings(dir: string, overrides: Partial<Settings> = {}): Settings {
  return withDefaults({
    host: '127.0.0.1',
    port: 0,
    dbPath: path.join(dir, 'veltra.sqlite'),
    dbPoolSize: 2,
    workers: 1,
    publicUrl: undefined,
    corsOrigins: [...DEFAULTS.corsOrigins],
    webDir: undefined,
    loginRateLimit: 1000,
    // Most tests sign in by the number alone; those of the code sign-in ask for `code`.
    signIn: 'number',
    timeZone: 'Asia/Tehran',
    logRequests: true,
    trustProxy: 0,
    ...overrides,
  });
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-test-'));
}

export async function startTestServer(
  options: {
    settings?: Partial<Settings>;
    dir?: string;
    /** Makes the store to serve from, given the ordinary one of the test folder. */
    store?: (open: () => Promise<Store>) => Promise<Store>;
  } = {},
): Promise<TestServer> {
  const dir = options.dir ?? tempDir();
  const kind = activeKind;
  const settings = { ...testSettings(dir, options.settings), ...(await databaseOf(dir, kind)) };
  const logs: string[] = [];
  const log: Logger = { info: (line) => logs.push(line), error: (line) => logs.push(line) };
  const clock = { now: Date.now() };
  const server = await startServer({
    settings,
    log,
    now: () => clock.now,
    store: await options.store?.(() => openTestStore(dir, kind)),
  });
  const api = `${server.url}/veltra`;
  return {
    server,
    api,
    kind,
    dir,
    logs,
    clock,
    snapshot: () => snapshot(dir, kind),
    stop: () => server.close(),
    client: () => new Client(api),
  };
}


/** Records a meal item through the endpoint: a yoghurt at lunch on 2024-03-20 unless `fields` say otherwise. */
export function postMeal(client: Client, userId: number, fields: Record<string, string> = {}): Promise<Answer> {
  return client.postForm('/add_meal.php', {
    user_id: String(userId),
    meal_type: 'ناهار',
    food_name: 'ماست',
    calories: '70',
    quantity: '1',
    unit: 'گرم',
    date: '2024-03-20',
    ...fields,
  });
}

/** A server's client signed in as a user, and that user's id. */
export interface SignedIn {
  t: TestServer;
  c: Client;
  userId: number;
}

export interface SignedInOptions {
  settings?: Partial<Settings>;
  store?: (open: () => Promise<Store>) => Promise<Store>;
  /** The server's clock as the user signs in (a new user's plan starts on that day). */
  now?: number;
  mobile?: string;
}

/**
 * A server of its own on a throwaway store with one user signed in, made before each test (or once,
 * before all tests of the block, with `once`) and stopped after it. `take` receives each new one:
 * the test file keeps its own variables, so its tests read as if it had set them itself.
 */
export function signedInServer(take: (signedIn: SignedIn) => void, options: SignedInOptions & { once?: boolean } = {}): void {
  let t: TestServer | undefined;
  (options.once ? beforeAll : beforeEach)(async () => {
    t = undefined;
    const signedIn = await startSignedIn(options, (started) => (t = started));
    take(signedIn);
  });
  (options.once ? afterAll : afterEach)(() => t?.stop());
}

/**
 * Starts a server on a throwaway store and signs one user in. `started` learns of the server
 * before the sign-in, so that a caller can stop it even when the sign-in fails.
 */
export async function startSignedIn(options: SignedInOptions = {}, started?: (t: TestServer) => void): Promise<SignedIn> {
  const t = await startTestServer({ settings: options.settings, store: options.store });
  started?.(t);
  if (options.now !== undefined) t.clock.now = options.now;
  const c = t.client();
  const userId = await c.login(options.mobile ?? '09123456789');
  return { t, c, userId };
}

/** Stops `t` and starts a server on the same data again, with `c`'s session on a new client. */
export async function restarted(t: TestServer, c: Client): Promise<{ t: TestServer; c: Client }> {
  await t.stop();
  const again = await startTestServer({ dir: t.dir });
  const client = again.client();
  client.cookie = c.cookie;
  return { t: again, c: client };
}

/**
 * A new user signed in before each test on a server the block shares, so that each test starts
 * from an empty diary: numbers of `prefix` (four digits) counted up from 1.
 */
export function newUserEach(
  server: () => TestServer,
  prefix: string,
  take: (signedIn: Omit<SignedIn, 't'> & { /** How many users this has signed in so far. */ count: number }) => void,
): void {
  let count = 0;
  beforeEach(async () => {
    const c = server().client();
    count += 1;
    const userId = await c.login(`${prefix}${String(count).padStart(7, '0')}`);
    take({ c, userId, count });
  });
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body, or undefined when it is not JSON. */
  json: any;
}

/** A refusal as every endpoint gives it: the status, and success false with a Persian message. */
export function expectRefusal(answer: Pick<Answer, 'status' | 'json'>, status: number): void {
  expect(answer.status).toBe(status);
  expect(answer.json).toEqual({ success: false, message: expect.stringMatching(/[\u0600-\u06FF]/) });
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
