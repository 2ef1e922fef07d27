// One command for the whole system: builds the app for the web with its API on the same
// origin, then starts the reference backend on loopback serving that build, the API and media.
//   node scripts/start.mjs            build, then serve
//   node scripts/start.mjs --no-build serve the existing dist/ (after an earlier build)
// The backend's settings (PORT, HOST, DB_PATH, ...) pass through from the environment.
import fs from 'node:fs';
import path from 'node:path';
import { freePort, ROOT, spawnBackend, superviseChildren, waitForBackend } from './backend.cjs';
import { exportApp } from './exportApp.mjs';

const webDir = path.join(ROOT, 'dist');
const host = process.env.HOST?.trim() || '127.0.0.1';
const asked = process.env.PORT?.trim() || '8787';

if (!process.argv.includes('--no-build')) {
  console.log('Building the app for the web (expo export)...');
  const status = exportApp('web', webDir, { apiBaseUrl: '/veltra' });
  if (status !== 0) {
    console.error('The web build failed; the system was not started.');
    process.exit(status);
  }
}
if (!fs.existsSync(path.join(webDir, 'index.html'))) {
  console.error(`No web build in ${webDir}: run without --no-build first.`);
  process.exit(1);
}

// PORT=0 (any free port): one is picked here, so that this script knows where to wait and what to print.
const port = asked === '0' ? String(await freePort(host)) : asked;
const backend = spawnBackend({ HOST: host, PORT: port, WEB_DIR: webDir });
superviseChildren([backend]);
const everyInterface = host === '0.0.0.0' || host === '::';
const shown = everyInterface ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
const origin = `http://${shown}:${port}`;
try {
  await waitForBackend(backend, origin);
  // The backend prints the app's address itself ("App: open ... in a browser"); only an
  // address listening on every interface is named again, as the one to open on this machine.
  const where = everyInterface ? `: open ${origin}/ on this machine` : '';
  console.log(`\nThe app is ready${where} (Ctrl+C stops it).\n`);
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  if (backend.exitCode === null) backend.kill('SIGTERM');
  process.exitCode = 1;
}
