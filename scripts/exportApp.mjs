// The app's static export for one platform (web, android or ios), offline.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import pageHints from './build/pageHints.js';
import webStartUp from './build/webStartUp.js';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Runs `expo export` into outDir and returns its exit status. `apiBaseUrl` is baked into
 * the build ("/veltra" for a web build served by the reference backend); `projectRoot`
 * exports another app of this repository (the start-up benchmark's blank floor app);
 * `sourceMaps` writes a map beside each script (the benchmark's profile reads them).
 */
export function exportApp(platform, outDir, { apiBaseUrl, quiet = false, projectRoot = root, sourceMaps = false } = {}) {
  const env = { ...process.env, EXPO_OFFLINE: '1', NODE_ENV: 'production' };
  if (platform === 'web' && path.resolve(projectRoot) === root) {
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
  addPageHints(outDir, apiBaseUrl);
  // What the server sends: brotli and gzip forms made once here at the highest levels.
  const packed = spawnSync(process.execPath, [path.join(root, 'scripts', 'precompress.mjs'), outDir], { stdio: 'inherit' });
  return packed.status ?? 1;
}

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((item) => {
    const full = path.join(dir, item.name);
    return item.isDirectory() ? filesUnder(full) : [full];
  });
}

/** The page's start-up hints (scripts/build/pageHints.js), from the files of the export. */
function addPageHints(outDir, apiBaseUrl) {
  const indexFile = path.join(outDir, 'index.html');
  const files = filesUnder(outDir).map((file) => `/${path.relative(outDir, file).split(path.sep).join('/')}`);
  const html = pageHints.addStartUpHints(fs.readFileSync(indexFile, 'utf8'), {
    // The first frame's parts of the web faces (src/platform/fonts.web.ts).
    fonts: files.filter((href) => /-first\.[0-9a-f]+\.woff2$/.test(href)),
    // A signed-in start's chunks: the navigator's (src/platform/navigatorChunk.ts) and the dashboard's.
    signedInChunks: files.filter((href) => webStartUp.SIGNED_IN_CHUNK_FILE.test(href)),
    // The code the chunks share, fetched with the first of them (src/platform/sharedChunk.ts).
    sharedChunk: files.find((href) => webStartUp.SHARED_CHUNK_FILE.test(href)),
    apiBaseUrl,
  });
  fs.writeFileSync(indexFile, html);
}
