import { loadSettings, type Settings } from '../src/settings';
import { type Client, forEachStore, queryRows, startTestServer, tempDir, type TestServer } from '../testing/harness';
import { startServerProcess } from '../testing/processes';
import { codeOf, startSmsReceiver, type SmsReceiver } from '../testing/smsReceiver';

const MOBILE = '09123456789';
const RESEND_MS = 60_000;
const today = (t: TestServer) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(new Date(t.clock.now));
const toPersian = (digits: string) => digits.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

forEachStore(() => {
  let sms: SmsReceiver;
  let t: TestServer;
  const start = async (settings: Partial<Settings> = {}) => {
    t = await startTestServer({
      settings: { signIn: 'code', smsSender: 'webhook', smsWebhookUrl: sms.url, smsWebhookToken: 'adapter-token', ...settings },
    });
  };
  beforeEach(async () => {
    sms = await startSmsReceiver();
  });
  afterEach(async () => {
    await t?.stop();
    await sms.close();
  });

  const send = (c: Client, mobile = MOBILE) => c.postForm('/send_sign_in_code.php', { mobile });
  const check = (c: Client, code: string, mobile = MOBILE) => c.postForm('/check_sign_in_code.php', { mobile, code });
  /** Signs `c` in by a code from the receiver; the user id. */
  const signIn = async (c: Client, mobile = MOBILE): Promise<number> => {
    const before = sms.countFor(mobile);
    expect((await send(c, mobile)).status).toBe(200);
    const answer = await check(c, await sms.codeFor(mobile, before), mobile);
    expect(answer.status).toBe(200);
    return answer.json.user_id;
  };
  const wrongCodeFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  describe('sign-in by code', () => {
    beforeEach(() => start());

    test('the number alone no longer signs in: login.php refuses, saying a code is needed, and creates nobody', async () => {
      const before = await t.snapshot();
      const answer = await t.client().postForm('/login.php', { mobile: MOBILE });
      expect(answer.status).toBe(403);
      expect(answer.json).toEqual({ success: false, message: expect.stringMatching(/[\u0600-\u06FF]/), error: 'code_required' });
      expect(answer.headers.get('set-cookie')).toBeNull();
      expect(await t.snapshot()).toBe(before);
      const features = (await t.client().get('/extensions.php')).json.features;
      expect(features).toEqual(expect.arrayContaining(['sign_in_code', 'logout', 'delete_account']));
    });

    test('a code from the SMS, typed in Persian digits, signs in as login.php did: same answer, cookie, a new user at the first code only', async () => {
      const c = t.client();
      const sent = await send(c, '۰۹۱۲۳۴۵۶۷۸۹');
      expect(sent.status).toBe(200);
      expect(sent.json).toMatchObject({ success: true, expires_in: 120, resend_after: 60 });
      const code = await sms.codeFor(MOBILE);
      const [message] = sms.messages;
      expect(message).toEqual({ to: MOBILE, text: expect.stringMatching(/^[\u0600-\u06FF][^\n]* \d{6}$/), authorization: 'Bearer adapter-token' });
      expect(await t.snapshot()).not.toMatch(/"mobile"/); // nobody made yet
      // Only a keyed hash is kept.
      const [row] = await queryRows(t.dir, 'SELECT code_hash FROM sign_in_codes');
      expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
      expect(JSON.stringify(await queryRows(t.dir, 'SELECT * FROM sign_in_codes'))).not.toContain(code);

      const answer = await check(c, toPersian(code));
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual({ success: true, user_id: expect.any(Number), message: 'ورود با موفقیت انجام شد.' });
      expect(answer.headers.get('set-cookie')).toMatch(/^veltra_session=[A-Za-z0-9_-]{43};.*HttpOnly/i);
      const id = answer.json.user_id;
      expect((await c.get('/dashboard_data.php', { user_id: String(id), date: today(t) })).status).toBe(200);
      expect(t.logs.join('\n')).not.toContain(code);

      t.clock.now += RESEND_MS;
      expect(await signIn(t.client())).toBe(id);
      expect(Number((await queryRows(t.dir, 'SELECT COUNT(*) AS n FROM users'))[0].n)).toBe(1);
    });

    test('a wrong code tells the tries left; the fifth kills the code, so even the right one is refused then', async () => {
      const c = t.client();
      await send(c);
      const code = await sms.codeFor(MOBILE);
      for (const left of [4, 3, 2, 1, 0]) {
        const answer = await check(c, wrongCodeFor(code));
        expect(answer.status).toBe(400);
        expect(answer.json).toMatchObject({ success: false, error: 'wrong_code', tries_left: left });
      }
      const late = await check(c, code);
      expect(late.json).toMatchObject({ success: false, error: 'code_expired' });
      expect(late.headers.get('set-cookie')).toBeNull();
    });

    test('a code lives for its lifetime and no longer; and it signs in once', async () => {
      const c = t.client();
      await send(c);
      const first = await sms.codeFor(MOBILE);
      t.clock.now += 120_000;
      expect((await check(c, first)).json).toMatchObject({ error: 'code_expired' });

      await send(c);
      const second = await sms.codeFor(MOBILE, 1);
      t.clock.now += 119_000;
      expect((await check(c, second)).status).toBe(200);
      const again = await check(t.client(), second);
      expect(again.status).toBe(400);
      expect(again.json).toMatchObject({ error: 'code_expired' });
      expect(Number((await queryRows(t.dir, 'SELECT COUNT(*) AS n FROM sessions'))[0].n)).toBe(1);
    });

    test('racing requests: of two sends at once one passes the resend limit, and a code checked twice at once signs in once', async () => {
      const sends = await Promise.all([send(t.client()), send(t.client())]);
      expect(sends.map((a) => a.status).sort()).toEqual([200, 429]);
      expect(sms.countFor(MOBILE)).toBe(1);
      const code = await sms.codeFor(MOBILE);
      const checks = await Promise.all([check(t.client(), code), check(t.client(), code)]);
      expect(checks.map((a) => a.status).sort()).toEqual([200, 400]);
      expect(Number((await queryRows(t.dir, 'SELECT COUNT(*) AS n FROM sessions'))[0].n)).toBe(1);
    });

    test('a new code comes no sooner than 60 s after the last, and then replaces it', async () => {
      const c = t.client();
      await send(c);
      const first = await sms.codeFor(MOBILE);
      t.clock.now += 20_000;
      const early = await send(c);
      expect(early.status).toBe(429);
      expect(early.json).toMatchObject({ success: false, error: 'too_many_requests', retry_after: 40 });
      expect(early.headers.get('retry-after')).toBe('40');
      expect(sms.countFor(MOBILE)).toBe(1);
      t.clock.now += 40_000;
      expect((await send(c)).status).toBe(200);
      const second = await sms.codeFor(MOBILE, 1);
      if (second !== first) expect((await check(c, first)).json).toMatchObject({ error: 'wrong_code' });
      expect((await check(c, second)).status).toBe(200);
    });

    test('a send for a number without an account answers exactly as one for a number with one', async () => {
      await signIn(t.client(), '09120000001');
      t.clock.now += RESEND_MS;
      const known = await send(t.client(), '09120000001');
      const unknown = await send(t.client(), '09120000002');
      expect(unknown.status).toBe(known.status);
      expect(unknown.text).toBe(known.text);
    });

    test('a delivery that fails is a 503 with a Persian message and counts against no limit', async () => {
      sms.failWith = 500;
      const failed = await send(t.client());
      expect(failed.status).toBe(503);
      expect(failed.json).toMatchObject({ success: false, message: expect.stringMatching(/[\u0600-\u06FF]/), error: 'delivery_failed' });
      expect(await queryRows(t.dir, 'SELECT id FROM sign_in_codes')).toEqual([]);
      sms.failWith = undefined;
      expect(await signIn(t.client())).toEqual(expect.any(Number));
    });
  });

  describe('limits', () => {
    test('a number gets its hourly share of codes and no more, however many addresses ask', async () => {
      await start({ codesPerNumberPerHour: 3, codesPerAddressPerHour: 100 });
      const startedAt = t.clock.now;
      for (let i = 0; i < 3; i++) {
        expect((await send(t.client())).status).toBe(200);
        t.clock.now += RESEND_MS;
      }
      const refused = await send(t.client());
      expect(refused.status).toBe(429);
      expect(refused.json).toMatchObject({ error: 'too_many_requests', retry_after: Math.ceil((startedAt + 3_600_000 - t.clock.now) / 1000) });
      expect(sms.countFor(MOBILE)).toBe(3);
      t.clock.now = startedAt + 3_600_000 + 1;
      expect((await send(t.client())).status).toBe(200);
    });

    test('an address gets its hourly share of codes, whatever the numbers', async () => {
      await start({ codesPerNumberPerHour: 100, codesPerAddressPerHour: 2 });
      expect((await send(t.client(), '09120000001')).status).toBe(200);
      expect((await send(t.client(), '09120000002')).status).toBe(200);
      const refused = await send(t.client(), '09120000003');
      expect(refused.status).toBe(429);
      expect(refused.json).toMatchObject({ error: 'too_many_requests' });
      expect(sms.messages).toHaveLength(2);
    });
  });

  describe('logout', () => {
    beforeEach(() => start());

    test('ends the session: the old cookie answers 401 on every endpoint that needs one; other devices stay signed in', async () => {
      const phone = t.client();
      const laptop = t.client();
      const id = await signIn(phone);
      t.clock.now += RESEND_MS;
      await signIn(laptop);
      const old = phone.cookie;
      const answer = await phone.postForm('/logout.php', {});
      expect(answer.status).toBe(200);
      expect(answer.headers.get('set-cookie')).toMatch(/^veltra_session=;.*Max-Age=0/i);

      const stale = t.client();
      stale.cookie = old;
      const user = String(id);
      const calls: [string, string, Record<string, string>][] = [
        ['GET', '/dashboard_data.php', { user_id: user, date: today(t) }],
        ['POST', '/update_water.php', { user_id: user, water: '3', date: today(t) }],
        ['POST', '/add_meal.php', { user_id: user, meal_type: 'صبحانه', food_name: 'نان', calories: '100', quantity: '1', unit: 'گرم', date: today(t) }],
        ['POST', '/delete_meal_item.php', { meal_item_id: '1' }],
        ['POST', '/delete_user_activity.php', { activity_id: '1' }],
        ['GET', '/user_weights.php', { user_id: user }],
        ['POST', '/add_user_weight.php', { user_id: user, weight: '70', measured_at: '2024-03-20T08:00:00.000' }],
        ['POST', '/delete_user_weight.php', { weight_id: '1' }],
        ['GET', '/export_diary.php', { user_id: user }],
        ['POST', '/send_account_code.php', {}],
        ['POST', '/delete_account.php', { user_id: user, code: '123456' }],
        ['POST', '/logout.php', {}],
      ];
      for (const [method, path, fields] of calls) {
        const refused = method === 'GET' ? await stale.get(path, fields) : await stale.postForm(path, fields);
        expect([path, refused.status]).toEqual([path, 401]);
      }
      const workout = await stale.postJson('/post_user_activity.php', { user_id: id, session_id: 1, calories_burned: 10 });
      expect(workout.status).toBe(401);
      expect((await laptop.get('/dashboard_data.php', { user_id: user, date: today(t) })).status).toBe(200);
    });
  });

  describe('account deletion', () => {
    beforeEach(() => start());

    test('takes a fresh code, then deletes every row of the user in one go; the number later signs up anew with a new id', async () => {
      const phone = t.client();
      const laptop = t.client();
      const other = t.client();
      const id = await signIn(phone);
      const otherId = await signIn(other, '09351112233');
      t.clock.now += RESEND_MS;
      await signIn(laptop);
      const user = String(id);
      const date = today(t);
      for (const c of [phone, other]) {
        const me = String(c === phone ? id : otherId);
        await c.postForm('/add_meal.php', { user_id: me, meal_type: 'صبحانه', food_name: 'نان', calories: '100', quantity: '1', unit: 'گرم', date });
        await c.postForm('/update_water.php', { user_id: me, water: '3', date });
        await c.postJson('/post_user_activity.php', { user_id: Number(me), session_id: 1, calories_burned: 50 });
        await c.postForm('/add_user_weight.php', { user_id: me, weight: '70', measured_at: '2024-03-20T08:00:00.000' });
        expect((await c.postForm('/add_own_food.php', { user_id: me, name: 'کوکوی مادربزرگ', calories_per_100g: '200' })).status).toBe(200);
        const copy = { user_id: me, from_date: date, from_meal_type: 'صبحانه', to_date: date, to_meal_type: 'شام', client_key: 'copy-1' };
        expect((await c.postForm('/copy_meal.php', copy)).status).toBe(200);
      }
      const tables = ['sessions', 'meal_items', 'water_logs', 'activities', 'weights', 'own_foods', 'own_food_versions', 'meal_copies'];
      for (const table of tables) {
        expect([table, (await queryRows(t.dir, `SELECT user_id FROM ${table} WHERE user_id = ${id}`)).length > 0]).toEqual([table, true]);
      }

      t.clock.now += RESEND_MS;
      const sent = await phone.postForm('/send_account_code.php', {});
      expect(sent.status).toBe(200);
      expect(sent.json.to).toBe('0912*****89');
      const code = await sms.codeFor(MOBILE, sms.countFor(MOBILE) - 1);
      // A sign-in code is no deletion code, and a deletion needs one.
      expect((await phone.postForm('/delete_account.php', { user_id: user })).status).toBe(400);
      expect((await phone.postForm('/delete_account.php', { user_id: String(otherId), code })).status).toBe(403);
      expect((await phone.postForm('/delete_account.php', { user_id: user, code: wrongCodeFor(code) })).json).toMatchObject({ error: 'wrong_code', tries_left: 4 });

      const old = [phone.cookie, laptop.cookie];
      const deleted = await phone.postForm('/delete_account.php', { user_id: user, code });
      expect(deleted.status).toBe(200);
      expect(deleted.headers.get('set-cookie')).toMatch(/^veltra_session=;/);
      expect(await queryRows(t.dir, `SELECT id FROM users WHERE id = ${id} OR mobile = '${MOBILE}'`)).toEqual([]);
      for (const table of tables) {
        expect([table, await queryRows(t.dir, `SELECT user_id FROM ${table} WHERE user_id = ${id}`)]).toEqual([table, []]);
      }
      expect(await queryRows(t.dir, `SELECT id FROM sign_in_codes WHERE mobile = '${MOBILE}'`)).toEqual([]);
      for (const cookie of old) {
        const stale = t.client();
        stale.cookie = cookie;
        expect((await stale.get('/dashboard_data.php', { user_id: user, date })).status).toBe(401);
      }
      // The other user keeps everything.
      for (const table of tables) {
        expect([table, (await queryRows(t.dir, `SELECT user_id FROM ${table} WHERE user_id = ${otherId}`)).length > 0]).toEqual([table, true]);
      }

      const again = await signIn(t.client());
      expect(again).toBeGreaterThan(Math.max(id, otherId));
    });
  });

  describe('with SIGN_IN=number', () => {
    test('login.php signs in by the number, no code endpoint is offered, and logout and deletion need only the session', async () => {
      t = await startTestServer({ settings: { signIn: 'number' } });
      const c = t.client();
      const id = await c.login(MOBILE);
      expect((await t.client().get('/extensions.php')).json.features).not.toContain('sign_in_code');
      expect((await send(t.client())).status).toBe(404);
      const deleted = await c.postForm('/delete_account.php', { user_id: String(id) });
      expect(deleted.status).toBe(200);
      expect(await queryRows(t.dir, 'SELECT id FROM users')).toEqual([]);
      expect(await t.client().login(MOBILE)).toBeGreaterThan(id);
    });
  });
});

