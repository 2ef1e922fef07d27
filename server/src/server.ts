// Starts the backend: store, application and HTTP listener, and stops them again.
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:http';
import { getRequestListener } from '@hono/node-server';
import { getConnInfo } from '@hono/node-server/conninfo';
import { createApp } from './app';
import { clientAddress } from './http/clientAddress';
import { guardConnections } from './http/connections';
import { withDeadline } from './http/deadline';
import { MESSAGES, refusal } from './http/errors';
import { consoleLogger, masked, type Logger } from './http/log';
import { DEFAULTS, defaultPublicUrl, REQUEST_TIMEOUT_MS, type Settings } from './settings';
import { openStore } from './store/open';
import type { Store } from './store/store';

type DefaultedSetting =
  | 'trustProxy'
  | 'maxConnections'
  | 'maxConnectionsPerAddress'
  | 'headersTimeoutMs'
  | 'idleTimeoutMs'
  | 'databaseUrl'
  | 'dbPoolSize'
  | 'workers'
  | 'statementTimeoutMs'
  | 'requestDeadlineMs'
  | 'maxItemsPerDay'
  | 'maxActivitiesPerDay'
  | 'maxWeightsPerUser'
  | 'exportStallTimeoutMs'
  | 'maxConcurrentExports'
  | 'signIn'
  | 'smsSender'
  | 'smsWebhookUrl'
  | 'smsWebhookToken'
  | 'codeLifetimeSeconds'
  | 'codeResendSeconds'
  | 'codesPerNumberPerHour'
  | 'codesPerAddressPerHour'
  | 'codeHashKey';

/** Settings as a caller gives them: the connection and database settings may be left to their defaults. */
export type StartSettings = Omit<Settings, DefaultedSetting> & Partial<Pick<Settings, DefaultedSetting>>;

export interface StartOptions {
  settings: StartSettings;
  /** Defaults to the store the settings name (PostgreSQL at `databaseUrl`, or SQLite at `dbPath`). */
  store?: Store;
  log?: Logger;
  now?: () => number;
  mediaDir?: string;
}

export interface RunningServer {
  /** "http://host:port", the address the server listens on. */
  url: string;
  port: number;
  publicUrl: string;
  store: Store;
  close(): Promise<void>;
}

/** The settings in full: what the caller left out takes its default. */
export function withDefaults(given: StartSettings): Settings {
  return {
    trustProxy: DEFAULTS.trustProxy,
    maxConnections: DEFAULTS.maxConnections,
    maxConnectionsPerAddress: DEFAULTS.maxConnectionsPerAddress,
    headersTimeoutMs: DEFAULTS.headersTimeoutMs,
    idleTimeoutMs: DEFAULTS.idleTimeoutMs,
    databaseUrl: undefined,
    dbPoolSize: DEFAULTS.dbPoolSize,
    workers: DEFAULTS.workers,
    statementTimeoutMs: DEFAULTS.statementTimeoutMs,
    requestDeadlineMs: DEFAULTS.requestDeadlineMs,
    maxItemsPerDay: DEFAULTS.maxItemsPerDay,
    maxActivitiesPerDay: DEFAULTS.maxActivitiesPerDay,
    maxWeightsPerUser: DEFAULTS.maxWeightsPerUser,
    exportStallTimeoutMs: DEFAULTS.exportStallTimeoutMs,
    maxConcurrentExports: DEFAULTS.maxConcurrentExports,
    signIn: DEFAULTS.signIn,
    smsSender: 'log',
    smsWebhookUrl: undefined,
    smsWebhookToken: undefined,
    codeLifetimeSeconds: DEFAULTS.codeLifetimeSeconds,
    codeResendSeconds: DEFAULTS.codeResendSeconds,
    codesPerNumberPerHour: DEFAULTS.codesPerNumberPerHour,
    codesPerAddressPerHour: DEFAULTS.codesPerAddressPerHour,
    codeHashKey: undefined,
    ...given,
  };
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const settings = withDefaults(options.settings);
  const log = options.log ?? consoleLogger;
  const store =
    options.store ?? (await openStore(settings, (error) => masked(log).error(`database connection failed: ${error.message}`)));
  let publicUrl = settings.publicUrl ?? '';
  const app = createApp({
    store,
    settings,
    log,
    now: options.now ?? Date.now,
    publicUrl: () => publicUrl,
    mediaDir: options.mediaDir,
    clientAddress: (c) => {
      let peer: string | undefined;
      try {
        peer = getConnInfo(c).remote.address;
      } catch {
        peer = undefined;
      }
      return clientAddress(peer, c.req.header('x-forwarded-for'), settings.trustProxy);
    },
  });

  const server = createServer({
    // Slow or stalled clients are cut soon, so that they cannot hold connections (and memory) for long.
    headersTimeout: settings.headersTimeoutMs,
    requestTimeout: REQUEST_TIMEOUT_MS,
    // Node looks for overdue connections this often (30 s unless told), so the timeouts hold to the second.
    connectionsCheckingInterval: Math.min(1_000, Math.max(50, Math.floor(settings.headersTimeoutMs / 4))),
    // Without a Host header the adapter refuses the request in JSON, rather than Node with a bare 400.
    requireHostHeader: false,
  });
  server.keepAliveTimeout = settings.idleTimeoutMs;
  const connectionLog = masked(log);
  const fetch = withDeadline(app.fetch, settings.requestDeadlineMs, (request) => {
    connectionLog.error(`${request.method} ${new URL(request.url).pathname}: no answer within ${settings.requestDeadlineMs} ms, answered 503`);
  });
  const requests = getRequestListener(fetch, {
    // The adapter refuses what it cannot turn into a request (an encoded ".." in the path, a bad Host).
    errorHandler: (error) => {
      if (error instanceof Error && error.name === 'RequestError') {
        return Response.json(refusal(MESSAGES.badRequest), {
          status: 400,
          headers: { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' },
        });
      }
      connectionLog.error(`request failed: ${error instanceof Error ? error.stack : String(error)}`);
      return Response.json(refusal(MESSAGES.internal), { status: 500, headers: { 'X-Content-Type-Options': 'nosniff' } });
    },
  });
  server.on(
    'request',
    guardConnections(
      server,
      {
        maxConnections: settings.maxConnections,
        maxConnectionsPerAddress: settings.trustProxy > 0 ? undefined : settings.maxConnectionsPerAddress,
      },
      requests,
      (line) => {
        if (settings.logRequests) connectionLog.info(line);
      },
    ),
  );
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(settings.port, settings.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    if (!options.store) await store.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  if (!settings.publicUrl) publicUrl = defaultPublicUrl(settings.host, port);

  let closing: Promise<void> | undefined;
  return {
    url: `http://${host}:${port}`,
    port,
    publicUrl,
    store,
    close() {
      closing ??= (async () => {
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeIdleConnections();
          // Requests still running get a moment to finish before their connections are cut.
          setTimeout(() => server.closeAllConnections(), 2_000).unref();
        });
        await store.close();
      })();
      return closing;
    },
  };
}
