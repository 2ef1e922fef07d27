/*
 * Drives the weight endpoints over HTTP for each store engine, from the form fields sent to the
 * rows kept. signedInServer supplies a running server, a signed-in client and its user id, and the
 * three small helpers send requests with them unless a test passes another client or user.
 * Refusals are checked twice: by the status of the answer and by comparing a snapshot of the
 * stored data from before and after.
 */
import { countRows, expectRefusal, forEachStore, type Client, type TestServer, signedInServer } from '../testing/harness';

const AT = '2026-12-20T09:15:03.120';

forEachStore(() => {
  let t: TestServer;
  let c: Client;
  let userId: number;
  // The parentheses make this a destructuring assignment to the outer variables and not a function
  // body. The helpers below read those variables when called, so they see the values of the
  // current test.
  signedInServer((s) => ({ t, c, userId } = s));

  // fields is spread last and replaces the defaults. Client and user are separate, so a test can
  // send one user's id over another user's session.
  const add = (fields: Record<string, string>, client = c, user = userId) =>
    client.postForm('/add_user_weight.php', { user_id: String(user), weight: '78.5', measured_at: AT, ...fields });
  const list = (client = c, user = userId) => client.get('/user_weights.php', { user_id: String(user) });
  const remove = (id: number | string, client = c) => client.postForm('/delete_user_weight.php', { weight_id: String(id) });

  test('weights come back oldest first by moment, then by id, with their exact values and keys', async () => {
    // The later moment is stored first, so the expected order cannot come from insertion. The two
    // entries that share 07:00:00.000 are then settled by the lower id, late before sameMoment.
    const late = await add({ weight: '80', measured_at: '2026-12-21T07:00:00.000', client_key: 'k-late' });
    const early = await add({ weight: '81.25', measured_at: '2026-12-01T23:59:59.999' });
    const sameMoment = await add({ weight: '79.9', measured_at: '2026-12-21T07:00:00.000', client_key: 'k_2' });
    expect(late.status).toBe(200);
    expect(late.json).toEqual({
      success: true,
      message: expect.any(String),
      weight: { id: expect.any(Number), weight: 80, measured_at: '2026-12-21T07:00:00.000', client_key: 'k-late' },
    });
    expect(sameMoment.json.weight.id).toBeGreaterThan(late.json.weight.id);
    const answer = await list();
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({
      success: true,
      weights: [early.json.weight, late.json.weight, sameMoment.json.weight],
    });
    expect(answer.json.weights.map((w: { weight: number }) => w.weight)).toEqual([81.25, 80, 79.9]);
    expect(answer.json.weights[0].client_key).toBeNull();
    // Written as decimals on the wire, without binary noise.
    expect(answer.text).toContain('"weight":81.25');
    expect(answer.text).toContain('"weight":79.9');
  });

  test('the same client key again gives the first entry back and stores nothing new', async () => {
    const first = await add({ client_key: 'dev-1' });
    // A repeated key makes this a retry: the answer is 200 with the stored 78.5, and the 90 sent
    // now is dropped.
    const again = await add({ client_key: 'dev-1', weight: '90' });
    expect(again.status).toBe(200);
    expect(again.json.weight).toEqual(first.json.weight);
    expect((await list()).json.weights).toEqual([first.json.weight]);

    // Another user may use the same key for an entry of their own.
    const other = t.client();
    const otherId = await other.login('09120000002');
    const theirs = await add({ client_key: 'dev-1' }, other, otherId);
    expect(theirs.json.weight.id).not.toBe(first.json.weight.id);
    expect((await list()).json.weights).toHaveLength(1);
  });

  test('one client key sent many times at once is stored once', async () => {
    const answers = await Promise.all(Array.from({ length: 8 }, () => add({ client_key: 'burst' })));
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200));
    // One distinct id over eight answers means the calls that lost the race returned the winner's
    // entry instead of an error.
    expect(new Set(answers.map((a) => a.json.weight.id)).size).toBe(1);
    expect(await countRows(t.dir, 'weights', t.kind)).toBe(1);
  });

  // Both limits, 20 and 350, belong to the range, and values a hundredth inside them must survive
  // storing and reading unchanged.
  test.each([
    ['20', 20],
    ['350', 350],
    ['20.01', 20.01],
    ['349.99', 349.99],
    ['78.50', 78.5],
    ['100.1', 100.1],
  ])('the weight %s is kept as %d', async (text, kg) => {
    const answer = await add({ weight: text });
    expect(answer.status).toBe(200);
    expect(answer.json.weight.weight).toBe(kg);
    expect((await list()).json.weights[0].weight).toBe(kg);
  });

  test.each([
    ['a weight below 20', { weight: '19.99' }],
    ['a weight above 350', { weight: '350.01' }],
    ['three decimals', { weight: '78.555' }],
    ['Persian digits', { weight: '۷۸' }],
    ['a decimal comma', { weight: '78,5' }],
    ['an exponent', { weight: '1e2' }],
    ['a sign', { weight: '+78' }],
    ['a space', { weight: ' 78' }],
    ['a trailing point', { weight: '78.' }],
    ['a leading zero', { weight: '078' }],
    ['an empty weight', { weight: '' }],
    ['no weight', { weight: undefined }],
    ['an impossible day', { measured_at: '2026-02-30T09:15:03.120' }],
    ['an hour of 24', { measured_at: '2026-12-20T24:00:00.000' }],
    ['no milliseconds', { measured_at: '2026-12-20T09:15:03' }],
    ['a space for the T', { measured_at: '2026-12-20 09:15:03.120' }],
    ['a time zone', { measured_at: '2026-12-20T09:15:03.120Z' }],
    ['no moment', { measured_at: undefined }],
    ['an empty client key', { client_key: '' }],
    ['a client key of 65 characters', { client_key: 'k'.repeat(65) }],
    ['a client key with a space', { client_key: 'k 1' }],
    ['a client key with a quote', { client_key: "k'1" }],
  ] as const)('%s is refused with 400 and nothing is stored', async (_label, fields) => {
    // The form is built here and not by add, because a field given as undefined must be left out
    // of the request altogether, which differs from sending it empty.
    const form: Record<string, string> = { user_id: String(userId), weight: '78.5', measured_at: AT };
    for (const [name, value] of Object.entries(fields)) {
      if (value === undefined) delete form[name];
      else form[name] = value;
    }
    const before = await t.snapshot();
    expectRefusal(await c.postForm('/add_user_weight.php', form), 400);
    expect(await t.snapshot()).toBe(before);
  });

  test('a client key of 64 characters is accepted', async () => {
    // Five characters twelve times plus four make 64, the longest key allowed, and the sample uses
    // both cases, a digit, a hyphen and an underscore.
    expect((await add({ client_key: 'A-z_9'.repeat(12) + 'abcd' })).status).toBe(200);
  });

  test('a weight of the user is deleted; the list no longer has it', async () => {
    const kept = await add({ weight: '70' });
    const gone = await add({ weight: '71' });
    const answer = await remove(gone.json.weight.id);
    expect(answer.status).toBe(200);
    expect(answer.json.success).toBe(true);
    expect((await list()).json.weights).toEqual([kept.json.weight]);
  });

  test.each([
    ['listing without a session', 401, 'list-anonymous'],
    ['adding without a session', 401, 'add-anonymous'],
    ['deleting without a session', 401, 'delete-anonymous'],
    ["listing another user's weights", 403, 'list-other'],
    ['adding a weight for another user', 403, 'add-other'],
    ["deleting another user's weight", 403, 'delete-other'],
    ['deleting an unknown weight', 404, 'delete-unknown'],
    ['deleting a weight id that is not a number', 400, 'delete-text'],
  ] as const)('%s is refused with %i and changes nothing', async (_label, status, kind) => {
    const other = t.client();
    const otherId = await other.login('09120000002');
    const theirs = (await add({ weight: '60' }, other, otherId)).json.weight;
    await add({ weight: '70' });
    // Taken after the login and both additions, since those write rows themselves; from here on
    // the data must not change.
    const before = await t.snapshot();
    const anonymous = t.client();
    // The entries are functions so that the chosen request alone is sent; calling them while
    // building the object would send all eight.
    const answer = {
      'list-anonymous': () => list(anonymous),
      'add-anonymous': () => add({}, anonymous),
      'delete-anonymous': () => remove(theirs.id, anonymous),
      'list-other': () => list(c, otherId),
      'add-other': () => add({}, c, otherId),
      'delete-other': () => remove(theirs.id),
      'delete-unknown': () => remove(theirs.id + 1000),
      'delete-text': () => remove('abc'),
    }[kind];
    // Another user's existing weight answers 403, while an id 1000 above it, which no row has,
    // answers 404.
    expectRefusal(await answer(), status);
    expect(await t.snapshot()).toBe(before);
    expect((await list(other, otherId)).json.weights).toEqual([theirs]);
  });
});

