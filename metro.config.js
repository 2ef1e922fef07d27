// Expo's bundler settings, plus: the Lottie player's WASM and the web fonts are assets
// (hashed names, so the server can let browsers keep them), the icon outlines are
// regenerated from the sources before each bundling run, and the web's start-up scripts
// carry a compile hint (below).
const { getDefaultConfig } = require('expo/metro-config');

const { writeIconGlyphs } = require('./scripts/icon-glyphs');

writeIconGlyphs();

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm', 'woff2');

// Every module of a start-up script runs while the page starts, so the whole script is
// worth compiling at once. This comment asks Chromium-based browsers (136 and later) to
// compile every function while the script streams in, on a background thread, instead
// of one by one on the main thread when each is first called; other browsers ignore it.
// On-demand chunks and the shared chunk of on-demand screens are left as they are.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

function withCompileHint(artifacts) {
  const hinted = new Set();
  for (const artifact of artifacts) {
    if (artifact.type !== 'js' || artifact.metadata?.isAsync || /(^|\/)__common-/.test(artifact.filename)) continue;
    artifact.source = COMPILE_HINT + artifact.source;
    hinted.add(`${artifact.filename}.map`);
  }
  // One more line at the top: every mapping moves down by one.
  for (const artifact of artifacts) {
    if (artifact.type !== 'map' || !hinted.has(artifact.filename)) continue;
    const map = JSON.parse(artifact.source);
    map.mappings = `;${map.mappings}`;
    artifact.source = JSON.stringify(map);
  }
}

const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(async (entryPoint, preModules, graph, options) => {
  const output = await expoSerializer(entryPoint, preModules, graph, options);
  // Exports for the web come back as a list of files; the dev server's answers are left alone.
  if (graph.transformOptions?.platform === 'web' && Array.isArray(output?.artifacts)) withCompileHint(output.artifacts);
  return output;
}, expoSerializer);

module.exports = config;
