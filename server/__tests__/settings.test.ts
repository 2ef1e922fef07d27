import fs from 'node:fs';
import path from 'node:path';
import { DEFAULTS, defaultPublicUrl, describeDatabase, loadSettings, SettingsError } from '../src/settings';
import { tempDir } from '../testing/harness';

test('with no environment the server listens on loopback 8787 with the default database', () => {
  const s = loadSettings({});
  expect(s).toMatchObject({
    host: '127.0.0.1',
    port: 8787,
    dbPath: DEFAULTS.dbPath,
    databaseUrl: undefined,
    dbPoolSize: 10,
    workers: 1,
    publicUrl: undefined,
    corsOrigins: ['http://localhost:8081'],
    webDir: undefined,
    loginRateLimit: 20,
    signIn: 'code',
    smsSender: 'log',
    codeLifetimeSeconds: 120,
    codeResendSeconds: 60,
    codesPerNumberPerHour: 5,
    codesPerAddressPerHour: 20,
    codeHashKey: undefined,
    logRequests: true,
    trustProxy: 0,
    maxConnections: 1000,
    maxConnectionsPerAddress: 100,
    headersTimeoutMs: 10_000,
    idleTimeoutMs: 5_000,
    statementTimeoutMs: 5_000,
    requestDeadlineMs: 10_000,
    maxItemsPerDay: 500,
    maxActivitiesPerDay: 200,
    maxWeightsPerUser: 20_000,
    exportStallTimeoutMs: 30_000,
    maxConcurrentExports: 4,
  });
  expect(path.basename(path.dirname(s.dbPath))).toBe('data');
});

test('every setting is read from its variable', () => {
  const web = tempDir();
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html>');
  const s = loadSettings({
    HOST: '0.0.0.0',
    PORT: '9000',
    DB_PATH: 'tmp/x.sqlite',
    DATABASE_URL: 'postgres://veltra:secret@db.internal:5432/veltra',
    DB_POOL_SIZE: '20',
    WORKERS: '4',
    PUBLIC_URL: 'http://192.168.1.5:9000/',
    CORS_ORIGIN: 'http://192.168.1.5:8081, http://localhost:8081',
    WEB_DIR: web,
    LOGIN_RATE_LIMIT: '5',
    SIGN_IN: 'code',
    SMS_SENDER: 'webhook',
    SMS_WEBHOOK_URL: 'http://sms.internal:8080/send',
    SMS_WEBHOOK_TOKEN: 'adapter-token',
    SIGN_IN_CODE_SECONDS: '300',
    SIGN_IN_CODE_RESEND_SECONDS: '90',
    SIGN_IN_CODES_PER_NUMBER: '3',
    SIGN_IN_CODES_PER_ADDRESS: '10',
    SIGN_IN_CODE_KEY: 'k'.repeat(40),
    TIME_ZONE: 'Asia/Tehran',
    LOG_REQUESTS: '0',
    TRUST_PROXY: '1',
    MAX_CONNECTIONS: '500',
    MAX_CONNECTIONS_PER_ADDRESS: '20',
    HEADERS_TIMEOUT_MS: '3000',
    IDLE_TIMEOUT_MS: '2000',
    STATEMENT_TIMEOUT_MS: '1500',
    REQUEST_DEADLINE_MS: '4000',
    MAX_ITEMS_PER_DAY: '80',
    MAX_ACTIVITIES_PER_DAY: '30',
    MAX_WEIGHTS_PER_USER: '1000',
    EXPORT_STALL_TIMEOUT_MS: '5000',
    MAX_CONCURRENT_EXPORTS: '2',
  });
  expect(s).toEqual({
    host: '0.0.0.0',
    port: 9000,
    dbPath: path.resolve('tmp/x.sqlite'),
    databaseUrl: 'postgres://veltra:secret@db.internal:5432/veltra',
    dbPoolSize: 20,
    workers: 4,
    publicUrl: 'http://192.168.1.5:9000',
    corsOrigins: ['http://192.168.1.5:8081', 'http://localhost:8081'],
    webDir: web,
    loginRateLimit: 5,
    signIn: 'code',
    smsSender: 'webhook',
    smsWebhookUrl: 'http://sms.internal:8080/send',
    smsWebhookToken: 'adapter-token',
    codeLifetimeSeconds: 300,
    codeResendSeconds: 90,
    codesPerNumberPerHour: 3,
    codesPerAddressPerHour: 10,
    codeHashKey: 'k'.repeat(40),
    timeZone: 'Asia/Tehran',
    logRequests: false,
    trustProxy: 1,
    maxConnections: 500,
    maxConnectionsPerAddress: 20,
    headersTimeoutMs: 3000,
    idleTimeoutMs: 2000,
    statementTimeoutMs: 1500,
    requestDeadlineMs: 4000,
    maxItemsPerDay: 80,
    maxActivitiesPerDay: 30,
    maxWeightsPerUser: 1000,
    exportStallTimeoutMs: 5000,
    maxConcurrentExports: 2,
  });
});

