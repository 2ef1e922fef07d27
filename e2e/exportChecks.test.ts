// The web export's own checks (src/webStart/build/checks.js) on the real build the browser
// tests run against, and on copies of it with one assumption broken each: every check must
// see its own breakage, so that an Expo or Metro release that changes the output's shape
// fails here instead of making a page that quietly starts slower or not at all.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { checkStartUpBudget, checkWebExport } from '../src/webStart/build/checks.js';
import budgetFile from '../src/webStart/startUpBudget.json';

/**
 * Where the finished export lies. The throw below runs while the file loads, so without the
 * variable no test here gets as far as running.
 */
const webDir = process.env.E2E_WEB_DIR;
if (!webDir) throw new Error('E2E_WEB_DIR is not set: run the browser tests through e2e/run.mjs');
/**
 * Keyed by a script's name without its hash, such as `index-head`.
 */
const budget: Record<string, number> = budgetFile.brotliBytes;
const JS = '_expo/static/js/web';

/**
 * All copies go under one parent, so a single hook removes them after the last test, whatever
 * state a case left them in.
 */
const copies = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-export-checks-'));
after(() => fs.rmSync(copies, { recursive: true, force: true }));

/** A copy of the real export, without the compressed forms the server sends. */
function copyOfExport(): string {
  const dir = fs.mkdtempSync(path.join(copies, 'copy-'));
  // The compressed forms would no longer match a file that a case edits. The `!` is needed because
  // the check above does not narrow `webDir` inside a hoisted function declaration.
  fs.cpSync(webDir!, dir, { recursive: true, filter: (src) => !/\.(br|gz)$/.test(src) });
  return dir;
}

/** The one script of the copy whose name (without its hash) is `name`. */
function script(dir: string, name: string): string {
  // The anchors and the hex-only hash keep names apart: `index` does not match
  // `index-head-1a2b.js`, since the "h" of "head" is no hex digit. `name` goes into the pattern
  // unescaped, so it must hold no regex characters.
  const files = fs.readdirSync(path.join(dir, JS)).filter((file) => new RegExp(`^${name}-[0-9a-f]+\\.js$`).test(file));
  assert.equal(files.length, 1, `one ${name} script in the export`);
  return path.join(dir, JS, files[0]);
}

/**
 * The file's path as the page writes it: the copy's directory is dropped and separators become
 * slashes, as in `/_expo/static/js/web/index-1a2b.js`.
 */