describe('the message', () => {
  let sms: SmsReceiver;
  afterEach(() => sms.close());

  test('with a public address, the SMS ends with the line that binds the code to the web origin', async () => {
    sms = await startSmsReceiver();
    const t = await startTestServer({
      settings: { signIn: 'code', smsSender: 'webhook', smsWebhookUrl: sms.url, publicUrl: 'https://app.example.com' },
    });
    try {
      await t.client().postForm('/send_sign_in_code.php', { mobile: MOBILE });
      const code = await sms.codeFor(MOBILE);
      expect(sms.messages[0].text).toMatch(new RegExp(`^[\\u0600-\\u06FF][^\\n]* ${code}\\n\\n@app\\.example\\.com #${code}$`));
      expect(sms.messages[0].authorization).toBeUndefined();
    } finally {
      await t.stop();
    }
  });

  test('with SMS_SENDER=log the code is written to the log, the number masked', async () => {
    sms = await startSmsReceiver();
    const t = await startTestServer({ settings: { signIn: 'code', smsSender: 'log' } });
    try {
      expect((await t.client().postForm('/send_sign_in_code.php', { mobile: MOBILE })).status).toBe(200);
      const line = t.logs.find((l) => l.startsWith('SMS to '));
      expect(line).toMatch(/^SMS to 0912\*+89: [^\n]*\d{6}$/);
      expect(t.logs.join('\n')).not.toContain(MOBILE);
    } finally {
      await t.stop();
    }
  });
});

