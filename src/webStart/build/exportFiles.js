// Where things are in a web export, for its build steps and their checks.
const fs = require('node:fs');
const path = require('node:path');

const SCRIPTS_DIR = '_expo/static/js';
const RUNTIME_FILE = /\/__expo-metro-runtime-[0-9a-f]+\.js$/;
// The first frame's parts of the web faces (src/platform/fonts.web.ts).
const FIRST_FONT_PART = /-first\.[0-9a-f]+\.woff2$/;
// The bundler's tags for the page's scripts (the page's own inline scripts have no src).
const SCRIPT_TAG = /<script src="([^"]+)"([^>]*)><\/script>/g;

function filesUnder(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((item) => {
    const full = path.join(dir, item.name);
    return item.isDirectory() ? filesUnder(full) : [full];
  });
}

/** The export's files by their addresses on the site ("/_expo/static/js/web/index-….js"). */
function siteFiles(outDir) {
  return filesUnder(outDir).map((file) => `/${path.relative(outDir, file).split(path.sep).join('/')}`);
}

/** The page's script tags, in order: their addresses and the rest of each tag. */
function pageScripts(html) {
  return [...html.matchAll(SCRIPT_TAG)].map((match) => ({ tag: match[0], src: match[1], rest: match[2] }));
}

module.exports = { FIRST_FONT_PART, RUNTIME_FILE, SCRIPTS_DIR, pageScripts, siteFiles };
