// Bundles the app for Android and iOS (JavaScript only, no native build) to catch
// imports that resolve on the web but not on a phone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportApp } from './exportApp.mjs';

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-bundle-'));
try {
  for (const platform of ['android', 'ios']) {
    console.log(`Bundling for ${platform}...`);
    if (exportApp(platform, path.join(out, platform), { quiet: true }) !== 0) {
      throw new Error(`The ${platform} bundle failed to build.`);
    }
  }
  console.log('Android and iOS bundles built.');
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
