// The app's static export for one platform (web, android or ios), offline.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import webExport from '../src/webStart/build/webExport.js';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Runs `expo export` into outDir and returns its exit status. `apiBaseUrl` is baked into
 * the build ("/veltra" for a web build served by the reference backend); `projectRoot`
 * exports another app of this repository (the start-up benchmark's blank floor app);
 * `sourceMaps` writes a map beside each script (the benchmark's profile reads them).
 */
export function exportApp(platform, outDir, { apiBaseUrl, quiet = false, projectRoot = root, sourceMaps = false } = {}) {
  const env = { ...process.env, EXPO_OFFLINE: '1', NODE_ENV: 'production' };
  const appWeb = platform === 'web' && path.resolve(projectRoot) === root;
  if (appWeb) {
    // The bundler's removal of unused exports (Expo's, still marked unstable; the browser tests
    // run on the build it makes): about 13 KB of brotli less on a signed-in start, most of it
    // from the navigation library. Phone bundles, and the benchmark's stock floor app, are
    // left as they were.
    env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH = '1';
    env.EXPO_UNSTABLE_TREE_SHAKING = '1';
  }
  if (apiBaseUrl !== undefined) env.EXPO_PUBLIC_API_BASE_URL = apiBaseUrl;
  const result = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      platform,
      '--output-dir',
      outDir,
      ...(sourceMaps ? ['--source-maps'] : []),
    ],
    { cwd: projectRoot, env, stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit' },
  );
  if (result.status !== 0 || platform !== 'web') return result.status ?? 1;
  // The app's start-up scripts shaped, the page's hints added, and the result checked
  // (src/webStart/build/webExport.js); another app's page gets no more than its hints.
  try {
    if (appWeb) webExport.finishAppExport(outDir, { apiBaseUrl });
    else webExport.addPageHints(outDir, apiBaseUrl);
  } catch (error) {
    console.error(String(error instanceof Error ? error.message : error));
    return 1;
  }
  // What the server sends: brotli and gzip forms made once here at the highest levels.
  const packed = spawnSync(process.execPath, [path.join(root, 'scripts', 'precompress.mjs'), outDir], { stdio: 'inherit' });
  return packed.status ?? 1;
}
