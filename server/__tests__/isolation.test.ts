/*
 * Checks that one user's session gives no access to another user's day, and that no session gives
 * access to none. One server serves the whole block: Bob's meal and water are stored once, then
 * Alice and anonymous clients try to reach data by id. Refused attempts are framed by two
 * snapshots, so a write that happens despite the error status is noticed too.
 */
import { forEachStore, type Client, startTestServer, type TestServer } from '../testing/harness';

forEachStore(() => {
  let t: TestServer;
  let alice: Client;
  let bob: Client;
  let aliceId: number;
  let bobId: number;
  let bobItemId: number;
  const DATE = '2024-03-20';

  beforeAll(async () => {
    t = await startTestServer();
    alice = t.client();
    bob = t.client();
    aliceId = await alice.login('09121111111');
    bobId = await bob.login('09352222222');
    const added = await bob.postForm('/add_meal.php', {
      user_id: String(bobId),
      meal_type: 'شام',
      food_name: 'کوکو سبزی',
      calories: '380',
      quantity: '200',
      unit: 'گرم',
      date: DATE,
    });
    bobItemId = added.json.meal_item.id;
    await bob.postForm('/update_water.php', { user_id: String(bobId), water: '6', date: DATE });
  });
  afterAll(() => t.stop());

  // The calls are wrapped in functions because this table is built before `beforeAll` runs, when
  // the ids are still undefined. Deleting carries only an item id and no user id, and there the
  // expected answer is 404, the same as for an item that does not exist.
  const attempts: [string, () => Promise<{ status: number; json: any }>, number][] = [
    ['read the day', () => alice.get('/dashboard_data.php', { user_id: String(bobId), date: DATE }), 403],
    ['set water', () => alice.postForm('/update_water.php', { user_id: String(bobId), water: '0', date: DATE }), 403],
    [
      'add a meal',
      () =>
        alice.postForm('/add_meal.php', {
          user_id: String(bobId),
          meal_type: 'شام',
          food_name: 'x',
          calories: '1',
          quantity: '1',
          unit: 'گرم',
          date: DATE,
        }),
      403,
    ],
    ['delete an item', () => alice.postForm('/delete_meal_item.php', { meal_item_id: String(bobItemId) }), 404],
    [
      'record a workout',
      () => alice.postJson('/post_user_activity.php', { user_id: bobId, session_id: 1, calories_burned: 90 }),
      403,
    ],
  ];

  // The label completes the test title, and the status comes from the table because the refusals
  // differ.
  test.each(attempts)('a signed-in user cannot %s of another user', async (_label, attempt, status) => {
    const before = await t.snapshot();
    const answer = await attempt();
    expect(answer.status).toBe(status);
    expect(answer.json.success).toBe(false);
    expect(await t.snapshot()).toBe(before);
  });

  // This runs on the data the attempts above were aimed at: 6 glasses and exactly one dinner item
  // must remain for Bob, and nothing of it may show in Alice's day.
  test('the other user still sees their own day untouched, and the first user sees only theirs', async () => {
    const bobDay = (await bob.get('/dashboard_data.php', { user_id: String(bobId), date: DATE })).json;
    expect(bobDay.water.drunk).toBe(6);
    expect(bobDay.meals[2].items).toEqual([{ id: bobItemId, meal_name: 'کوکو سبزی', calories: 380 }]);
    const aliceDay = (await alice.get('/dashboard_data.php', { user_id: String(aliceId), date: DATE })).json;
    expect(aliceDay.water.drunk).toBe(0);
    expect(aliceDay.meals.flatMap((m: any) => m.items)).toEqual([]);
  });

  // The id 1 can be written out here, since the missing session must be refused before it matters
  // whose data is named.
  test.each([
    ['read a day', (c: Client) => c.get('/dashboard_data.php', { user_id: '1', date: DATE })],
    ['set water', (c: Client) => c.postForm('/update_water.php', { user_id: '1', water: '1', date: DATE })],
    [
      'add a meal',
      (c: Client) =>
        c.postForm('/add_meal.php', {
          user_id: '1',
          meal_type: 'شام',
          food_name: 'x',
          calories: '1',
          quantity: '1',
          unit: 'گرم',
          date: DATE,
        }),
    ],
    ['delete an item', (c: Client) => c.postForm('/delete_meal_item.php', { meal_item_id: '1' })],
    [
      'record a workout',
      (c: Client) => c.postJson('/post_user_activity.php', { user_id: 1, session_id: 1, calories_burned: 90 }),
    ],
  ])('without a session nobody can %s (401)', async (_label, attempt) => {
    const before = await t.snapshot();
    // A new client holds no cookie, unlike `alice` and `bob`, who stay signed in throughout the
    // block.
    const answer = await attempt(t.client());
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ success: false, message: expect.stringMatching(/[\u0600-\u06FF]/) });
    expect(await t.snapshot()).toBe(before);
  });
});
