// The app's static export for one platform (web, android or ios), offline.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Runs `expo export` into outDir and returns its exit status. `apiBaseUrl` is baked into
 * the build ("/veltra" for a web build served by the reference backend); `projectRoot`
 * exports another app of this repository (the start-up benchmark's blank floor app).
 */
export function exportApp(platform, outDir, { apiBaseUrl, quiet = false, projectRoot = root } = {}) {
  const env = { ...process.env, EXPO_OFFLINE: '1', NODE_ENV: 'production' };
  if (apiBaseUrl !== undefined) env.EXPO_PUBLIC_API_BASE_URL = apiBaseUrl;
  const result = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', platform, '--output-dir', outDir],
    { cwd: projectRoot, env, stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit' },
  );
  if (result.status !== 0 || platform !== 'web') return result.status ?? 1;
  // What the server sends: brotli and gzip forms made once here at the highest levels.
  const packed = spawnSync(process.execPath, [path.join(root, 'scripts', 'precompress.mjs'), outDir], { stdio: 'inherit' });
  return packed.status ?? 1;
}