describe('the sign-in settings', () => {
  const base = { DB_PATH: '/tmp/x.sqlite' };
  test.each([
    ['the default on the loopback: codes, written to the log', {}, undefined],
    ['log on another address', { HOST: '0.0.0.0', SMS_SENDER: 'log', SIGN_IN_CODE_KEY: 'k'.repeat(32) }, /SMS_SENDER=log only serves/],
    ['log with an https public address', { PUBLIC_URL: 'https://app.example.com' }, /cannot serve a public https/],
    ['a webhook without its address', { SMS_SENDER: 'webhook' }, /needs SMS_WEBHOOK_URL/],
    ['another address without the hash key', { HOST: '0.0.0.0', SMS_SENDER: 'webhook', SMS_WEBHOOK_URL: 'http://sms.internal/send' }, /SIGN_IN_CODE_KEY must be set/],
    ['a short hash key', { SIGN_IN_CODE_KEY: 'short' }, /at least 32 characters/],
    ['a code lifetime over 10 minutes', { SIGN_IN_CODE_SECONDS: '601' }, /SIGN_IN_CODE_SECONDS/],
    ['an unknown sign-in', { SIGN_IN: 'password' }, /SIGN_IN must be code or number/],
    ['the number alone on any address', { SIGN_IN: 'number', HOST: '0.0.0.0' }, undefined],
  ])('%s', (_label, env, problem) => {
    if (problem === undefined) {
      const settings = loadSettings({ ...base, ...env });
      if (!('SIGN_IN' in env)) expect(settings).toMatchObject({ signIn: 'code', smsSender: 'log', codeLifetimeSeconds: 120 });
    } else {
      expect(() => loadSettings({ ...base, ...env })).toThrow(problem);
    }
  });
});

