// Expo's bundler settings, plus: the Lottie player's WASM and the web fonts are assets
// (hashed names, so the server can let browsers keep them), and the web's start-up script
// is shaped for a fast start (below). The icon outlines are a checked-in table written by
// `npm run icons`, not by the bundler.
const crypto = require('node:crypto');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm', 'woff2');

// ---------------------------------------------------------------------------------------
// Web exports: every module of the start-up script runs while the page starts.
//
// 1. Each start-up script carries a compile hint: Chromium-based browsers (136 and later)
//    then compile all its functions while the script streams in, on a background thread,
//    instead of one by one on the main thread as each is first called. Other browsers
//    ignore the comment. So does the dashboard's chunk, part of a signed-in start. Other
//    on-demand chunks and their shared chunk (run only when a screen opens) are left as
//    they are.
// 2. The entry script is cut in two at a module boundary, loaded as two deferred scripts
//    in order: the browser compiles the two halves on two threads at once, and the page
//    waits for the longer half only. The first half only defines modules; the second
//    defines the rest and runs the app.

const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
const SOURCE_MAP_URL = /^\/\/# sourceMappingURL=(.*)$/m;

// The dashboard's chunk is fetched with the bundle on a signed-in start and runs at once.
const DASHBOARD_MODULE = require('node:path').join(__dirname, 'src', 'screens', 'dashboard', 'DashboardScreen.tsx');
const isStartUpScript = (artifact) =>
  artifact.type === 'js' &&
  (artifact.metadata?.isAsync ? artifact.metadata.modulePaths?.includes(DASHBOARD_MODULE) === true : !/(^|\/)__common-/.test(artifact.filename));
const isEntryScript = (artifact) =>
  isStartUpScript(artifact) && !artifact.metadata.isAsync && !/(^|\/)__expo-metro-runtime-/.test(artifact.filename);

// Source map lines, as absolute values, so that a map can be cut between two lines.
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function decodeMappings(mappings) {
  const state = [0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    let column = 0;
    return (line ? line.split(',') : []).map((text) => {
      const values = [];
      for (let i = 0, value = 0, shift = 0; i < text.length; i++) {
        const digit = B64.indexOf(text[i]);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0];
      const segment = [column];
      for (let k = 1; k < values.length; k++) segment.push((state[k - 1] += values[k]));
      return segment;
    });
  });
}

function encodeValue(value) {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let text = '';
  do {
    let digit = rest & 31;
    rest >>>= 5;
    if (rest > 0) digit |= 32;
    text += B64[digit];
  } while (rest > 0);
  return text;
}

function encodeMappings(lines) {
  const state = [0, 0, 0, 0];
  return lines
    .map((segments) => {
      let column = 0;
      return segments
        .map((segment) => {
          let text = encodeValue(segment[0] - column);
          column = segment[0];
          for (let k = 1; k < segment.length; k++) {
            text += encodeValue(segment[k] - state[k - 1]);
            state[k - 1] = segment[k];
          }
          return text;
        })
        .join(',');
    })
    .join(';');
}

function splitEntry(artifacts) {
  const entry = artifacts.find(isEntryScript);
  if (!entry) return;
  const lines = entry.source.split('\n');
  let cut = -1;
  for (let i = 0, offset = 0; i < lines.length; offset += lines[i].length + 1, i++) {
    // A module's definition starts a line and the one before it ends one.
    if (i > 0 && offset >= entry.source.length / 2 && lines[i].startsWith('__d(function(') && lines[i - 1].endsWith(');')) {
      cut = i;
      break;
    }
  }
  if (cut < 0) return;
  let head = `${lines.slice(0, cut).join('\n')}\n`;
  const headName = entry.filename.replace(
    /-[0-9a-f]+\.js$/,
    `-head-${crypto.createHash('md5').update(head).digest('hex')}.js`,
  );
  if (headName === entry.filename) return;

  const mapArtifact = artifacts.find((a) => a.type === 'map' && a.filename === `${entry.filename}.map`);
  if (mapArtifact) {
    const map = JSON.parse(mapArtifact.source);
    const mapLines = decodeMappings(map.mappings);
    const url = SOURCE_MAP_URL.exec(entry.source)?.[1];
    if (url) head += `//# sourceMappingURL=${url.replace(entry.filename.split('/').pop(), headName.split('/').pop())}\n`;
    artifacts.push({
      ...mapArtifact,
      filename: `${headName}.map`,
      source: JSON.stringify({ ...map, debugId: undefined, mappings: encodeMappings(mapLines.slice(0, cut)) }),
    });
    mapArtifact.source = JSON.stringify({ ...map, mappings: encodeMappings(mapLines.slice(cut)) });
  }
  artifacts.push({
    ...entry,
    filename: headName,
    metadata: { ...entry.metadata, modulePaths: [], paths: {} },
    source: head,
  });
  entry.source = lines.slice(cut).join('\n');
  entry.metadata = { ...entry.metadata, requires: [...entry.metadata.requires, headName] };
}

function withCompileHint(artifacts) {
  const hinted = new Set();
  for (const artifact of artifacts) {
    if (!isStartUpScript(artifact)) continue;
    artifact.source = `${COMPILE_HINT}\n${artifact.source}`;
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
  if (graph.transformOptions?.platform === 'web' && Array.isArray(output?.artifacts)) {
    splitEntry(output.artifacts);
    withCompileHint(output.artifacts);
  }
  return output;
}, expoSerializer);

module.exports = config;
