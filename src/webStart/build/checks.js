// What the web start relies on in an export, checked on the export's own files: each of these
// has been true of every Expo and Metro release the app was built with, none is promised by
// them, and each, when it stops being true, makes the start slower or breaks it without any
// error at build time. The export fails on them (webExport.js); the browser tests' run checks
// them again on its real build and on copies with each broken (e2e/exportChecks.test.ts).
// Which check guards what, and what to do when one fails: ../UPGRADING.md.
const fs = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');
const zlib = require('node:zlib');

const { FIRST_FONT_PART, RUNTIME_FILE, SCRIPTS_DIR, pageScripts, siteFiles } = require('./exportFiles');
const { SHARED_CHUNK_META } = require('./pageHints');
const { WORKER_FILE, startUpWorkerFiles } = require('./startUpWorker');
const { SHARED_CHUNK_FILE, SIGNED_IN_CHUNK_MODULES } = require('./webStartUp');

const ENTRY_HEAD = /\/index-head-[0-9a-f]+\.js$/;
const ENTRY = /\/index-[0-9a-f]+\.js$/;
// The bundler's global chunk loader, which the shared chunk's loading wraps (sharedChunk.ts).
const CHUNK_LOADER = '__loadBundleAsync';
// The faces whose first parts the first frame needs (src/platform/fonts.web.ts).
const FIRST_FRAME_FACES = ['Vazirmatn-Regular', 'Vazirmatn-Bold'];

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const compiles = (code) => {
  try {
    new vm.Script(code);
    return true;
  } catch {
    return false;
  }
};

/** A signed-in chunk's file name, by the bundler's naming of a chunk after its module. */
const chunkFile = (module) => new RegExp(`/${escapeRegExp(path.basename(module).replace(/\.tsx?$/, ''))}-[0-9a-f]+\\.js$`);

/**
 * The problems of the export in outDir, in words; none when it holds what the start relies on.
 * @param {{ entryCut?: boolean }} options `entryCut`: the entry must have been cut in two (webStartUp.js)
 */
