/*
 * Posts finished sessions to /post_user_activity.php and checks the answer together with what the
 * store holds afterwards. Accepted sessions are read back through the dashboard of the same day,
 * while refused requests must leave the snapshot taken before them unchanged. The callback given
 * to signedInServer fills the shared server, client and user id, so tests and table rows may use
 * these only once a test body runs. The last table calls hasRepeatedKey directly, without a
 * request.
 */
import { hasRepeatedKey } from '../src/http/body';
import { MESSAGES } from '../src/http/errors';
import { forEachStore, type Client, type TestServer, signedInServer } from '../testing/harness';

forEachStore(() => {
  let t: TestServer;
  let c: Client;
  let userId: number;
  // The clock is pinned because the activity's day comes from the server, not from the body. 09:00
  // UTC falls on 20 March in zones from UTC-9 to UTC+14, so it matches the date the dashboard
  // helper asks for.
  signedInServer((s) => {
    ({ t, c, userId } = s);
    t.clock.now = Date.parse('2024-03-20T09:00:00Z');
  });

  const dashboard = () => c.get('/dashboard_data.php', { user_id: String(userId), date: '2024-03-20' });

  test('a finished session becomes an activity of today with the session calories, answered 200', async () => {
    const answer = await c.postJson('/post_user_activity.php', { user_id: userId, session_id: 1, calories_burned: 90 });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({
      success: true,
      activity: { user_id: userId, session_id: 1, calories_burned: 90, activity_date: '2024-03-20' },
    });
    const day = (await dashboard()).json;
    expect(day.summary.total_calories_burned).toBe(90);
    expect(day.user_activities).toHaveLength(1);
  });

  // 5000 lies below the 20000 bound, so the request passes the range check and the answer shows
  // which figure wins: 90, as for session 1 above.
  test('calories sent by the client are not trusted: the session figure is recorded', async () => {
    const answer = await c.postJson('/post_user_activity.php', { user_id: userId, session_id: 1, calories_burned: 5000 });
    expect(answer.status).toBe(200);
    expect(answer.json.activity.calories_burned).toBe(90);
    expect((await dashboard()).json.summary.total_calories_burned).toBe(90);
  });

  // Two equal posts are two workouts, not a retry to be merged: 110 + 110 = 220.
  test('recording twice gives two activities', async () => {
    for (let i = 0; i < 2; i++) {
      await c.postJson('/post_user_activity.php', { user_id: userId, session_id: 4, calories_burned: 110 });
    }
    expect((await dashboard()).json.summary.total_calories_burned).toBe(220);
  });

  // The table is built before any user exists, so SELF, SELF_TEXT and OTHER stand in for ids that
  // are filled in inside the test. Malformed values give 400, a well-formed but unknown session
  // 404, and another user's id 403.
  test.each([
    ['user_id as text', { user_id: 'SELF_TEXT', session_id: 1, calories_burned: 90 }, 400],
    ['a fractional calorie figure', { user_id: 'SELF', session_id: 1, calories_burned: 90.5 }, 400],
    ['negative calories', { user_id: 'SELF', session_id: 1, calories_burned: -1 }, 400],
    ['calories above 20000', { user_id: 'SELF', session_id: 1, calories_burned: 20001 }, 400],
    ['a missing session', { user_id: 'SELF', calories_burned: 90 }, 400],
    ['a session id as text with SQL', { user_id: 'SELF', session_id: '1; DROP TABLE activities', calories_burned: 9 }, 400],
    ['a null user', { user_id: null, session_id: 1, calories_burned: 90 }, 400],
    ['an unknown session', { user_id: 'SELF', session_id: 999, calories_burned: 90 }, 404],
    ['another user', { user_id: 'OTHER', session_id: 1, calories_burned: 90 }, 403],
  ])('%s is refused and records nothing', async (_label, body, status) => {
    const value = Object.fromEntries(
      Object.entries(body).map(([k, v]) => [
        k,
        v === 'SELF' ? userId : v === 'SELF_TEXT' ? String(userId) : v === 'OTHER' ? userId + 1 : v,
      ]),
    );
    // toBe compares by identity, so this relies on snapshot returning a primitive that is equal
    // whenever the stored data is.
    const before = await t.snapshot();
    const answer = await c.postJson('/post_user_activity.php', value);
    expect(answer.status).toBe(status);
    // toEqual leaves no room for extra fields in the refusal, and the pattern asks for at least
    // one character of the Arabic block, that is, a message in Persian.
    expect(answer.json).toEqual({ success: false, message: expect.stringMatching(/[\u0600-\u06FF]/) });
    expect(await t.snapshot()).toBe(before);
  });

  // The array and the text are valid JSON and fail only the check for an object. The form is
  // turned away by its content type before its body is read, hence 415 instead of 400.
  test.each([
    ['malformed JSON', '{"user_id": 1,', 'application/json', 400],
    ['a JSON array', '[1, 1, 90]', 'application/json', 400],
    ['a JSON text', '"hello"', 'application/json', 400],
    ['an empty body', '', 'application/json', 400],
    ['a form instead of JSON', 'user_id=1&session_id=1&calories_burned=90', 'application/x-www-form-urlencoded', 415],
  ])('%s is refused with %i', async (_label, body, contentType, status) => {
    const before = await t.snapshot();
    const answer = await c.request('POST', '/post_user_activity.php', { body, contentType });
    expect(answer.status).toBe(status);
    expect(answer.json.success).toBe(false);
    expect(await t.snapshot()).toBe(before);
  });

  describe('a key named twice in the body', () => {
    test.each([
      ['the session, the last one valid', '{"user_id": SELF, "session_id": 99999999, "session_id": 1, "calories_burned": 90}'],
      ['the user, the last one the signed-in user', '{"user_id": OTHER, "session_id": 1, "calories_burned": 90, "user_id": SELF}'],
      ['the same value twice', '{"user_id": SELF, "session_id": 1, "session_id": 1, "calories_burned": 90}'],
      ['written once with an escape', '{"user_id": SELF, "session_id": 99999999, "session_\\u0069d": 1, "calories_burned": 90}'],
    ])('%s is refused like a form field sent twice, and records nothing', async (_label, template) => {
      const body = template.replaceAll('SELF', String(userId)).replaceAll('OTHER', String(userId + 1));
      const before = await t.snapshot();
      const answer = await c.postJson('/post_user_activity.php', body);
      expect(answer.status).toBe(400);
      expect(answer.json).toEqual({ success: false, message: MESSAGES.duplicateField });
      expect(await t.snapshot()).toBe(before);

      // The same fault sent as a form must give the very same answer, which ties readForm and
      // readJsonObject to one message.
      const form = await c.postForm('/update_water.php', `user_id=${userId}&water=1&water=2&date=2024-03-20`);
      expect(form.status).toBe(400);
      expect(form.json).toEqual(answer.json);
    });

    test('a key of a nested value may match one outside it', async () => {
      const body = `{"user_id": ${userId}, "session_id": 1, "calories_burned": 90, "device": {"session_id": 7}}`;
      expect((await c.postJson('/post_user_activity.php', body)).status).toBe(200);
    });
  });

  // Keys count per open object, so equal names in sibling or nested objects are no repeat. The
  // rows with escapes check where a string ends: a brace or an escaped quote inside a value must
  // not be read as structure, and "a\\" is a key other than "a".
  test.each([
    ['{"a": 1, "b": 2}', false],
    ['{"a": 1, "a": 1}', true],
    ['{"a": {"b": 1}, "b": 2}', false],
    ['{"a": {"b": 1, "b": 2}}', true],
    ['{"a": [{"x": 1}, {"x": 2}], "x": 3}', false],
    ['{"a": ["a", "a"], "b": "a"}', false],
    ['{"a": "}\\"a\\": 1", "b": 1}', false],
    ['{"\\"": 1, "\\u0022": 2}', true],
    ['{"a\\\\": 1, "a": 2}', false],
    ['[{"a": 1}, {"a": 2}]', false],
    ['{}', false],
  ])('hasRepeatedKey(%s) is %p', (json, expected) => {
    // hasRepeatedKey expects valid JSON, since it scans for each closing quote without checking
    // for the end of the text. Parsing first makes a mistyped row fail here with a syntax error.
    JSON.parse(json);
    expect(hasRepeatedKey(json)).toBe(expected);
  });
});