forEachStore((kind) => {
  test('two server processes on one database: a code sent through one signs in through the other, once', async () => {
    const dir = tempDir();
    const env = { SIGN_IN: 'code', SMS_SENDER: 'log' };
    const [one, two] = await Promise.all([startServerProcess(dir, kind, env), startServerProcess(dir, kind, env)]);
    try {
      expect((await one.client().postForm('/send_sign_in_code.php', { mobile: MOBILE })).status).toBe(200);
      let line: string | undefined;
      for (let i = 0; i < 50 && !line; i++) {
        line = one.output().split('\n').find((l) => l.startsWith('SMS to 0912*****89: '));
        if (!line) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const code = codeOf(line!);
      const c = two.client();
      const answer = await c.postForm('/check_sign_in_code.php', { mobile: MOBILE, code });
      expect(answer.status).toBe(200);
      expect((await c.get('/dashboard_data.php', { user_id: String(answer.json.user_id), date: '2024-03-20' })).status).toBe(200);
      expect((await one.client().postForm('/check_sign_in_code.php', { mobile: MOBILE, code })).json).toMatchObject({ error: 'code_expired' });
      // Logout through one ends the session for the other too.
      expect((await c.postForm('/logout.php', {})).status).toBe(200);
      const stale = one.client();
      stale.cookie = answer.headers.get('set-cookie')!.split(';')[0];
      expect((await stale.get('/dashboard_data.php', { user_id: String(answer.json.user_id), date: '2024-03-20' })).status).toBe(401);
    } finally {
      await Promise.all([one.stop(), two.stop()]);
    }
  });
});
