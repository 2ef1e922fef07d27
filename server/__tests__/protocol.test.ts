/*
 * Checks the HTTP behaviour that endpoints share: methods, unknown paths, body limits and types,
 * cross-origin permission, malformed requests and internal failures. Ordinary cases go through the
 * test client, while input that a proper client would not send is written to the port as raw
 * bytes. One server is started per store and shared by the tests, so they take fresh clients and
 * compare snapshots taken within the test. The failure case starts its own server, because it
 * breaks the store.
 */
import { fetch } from 'undici';
import { MESSAGES } from '../src/http/errors';
import { forEachStore, startTestServer, type TestServer } from '../testing/harness';
import { rawRequest } from '../testing/raw';

forEachStore(() => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.stop());

  // Matches a refusal of exactly these two fields whose message has at least one character of the
  // Arabic block, so an English default text of a library would fail.
  const persianRefusal = { success: false, message: expect.stringMatching(/[\u0600-\u06FF]/) };

  // Each path stands with the method it accepts; the test below derives the wrong one from it.
  const ENDPOINTS: [string, 'GET' | 'POST'][] = [
    ['/login.php', 'POST'],
    ['/dashboard_data.php', 'GET'],
    ['/update_water.php', 'POST'],
    ['/delete_meal_item.php', 'POST'],
    ['/get_categories.php', 'GET'],
    ['/search_food.php', 'GET'],
    ['/add_meal.php', 'POST'],
    ['/get_workout_categories.php', 'GET'],
    ['/get_category_sessions.php', 'GET'],
    ['/get_session_detail.php', 'GET'],
    ['/post_user_activity.php', 'POST'],
  ];

  test.each(ENDPOINTS)('%s answers a wrong method with 405 and names the right one', async (pathName, method) => {
    const wrong = method === 'GET' ? 'POST' : 'GET';
    const answer = await t.client().request(wrong, pathName);
    expect(answer.status).toBe(405);
    expect(answer.json).toEqual(persianRefusal);
    // The header may list further methods, so the right one just has to be among them.
    expect(answer.headers.get('allow')).toContain(method);
    expect((await t.client().request('DELETE', pathName)).status).toBe(405);
  });

  // The path '/login' shows that the .php ending is part of an endpoint's name.
  test.each(['/nothing.php', '/login', '/media/none.jpg', '/../etc/passwd'])('unknown path %s answers 404', async (p) => {
    const answer = await t.client().get(p);
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual(persianRefusal);
  });

  describe('bodies', () => {
    // A little over 2 MiB: 7 + 2,097,152 bytes. It is no valid JSON, yet the JSON endpoint must
    // answer 413 and not 400, so size is judged before content.
    const huge = 'mobile=' + '9'.repeat(2 * 1024 * 1024);

    test.each([
      ['/login.php', 'application/x-www-form-urlencoded'],
      ['/update_water.php', 'application/x-www-form-urlencoded'],
      ['/post_user_activity.php', 'application/json'],
    ])('a huge body to %s is refused with 413 and changes nothing', async (pathName, contentType) => {
      const c = t.client();
      // Without a session the two later endpoints would answer 401 and the limit would not be
      // reached. The snapshot follows the login, which stores data of its own.
      await c.login('09123456789');
      const before = await t.snapshot();
      const answer = await c.request('POST', pathName, { body: huge, contentType });
      expect(answer.status).toBe(413);
      expect(answer.json).toEqual(persianRefusal);
      // The unread rest is thrown away with the connection, which no next request may use.
      expect(answer.headers.get('connection')).toBe('close');
      expect(await t.snapshot()).toBe(before);
    });

    test('a body sent in chunks without a length is limited too', async () => {
      // Sends 64 pieces of 1,024 bytes, 65,536 in all. A streamed body has no Content-Length, so
      // the server cannot refuse it by its header and has to count while it reads.
      const chunks = (async function* () {
        for (let i = 0; i < 64; i++) yield new TextEncoder().encode('9'.repeat(1024));
      })();
      const response = await fetch(`${t.api}/login.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: chunks,
        duplex: 'half',
      });
      expect(response.status).toBe(413);
      expect(response.headers.get('connection')).toBe('close');
      expect(await response.json()).toEqual(persianRefusal);
    });

    test('a body that is not UTF-8 is refused', async () => {
      // The bytes 0xff and 0xfe never occur in UTF-8. They are passed as an array because a string
      // would be encoded as valid UTF-8 on its way out.
      const answer = await t.client().request('POST', '/login.php', {
        body: new Uint8Array([0x6d, 0x6f, 0x62, 0x69, 0x6c, 0x65, 0x3d, 0xff, 0xfe]),
        contentType: 'application/x-www-form-urlencoded',
      });
      expect(answer.status).toBe(400);
      expect(answer.json).toEqual(persianRefusal);
    });

    test('a percent escape that is not UTF-8 is refused', async () => {
      // This body is plain ASCII and passes a check of its raw bytes; the invalid ones appear only
      // when the escapes are decoded.
      const answer = await t.client().postForm('/login.php', 'mobile=%FF%FE');
      expect(answer.status).toBe(400);
    });

    test.each(['text/plain', 'application/json', 'multipart/form-data; boundary=x', ''])(
      'a form endpoint refuses content type %p with 415',
      async (contentType) => {
        // The body is a form that login could read, so the declared type alone must cause the
        // refusal.
        const answer = await t.client().request('POST', '/login.php', {
          body: 'mobile=09123456789',
          contentType: contentType || undefined,
        });
        expect(answer.status).toBe(415);
        expect(answer.json).toEqual(persianRefusal);
      },
    );
  });

  describe('cross-origin requests', () => {
    test('the app dev server origin may call with credentials', async () => {
      // This is the question a browser asks before some cross-origin calls. The answer has to name
      // the origin itself, because browsers reject the wildcard when credentials are sent.
      const preflight = await t.client().request('OPTIONS', '/login.php', {
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
      expect(preflight.headers.get('access-control-allow-credentials')).toBe('true');
      const answer = await t.client().request('GET', '/get_categories.php', { headers: { origin: 'http://localhost:8081' } });
      expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    });

    // A different port makes a different origin, even on the same host. Browsers send 'null' for
    // pages without an origin of their own, such as sandboxed frames.
    test.each(['http://evil.example', 'http://localhost:8082', 'null'])('origin %s gets no permission', async (origin) => {
      const preflight = await t.client().request('OPTIONS', '/login.php', {
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      const answer = await t.client().request('GET', '/get_categories.php', { headers: { origin } });
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    });
  });

  describe('requests that cannot be read as HTTP requests are refused in JSON too', () => {
    // Builds a request byte by byte. The headers argument must end with a line break, because the
    // Connection header follows it directly. The target may be a Buffer, which can carry bytes
    // that are no valid text.
    const get = (target: string | Buffer, headers = 'Host: 127.0.0.1\r\n') =>
      Buffer.concat([Buffer.from('GET '), Buffer.from(target), Buffer.from(` HTTP/1.1\r\n${headers}Connection: close\r\n\r\n`)]);

    // A URL parser would resolve the encoded dots and turn backslashes into slashes before
    // sending, so these requests are written by hand. In Node's http module, parse errors, CONNECT
    // and unknown Expect values do not arrive as ordinary requests, so the JSON form of these
    // answers needs checking separately.
    test.each([
      ['a query over the header limit', get(`/veltra/search_food.php?query=${'a'.repeat(20_000)}`), 431, MESSAGES.headersTooLarge],
      ['a header over the limit', get('/veltra/health', `Host: 127.0.0.1\r\nX-Padding: ${'a'.repeat(20_000)}\r\n`), 431, MESSAGES.headersTooLarge],
      ['bytes that are not UTF-8 in the request line', get(Buffer.from([0x2f, 0x76, 0xff, 0xfe])), 400, MESSAGES.badRequest],
      ['an encoded ".." in a media path', get('/veltra/media/%2e%2e/src/settings.ts'), 400, MESSAGES.badRequest],
      ['an encoded ".." in upper case', get('/veltra/media/%2E%2E/%2E%2E/package.json'), 400, MESSAGES.badRequest],
      ['a backslash in the path', get('/veltra/media/..\\..\\package.json'), 400, MESSAGES.badRequest],
      ['no Host header', get('/veltra/health', ''), 400, MESSAGES.badRequest],
      ['a request line that is not HTTP', Buffer.from('HELLO\r\n\r\n'), 400, MESSAGES.badRequest],
      ['a tunnel request', Buffer.from('CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: 127.0.0.1:22\r\n\r\n'), 405, MESSAGES.methodNotAllowed],
      [
        'an Expect header other than 100-continue',
        Buffer.from('POST /veltra/login.php HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: later\r\nContent-Length: 1\r\n\r\nx'),
        417,
        MESSAGES.expectation,
      ],
    ])('%s', async (_label, bytes, status, message) => {
      const answer = await rawRequest(t.server.port, bytes);
      expect(answer.status).toBe(status);
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      expect(answer.json).toEqual({ success: false, message });
    });

    test('the server still answers normally afterwards', async () => {
      // Sends its own oversized request first, so the test means something even when run alone.
      await rawRequest(t.server.port, get(`/veltra/health?${'q'.repeat(20_000)}`));
      expect((await t.client().get('/health')).json).toEqual({ success: true });
    });
  });

  test('integers are written as integers and answers are not cached', async () => {
    const answer = await t.client().get('/get_workout_categories.php');
    // The raw text is checked because 3 and 3.0 parse to the same number. The final character
    // class rules out both 3.0 and 31.
    expect(answer.text).toMatch(/"classes_count":3[,}]/);
    expect(answer.text).not.toMatch(/\d\.0[,}]/);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
  });

  test('the trivial endpoint answers success', async () => {
    const answer = await t.client().get('/health');
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ success: true });
  });

  describe('a failure inside the server', () => {
    test('answers 500 with a Persian message and no internals, and logs the cause', async () => {
      // The store hook opens the real store and replaces one method, so the failure arises behind
      // a normal route.
      const failing = await startTestServer({
        store: async (open) => {
          const store = await open();
          store.foodCategories = async () => {
            // The text carries a code and a path on purpose: the answer must show neither, while
            // the log must hold the code.
            throw new Error('SQLITE_CORRUPT: database disk image is malformed at /secret/path');
          };
          return store;
        },
      });
      try {
        const answer = await failing.client().get('/get_categories.php');
        expect(answer.status).toBe(500);
        expect(answer.json).toEqual(persianRefusal);
        expect(answer.text).not.toMatch(/SQLITE|secret|Error|at /);
        expect(failing.logs.some((l) => l.includes('SQLITE_CORRUPT'))).toBe(true);
      } finally {
        await failing.stop();
      }
    });
  });
});
