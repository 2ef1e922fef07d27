/*
 * Checks what the export adds to a page's head, both as text and by running it. The static parts
 * (font preloads, the title's font rule, the shared chunk's meta tag) are matched in the HTML
 * string, while the inline script is cut out of the page and run in a bare VM context whose store,
 * address and clock each case chooses. The links and classes that script adds are recorded and
 * compared with expectations built from the app's own number parser and date formatter, so the two
 * must agree.
 */
import vm from 'node:vm';

import { parseWholeNumber } from '../../../wire/json';
import { formatGregorianDate } from '../../../utils/dateFormat';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS module the export script loads
const { addStartUpHints } = require('../pageHints');

const PAGE = '<html><head><title>Veltra Clone</title></head><body><div id="root"></div></body></html>';
const CHUNKS = ['/_expo/static/js/web/RootNavigator-4567cdef.js', '/_expo/static/js/web/DashboardScreen-0123abcd.js'];
const FONTS = ['/assets/Vazirmatn-Regular-first.11aa.woff2', '/assets/Vazirmatn-Bold-first.22bb.woff2'];

type Hint = { rel: string; as: string; href: string; crossOrigin?: string };

/** Runs the page's inline script as a browser would, with this store, at this address; the links and the page's classes it adds. */
function startOn(
  html: string,
  stored: string | null | Error,
  { now = new Date(2026, 11, 20, 23, 59), pathname = '/' }: { now?: Date; pathname?: string } = {},
): { hints: Hint[]; classes: string[] } {
  // Matches only a script tag without attributes, so tags with a src, such as the entry's, are
  // passed over; the first inline script is the one run.
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1];
  // A page without an inline script counts as one that adds nothing, which lets cases compare
  // against empty lists.
  if (!script) return { hints: [], classes: [] };
  const added: Hint[] = [];
  const classes: string[] = [];
  const RealDate = Date;
  const context = {
    localStorage: {
      // The key asked for is ignored: the same value answers whatever key the script reads. An
      // Error is thrown instead of returned, as a browser does when storage is blocked.
      getItem: () => {
        if (stored instanceof Error) throw stored;
        return stored;
      },
    },
    location: { pathname },
    document: {
      createElement: () => ({}) as Hint,
      head: { appendChild: (link: Hint) => added.push({ ...link }) },
      documentElement: { classList: { add: (name: string) => classes.push(name) } },
    },
    Date: class extends RealDate {
      /**
       * Ignores its arguments, so a date the script constructs is always the chosen moment; the
       * local getters are inherited and read that moment in the machine's own time zone.
       */
      constructor() {
        super(now.getTime());
      }
    },
    Number,
    String,
    encodeURIComponent,
  };
  // The script sees just these objects and the language's built-ins. Reaching for another browser
  // global, such as window, would throw and fail the case.
  vm.runInNewContext(script, context);
  return { hints: added, classes };
}

const hintsOnStart = (html: string, stored: string | null | Error, now?: Date) => startOn(html, stored, { now }).hints;

test('the first frame\'s title gets a face of the page\'s own, in that font part, drawn in no other face', () => {
  const html = addStartUpHints(PAGE, { fonts: FONTS, titleFont: FONTS[1] });
  // Captures the rule's body up to its first closing brace, so the checks below read this rule and
  // not the rest of the page.
  const rule = /<style>@font-face \{([^}]*)\}<\/style>/.exec(html)?.[1];
  expect(rule).toContain(`src: url("${FONTS[1]}") format("woff2")`);
  expect(rule).toContain('font-family: first-frame-title;');
  expect(rule).toContain('font-display: block;');
  // After the preloads, so the rule's fetch is the preload's.
  expect(html.indexOf('<style>@font-face')).toBeGreaterThan(html.indexOf(FONTS[1]));
});

test('the first frame\'s font parts are preloaded right after the title, and nothing else without a chunk', () => {
  const html = addStartUpHints(PAGE, { fonts: FONTS });
  // Compares the whole page, so any extra tag, a different order of the fonts or changed spacing
  // fails, as would an inline script added without chunks to hint.
  expect(html).toBe(
    PAGE.replace(
      '</title>',
      '</title>\n    ' + FONTS.map((f) => `<link rel="preload" href="${f}" as="font" type="font/woff2" crossorigin />`).join('\n    '),
    ),
  );
  expect(addStartUpHints(PAGE, { fonts: [] })).toBe(PAGE);
});

