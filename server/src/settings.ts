// Every setting of the backend, read from the environment and checked once at start-up.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export interface Settings {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** The SQLite file, used when no `databaseUrl` is set. */
  dbPath: string;
  /** A PostgreSQL address ("postgres://user:password@host:port/database"); undefined: SQLite. */
  databaseUrl: string | undefined;
  /** Connections to PostgreSQL that each server process may hold. */
  dbPoolSize: number;
  /** Server processes sharing the port (1: this process serves alone). */
  workers: number;
  /**
   * Address that media links in answers start with (scheme, host, port, no trailing slash).
   * Undefined: the address the server listens on, known once it is listening.
   */
  publicUrl: string | undefined;
  /** Origins allowed to call the API from a browser with credentials (the app's dev server). */
  corsOrigins: string[];
  /** Folder of the app's web build to serve at "/", or undefined for the API alone. */
  webDir: string | undefined;
  /** Sign-in attempts allowed per client address per minute. */
  loginRateLimit: number;
  /**
   * How a number proves itself at sign-in: `code`, a one-time code sent to it by SMS, or
   * `number`, the number alone (the app's original protocol, for trying the system out).
   */
  signIn: 'code' | 'number';
  /** Where sign-in codes go: the server's own log (loopback only) or an HTTP webhook. */
  smsSender: 'log' | 'webhook';
  /** The address each SMS is posted to as JSON, with `smsSender` `webhook`. */
  smsWebhookUrl: string | undefined;
  /** Sent as `Authorization: Bearer <token>` with every SMS, when set. */
  smsWebhookToken: string | undefined;
  /** How long a code may be used, in seconds. */
  codeLifetimeSeconds: number;
  /** The shortest time between two codes for one number, in seconds. */
  codeResendSeconds: number;
  /** Codes sent to one number in one hour, at most. */
  codesPerNumberPerHour: number;
  /** Codes sent for one client address in one hour, at most. */
  codesPerAddressPerHour: number;
  /**
   * The key of the codes' keyed hash, shared by every server of a deployment. Undefined on
   * the loopback: one is made and kept in the database.
   */
  codeHashKey: string | undefined;
  /** Time zone whose calendar day a workout recorded now belongs to. */
  timeZone: string;
  /** One log line per request. */
  logRequests: boolean;
  /**
   * Reverse proxies in front of the server (0: clients connect directly). With proxies the
   * client address is read from X-Forwarded-For, and connections are not limited per address,
   * since they all come from the proxy.
   */
  trustProxy: number;
  /** Open connections at most, in all. */
  maxConnections: number;
  /** Open connections at most from one client address (only without a proxy). */
  maxConnectionsPerAddress: number;
  /** Time a connection has to send its request headers, in milliseconds. */
  headersTimeoutMs: number;
  /** Time an idle keep-alive connection stays open between requests, in milliseconds. */
  idleTimeoutMs: number;
  /**
   * The longest one database statement may take, in milliseconds: on PostgreSQL the server's
   * statement_timeout (and a client-side wait a little longer, for a database that stopped
   * answering); on SQLite the longest a write waits for another process's write lock.
   */
  statementTimeoutMs: number;
  /** The longest a request may take in the application before it is answered 503, in milliseconds. */
  requestDeadlineMs: number;
  /** Meal items one user may have on one day. */
  maxItemsPerDay: number;
  /** Activities one user may have on one day. */
  maxActivitiesPerDay: number;
  /** Weights one user may keep (deleted ones not counted). */
  maxWeightsPerUser: number;
  /** A diary download that takes nothing for this long, in milliseconds, is ended. */
  exportStallTimeoutMs: number;
  /** Diary downloads one server process streams at once; one more is answered 503. */
  maxConcurrentExports: number;
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super('Invalid settings:\n  ' + problems.join('\n  '));
    this.name = 'SettingsError';
  }
}

