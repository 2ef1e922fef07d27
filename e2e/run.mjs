// Builds the web app once, then runs every browser test against the reference
// backend serving that build. Without Chromium the run is skipped, except in CI.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportApp } from '../scripts/exportApp.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && fs.existsSync(fromSetting)) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (fs.existsSync(path.join(dir, name))) return path.join(dir, name);
    }
  }
  return undefined;
}

const chromium = findChromium();
if (!chromium) {
  const text = 'Browser tests need Chromium (Debian: apt-get install -y chromium) or CHROMIUM_PATH.';
  if (process.env.CI) {
    console.error(text);
    process.exit(1);
  }
  console.log(`Skipping browser tests. ${text}`);
  process.exit(0);
}

// E2E_REUSE_WEB_DIR names a build made earlier (by this script's build step) to run against again.
const reused = process.env.E2E_REUSE_WEB_DIR;
const webDir = reused || fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-web-'));
try {
  if (!reused) {
    console.log('Building the web app for the browser tests...');
    if (exportApp('web', webDir, { apiBaseUrl: '/veltra', quiet: true }) !== 0) throw new Error('The web build failed.');
  }
  // Files named on the command line run alone (node e2e/run.mjs e2e/dashboard.test.ts).
  const named = process.argv.slice(2).filter((arg) => arg.endsWith('.test.ts'));
  const tests = named.length
    ? named
    : fs
        .readdirSync(path.join(root, 'e2e'))
        .filter((name) => name.endsWith('.test.ts'))
        .map((name) => path.join('e2e', name));
  const result = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), '--test', '--test-concurrency=2', ...tests],
    { cwd: root, stdio: 'inherit', env: { ...process.env, E2E_WEB_DIR: webDir, CHROMIUM_PATH: chromium } },
  );
  process.exitCode = result.status ?? 1;
} finally {
  if (!reused) fs.rmSync(webDir, { recursive: true, force: true });
}
