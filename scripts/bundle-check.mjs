// Bundles the app for Android and iOS (JavaScript only, no native build) to catch
// imports that resolve on the web but not on a phone.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-bundle-'));
try {
  for (const platform of ['android', 'ios']) {
    console.log(`Bundling for ${platform}...`);
    execFileSync(
      process.execPath,
      [path.join(root, 'node_modules/expo/bin/cli'), 'export', '--platform', platform, '--output-dir', path.join(out, platform)],
      { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, EXPO_OFFLINE: '1' } },
    );
  }
  console.log('Android and iOS bundles built.');
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