export const DEFAULTS = {
  host: '127.0.0.1',
  port: 8787,
  dbPath: path.join(REPO_ROOT, 'data', 'veltra.sqlite'),
  dbPoolSize: 10,
  workers: 1,
  corsOrigins: ['http://localhost:8081'],
  loginRateLimit: 20,
  signIn: 'code',
  codeLifetimeSeconds: 120,
  codeResendSeconds: 60,
  codesPerNumberPerHour: 5,
  codesPerAddressPerHour: 20,
  trustProxy: 0,
  maxConnections: 1000,
  maxConnectionsPerAddress: 100,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 5_000,
  statementTimeoutMs: 5_000,
  requestDeadlineMs: 10_000,
  maxItemsPerDay: 500,
  maxActivitiesPerDay: 200,
  // One a day for fifty years.
  maxWeightsPerUser: 20_000,
  exportStallTimeoutMs: 30_000,
  maxConcurrentExports: 4,
} as const;

/** The longest a whole request (headers and body) may take; the header time must fit inside it. */
export const REQUEST_TIMEOUT_MS = 30_000;

type Env = Record<string, string | undefined>;

/** Reads the settings from environment variables; throws SettingsError listing every bad one. */
export function loadSettings(env: Env = process.env): Settings {
  const problems: string[] = [];
  const text = (name: string) => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const integer = (name: string, fallback: number, min: number, max: number) => {
    const raw = text(name);
    if (raw === undefined) return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
      return fallback;
    }
    return Number(raw);
  };

  const host = text('HOST') ?? DEFAULTS.host;
  const port = integer('PORT', DEFAULTS.port, 0, 65535);
  const dbPath = path.resolve(text('DB_PATH') ?? DEFAULTS.dbPath);
  const databaseUrl = text('DATABASE_URL');
  // The address holds a password: it is never repeated in a message.
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
    problems.push('DATABASE_URL must be a postgres:// or postgresql:// address with a host and a database name');
  }
  const dbPoolSize = integer('DB_POOL_SIZE', DEFAULTS.dbPoolSize, 1, 1000);
  const workers = integer('WORKERS', DEFAULTS.workers, 1, 256);

  let publicUrl = text('PUBLIC_URL');
  if (publicUrl !== undefined) {
    const checked = checkOrigin(publicUrl);
    if (checked) publicUrl = checked;
    else problems.push(`PUBLIC_URL must be an http(s) address without a path, query or trailing part (got "${publicUrl}")`);
  }

  const corsRaw = text('CORS_ORIGIN');
  const corsOrigins: string[] = [];
  for (const origin of corsRaw === undefined ? DEFAULTS.corsOrigins : corsRaw.split(',')) {
    const checked = checkOrigin(origin.trim());
    if (checked) corsOrigins.push(checked);
    else problems.push(`CORS_ORIGIN must be a comma-separated list of http(s) origins (got "${origin.trim()}")`);
  }

  let webDir = text('WEB_DIR');
  if (webDir !== undefined) {
    webDir = path.resolve(webDir);
    if (!fs.existsSync(path.join(webDir, 'index.html'))) problems.push(`WEB_DIR has no index.html (${webDir})`);
  }

  const loginRateLimit = integer('LOGIN_RATE_LIMIT', DEFAULTS.loginRateLimit, 1, 1_000_000);

  const signInRaw = text('SIGN_IN') ?? DEFAULTS.signIn;
  if (signInRaw !== 'code' && signInRaw !== 'number') problems.push(`SIGN_IN must be code or number (got "${signInRaw}")`);
  const signIn = signInRaw === 'number' ? 'number' : 'code';
  const loopback = isLoopbackHost(host);
  const senderRaw = text('SMS_SENDER') ?? (loopback ? 'log' : 'webhook');
  if (senderRaw !== 'log' && senderRaw !== 'webhook') problems.push(`SMS_SENDER must be log or webhook (got "${senderRaw}")`);
  const smsSender = senderRaw === 'log' ? 'log' : 'webhook';
  let smsWebhookUrl = text('SMS_WEBHOOK_URL');
  if (smsWebhookUrl !== undefined && !/^https?:$/.test(protocolOf(smsWebhookUrl))) {
    problems.push(`SMS_WEBHOOK_URL must be an http(s) address (got "${smsWebhookUrl}")`);
    smsWebhookUrl = undefined;
  }
  const smsWebhookToken = text('SMS_WEBHOOK_TOKEN');
  const codeLifetimeSeconds = integer('SIGN_IN_CODE_SECONDS', DEFAULTS.codeLifetimeSeconds, 30, 600);
  const codeResendSeconds = integer('SIGN_IN_CODE_RESEND_SECONDS', DEFAULTS.codeResendSeconds, 1, 3600);
  const codesPerNumberPerHour = integer('SIGN_IN_CODES_PER_NUMBER', DEFAULTS.codesPerNumberPerHour, 1, 100);
  const codesPerAddressPerHour = integer('SIGN_IN_CODES_PER_ADDRESS', DEFAULTS.codesPerAddressPerHour, 1, 100_000);
  const codeHashKey = text('SIGN_IN_CODE_KEY');
  if (codeHashKey !== undefined && codeHashKey.length < 32) {
    problems.push('SIGN_IN_CODE_KEY must be at least 32 characters long (a random text, e.g. openssl rand -hex 32)');
  }
  if (signIn === 'code') {
    // A code in the log reaches only whoever reads this machine's log: no one else may be served so.
    if (smsSender === 'log' && !loopback) {
      problems.push(`SMS_SENDER=log only serves a server listening on the loopback (HOST is "${host}"): set SMS_SENDER=webhook`);
    }
    if (smsSender === 'log' && text('PUBLIC_URL')?.startsWith('https:')) {
      problems.push('SMS_SENDER=log cannot serve a public https: PUBLIC_URL: set SMS_SENDER=webhook');
    }
    if (smsSender === 'webhook' && smsWebhookUrl === undefined && !problems.some((p) => p.startsWith('SMS_WEBHOOK_URL'))) {
      problems.push('SMS_SENDER=webhook needs SMS_WEBHOOK_URL, the address each SMS is posted to');
    }
    if (codeHashKey === undefined && !loopback) {
      problems.push('SIGN_IN_CODE_KEY must be set (the same on every server of the deployment) when HOST is not the loopback');
    }
  }

  const timeZone = text('TIME_ZONE') ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone });
  } catch {
    problems.push(`TIME_ZONE must be an IANA time zone such as Asia/Tehran (got "${timeZone}")`);
  }

  const logRaw = text('LOG_REQUESTS') ?? '1';
  if (!['0', '1'].includes(logRaw)) problems.push(`LOG_REQUESTS must be 0 or 1 (got "${logRaw}")`);

  const trustProxy = integer('TRUST_PROXY', DEFAULTS.trustProxy, 0, 10);
  const maxConnections = integer('MAX_CONNECTIONS', DEFAULTS.maxConnections, 1, 1_000_000);
  const maxConnectionsPerAddress = integer(
    'MAX_CONNECTIONS_PER_ADDRESS',
    DEFAULTS.maxConnectionsPerAddress,
    1,
    1_000_000,
  );
  const headersTimeoutMs = integer('HEADERS_TIMEOUT_MS', DEFAULTS.headersTimeoutMs, 100, REQUEST_TIMEOUT_MS);
  const idleTimeoutMs = integer('IDLE_TIMEOUT_MS', DEFAULTS.idleTimeoutMs, 100, 600_000);
  const statementTimeoutMs = integer('STATEMENT_TIMEOUT_MS', DEFAULTS.statementTimeoutMs, 100, 600_000);
  const requestDeadlineMs = integer('REQUEST_DEADLINE_MS', DEFAULTS.requestDeadlineMs, 100, 600_000);
  // A deadline shorter than one statement would answer 503 before the statement could time out itself.
  if (requestDeadlineMs < statementTimeoutMs) {
    problems.push(
      `REQUEST_DEADLINE_MS (${requestDeadlineMs}) must not be shorter than STATEMENT_TIMEOUT_MS (${statementTimeoutMs})`,
    );
  }
  const maxItemsPerDay = integer('MAX_ITEMS_PER_DAY', DEFAULTS.maxItemsPerDay, 1, 100_000);
  const maxActivitiesPerDay = integer('MAX_ACTIVITIES_PER_DAY', DEFAULTS.maxActivitiesPerDay, 1, 100_000);
  const maxWeightsPerUser = integer('MAX_WEIGHTS_PER_USER', DEFAULTS.maxWeightsPerUser, 1, 1_000_000);
  const exportStallTimeoutMs = integer('EXPORT_STALL_TIMEOUT_MS', DEFAULTS.exportStallTimeoutMs, 100, 3_600_000);
  const maxConcurrentExports = integer('MAX_CONCURRENT_EXPORTS', DEFAULTS.maxConcurrentExports, 1, 1000);

  if (problems.length > 0) throw new SettingsError(problems);
  return {
    host,
    port,
    dbPath,
    databaseUrl,
    dbPoolSize,
    workers,
    publicUrl,
    corsOrigins,
    webDir,
    loginRateLimit,
    signIn,
    smsSender,
    smsWebhookUrl,
    smsWebhookToken,
    codeLifetimeSeconds,
    codeResendSeconds,
    codesPerNumberPerHour,
    codesPerAddressPerHour,
    codeHashKey,
    timeZone,
    logRequests: logRaw === '1',
    trustProxy,
    maxConnections,
    maxConnectionsPerAddress,
    headersTimeoutMs,
    idleTimeoutMs,
    statementTimeoutMs,
    requestDeadlineMs,
    maxItemsPerDay,
    maxActivitiesPerDay,
    maxWeightsPerUser,
    exportStallTimeoutMs,
    maxConcurrentExports,
  };
}

function isPostgresUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'postgres:' || url.protocol === 'postgresql:') && (url.hostname !== '' || url.searchParams.has('host')) && url.pathname.length > 1;
  } catch {
    return false;
  }
}

/** Where the data is kept, for the start-up line: the PostgreSQL address without its password, or the SQLite file. */
export function describeDatabase(settings: Pick<Settings, 'databaseUrl' | 'dbPath'>): string {
  if (!settings.databaseUrl) return `SQLite ${settings.dbPath}`;
  const url = new URL(settings.databaseUrl);
  url.password = '';
  url.search = '';
  return `PostgreSQL ${url.toString()}`;
}

/** Whether the server would listen only on this machine's loopback interface. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function protocolOf(value: string): string {
  try {
    return new URL(value).protocol;
  } catch {
    return '';
  }
}

/** "scheme://host[:port]" for an http(s) address that names only an origin; null otherwise. */
function checkOrigin(value: string): string | null {
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) return null;
    return url.origin;
  } catch {
    return null;
  }
}

/**
 * The address media links use when no public address is set: the listening address, except
 * that a wildcard host (all interfaces) is replaced by this machine's first LAN address,
 * so that a phone on the same network can load what the links point at.
 */
export function defaultPublicUrl(host: string, port: number): string {
  let name = host;
  if (host === '0.0.0.0' || host === '::' || host === '') {
    name = lanAddress() ?? '127.0.0.1';
  }
  if (name.includes(':') && !name.startsWith('[')) name = `[${name}]`;
  return `http://${name}:${port}`;
}

export function lanAddress(): string | undefined {
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.family === 'IPv4' && !a.internal) return a.address;
    }
  }
  return undefined;
}
