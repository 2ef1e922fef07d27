// What scripts/exportApp.mjs does to the app's web export once Expo has written it, in this
// order (README.md of src/webStart/, "The export"):
// 1. shapes the start-up scripts (webStartUp.js: the entry cut in two, the compile hint),
// 2. adds the page's start-up hints (pageHints.js),
// 3. writes the start-up worker, which keeps the start-up files for a returning user's next
//    start (startUpWorker.js),
// 4. checks what the start relies on in the result (checks.js) and fails the export when
//    something no longer holds: an Expo or Metro upgrade that changes the output's shape
//    stops the build instead of making a page that quietly starts slower or not at all.
const fs = require('node:fs');
const path = require('node:path');

const { checkWebExport, startUpFiles } = require('./checks');
const { FIRST_FONT_PART, RUNTIME_FILE, SCRIPTS_DIR, pageScripts, siteFiles } = require('./exportFiles');
const { addStartUpHints } = require('./pageHints');
// The face of the app bar's title (typography.bold in src/theme).
const TITLE_FONT = /\/Vazirmatn-Bold-/;
const { writeStartUpWorker } = require('./startUpWorker');
const { SHARED_CHUNK_FILE, SIGNED_IN_CHUNK_FILE, shapeStartUpScripts } = require('./webStartUp');

/**
 * Step 1 on the written files, as the bundler's serializer would have done it: the start-up
 * scripts are the page's scripts and a signed-in start's chunks, the entry the page's script
 * that is neither the bundler's runtime nor the shared chunk.
 */
function shapeExportedScripts(outDir) {
  const indexFile = path.join(outDir, 'index.html');
  let html = fs.readFileSync(indexFile, 'utf8');
  const onPage = new Set(pageScripts(html).map((script) => script.src));
  const entries = [...onPage].filter((src) => !RUNTIME_FILE.test(src) && !SHARED_CHUNK_FILE.test(src));
  if (entries.length !== 1) {
    throw new Error(`the page's scripts should be the bundler's runtime, the shared chunk and one entry; found ${[...onPage].join(', ')}`);
  }
  const original = new Map(
    siteFiles(outDir)
      .filter((href) => href.startsWith(`/${SCRIPTS_DIR}/`) && /\.js(\.map)?$/.test(href))
      .map((href) => [href.slice(1), fs.readFileSync(path.join(outDir, href), 'utf8')]),
  );
  const artifacts = [...original].map(([filename, source]) => ({
    filename,
    type: filename.endsWith('.map') ? 'map' : 'js',
    source,
    metadata: { requires: [], modulePaths: [], paths: {} },
  }));
  const entry = artifacts.find((artifact) => `/${artifact.filename}` === entries[0]);
  if (!entry) throw new Error(`the page's entry script ${entries[0]} is not among the export's scripts (${SCRIPTS_DIR}/)`);
  shapeStartUpScripts(artifacts, {
    // The entry's halves, once it is cut, are start-up scripts under their new names.
    isStartUpScript: (artifact) =>
      artifact.type === 'js' &&
      (artifact === entry ||
        entry.metadata.requires.includes(artifact.filename) ||
        onPage.has(`/${artifact.filename}`) ||
        SIGNED_IN_CHUNK_FILE.test(`/${artifact.filename}`)),
    isEntryScript: (artifact) => artifact === entry,
  });
  const written = new Set(artifacts.map((artifact) => artifact.filename));
  for (const filename of original.keys()) if (!written.has(filename)) fs.rmSync(path.join(outDir, filename));
  for (const artifact of artifacts) {
    if (original.get(artifact.filename) !== artifact.source) fs.writeFileSync(path.join(outDir, artifact.filename), artifact.source);
  }
  // The entry's tag becomes the tags of the scripts it now needs first (its first half), then its own.
  const tag = pageScripts(html).find((script) => script.src === entries[0]);
  const tags = [...entry.metadata.requires, entry.filename].map((filename) => `<script src="/${filename}"${tag.rest}></script>`);
  html = html.replace(tag.tag, () => tags.join(''));
  fs.writeFileSync(indexFile, html);
}

/** Step 2: the page's start-up hints, from the files of the export. */
function addPageHints(outDir, apiBaseUrl) {
  const indexFile = path.join(outDir, 'index.html');
  const files = siteFiles(outDir);
  const html = addStartUpHints(fs.readFileSync(indexFile, 'utf8'), {
    fonts: files.filter((href) => FIRST_FONT_PART.test(href)),
    titleFont: files.find((href) => FIRST_FONT_PART.test(href) && TITLE_FONT.test(href)),
    // A signed-in start's chunks: the navigator's (navigatorChunk.ts) and the dashboard's.
    signedInChunks: files.filter((href) => SIGNED_IN_CHUNK_FILE.test(href)),
    // The code the chunks share, fetched with the first of them (sharedChunk.ts).
    sharedChunk: files.find((href) => SHARED_CHUNK_FILE.test(href)),
    apiBaseUrl,
  });
  fs.writeFileSync(indexFile, html);
}

/** Step 3: the start-up worker, for the start-up scripts and the first frame's font parts. */
function addStartUpWorker(outDir) {
  writeStartUpWorker(outDir, startUpFiles(outDir));
}

/**
 * The app's web export finished: steps 1 to 4 above. Throws, naming each problem, when the
 * result does not hold what the start relies on.
 */
function finishAppExport(outDir, { apiBaseUrl } = {}) {
  shapeExportedScripts(outDir);
  addPageHints(outDir, apiBaseUrl);
  addStartUpWorker(outDir);
  const problems = checkWebExport(outDir);
  if (problems.length > 0) {
    throw new Error(`The web export does not hold what the start relies on (src/webStart/UPGRADING.md):\n- ${problems.join('\n- ')}`);
  }
}

module.exports = { addPageHints, finishAppExport };
