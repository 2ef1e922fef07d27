/*
 * Covers media delivery in two steps: `parseRange` alone on a pretended size of 1000 bytes, then a
 * running server with its real files. The server tests follow a request through type headers,
 * partial replies for seeking, refusals, cache validation by ETag and paths that must not resolve
 * to a file. They only read, so one server is shared.
 */
import { fetch } from 'undici';
import { parseRange } from '../src/http/media';
import { startTestServer, type TestServer } from '../testing/harness';

describe('parseRange', () => {
  // Both ends are inclusive, so the last byte of 1000 is 999. A suffix counts from the end: -100
  // starts at 1000 - 100 = 900, and -5000 is cut to the whole file. Lists, other units and an
  // empty range give undefined, the same as no header, while a well-formed range that selects no
  // byte is "unsatisfiable".
  test.each([
    [undefined, undefined],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=100-', { start: 100, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=50-10', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-9', undefined],
    ['items=0-5', undefined],
    ['bytes=-', undefined],
  ])('%p of 1000 bytes', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});

describe('serving media', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.stop());

  test.each([
    ['/media/arm1.jpg', 'image/jpeg'],
    ['/media/arm2.jpg', 'image/jpeg'],
    ['/media/categories/yoga.jpg', 'image/jpeg'],
    ['/media/sessions/session-01.jpg', 'image/jpeg'],
    ['/media/videos/yoga.mp4', 'video/mp4'],
  ])('%s is served as %s', async (pathName, type) => {
    const answer = await t.client().request('GET', pathName);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(type);
    expect(answer.headers.get('accept-ranges')).toBe('bytes');
    expect(Number(answer.headers.get('content-length'))).toBeGreaterThan(1000);
  });

  test('a video answers byte ranges for seeking', async () => {
    const c = t.client();
    const whole = await c.request('GET', '/media/videos/cardio.mp4');
    // The size comes from a full reply, so the test does not depend on the length of the video.
    const size = Number(whole.headers.get('content-length'));
    const part = await c.request('GET', '/media/videos/cardio.mp4', { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${size}`);
    expect(part.headers.get('content-length')).toBe('100');
    // Offsets start at 0, so a range beginning at `size` is one past the last byte and selects
    // nothing.
    const tail = await c.request('GET', '/media/videos/cardio.mp4', { headers: { range: `bytes=${size}-` } });
    expect(tail.status).toBe(416);
    expect(tail.headers.get('content-range')).toBe(`bytes */${size}`);
    // Refused like every other refusal: JSON with a Persian message.
    expect(tail.headers.get('content-type')).toBe('application/json');
    expect(tail.json).toEqual({ success: false, message: expect.stringMatching(/[\u0600-\u06FF]/) });
  });

  // A missing file or a directory answers 404 even to a POST; 405 is kept for files that exist but
  // cannot be written to.
  test.each([
    ['POST', '/media/arm1.jpg', 405],
    ['PUT', '/media/videos/yoga.mp4', 405],
    ['DELETE', '/media/categories/yoga.jpg', 405],
    ['POST', '/media/no-such.jpg', 404],
    ['POST', '/media/videos', 404],
  ])('%s %s answers %i in JSON', async (method, pathName, status) => {
    const answer = await t.client().request(method, pathName);
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ success: false, message: expect.stringMatching(/[\u0600-\u06FF]/) });
    if (status === 405) expect(answer.headers.get('allow')).toBe('GET, HEAD');
  });

  // The header is built by a function because the tag is known only after a first request inside
  // the test.
  test.each([
    ['the tag', 304, (tag: string) => tag],
    ['the weak tag', 304, (tag: string) => `W/${tag}`],
    ['a list holding it', 304, (tag: string) => `"a", ${tag}`],
    ['*', 304, () => '*'],
    ['another tag', 200, () => '"a"'],
  ])('If-None-Match with %s answers %i', async (_name, status, header) => {
    const c = t.client();
    const etag = (await c.request('GET', '/media/arm1.jpg')).headers.get('etag')!;
    const answer = await c.request('GET', '/media/arm1.jpg', { headers: { 'if-none-match': header(etag) } });
    expect(answer.status).toBe(status);
    // Holds in both directions: a 304 has no body, and a 200 must have one.
    expect(answer.text.length === 0).toBe(status === 304);
  });

  // Uses `fetch` directly to compare raw bytes, as decoding a video to text would lose some of
  // them.
  test('the bytes of a range are the bytes of the file', async () => {
    const url = `${t.api}/media/videos/cardio.mp4`;
    const whole = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const part = new Uint8Array(await (await fetch(url, { headers: { range: 'bytes=-64' } })).arrayBuffer());
    expect(Array.from(part)).toEqual(Array.from(whole.subarray(whole.length - 64)));
  });

  // `%2e` and `%2F` stand for a dot and a slash, so the encoded paths also climb out of the media
  // folder; the last two name directories.
  test.each([
    '/media/../src/settings.ts',
    '/media/%2e%2e/src/settings.ts',
    '/media/..%2Fpackage.json',
    '/media/videos',
    '/media/',
  ])('%s is not served', async (pathName) => {
    expect((await t.client().request('GET', pathName)).status).toBe(404);
  });
});
