/*
 * Checks how the server delivers a built web app: which names count as hashed, which encoding is
 * chosen, and what status, headers and bytes reach the client. A small build is written to a
 * temporary folder, with files and links placed so that some paths lead outside it, and one server
 * serves it to the HTTP tests. Those tests read through get, which leaves the body compressed so
 * that they can decode it themselves. They share the one build and change nothing in it, so their
 * order does not matter.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { request } from 'undici';
import { chooseEncoding } from '../src/http/negotiation';
import { isHashedName } from '../src/http/web';
import { startTestServer, tempDir, type TestServer } from '../testing/harness';

const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
const PRECOMPRESSED = `/_expo/static/js/web/Screen-${HASH}.js`;
const FONT = `/assets/node_modules/vazirmatn/Vazirmatn-Regular.${HASH}.woff2`;
/**
 * Four two-byte letters and a space make 9 bytes, so 2000 repeats give 18000, and 18017 with the
 * surrounding code. Repetitive text makes compression easy to see.
 */
const scriptBody = `console.log(${JSON.stringify('سلام '.repeat(2000))});\n`;

/** A raw answer: the body as sent, not decoded. */
async function get(origin: string, pathName: string, headers: Record<string, string> = {}) {
  // undici's request neither adds Accept-Encoding nor decompresses the answer, so a test sees
  // exactly the negotiation it asked for.
  const answer = await request(origin + pathName, { headers });
  const body = Buffer.from(await answer.body.arrayBuffer());
  const header = (name: string) => {
    const value = answer.headers[name];
    // undici gives a header that was sent several times as an array; joining it lets tests compare
    // one string.
    return Array.isArray(value) ? value.join(', ') : value;
  };
  return { status: answer.statusCode, header, body };
}

