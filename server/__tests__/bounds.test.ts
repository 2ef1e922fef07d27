// What one user may keep: activities per day and weights in all, held also when adds race, and
// the client key of a deleted weight, which answers as it did and stores nothing again.
import {
  countRows,
  expectRefusal,
  forEachStore,
  newUserEach,
  postMeal,
  queryRows,
  startTestServer,
  type Client,
  type TestServer,
} from '../testing/harness';

const AT = '2026-12-20T09:15:03.120';
const DAY_LIMIT = 5;
const WEIGHT_LIMIT = 4;

forEachStore(() => {
  let t: TestServer;
  let c: Client;
  let userId: number;
  let users = 0;
  beforeAll(async () => {
    t = await startTestServer({
      // Enough connections for the racing adds to run side by side on PostgreSQL.
      settings: { maxItemsPerDay: DAY_LIMIT, maxActivitiesPerDay: DAY_LIMIT, maxWeightsPerUser: WEIGHT_LIMIT, dbPoolSize: 10 },
    });
  });
  afterAll(() => t.stop());
  // t is passed as a function because it has no value until beforeAll has run. The callback puts
  // the test's user into the outer variables, which the helpers below read when called.
  newUserEach(() => t, '0935', (s) => ({ c, userId, count: users } = s));

  // Default parameters are evaluated at each call, so a helper called without arguments acts for
  // the current test's user, while a test can pass a second client and id.
  const workout = (client = c, user = userId) =>
    client.postJson('/post_user_activity.php', { user_id: user, session_id: 2, calories_burned: 100 });
  const meal = (client = c, user = userId) => postMeal(client, user);
  const addWeight = (fields: Record<string, string> = {}, client = c, user = userId) =>
    client.postForm('/add_user_weight.php', { user_id: String(user), weight: '78.5', measured_at: AT, ...fields });
  const weights = async (client = c, user = userId) => (await client.get('/user_weights.php', { user_id: String(user) })).json.weights;
  const removeWeight = (id: number) => c.postForm('/delete_user_weight.php', { weight_id: String(id) });
  // Counts the user's rows of all days in the database itself, so a refusal that stored something
  // would show. Number() evens out drivers that return a COUNT as text.
  const activitiesOf = async (user: number) =>
    Number((await queryRows(t.dir, `SELECT COUNT(*) AS n FROM activities WHERE user_id = ${user}`))[0].n);

  test("a day takes its limit of activities and refuses the next 409 in Persian, storing nothing; others' days are open", async () => {
    for (let i = 0; i < DAY_LIMIT; i++) expect((await workout()).status).toBe(200);
    const refused = await workout();
    expectRefusal(refused, 409);
    expect(refused.json.message).toBe('تعداد فعالیت\u200Cهای ثبت\u200Cشده در این روز به حد مجاز رسیده است.');
    expect(await activitiesOf(userId)).toBe(DAY_LIMIT);

    const other = t.client();
    // With users at 3 the number is 09360000003: the padding keeps it at eleven digits. A separate
    // client holds the second session, so c stays signed in as the first user.
    const otherId = await other.login(`0936${String(users).padStart(7, '0')}`);
    expect((await workout(other, otherId)).status).toBe(200);
    // Deleting one makes room again.
    const day = await c.get('/dashboard_data.php', { user_id: String(userId), date: today(t) });
    const first = day.json.user_activities[0].id;
    expect((await c.postForm('/delete_user_activity.php', { activity_id: String(first) })).status).toBe(200);
    expect((await workout()).status).toBe(200);
    expectRefusal(await workout(), 409);
  });

  test('adds racing at the day bounds store exactly the bound, for meal items and activities', async () => {
    const meals = await Promise.all(Array.from({ length: DAY_LIMIT * 6 }, () => meal()));
    const workouts = await Promise.all(Array.from({ length: DAY_LIMIT * 6 }, () => workout()));
    for (const answers of [meals, workouts]) {
      // Five of the thirty adds may succeed and the other twenty-five must get 409, so an error
      // such as 500 from a lost race fails the test.
      expect(answers.filter((a) => a.status === 200)).toHaveLength(DAY_LIMIT);
      expect(answers.every((a) => a.status === 200 || a.status === 409)).toBe(true);
    }
    // The rows are counted as well as the answers: two adds that both saw four rows and both
    // inserted would leave six.
    expect(Number((await queryRows(t.dir, `SELECT COUNT(*) AS n FROM meal_items WHERE user_id = ${userId}`))[0].n)).toBe(DAY_LIMIT);
    expect(await activitiesOf(userId)).toBe(DAY_LIMIT);
  });

  test('a user keeps at most the weight bound: the next is refused 409, a known key still answers, a delete makes room', async () => {
    const kept = [];
    // Awaiting each add in turn ties kept[i] to its key: kept[0] is k0 with weight 70, kept[3] is
    // k3 with 73.
    for (let i = 0; i < WEIGHT_LIMIT; i++) kept.push((await addWeight({ client_key: `k${i}`, weight: String(70 + i) })).json.weight);
    const refused = await addWeight({ client_key: 'one-more' });
    expectRefusal(refused, 409);
    expect(refused.json.message).toMatch(/وزن/);
    // A device sending a key again at the bound gets its entry, as before.
    const again = await addWeight({ client_key: 'k1' });
    expect(again.status).toBe(200);
    // The resend carried the default weight 78.5, but k1 was stored with 71: the key alone picks
    // the entry, and the newly sent weight changes nothing.
    expect(again.json.weight).toEqual(kept[1]);
    expect(await weights()).toHaveLength(WEIGHT_LIMIT);

    expect((await removeWeight(kept[0].id)).status).toBe(200);
    // This key was refused earlier at the bound; the refusal must not have used it up.
    expect((await addWeight({ client_key: 'one-more' })).status).toBe(200);
    expectRefusal(await addWeight(), 409);
  });

  test('weights added at once past the bound store exactly the bound', async () => {
    const answers = await Promise.all(Array.from({ length: WEIGHT_LIMIT * 5 }, (_, i) => addWeight({ client_key: `race-${i}` })));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(WEIGHT_LIMIT);
    expect(answers.every((a) => a.status === 200 || a.status === 409)).toBe(true);
    expect(await weights()).toHaveLength(WEIGHT_LIMIT);
  });

  test("a deleted weight's key sent again answers as the first send did and stores nothing", async () => {
    const first = await addWeight({ client_key: 'lost-answer', weight: '81.2' });
    expect((await removeWeight(first.json.weight.id)).status).toBe(200);
    // Counted after the delete, so the comparison below concerns the resend alone.
    const rowsBefore = await countRows(t.dir, 'weights');
    const again = await addWeight({ client_key: 'lost-answer', weight: '81.2' });
    expect(again.status).toBe(200);
    expect(again.json).toEqual(first.json);
    expect(await weights()).toEqual([]);
    expect(await countRows(t.dir, 'weights')).toBe(rowsBefore);
    // The deleted entry stays deleted: deleting it again finds nothing, and it counts for no bound.
    expectRefusal(await removeWeight(first.json.weight.id), 404);
    for (let i = 0; i < WEIGHT_LIMIT; i++) expect((await addWeight({ client_key: `fresh-${i}` })).status).toBe(200);
    expectRefusal(await addWeight(), 409);
  });

  test('a weight without a key is deleted outright', async () => {
    const added = await addWeight();
    // countRows takes the whole table, not one user's rows, so the test relies on nothing else
    // writing weights meanwhile.
    const rowsBefore = await countRows(t.dir, 'weights');
    expect((await removeWeight(added.json.weight.id)).status).toBe(200);
    expect(await countRows(t.dir, 'weights')).toBe(rowsBefore - 1);
  });

  test('resends of a key racing its delete all answer JSON, never 500, and leave it deleted', async () => {
    const first = await addWeight({ client_key: 'racing' });
    // The delete comes first in the array, so destructuring takes its answer apart from the thirty
    // resends. Whichever side of the delete a resend lands on, its answer must equal the first.
    const [deleted, ...resends] = await Promise.all([
      removeWeight(first.json.weight.id),
      ...Array.from({ length: 30 }, () => addWeight({ client_key: 'racing' })),
    ]);
    expect(deleted.status).toBe(200);
    for (const answer of resends) {
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual(first.json);
    }
    expect(await weights()).toEqual([]);
    expect(t.logs.filter((line) => /failed|could be neither/.test(line))).toEqual([]);
  });
});

/** Today in the server's time zone, the day a workout is recorded on. */
function today(t: TestServer): string {
  // The en-CA locale writes YYYY-MM-DD, the form the date parameter takes. The instant is the test
  // server's clock, and the zone matters: 22:00 UTC is already 01:30 of the next day in Tehran.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(new Date(t.clock.now));
}