const href = (dir: string, file: string) => `/${path.relative(dir, file).split(path.sep).join('/')}`;
const editPage = (dir: string, edit: (html: string) => string) => {
  const file = path.join(dir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  const edited = edit(html);
  // `replace` returns the same string when its pattern finds nothing. Stopping here tells a
  // breakage that was never made from a check that failed to see one.
  assert.notEqual(edited, html, 'the page was changed');
  fs.writeFileSync(file, edited);
};
/**
 * `to` is a bare file name; the file stays in its directory.
 */
const rename = (file: string, to: string) => fs.renameSync(file, path.join(path.dirname(file), to));

test('the real export holds what the start relies on, within the start-up scripts\' budget', () => {
  assert.deepEqual(checkWebExport(webDir), []);
  assert.deepEqual(checkStartUpBudget(webDir, budget), []);
});

describe('each check fails when its assumption is broken in a copy of the real export', () => {
  // `breakIt` changes the copy in place, and `problem` must match one of the messages the check
  // then gives.
  const cases: { broken: string; breakIt: (dir: string) => void; problem: RegExp }[] = [
    {
      broken: 'a second shared chunk',
      // Copied rather than renamed, so the real chunk stays and two are found.
      breakIt: (dir) => fs.copyFileSync(script(dir, '__common'), path.join(dir, JS, '__common-0123456789abcdef.js')),
      problem: /exactly one shared chunk .*found 2/,
    },
    {
      broken: 'the shared chunk named otherwise',
      breakIt: (dir) => rename(script(dir, '__common'), 'shared-0123456789abcdef.js'),
      problem: /exactly one shared chunk .*found 0/,
    },
    {
      broken: "the dashboard's chunk named otherwise",
      breakIt: (dir) => rename(script(dir, 'DashboardScreen'), 'Dashboard-0123456789abcdef.js'),
      problem: /chunk of src\/screens\/dashboard\/DashboardScreen\.tsx .*found 0/,
    },
    {
      broken: "the navigator's chunk missing from the page's hints",
      // Without the `s` flag `.` stops at a line break, so exactly the one line holding this hint
      // goes.
      breakIt: (dir) => editPage(dir, (html) => html.replace(/\n.*hint\("[^"]*\/RootNavigator-[0-9a-f]+\.js", 'script'\);/, '')),
      problem: /signed-in hints do not name .*\/RootNavigator-[0-9a-f]+\.js/,
    },
    {
      broken: 'the shared chunk missing from the hints',
      breakIt: (dir) => editPage(dir, (html) => html.replace(/\n.*hint\("[^"]*\/__common-[0-9a-f]+\.js", 'script'\);/, '')),
      problem: /signed-in hints do not name the shared chunk/,
    },
    {
      broken: 'no meta tag',
      breakIt: (dir) => editPage(dir, (html) => html.replace(/<meta name="shared-chunk"[^>]*>/, '')),
      problem: /no <meta name="shared-chunk">/,
    },
    {
      broken: 'the meta tag naming another file',
      // The group keeps the tag up to the opening quote, and only the address after it is
      // replaced.
      breakIt: (dir) => editPage(dir, (html) => html.replace(/(<meta name="shared-chunk" content=")[^"]*/, '$1/_expo/static/js/web/__common-0.js')),
      problem: /meta tag names \/_expo\/static\/js\/web\/__common-0\.js, which is not the export's shared chunk/,
    },
    {
      broken: "the shared chunk still among the page's scripts",
      breakIt: (dir) => {
        const shared = href(dir, script(dir, '__common'));
        editPage(dir, (html) => html.replace('</body>', `<script src="${shared}" defer></script></body>`));
      },
      problem: /shared chunk .* is still one of the page's scripts/,
    },
    {
      broken: 'the entry left whole',
      // Only the tag goes and the file stays in the export; the next case does the reverse.
      breakIt: (dir) => editPage(dir, (html) => html.replace(/<script src="[^"]*\/index-head-[0-9a-f]+\.js"[^>]*><\/script>/, '')),
      problem: /entry should be two scripts, index-head-<hash>\.js and then index-<hash>\.js/,
    },
    {
      broken: "an entry's half not in the export",
      breakIt: (dir) => fs.rmSync(script(dir, 'index-head')),
      problem: /the page's script .*\/index-head-[0-9a-f]+\.js is not in the export/,
    },
    {
      broken: "an entry's half cut inside a module",
      breakIt: (dir) => {
        const head = script(dir, 'index-head');
        // The cut below keeps the line break, `__d(` and 35 characters more, 40 in all, which
        // leaves the call open so the script cannot parse.
        const source = fs.readFileSync(head, 'utf8');
        // Its last module definition, ended half-way.
        fs.writeFileSync(head, source.slice(0, source.lastIndexOf('\n__d(') + 40));
      },
      problem: /entry's half .*\/index-head-[0-9a-f]+\.js is not a whole script/,
    },
    {
      broken: "the bundler's chunk loader under another name",
      breakIt: (dir) => {
        // The name is replaced in the runtime and in both halves of the entry, so no occurrence in
        // any of the three can satisfy the check.
        for (const name of ['__expo-metro-runtime', 'index-head', 'index']) {
          const file = script(dir, name);
          fs.writeFileSync(file, fs.readFileSync(file, 'utf8').replaceAll('__loadBundleAsync', '__loadChunkAsync'));
        }
      },
      problem: /bundler's chunk loader \(__loadBundleAsync\)/,
    },
    {
      broken: "no script of the bundler's runtime",
      breakIt: (dir) => editPage(dir, (html) => html.replace(/<script src="[^"]*\/__expo-metro-runtime-[0-9a-f]+\.js"[^>]*><\/script>/, '')),
      problem: /no script of the bundler's runtime/,
    },
    {
      broken: 'no start-up worker',
      breakIt: (dir) => fs.rmSync(path.join(dir, 'start-up-worker.js')),
      problem: /no start-up worker \(start-up-worker\.js\)/,
    },
    {
      broken: 'a start-up chunk the worker does not keep (the worker of an older build, say)',
      // The new name still has the form of a hashed DashboardScreen chunk, unlike the earlier case
      // that changes the name itself. What no longer fits is the worker's list, written for the
      // old hash.
      breakIt: (dir) => rename(script(dir, 'DashboardScreen'), 'DashboardScreen-0123456789abcdef.js'),
      problem: /start-up worker does not keep \/_expo\/static\/js\/web\/DashboardScreen-0123456789abcdef\.js/,
    },
    {
      broken: 'a file the worker keeps gone from the export',
      breakIt: (dir) => {
        const worker = path.join(dir, 'start-up-worker.js');
        // The `m` flag lets `^` match at the start of a line inside the file. The new entry goes
        // first and brings its own comma, so the list stays valid JavaScript.
        fs.writeFileSync(worker, fs.readFileSync(worker, 'utf8').replace(/^const FILES = \[/m, 'const FILES = ["/_expo/static/js/web/gone-0123456789abcdef.js",'));
      },
      problem: /start-up worker keeps \/_expo\/static\/js\/web\/gone-0123456789abcdef\.js, which is not in the export/,
    },
    {
      broken: 'a font part not preloaded',
      breakIt: (dir) => editPage(dir, (html) => html.replace(/<link rel="preload" href="[^"]*Vazirmatn-Bold-first[^>]*>/, '')),
      problem: /does not preload the first part of Vazirmatn-Bold/,
    },
  ];

  for (const { broken, breakIt, problem } of cases) {
    test(broken, () => {
      const dir = copyOfExport();
      breakIt(dir);
      const problems = checkWebExport(dir);
      // One breakage can upset several checks at once, as a renamed chunk does, so the expected
      // problem has only to be among those reported.
      assert.ok(
        problems.some((text) => problem.test(text)),
        `expected a problem matching ${problem}, got:\n${problems.join('\n') || '(none)'}`,
      );
    });
  }
});

describe('the size budget of the start-up scripts', () => {
  test('a start-up script grown past its budget', () => {
    // Base64 writes 3 bytes as 4 characters, which brotli can at best pack back to about 3: for a
    // budget of 3000 bytes, 4000 characters come to roughly 3000, on top of the script's own code.
    // The `//` on a new line keeps the script valid.
    const dir = copyOfExport();
    // Random bytes brotli cannot shrink: a budget's worth of them is over the budget.
    fs.appendFileSync(script(dir, 'index-head'), `\n//${crypto.randomBytes(budget['index-head']).toString('base64')}`);
    assert.match(checkStartUpBudget(dir, budget).join('\n'), /start-up script index-head is \d+ bytes of brotli, over its budget of \d+/);
  });

  test('a new start-up script without a budget', () => {
    const dir = copyOfExport();
    // The file gives the check bytes to measure, and the tag added next makes it one of the page's
    // scripts.
    fs.writeFileSync(path.join(dir, JS, 'extra-0123456789abcdef.js'), 'globalThis.extra = 1;');
    editPage(dir, (html) => html.replace('</body>', `<script src="/${JS}/extra-0123456789abcdef.js" defer></script></body>`));
    assert.match(checkStartUpBudget(dir, budget).join('\n'), /start-up script extra \(\d+ bytes of brotli\) has no budget/);
  });
});
