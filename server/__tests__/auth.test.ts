/*
 * Exercises sign-in, sessions and the sign-in rate limit through requests to a test server, with
 * the whole suite handed to forEachStore. Each test starts with its own server in `t`; tests that
 * need other settings stop it and assign a new one to the same variable. Time is moved by changing
 * `t.clock.now`, so a 30-day expiry is reached without waiting. Refused requests are bracketed by
 * two snapshots, which must be equal to show that nothing was stored. A client keeps its cookie
 * between requests, so a second device is simply a second client.
 */
import { SESSION_MS } from '../src/http/session';
import { forEachStore, startTestServer, type TestServer } from '../testing/harness';

forEachStore(() => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer();
  });
  // The arrow reads `t` when it runs, so a server that a test started in place of the first is the
  // one stopped here.
  afterEach(() => t.stop());

  const dashboardOf = (userId: number) => ({ user_id: String(userId), date: '2024-03-20' });

  describe('sign-in', () => {
    test('a new number creates a user; every written form of it answers the same id', async () => {
      const id = await t.client().login('۰۹۱۲۳۴۵۶۷۸۹');
      expect(Number.isInteger(id)).toBe(true);
      // National, +98, 0098 and bare forms all reduce to 9123456789, in Latin or Arabic-Indic
      // digits. Each form signs in from a new client, so the same id cannot come from a cookie
      // kept earlier.
      for (const form of ['09123456789', '+989123456789', '00989123456789', '9123456789', '٠٩١٢٣٤٥٦٧٨٩']) {
        expect(await t.client().login(form)).toBe(id);
      }
      // Without a second number, a server answering one constant id would pass the loop above.
      expect(await t.client().login('09351112233')).not.toBe(id);
    });

    test('the answer carries the id as a JSON integer and sets an HTTP-only Lax cookie for 30 days', async () => {
      const c = t.client();
      const answer = await c.postForm('/login.php', { mobile: '09123456789' });
      expect(answer.status).toBe(200);
      // Matched on the raw text: a quoted id such as "12" fails because a digit must follow the
      // colon directly.
      expect(answer.text).toMatch(/"user_id":\d+[,}]/);
      expect(answer.json).toMatchObject({ success: true });
      const cookie = answer.headers.get('set-cookie') ?? '';
      // 43 characters of this alphabet are what 32 bytes give in unpadded base64url: 256 bits / 6
      // = 42.7, rounded up.
      expect(cookie).toMatch(/^veltra_session=[A-Za-z0-9_-]{43};/);
      expect(cookie).toMatch(/HttpOnly/i);
      expect(cookie).toMatch(/SameSite=Lax/i);
      // 30 days × 86,400 seconds = 2,592,000.
      expect(cookie).toMatch(/Max-Age=2592000/);
      expect(cookie).toMatch(/Path=\/veltra/);
      expect(cookie).not.toMatch(/Secure/i);
    });

    test('a new user starts with an allowance, a goal and plan day 1 today', async () => {
      const c = t.client();
      const id = await c.login('09123456789');
      // The en-CA locale writes the date as YYYY-MM-DD, and the day is Tehran's, read from the
      // server's clock. At UTC+3:30, 21:00 UTC is already 00:30 of the next day there, so a UTC
      // date could ask for the wrong day.
      const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(new Date(t.clock.now));
      const day = await c.get('/dashboard_data.php', { user_id: String(id), date: today });
      expect(day.json.summary.calories_allowed).toBe(2000);
      expect(day.json.user_data).toEqual({ target: 'کاهش وزن', day_of_plan: 'روز ۱' });
    });

    // The short number has ten digits including its leading 0, one too few; the landline has the
    // right eleven but starts with 02. The SQL row begins with a complete mobile number, so
    // accepting a valid prefix would fail it.
    test.each([
      ['no mobile field', {}],
      ['an empty number', { mobile: '' }],
      ['too few digits', { mobile: '۰۹۱۲۳۴۵۶۷۸' }],
      ['a landline', { mobile: '02188776655' }],
      ['letters', { mobile: 'abcdefghijk' }],
      ['SQL metacharacters', { mobile: "09123456789' OR '1'='1" }],
      ['a very long text', { mobile: '9'.repeat(500) }],
    ])('%s is refused with a Persian message and creates nobody', async (_label, fields) => {
      const before = await t.snapshot();
      const answer = await t.client().postForm('/login.php', fields as Record<string, string>);
      expect(answer.status).toBe(400);
      expect(answer.json).toEqual({ success: false, message: expect.stringMatching(/[\u0600-\u06FF]/) });
      expect(answer.headers.get('set-cookie')).toBeNull();
      expect(await t.snapshot()).toBe(before);
    });

    test('the log never shows the number in full', async () => {
      await t.client().login('۰۹۱۲۳۴۵۶۷۸۹');
      // A refused number must be masked too: this one is a digit short and so takes the failure
      // path.
      await t.client().postForm('/login.php', { mobile: '0912345678' });
      const all = t.logs.join('\n');
      // Four leading and two trailing digits stay, with five stars between: 09123456789 becomes
      // 0912*****89.
      expect(t.logs.some((l) => l.includes('0912*****89'))).toBe(true);
      for (const full of ['09123456789', '۰۹۱۲۳۴۵۶۷۸۹', '9123456789', '0912345678']) expect(all).not.toContain(full);
    });
  });

  describe('sessions', () => {
    test('a new sign-in on the same device replaces its session', async () => {
      const c = t.client();
      const id = await c.login('09123456789');
      // Kept before the second sign-in overwrites it, so that the old token can be presented again
      // below.
      const oldCookie = c.cookie;
      await c.login('09123456789');
      expect(c.cookie).not.toBe(oldCookie);
      expect((await c.get('/dashboard_data.php', dashboardOf(id))).status).toBe(200);
      const stale = t.client();
      stale.cookie = oldCookie;
      // The old token must be dead on the server; handing the client a new cookie would not be
      // enough.
      expect((await stale.get('/dashboard_data.php', dashboardOf(id))).status).toBe(401);
    });

    test('signing in on a second device leaves the first one signed in', async () => {
      const phone = t.client();
      // This client has no cookie when it signs in, so there is no earlier session for its sign-in
      // to replace.
      const laptop = t.client();
      const id = await phone.login('09123456789');
      await laptop.login('09123456789');
      expect((await phone.get('/dashboard_data.php', dashboardOf(id))).status).toBe(200);
      expect((await laptop.get('/dashboard_data.php', dashboardOf(id))).status).toBe(200);
    });

    test('a session ends after 30 days', async () => {
      const c = t.client();
      const id = await c.login('09123456789');
      t.clock.now += SESSION_MS - 1000;
      expect((await c.get('/dashboard_data.php', dashboardOf(id))).status).toBe(200);
      // The clock now stands one second past the end. The 401 also shows that the successful
      // request one second before the end did not extend the session.
      t.clock.now += 2000;
      const answer = await c.get('/dashboard_data.php', dashboardOf(id));
      expect(answer.status).toBe(401);
      expect(answer.json.success).toBe(false);
    });

    // The made-up token has the length and alphabet of a real one, so only looking it up can
    // refuse it; the malformed one does not even have the form.
    test.each([
      ['no cookie', undefined],
      ['a made-up token', 'veltra_session=' + 'A'.repeat(43)],
      ['a malformed token', "veltra_session=' OR 1=1 --"],
    ])('%s is not a session', async (_label, cookie) => {
      const owner = t.client();
      // The user exists, so the 401 below is due to the cookie and not to an unknown id.
      const id = await owner.login('09123456789');
      const c = t.client();
      c.cookie = cookie;
      expect((await c.get('/dashboard_data.php', dashboardOf(id))).status).toBe(401);
    });
  });

  describe('rate limit', () => {
    test('sign-in attempts beyond the limit per address are refused until the window passes', async () => {
      await t.stop();
      t = await startTestServer({ settings: { loginRateLimit: 3 } });
      const c = t.client();
      // Successful sign-ins use up the limit as well: these three are all accepted and fill it.
      for (let i = 0; i < 3; i++) await c.login('09123456789');
      const before = await t.snapshot();
      // A different number is refused too, because attempts are counted by address and not by
      // mobile number.
      const refused = await c.postForm('/login.php', { mobile: '09351112233' });
      expect(refused.status).toBe(429);
      expect(refused.json.success).toBe(false);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await t.snapshot()).toBe(before);
      t.clock.now += 61_000;
      expect(await c.login('09351112233')).toEqual(expect.any(Number));
    });

    // With trustProxy 0 both forwarded addresses count as the one real peer, so the second request
    // exceeds the limit of 1. With 1 each forwarded address has its own count, and only the repeat
    // of the first is refused.
    test.each([
      ['directly, X-Forwarded-For is the client\'s own word and ignored', 0, 429],
      ['behind a proxy, the address it forwards is the client\'s', 1, 200],
    ])('reached %s', async (_label, trustProxy, second) => {
      await t.stop();
      t = await startTestServer({ settings: { loginRateLimit: 1, trustProxy } });
      const from = (address: string) =>
        t.client().request('POST', '/login.php', {
          body: 'mobile=09123456789',
          contentType: 'application/x-www-form-urlencoded',
          headers: { 'x-forwarded-for': address },
        });
      expect((await from('198.51.100.1')).status).toBe(200);
      expect((await from('198.51.100.2')).status).toBe(second);
      expect((await from('198.51.100.1')).status).toBe(429);
    });
  });

  test('the cookie is Secure when the public address is HTTPS', async () => {
    await t.stop();
    // Only this setting differs from the default server, whose cookie is checked above to lack
    // Secure.
    t = await startTestServer({ settings: { publicUrl: 'https://diary.example' } });
    const answer = await t.client().postForm('/login.php', { mobile: '09123456789' });
    expect(answer.headers.get('set-cookie')).toMatch(/;\s*Secure/i);
  });
});
