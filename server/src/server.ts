// Starts the backend: store, application and HTTP listener, and stops them again.
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { createAdaptorServer } from '@hono/node-server';
import { getConnInfo } from '@hono/node-server/conninfo';
import { createApp } from './app';
import { consoleLogger, type Logger } from './http/log';
import { defaultPublicUrl, type Settings } from './settings';
import { SqliteStore } from './store/sqlite/sqliteStore';
import type { Store } from './store/store';

export interface StartOptions {
  settings: Settings;
  /** Defaults to the SQLite store at `settings.dbPath`. */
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

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const { settings } = options;
  const store = options.store ?? SqliteStore.open(settings.dbPath);
  let publicUrl = settings.publicUrl ?? '';
  const app = createApp({
    store,
    settings,
    log: options.log ?? consoleLogger,
    now: options.now ?? Date.now,
    publicUrl: () => publicUrl,
    mediaDir: options.mediaDir,
    clientAddress: (c) => {
      try {
        return getConnInfo(c).remote.address ?? 'unknown';
      } catch {
        return 'unknown';
      }
    },
  });

  const server = createAdaptorServer({ fetch: app.fetch }) as Server;
  // A slow client must not hold a connection open for ever.
  server.requestTimeout = 30_000;
  server.headersTimeout = 20_000;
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