function checkWebExport(outDir, { entryCut = true } = {}) {
  const problems = [];
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const scripts = siteFiles(outDir).filter((href) => href.startsWith(`/${SCRIPTS_DIR}/`) && href.endsWith('.js'));
  const read = (href) => fs.readFileSync(path.join(outDir, href), 'utf8');
  const onPage = pageScripts(html).map((script) => script.src);

  // The page's scripts: the bundler's runtime, then the entry (whole, or its two halves in order).
  for (const src of onPage) if (!scripts.includes(src)) problems.push(`the page's script ${src} is not in the export`);
  if (!onPage.some((src) => RUNTIME_FILE.test(src))) problems.push("the page has no script of the bundler's runtime (__expo-metro-runtime-<hash>.js)");
  const entries = onPage.filter((src) => ENTRY_HEAD.test(src) || ENTRY.test(src));
  const cut = entries.length === 2 && ENTRY_HEAD.test(entries[0]) && ENTRY.test(entries[1]) && onPage.indexOf(entries[1]) === onPage.indexOf(entries[0]) + 1;
  if (entryCut && !cut) {
    problems.push(`the entry should be two scripts, index-head-<hash>.js and then index-<hash>.js, on the page; found ${entries.join(', ') || 'none'}`);
  } else if (!entryCut && (entries.length !== 1 || !ENTRY.test(entries[0]))) {
    problems.push(`the page should run one entry script, index-<hash>.js; found ${entries.join(', ') || 'none'}`);
  }
  if (cut) {
    for (const half of entries) {
      if (scripts.includes(half) && !compiles(read(half))) problems.push(`the entry's half ${half} is not a whole script`);
    }
  }

  // Exactly one chunk of the code the on-demand chunks share, left out of the page's scripts and named in its meta tag.
  const shared = scripts.filter((href) => SHARED_CHUNK_FILE.test(href));
  if (shared.length !== 1) {
    problems.push(`there should be exactly one shared chunk (__common-<hash>.js); found ${shared.length}: ${shared.join(', ')}`);
  }
  const meta = new RegExp(`<meta name="${SHARED_CHUNK_META}" content="([^"]*)" />`).exec(html)?.[1];
  if (meta === undefined) problems.push(`the page has no <meta name="${SHARED_CHUNK_META}"> naming the shared chunk`);
  else if (!shared.includes(meta)) problems.push(`the page's shared-chunk meta tag names ${meta}, which is not the export's shared chunk`);
  for (const href of shared) if (onPage.includes(href)) problems.push(`the shared chunk ${href} is still one of the page's scripts`);

  // A signed-in start's chunks: one file each, named in the page's hints, and the shared chunk with them.
  for (const module of SIGNED_IN_CHUNK_MODULES) {
    const files = scripts.filter((href) => chunkFile(module).test(href));
    if (files.length !== 1) {
      problems.push(`the chunk of ${module} (a signed-in start's) should be one file; found ${files.length}`);
    } else if (!html.includes(JSON.stringify(files[0]))) {
      problems.push(`the page's signed-in hints do not name ${files[0]}`);
    }
  }
  if (shared.length === 1 && !html.includes(`hint(${JSON.stringify(shared[0])}, 'script')`)) {
    problems.push(`the page's signed-in hints do not name the shared chunk ${shared[0]}`);
  }

  // The bundler's chunk loader is there for the shared chunk's loading to wrap.
  if (!onPage.some((src) => scripts.includes(src) && read(src).includes(CHUNK_LOADER))) {
    problems.push(`no script of the page names the bundler's chunk loader (${CHUNK_LOADER}), which the shared chunk's loading wraps`);
  }

  // The first frame's font parts, preloaded.
  for (const face of FIRST_FRAME_FACES) {
    const preload = new RegExp(`<link rel="preload" href="([^"]*/${escapeRegExp(face)}-first\\.[0-9a-f]+\\.woff2)" as="font"`).exec(html)?.[1];
    if (!preload || !FIRST_FONT_PART.test(preload) || !fs.existsSync(path.join(outDir, preload))) {
      problems.push(`the page does not preload the first part of ${face} (${face}-first.<hash>.woff2)`);
    }
  }

  // The start-up worker keeps every start-up script and first font part, each a file of the export.
  const kept = startUpWorkerFiles(outDir);
  if (kept === undefined) {
    problems.push(`the export has no start-up worker (${WORKER_FILE}) naming the files it keeps`);
  } else {
    for (const href of startUpFiles(outDir)) if (!kept.includes(href)) problems.push(`the start-up worker does not keep ${href}`);
    for (const href of kept) if (!fs.existsSync(path.join(outDir, href))) problems.push(`the start-up worker keeps ${href}, which is not in the export`);
  }
  return problems;
}

/** The scripts a start runs, by name without its hash ("index-head", "RootNavigator"), with their addresses. */
function startUpScripts(outDir) {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const scripts = siteFiles(outDir).filter((href) => href.startsWith(`/${SCRIPTS_DIR}/`) && href.endsWith('.js'));
  const signedIn = scripts.filter((href) => SHARED_CHUNK_FILE.test(href) || SIGNED_IN_CHUNK_MODULES.some((module) => chunkFile(module).test(href)));
  return [...new Set([...pageScripts(html).map((script) => script.src), ...signedIn])].map((href) => ({
    name: path.basename(href).replace(/-[0-9a-f]+\.js$/, ''),
    href,
  }));
}

/** What a start fetches before its first frames: the start-up scripts' addresses, then the first font parts'. */
function startUpFiles(outDir) {
  return [...startUpScripts(outDir).map((script) => script.href), ...siteFiles(outDir).filter((href) => FIRST_FONT_PART.test(href))];
}

/**
 * The start-up scripts over their brotli budget (bytes, per script, by name), and those
 * with none: in words.
 */
function checkStartUpBudget(outDir, budget) {
  const problems = [];
  for (const { name, href } of startUpScripts(outDir)) {
    const bytes = zlib.brotliCompressSync(fs.readFileSync(path.join(outDir, href)), {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
    }).length;
    if (budget[name] === undefined) problems.push(`the start-up script ${name} (${bytes} bytes of brotli) has no budget`);
    else if (bytes > budget[name]) problems.push(`the start-up script ${name} is ${bytes} bytes of brotli, over its budget of ${budget[name]}`);
  }
  return problems;
}

module.exports = { checkStartUpBudget, checkWebExport, startUpFiles, startUpScripts };
