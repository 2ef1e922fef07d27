// Expo's bundler settings, plus: the web fonts are assets
// (hashed names, so the server can let browsers keep them), and the web's start-up scripts
// are shaped for a fast start (below). The icon outlines are a checked-in table written by
// `npm run icons`, not by the bundler.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { SHARED_CHUNK_FILE, SIGNED_IN_CHUNK_MODULES, shapeStartUpScripts } = require('./scripts/build/webStartUp');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// Web exports: the start-up scripts are shaped for a fast start (scripts/build/webStartUp.js).
// The navigator's and the dashboard's chunks, and the code the chunks share, are fetched with
// the bundle on a signed-in start and run at once (right after a signed-out start's first frame).
const START_UP_CHUNK_MODULES = SIGNED_IN_CHUNK_MODULES.map((module) => path.join(__dirname, ...module.split('/')));
const isSharedChunk = (artifact) => SHARED_CHUNK_FILE.test(`/${artifact.filename}`);
const isStartUpScript = (artifact) =>
  artifact.type === 'js' &&
  (!artifact.metadata?.isAsync ||
    START_UP_CHUNK_MODULES.some((module) => artifact.metadata.modulePaths?.includes(module) === true));
const isEntryScript = (artifact) =>
  isStartUpScript(artifact) &&
  !artifact.metadata.isAsync &&
  !isSharedChunk(artifact) &&
  !/(^|\/)__expo-metro-runtime-/.test(artifact.filename);

const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(async (entryPoint, preModules, graph, options) => {
  const output = await expoSerializer(entryPoint, preModules, graph, options);
  // Exports for the web come back as a list of files; the dev server's answers are left alone.
  if (graph.transformOptions?.platform === 'web' && Array.isArray(output?.artifacts)) {
    shapeStartUpScripts(output.artifacts, { isStartUpScript, isEntryScript });
  }
  return output;
}, expoSerializer);

module.exports = config;
