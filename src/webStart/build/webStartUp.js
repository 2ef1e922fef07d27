// How the web export's start-up scripts are shaped for a fast start; the export (webExport.js)
// applies it to the files Expo has written.
//
// 1. The entry script is cut in two between two module definitions, loaded as two
//    deferred scripts in order: the browser compiles the halves on two threads at once,
//    and the page waits for the longer half only. The first half only defines modules;
//    the second defines the rest and runs the app.
// 2. Each start-up script carries a compile hint: Chromium-based browsers (136 and
//    later) then compile all its functions while the script streams in, on a background
//    thread, instead of one by one on the main thread as each is first called. Other
//    browsers ignore the comment. The navigator's and the dashboard's chunks and the code
//    the chunks share, part of a signed-in start, get it too; other on-demand chunks are
//    left as they are.
//
// Source maps are kept right without rewriting their mappings: the hint line shifts every
// line down by one, which a map expresses by one more empty line at the start of its
// mappings (";"), and the second half keeps its lines where they were by starting with
// as many empty lines as the first half has. Both halves then use the entry's one map.
// Each half is named by the hash of what it holds.
const crypto = require('node:crypto');
const vm = require('node:vm');

const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

// The modules whose chunks a signed-in start fetches with the bundle (the navigator's, run
// also right after a signed-out start's first frame, and the dashboard's). The bundler names
// each chunk after its module, so the export finds their files by the same names.
const SIGNED_IN_CHUNK_MODULES = ['src/app/RootNavigator.tsx', 'src/screens/dashboard/DashboardScreen.tsx'];
const SIGNED_IN_CHUNK_FILE = new RegExp(
  `/(${SIGNED_IN_CHUNK_MODULES.map((module) => module.split('/').pop().replace(/\.tsx?$/, '')).join('|')})-[0-9a-f]+\\.js$`,
);
// The bundler's chunk of the code two or more on-demand chunks share.
const SHARED_CHUNK_FILE = /\/__common-[0-9a-f]+\.js$/;
const SOURCE_MAP_URL = /^\/\/# sourceMappingURL=(.*)$/m;

/** True when the text is a whole script by itself: it compiles (it is not run). */
function compiles(code) {
  try {
    new vm.Script(code);
    return true;
  } catch {
    return false;
  }
}

/**
 * The line at which the entry's source is cut: the first module definition past the
 * middle where both sides compile on their own, so the cut cannot fall inside a module
 * (a template text holding such a line, for one); -1 when there is none.
 */
function cutLine(source) {
  const lines = source.split('\n');
  for (let i = 1, offset = lines[0].length + 1; i < lines.length; offset += lines[i].length + 1, i++) {
    if (offset < source.length / 2 || !lines[i].startsWith('__d(')) continue;
    if (compiles(lines.slice(0, i).join('\n')) && compiles(lines.slice(i).join('\n'))) return i;
  }
  return -1;
}

/**
 * @param {object} options
 * @param {(artifact: object) => boolean} options.isStartUpScript a script that runs while the page starts
 * @param {(artifact: object) => boolean} options.isEntryScript the one that runs the app
 */
function shapeStartUpScripts(artifacts, { isStartUpScript, isEntryScript }) {
  const entry = artifacts.find(isEntryScript);
  if (entry) cutEntry(artifacts, entry);
  const hinted = new Set();
  for (const artifact of artifacts) {
    if (!isStartUpScript(artifact)) continue;
    artifact.source = `${COMPILE_HINT}\n${artifact.source}`;
    hinted.add(`${artifact.filename}.map`);
  }
  for (const artifact of artifacts) {
    if (artifact.type !== 'map' || !hinted.has(artifact.filename)) continue;
    const map = JSON.parse(artifact.source);
    map.mappings = `;${map.mappings}`;
    artifact.source = JSON.stringify(map);
  }
}

/** The file name with its content hash replaced by that of `source`. */
const renamed = (filename, source, part = '') =>
  filename.replace(/-[0-9a-f]+\.js$/, `-${part}${crypto.createHash('md5').update(source).digest('hex')}.js`);

function cutEntry(artifacts, entry) {
  const cut = cutLine(entry.source);
  if (cut < 0) return;
  const lines = entry.source.split('\n');
  const head = `${lines.slice(0, cut).join('\n')}\n`;
  // The second half keeps its line numbers: the first half's lines become empty ones.
  const tail = '\n'.repeat(cut) + lines.slice(cut).join('\n');
  // Both halves are named by what they hold, the entry's own name no longer saying what it
  // holds: a browser that keeps the files for a year must never pair halves of two builds.
  const headName = renamed(entry.filename, head, 'head-');
  const tailName = renamed(entry.filename, tail);
  const map = artifacts.find((a) => a.type === 'map' && a.filename === `${entry.filename}.map`);
  const mapUrl = SOURCE_MAP_URL.exec(entry.source)?.[1];
  const newMapUrl = mapUrl && map ? mapUrl.replace(entry.filename.split('/').pop(), tailName.split('/').pop()) : mapUrl;
  artifacts.push({
    ...entry,
    filename: headName,
    metadata: { ...entry.metadata, modulePaths: [], paths: {} },
    source: newMapUrl ? `${head}//# sourceMappingURL=${newMapUrl}\n` : head,
  });
  entry.filename = tailName;
  entry.source = newMapUrl ? tail.replace(SOURCE_MAP_URL, `//# sourceMappingURL=${newMapUrl}`) : tail;
  entry.metadata = { ...entry.metadata, requires: [...entry.metadata.requires, headName] };
  if (map) map.filename = `${tailName}.map`;
}

module.exports = { COMPILE_HINT, SHARED_CHUNK_FILE, SIGNED_IN_CHUNK_FILE, SIGNED_IN_CHUNK_MODULES, cutLine, shapeStartUpScripts };