describe('names and encodings', () => {
  test.each([
    [`index-${HASH}.js`, true],
    [`Vazirmatn-Bold.${HASH}.woff2`, true],
    [`close-icon.${HASH}@2x.png`, true],
    ['index.html', false],
    ['favicon.ico', false],
    [`index-${HASH}.js.br`, false],
  ])('%s is hashed: %p', (name, hashed) => {
    expect(isHashedName(name)).toBe(hashed);
  });

  test.each([
    [undefined, undefined],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['gzip;q=0, br;q=0', undefined],
    // A q-value that is not one (negative, above 1, more than three decimals, not a number) drops its entry.
    ['br;q=-1', undefined],
    ['br;q=-1, gzip', 'gzip'],
    ['br;q=2, gzip;q=0.5', 'gzip'],
    ['br;q=0.0001, gzip', 'gzip'],
    ['br;q=abc, gzip', 'gzip'],
    ['br;q=0.001', 'br'],
    ['br; q=1.000', 'br'],
    ['*;q=-1', undefined],
  ])('Accept-Encoding %p gives %p', (header, encoding) => {
    // undefined means no compression. In 'br;q=2, gzip;q=0.5' the br entry is dropped, not clamped
    // to 1, so gzip wins despite its lower value.
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

describe('serving the web build', () => {
  let t: TestServer;
  let origin: string;
  beforeAll(async () => {
    // The build sits one level below the temporary folder, which leaves room for files that are
    // near it but outside it.
    const base = tempDir();
    const webDir = path.join(base, 'web');
    // Beside the build, not in it: no request may reach it.
    fs.writeFileSync(path.join(base, 'secret.txt'), 'secret');
    fs.mkdirSync(path.join(base, 'private'));
    fs.writeFileSync(path.join(base, 'private', 'notes.txt'), 'private notes');
    const write = (name: string, body: string | Buffer) => {
      // Names start with a slash as in a URL; path.join still puts them under webDir, where
      // path.resolve would jump to the file system root.
      fs.mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
      fs.writeFileSync(path.join(webDir, name), body);
    };
    write('index.html', `<!DOCTYPE html><html><body><div id="root"></div><script src="${SCRIPT}"></script></body></html>`);
    write(SCRIPT, scriptBody);
    // A build may ship its own compressed forms; they are sent as they are.
    write(PRECOMPRESSED, scriptBody);
    // The content differs from scriptBody on purpose: decoding the answer then tells the shipped
    // form from one compressed on the fly.
    write(`${PRECOMPRESSED}.br`, zlib.brotliCompressSync(Buffer.from('the shipped brotli form')));
    // 4000 equal bytes would shrink to almost nothing if compressed, so an answer of 4000 bytes
    // shows the font was left alone.
    write(FONT, Buffer.alloc(4000, 7));
    // Links out of the build (a folder, a file) must not be followed; one within it may.
    fs.symlinkSync(path.join(base, 'private'), path.join(webDir, 'linked'));
    fs.symlinkSync(path.join(base, 'secret.txt'), path.join(webDir, 'leak.txt'));
    // The assets folder exists because the font was written first. This link points at the parent
    // of the build, so it also forms a loop through web.
    fs.symlinkSync(base, path.join(webDir, 'assets', 'up'));
    fs.symlinkSync(path.join(webDir, SCRIPT), path.join(webDir, 'alias.js'));
    // The tree and its links are complete before the server starts, so the tests hold whether the
    // folder is read at start or on request.
    t = await startTestServer({ settings: { webDir } });
    origin = t.server.url;
  });
  afterAll(() => t.stop());

  test.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('a hashed script is kept for a year and sent with %s', async (encoding, decode) => {
    const answer = await get(origin, SCRIPT, { 'accept-encoding': `${encoding}, identity` });
    expect(answer.status).toBe(200);
    expect(answer.header('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(answer.header('content-encoding')).toBe(encoding);
    // The same URL has several bodies; without Vary a shared cache could hand the brotli form to a
    // client that accepts just gzip.
    expect(answer.header('vary')).toBe('Accept-Encoding');
    expect(answer.header('content-type')).toBe('text/javascript; charset=utf-8');
    // A fifth of 18017 bytes is about 3603, so a body that was merely labelled as compressed fails
    // here.
    expect(answer.body.length).toBeLessThan(Buffer.byteLength(scriptBody) / 5);
    expect(decode(answer.body).toString()).toBe(scriptBody);
  });

  test('without Accept-Encoding the file goes out as it is', async () => {
    const answer = await get(origin, SCRIPT);
    expect(answer.header('content-encoding')).toBeUndefined();
    expect(answer.body.toString()).toBe(scriptBody);
  });

  test('a shipped .br form is used instead of compressing again', async () => {
    const answer = await get(origin, PRECOMPRESSED, { 'accept-encoding': 'br' });
    expect(zlib.brotliDecompressSync(answer.body).toString()).toBe('the shipped brotli form');
  });

  test('a woff2 font is already compressed and goes out as it is', async () => {
    const answer = await get(origin, FONT, { 'accept-encoding': 'br, gzip' });
    expect(answer.header('content-type')).toBe('font/woff2');
    expect(answer.header('content-encoding')).toBeUndefined();
    expect(answer.header('cache-control')).toContain('immutable');
    expect(answer.body.length).toBe(4000);
  });

  // /dashboard and /workout have no file in the build; they get index.html so that the app's own
  // routes survive a reload.
  test.each(['/', '/index.html', '/dashboard', '/workout'])('%s is the page, revalidated on every visit', async (pathName) => {
    const answer = await get(origin, pathName, { 'accept-encoding': 'gzip' });
    expect(answer.status).toBe(200);
    expect(answer.header('cache-control')).toBe('no-cache');
    expect(answer.header('content-type')).toBe('text/html; charset=utf-8');
    // The second request repeats Accept-Encoding because the tag differs between encodings.
    const again = await get(origin, pathName, { 'accept-encoding': 'gzip', 'if-none-match': answer.header('etag') ?? '' });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  // The first path has a well-formed hash but no file behind it. The %2f keeps '..' from being
  // resolved away by URL parsing on the client, so the server really receives the climbing path.
  test.each([`/_expo/static/js/web/index-${'f'.repeat(32)}.js`, '/favicon.ico', '/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt'])(
    '%s is not found (no page in place of a file)',
    async (pathName) => {
      const answer = await get(origin, pathName);
      expect(answer.status).toBe(404);
      expect(answer.header('content-type')).toContain('application/json');
    },
  );

  test.each(['/linked/notes.txt', '/leak.txt', '/assets/up/secret.txt', '/assets/up/private/notes.txt'])(
    '%s leads out of the build through a link and is not served',
    async (pathName) => {
      const answer = await get(origin, pathName);
      expect(answer.status).toBe(404);
      expect(answer.header('content-type')).toContain('application/json');
      // One of the paths itself contains the word secret, so this also fails if the error message
      // echoes the requested path.
      expect(answer.body.toString()).not.toMatch(/private notes|secret/);
    },
  );

  test('a link to a file inside the build is served', async () => {
    const answer = await get(origin, '/alias.js');
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe(scriptBody);
  });

  describe('If-None-Match', () => {
    let etag: string;
    beforeAll(async () => {
      // The tag belongs to the gzip form, so the cases below ask for gzip as well.
      etag = (await get(origin, SCRIPT, { 'accept-encoding': 'gzip' })).header('etag')!;
    });
    // The cases cover weak comparison, where W/ is ignored, and lists with uneven spacing. The
    // last one swaps the -gzip ending for -br; if the tag had no such ending, replace would return
    // it unchanged and the expected 200 would turn into 304.
    test.each([
      ['the tag', 304, (tag: string) => tag],
      ['the weak tag', 304, (tag: string) => `W/${tag}`],
      ['a list holding it', 304, (tag: string) => `"0-0", ${tag} , "1-1"`],
      ['a list holding its weak form', 304, (tag: string) => `W/"0-0",W/${tag}`],
      ['*', 304, () => '*'],
      ['another tag', 200, () => '"0-0"'],
      ['a list without it', 200, () => '"0-0", W/"1-1"'],
      ['the tag of the other encoding', 200, (tag: string) => tag.replace('-gzip"', '-br"')],
    ])('%s answers %i', async (_name, status, header) => {
      const answer = await get(origin, SCRIPT, { 'accept-encoding': 'gzip', 'if-none-match': header(etag) });
      expect(answer.status).toBe(status);
      if (status === 304) expect(answer.body.length).toBe(0);
      else expect(zlib.gunzipSync(answer.body).toString()).toBe(scriptBody);
    });
  });

  test('the API and media are not taken for the page; a byte range still works', async () => {
    expect((await get(origin, '/veltra/health')).header('content-type')).toContain('application/json');
    // Both ends of a range count, so 10-19 is ten bytes. The offsets refer to the stored file,
    // which is why no encoding may be applied even though the client accepts two.
    const part = await get(origin, '/veltra/media/videos/cardio.mp4', { range: 'bytes=10-19', 'accept-encoding': 'br, gzip' });
    expect(part.status).toBe(206);
    expect(part.header('content-range')).toMatch(/^bytes 10-19\/\d+$/);
    expect(part.header('content-encoding')).toBeUndefined();
    expect(part.body.length).toBe(10);
  });
});
