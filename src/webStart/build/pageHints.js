// What the exported page (index.html) asks for before its scripts have run: on a slow
// link each request the scripts would make later costs a round trip after them.
//
// - The font parts the first frame needs (preload links): without them the request waits
//   until the whole bundle has been fetched, parsed and started.
// - On a signed-in start, read from the page's store in a few lines of inline script: the
//   navigator's and the dashboard's chunks and the day's data, all otherwise asked for
//   only once the bundle has run. The app's own requests for them (../startUpLoads.web.ts) are then
//   answered by these. The key and the address are the app's (src/session/storedUser.ts,
//   ApiService.fetchDashboardData); a hint that does not match is simply not used.
// - The same script, at the app's own address, shows the first frame's title bar (the
//   page's `signed-in-start` class, public/index.html): the dashboard's title is then drawn
//   with the page, in the bold face's first part, named for the page alone so that the
//   app's own faces (src/platform/fonts.web.ts) stay as they are; the preload serves both.
//
// And what it does not ask for: the chunk of code the on-demand chunks share (the bundler's
// `__common`), which the export lists as a start-up script, although the sign-in form needs
// none of it. Its script tag gives way to a meta tag naming it, and the app fetches it
// with the first chunk that needs it (../sharedChunk.ts); a signed-in start hints
// it with the navigator's and the dashboard's.

const USER_ID_KEY = 'logged_in_userId';
// Read by the app (../sharedChunk.ts) and by the export's checks (checks.js).
const SHARED_CHUNK_META = 'shared-chunk';
// The page's own names (public/index.html).
const SIGNED_IN_START_CLASS = 'signed-in-start';
const TITLE_FACE = 'first-frame-title';

const attribute = (value) => JSON.stringify(value).slice(1, -1).replace(/"/g, '&quot;');

function signedInStartScript(chunks, apiBaseUrl) {
  const dayLoad =
    apiBaseUrl === undefined
      ? ''
      : `var d = new Date(), two = function (n) { return (n < 10 ? '0' : '') + n; };
          hint(${JSON.stringify(`${apiBaseUrl.trim().replace(/\/+$/, '')}/dashboard_data.php?user_id=`)} + encodeURIComponent(String(Number(id) || 0)) +
            '&date=' + encodeURIComponent(d.getFullYear() + '-' + two(d.getMonth() + 1) + '-' + two(d.getDate())), 'fetch', 'use-credentials');`;
  return `<script>
      (function () {
        try {
          var id = localStorage.getItem(${JSON.stringify(USER_ID_KEY)});
          if (!id || !/^[+-]?[0-9]+$/.test(id) || !Number.isSafeInteger(Number(id))) return;
          if (location.pathname === '/') document.documentElement.classList.add(${JSON.stringify(SIGNED_IN_START_CLASS)});
          var hint = function (href, as, cors) {
            var link = document.createElement('link');
            link.rel = 'preload';
            link.as = as;
            link.href = href;
            if (cors) link.crossOrigin = cors;
            document.head.appendChild(link);
          };
          ${chunks.map((chunk) => `hint(${JSON.stringify(chunk)}, 'script');`).join('\n          ')}
          ${dayLoad}
        } catch (e) {
          // No store, no hints: the app asks for itself.
        }
      })();
    </script>`;
}

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The page with its start-up hints, placed right after its title.
 * @param {string} html the exported index.html
 * @param {{ fonts: string[], titleFont?: string, signedInChunks?: string[], sharedChunk?: string, apiBaseUrl?: string }} files
 *   addresses on the site; `titleFont`: the face part of the first frame's title (one of
 *   `fonts`); `signedInChunks`: the chunks a signed-in start runs (the navigator's, the
 *   dashboard's); `sharedChunk`: the code they and the other chunks share
 */
function addStartUpHints(html, { fonts, titleFont, signedInChunks = [], sharedChunk, apiBaseUrl }) {
  const hints = fonts.map((href) => `<link rel="preload" href="${attribute(href)}" as="font" type="font/woff2" crossorigin />`);
  if (titleFont !== undefined) {
    // Drawn in no other face: a fallback's different width would be a second, larger paint.
    hints.push(
      `<style>@font-face { font-family: ${TITLE_FACE}; src: url(${JSON.stringify(titleFont)}) format("woff2"); font-display: block; }</style>`,
    );
  }
  const startChunks = [...signedInChunks];
  if (sharedChunk !== undefined) {
    const tag = new RegExp(`\\s*<script src="${escapeRegExp(sharedChunk)}"[^>]*></script>`);
    if (!tag.test(html)) throw new Error(`the page has no script tag for ${sharedChunk}`);
    html = html.replace(tag, '');
    hints.push(`<meta name="${SHARED_CHUNK_META}" content="${attribute(sharedChunk)}" />`);
    startChunks.push(sharedChunk);
  }
  if (startChunks.length > 0) hints.push(signedInStartScript(startChunks, apiBaseUrl));
  if (hints.length === 0) return html;
  return html.replace('</title>', `</title>\n    ${hints.join('\n    ')}`);
}

module.exports = { SHARED_CHUNK_META, addStartUpHints };