describe('a signed-in start asks for the navigator\'s and the dashboard\'s chunks and the day as the app will', () => {
  const html = addStartUpHints(PAGE, { fonts: FONTS, signedInChunks: CHUNKS, apiBaseUrl: '/veltra/' });

  // The table holds inputs only; which of them count as whole numbers is decided by
  // parseWholeNumber in the case itself.
  test.each(['42', '+42', '007', '0', '-0', '-3', ' 42', '4 2', 'x42', '', '99999999999999999999', null])(
    'stored %p: hints only for a whole number, with the id as the app sends it',
    (stored) => {
      // One second past local midnight: east of Greenwich the UTC date is still 4 January, so a
      // script that took the date from UTC would fail there. With "42" stored the address ends in
      // user_id=42&date=2026-01-05.
      const now = new Date(2026, 0, 5, 0, 0, 1);
      const hints = hintsOnStart(html, stored, now);
      const userId = stored === null ? undefined : parseWholeNumber(stored);
      if (userId === undefined) {
        expect(hints).toEqual([]);
        return;
      }
      // Order counts: the chunks come first, then the day's data. The credentials mode is part of
      // the expectation because a browser reuses a preload only for a request made in a matching
      // mode.
      expect(hints).toEqual([
        ...CHUNKS.map((href) => ({ rel: 'preload', as: 'script', href })),
        {
          rel: 'preload',
          as: 'fetch',
          crossOrigin: 'use-credentials',
          href: `/veltra/dashboard_data.php?user_id=${encodeURIComponent(String(userId))}&date=${formatGregorianDate(now)}`,
        },
      ]);
    },
  );

  test('a store that cannot be read gives no hints and no error', () => {
    expect(startOn(html, new Error('SecurityError'))).toEqual({ hints: [], classes: [] });
  });

  // Columns are the address, the stored id and the classes expected. The last two rows show that a
  // valid id is not enough: the class is added at the root address only.
  test.each([
    ['/', '42', ['signed-in-start']],
    ['/', null, []],
    ['/', 'x42', []],
    ['/progress', '42', []],
    ['/dashboard', '42', []],
  ])('at %s with %p stored, the first frame\'s title bar is shown: %p', (pathname, stored, classes) => {
    expect(startOn(html, stored, { pathname }).classes).toEqual(classes);
  });

  test('without a known address of the backend, only the chunks', () => {
    // Leaving out apiBaseUrl is what drops the data hint; the id stored below is valid, so the
    // chunks are still hinted.
    const chunkOnly = addStartUpHints(PAGE, { fonts: [], signedInChunks: CHUNKS });
    expect(hintsOnStart(chunkOnly, '42')).toEqual(CHUNKS.map((href) => ({ rel: 'preload', as: 'script', href })));
  });
});

describe('the code the chunks share', () => {
  const SHARED = '/_expo/static/js/web/__common-89abcdef.js';
  const ENTRY = '<script src="/_expo/static/js/web/index-0a1b.js" defer></script>';
  // Puts the shared script between the runtime's and the entry's, so its removal has to leave both
  // neighbours in place.
  const page = PAGE.replace(
    '</body>',
    `<script src="/_expo/static/js/web/__expo-metro-runtime-1f8f.js" defer></script><script src="${SHARED}" defer></script>${ENTRY}</body>`,
  );

  test('leaves the page\'s scripts, is named for the app instead and is hinted on a signed-in start', () => {
    const html = addStartUpHints(page, { fonts: [], signedInChunks: CHUNKS, sharedChunk: SHARED });
    expect(html).not.toContain(`<script src="${SHARED}"`);
    // The runtime's tag directly followed by the entry's shows that the shared tag was cut out
    // whole, with nothing left between them.
    expect(html).toContain(`__expo-metro-runtime-1f8f.js" defer></script>${ENTRY}`);
    expect(html).toContain(`<meta name="shared-chunk" content="${SHARED}" />`);
    // The shared chunk is hinted after the others.
    expect(hintsOnStart(html, '42')).toEqual([...CHUNKS, SHARED].map((href) => ({ rel: 'preload', as: 'script', href })));
    expect(hintsOnStart(html, null)).toEqual([]);
  });

  test('a page without its script tag is an error of the export, not a page that silently runs it', () => {
    // PAGE has no scripts at all, so the named chunk cannot be found in it.
    expect(() => addStartUpHints(PAGE, { fonts: [], sharedChunk: SHARED })).toThrow(/no script tag/);
  });
});