test('bad values are all reported at once', () => {
  let error: unknown;
  try {
    loadSettings({
      PORT: '70000',
      DATABASE_URL: 'mysql://root:hunter2@db/veltra',
      DB_POOL_SIZE: '0',
      WORKERS: 'auto',
      PUBLIC_URL: 'ftp://x',
      CORS_ORIGIN: 'localhost:8081',
      WEB_DIR: '/no/such/dir',
      LOGIN_RATE_LIMIT: '0',
      TIME_ZONE: 'Mars/Olympus',
      LOG_REQUESTS: 'yes',
      TRUST_PROXY: '-1',
      MAX_CONNECTIONS: '0',
      MAX_CONNECTIONS_PER_ADDRESS: 'many',
      HEADERS_TIMEOUT_MS: '60000',
      IDLE_TIMEOUT_MS: '5s',
      STATEMENT_TIMEOUT_MS: '50',
      REQUEST_DEADLINE_MS: '1e4',
      MAX_ITEMS_PER_DAY: '0',
    });
  } catch (e) {
    error = e;
  }
  expect(error).toBeInstanceOf(SettingsError);
  expect((error as SettingsError).problems.map((p) => p.split(' ')[0])).toEqual([
    'PORT',
    'DATABASE_URL',
    'DB_POOL_SIZE',
    'WORKERS',
    'PUBLIC_URL',
    'CORS_ORIGIN',
    'WEB_DIR',
    'LOGIN_RATE_LIMIT',
    'TIME_ZONE',
    'LOG_REQUESTS',
    'TRUST_PROXY',
    'MAX_CONNECTIONS',
    'MAX_CONNECTIONS_PER_ADDRESS',
    'HEADERS_TIMEOUT_MS',
    'IDLE_TIMEOUT_MS',
    'STATEMENT_TIMEOUT_MS',
    'REQUEST_DEADLINE_MS',
    'MAX_ITEMS_PER_DAY',
  ]);
  // The database address holds a password: the message names the setting, not its value.
  expect((error as SettingsError).message).not.toContain('hunter2');
});

test('a request deadline shorter than one statement is refused', () => {
  expect(() => loadSettings({ STATEMENT_TIMEOUT_MS: '8000', REQUEST_DEADLINE_MS: '5000' })).toThrow(
    /REQUEST_DEADLINE_MS \(5000\) must not be shorter than STATEMENT_TIMEOUT_MS \(8000\)/,
  );
  expect(loadSettings({ STATEMENT_TIMEOUT_MS: '5000', REQUEST_DEADLINE_MS: '5000' }).requestDeadlineMs).toBe(5000);
});

test('the start-up line names the database without its password', () => {
  expect(describeDatabase({ databaseUrl: undefined, dbPath: '/srv/veltra.sqlite' })).toBe('SQLite /srv/veltra.sqlite');
  expect(
    describeDatabase({ databaseUrl: 'postgres://veltra:s3cret@db.internal:5432/veltra?password=x&sslmode=require', dbPath: '' }),
  ).toBe('PostgreSQL postgres://veltra@db.internal:5432/veltra');
});

test.each(['http://host/path', 'http://host/?q=1', 'not a url'])('PUBLIC_URL %p is refused', (value) => {
  expect(() => loadSettings({ PUBLIC_URL: value })).toThrow(SettingsError);
});

test('the default public address is the listening one, or a LAN address for a wildcard host', () => {
  expect(defaultPublicUrl('127.0.0.1', 8787)).toBe('http://127.0.0.1:8787');
  expect(defaultPublicUrl('::1', 8787)).toBe('http://[::1]:8787');
  expect(defaultPublicUrl('0.0.0.0', 8787)).not.toContain('0.0.0.0');
});
