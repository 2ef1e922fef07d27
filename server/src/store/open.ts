// The store the settings name: PostgreSQL when DATABASE_URL is set, the SQLite file otherwise.
import type { Settings } from '../settings';
import { PgStore } from './postgres/pgStore';
import { SqliteStore } from './sqlite/sqliteStore';
import type { Store } from './store';

export async function openStore(
  settings: Pick<Settings, 'databaseUrl' | 'dbPath' | 'dbPoolSize' | 'statementTimeoutMs'>,
  onError: (error: Error) => void,
): Promise<Store> {
  if (settings.databaseUrl) {
    return PgStore.open(settings.databaseUrl, {
      poolSize: settings.dbPoolSize,
      onError,
      statementTimeoutMs: settings.statementTimeoutMs,
    });
  }
  return SqliteStore.open(settings.dbPath, { lockWaitMs: settings.statementTimeoutMs });
}
