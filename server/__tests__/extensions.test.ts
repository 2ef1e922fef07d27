/*
 * Sends HTTP requests to a running test server, in tests registered through forEachStore, to check
 * the feature list, the deletion of activities and that deleted ids stay retired. The first block
 * shares a signed-in client and a clock set to DATE, and compares stored state before and after
 * refused deletes. The second block starts its own server on a temporary directory, because it has
 * to stop it and come back on the same data. There, one test body serves activities, weights and
 * own foods through a table of add and remove functions.
 */
import { expectRefusal, forEachStore, type Client, restarted, signedInServer, startTestServer, tempDir, type TestServer } from '../testing/harness';

const DATE = '2024-03-20';

forEachStore(() => {
  let t: TestServer;
  let c: Client;
  let userId: number;
  signedInServer((s) => {
    ({ t, c, userId } = s);
    // record sends no date, while activitiesOf and the dashboard reads ask for DATE. With the
    // clock on another day, the recorded activities would be missing from those reads.
    t.clock.now = Date.parse(`${DATE}T09:00:00Z`);
  });

  // The status check stops a test right here when recording fails, rather than later on an id that
  // was never returned.
  const record = async (client: Client, user: number, sessionId = 1): Promise<number> => {
    const answer = await client.postJson('/post_user_activity.php', { user_id: user, session_id: sessionId, calories_burned: 0 });
    expect(answer.status).toBe(200);
    return answer.json.activity.id;
  };
  // Strings are accepted as well as numbers, so that malformed ids reach the server exactly as a
  // test wrote them.
  const remove = (client: Client, id: number | string) =>
    client.postForm('/delete_user_activity.php', { activity_id: String(id) });
  const activitiesOf = async (client: Client, user: number) =>
    (await client.get('/dashboard_data.php', { user_id: String(user), date: DATE })).json.user_activities.map(
      (a: { id: number }) => a.id,
    );

  test('the offered features are listed without a session', async () => {
    const answer = await t.client().get('/extensions.php');
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({
      success: true,
      features: ['delete_activity', 'weights', 'export', 'recent_foods', 'copy_meal', 'own_foods', 'logout', 'delete_account'],
    });
  });

  test('an activity of the user is deleted: the day loses it and its burned calories', async () => {
    const kept = await record(c, userId, 1);
    const gone = await record(c, userId, 3);
    const answer = await remove(c, gone);
    expect(answer.status).toBe(200);
    // The pattern is not anchored: one character of the Arabic block is enough, so the wording may
    // change but must stay in that script.
    expect(answer.json).toEqual({ success: true, message: expect.stringMatching(/[\u0600-\u06FF]/) });
    const day = (await c.get('/dashboard_data.php', { user_id: String(userId), date: DATE })).json;
    expect(day.user_activities.map((a: { id: number }) => a.id)).toEqual([kept]);
    // Both activities were sent with calories_burned 0, so the 90 has to come from the server's
    // own figure for the kept session 1. The value the client sends does not decide the total.
    expect(day.summary.total_calories_burned).toBe(90);
  });

  test.each([
    ['without a session', 401, 'anonymous'],
    ["of another user's activity", 403, 'other'],
    ['of an unknown id', 404, 'unknown'],
    ['of an id that is not a number', 400, 'text'],
    ['of an id with SQL', 400, 'sql'],
  ] as const)('a delete %s is refused with %i and changes nothing', async (_label, status, kind) => {
    const other = t.client();
    const otherId = await other.login('09120000002');
    const theirs = await record(other, otherId);
    const mine = await record(c, userId);
    // Taken after both users and their activities exist, so the refused delete is the one thing
    // that could make the later snapshot differ.
    const before = await t.snapshot();
    // The unknown id lies 1000 above the newest one recorded here, so nothing has it. The SQL text
    // begins with the valid id of the user's own activity: a parser that stopped at the first
    // non-digit would accept it and delete that row instead of answering 400.
    const target = { anonymous: mine, other: theirs, unknown: theirs + 1000, text: 'abc', sql: `${mine} OR 1=1` }[kind];
    expectRefusal(await remove(kind === 'anonymous' ? t.client() : c, target), status);
    expect(await t.snapshot()).toBe(before);
    expect(await activitiesOf(other, otherId)).toEqual([theirs]);
  });

  test('a POST from a page of another origin is refused before anything is deleted', async () => {
    const id = await record(c, userId);
    // The client is signed in and the activity is its own, so the foreign origin is the one reason
    // left for the 403.
    const answer = await c.request('POST', '/delete_user_activity.php', {
      body: `activity_id=${id}`,
      contentType: 'application/x-www-form-urlencoded',
      headers: { origin: 'http://evil.example' },
    });
    expectRefusal(answer, 403);
    expect(await activitiesOf(c, userId)).toEqual([id]);
  });
});

forEachStore(() => {
  // Counts across all calls, so that each own food gets a new name and two adds for one user never
  // share one.
  let ownFoodsAdded = 0;
  // Each add returns the id of the new row, and each remove returns the raw answer, so the test
  // can check its status. Deleting an own food also needs the user id; the other two remove
  // functions ignore that argument.
  const kinds = {
    activity: {
      add: async (c: Client, userId: number) =>
        (await c.postJson('/post_user_activity.php', { user_id: userId, session_id: 2, calories_burned: 0 })).json.activity
          .id as number,
      remove: (c: Client, id: number) => c.postForm('/delete_user_activity.php', { activity_id: String(id) }),
    },
    weight: {
      add: async (c: Client, userId: number) =>
        (await c.postForm('/add_user_weight.php', { user_id: String(userId), weight: '75', measured_at: '2024-03-20T08:00:00.000' }))
          .json.weight.id as number,
      remove: (c: Client, id: number) => c.postForm('/delete_user_weight.php', { weight_id: String(id) }),
    },
    'own food': {
      add: async (c: Client, userId: number) =>
        (
          await c.postForm('/add_own_food.php', {
            user_id: String(userId),
            name: `غذای ${(ownFoodsAdded += 1)}`,
            calories_per_100g: '100',
          })
        ).json.food.id as number,
      remove: (c: Client, id: number, userId: number) =>
        c.postForm('/delete_own_food.php', { user_id: String(userId), food_id: String(id) }),
    },
  };

  test.each(Object.keys(kinds) as (keyof typeof kinds)[])(
    'a deleted %s id is not given again across a restart: a repeated delete fails and the newer stays',
    async (kind) => {
      const { add, remove } = kinds[kind];
      const dir = tempDir();
      let t = await startTestServer({ dir });
      try {
        let c = t.client();
        const userId = await c.login('09123456789');
        // One older row has to stay behind. With ids 1 and 2 and 2 deleted, a store that takes the
        // highest remaining id plus one would give 2 again, which is the case this test is after.
        await add(c, userId);
        const newest = await add(c, userId);
        expect((await remove(c, newest, userId)).status).toBe(200);
        // Both variables must be replaced: the calls below go through the new client, and the
        // finally block has to stop the server that is running now.
        ({ t, c } = await restarted(t, c));
        const next = await add(c, userId);
        expect(next).toBeGreaterThan(newest);
        // Had the id been reused, this repeated delete would have removed the newer row. The
        // delete after it proves that row is still there.
        expectRefusal(await remove(c, newest, userId), 404);
        expect((await remove(c, next, userId)).status).toBe(200);
      } finally {
        await t.stop();
      }
    },
  );
});
