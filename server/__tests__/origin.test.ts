/*
 * Checks how the server treats the Origin header: writes from a foreign origin get a 403 before
 * anything is stored, while requests without an origin, from the server's own address or from an
 * allowed one go through. The refused cases run several kinds of write against one snapshot. The
 * accepted ones update the water count and read it back from the dashboard.
 */
import { MESSAGES } from '../src/http/errors';
import { forEachStore, type Client, signedInServer, type TestServer } from '../testing/harness';
import { rawRequest } from '../testing/raw';

forEachStore(() => {
  let t: TestServer;
  let c: Client;
  let userId: number;
  let own: string;
  signedInServer(
    (s) => {
      ({ t, c, userId } = s);
      // The port is known once the server runs, so its address has to be picked up here.
      own = t.server.url;
    },
    { settings: { publicUrl: 'https://app.example.com' }, once: true },
  );

  const DATE = '2024-03-20';
  // An undefined origin leaves the header out altogether, which is a different request from one
  // that sends the text null.
  const water = (origin: string | undefined, glasses: number) =>
    c.request('POST', '/update_water.php', {
      body: new URLSearchParams({ user_id: String(userId), water: String(glasses), date: DATE }).toString(),
      contentType: 'application/x-www-form-urlencoded',
      headers: origin === undefined ? {} : { origin },
    });
  const glasses = async () =>
    (await c.get('/dashboard_data.php', { user_id: String(userId), date: DATE })).json.water.drunk as number;

  describe('a write from a page of another origin is refused before it does anything', () => {
    /** The origin to send, from the server's own address "http://127.0.0.1:PORT". */
    test.each<[string, (own: string) => string]>([
      ['another site', () => 'http://evil.example'],
      // SameSite=Lax would still send the cookie from there.
      ['another port of the same host', (own) => own.replace(/:(\d+)$/, (_, port) => `:${Number(port) + 1}`)],
      ['the same host and port over another scheme', (own) => own.replace('http:', 'https:')],
      ['a port next to the dev server', () => 'http://localhost:8082'],
      ['an opaque origin', () => 'null'],
      ['a malformed origin', () => 'not an origin'],
    ])('%s', async (_label, originFor) => {
      const origin = originFor(own);
      // The list mixes form and JSON bodies and includes a login, which needs no session. The
      // delete names an item that no test here has created, so a 403 instead of a 404 shows that
      // the origin is checked before the item is looked up.
      const writes: [string, string, string][] = [
        ['/update_water.php', `user_id=${userId}&water=7&date=${DATE}`, 'application/x-www-form-urlencoded'],
        ['/add_meal.php', `user_id=${userId}&meal_type=ناهار&food_name=x&calories=1&quantity=1&unit=گرم&date=${DATE}`, 'application/x-www-form-urlencoded'],
        ['/delete_meal_item.php', 'meal_item_id=1', 'application/x-www-form-urlencoded'],
        ['/post_user_activity.php', JSON.stringify({ user_id: userId, session_id: 1, calories_burned: 90 }), 'application/json'],
        ['/login.php', 'mobile=09351112233', 'application/x-www-form-urlencoded'],
      ];
      const before = await t.snapshot();
      for (const [pathName, body, contentType] of writes) {
        const answer = await c.request('POST', pathName, { body, contentType, headers: { origin } });
        expect(answer.status).toBe(403);
        expect(answer.json).toEqual({ success: false, message: MESSAGES.foreignOrigin });
        // A refused login must not hand out a session either.
        expect(answer.headers.get('set-cookie')).toBeNull();
      }
      expect(await t.snapshot()).toBe(before);
    });

    test('reads from another origin are left to CORS, as before', async () => {
      const answer = await c.request('GET', '/get_categories.php', { headers: { origin: 'http://evil.example' } });
      expect(answer.status).toBe(200);
      // The request is answered, but without this header a browser keeps the answer from the page
      // that asked.
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    });
  });

  describe('writes that still work', () => {
    // OWN stands for the server's address, which is not known yet when this table is built. The
    // counts all differ, so reading one back proves that this very write was stored and not an
    // earlier one.
    test.each([
      ['no Origin (the native app)', undefined, 1],
      ['the origin of the served page', 'OWN', 2],
      ['an allowed origin (the dev server)', 'http://localhost:8081', 3],
      ['the public address', 'https://app.example.com', 4],
    ])('%s', async (_label, origin, count) => {
      const answer = await water(origin === 'OWN' ? own : origin, count);
      expect(answer.status).toBe(200);
      expect(await glasses()).toBe(count);
    });

    test('the own origin is the address the page was opened at, whichever name the server was reached by', async () => {
      // The text is plain ASCII, so its length in characters equals the byte count that
      // Content-Length needs.
      const body = `user_id=${userId}&water=5&date=${DATE}`;
      const host = `localhost:${t.server.port}`;
      // Written by hand so that Host and Origin can both say localhost, whereas the address in own
      // uses 127.0.0.1. The write is accepted because the two headers agree with each other.
      const answer = await rawRequest(
        t.server.port,
        `POST /veltra/update_water.php HTTP/1.1\r\nHost: ${host}\r\nOrigin: http://${host}\r\nCookie: ${c.cookie}\r\n` +
          `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
      );
      expect(answer.status).toBe(200);
      expect(await glasses()).toBe(5);
    });
  });
});
