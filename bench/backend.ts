// The backend as the benchmark runs it to price durable commits: the ordinary server and settings,
// on a SQLite store synced as BENCH_SYNCHRONOUS says (FULL, the server's own choice, or NORMAL).
import { startServer } from '../server/src/server';
import { loadSettings } from '../server/src/settings';
import { SqliteStore } from '../server/src/store/sqlite/sqliteStore';

async function main(): Promise<void> {
  const settings = loadSettings();
  const synchronous = process.env.BENCH_SYNCHRONOUS === 'NORMAL' ? 'NORMAL' : 'FULL';
  const server = await startServer({ settings, store: SqliteStore.open(settings.dbPath, { synchronous }) });
  console.log(`Benchmark backend on ${server.url}, synchronous=${synchronous}`);
  process.once('SIGTERM', () => {
    server.close().then(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
