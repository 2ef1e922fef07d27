// The backend's command: reads the settings, starts the server, stops cleanly on a signal.
import { startServer } from './server';
import { loadSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  const server = await startServer({ settings });
  console.log(`Backend listening on ${server.url} (database ${settings.dbPath})`);
  console.log(`API: ${server.url}/veltra  media links: ${server.publicUrl}/veltra/media/`);
  if (settings.webDir) console.log(`App: open ${server.url}/ in a browser`);

  const stop = (signal: string) => {
    console.log(`${signal}: shutting down`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('Backend failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
