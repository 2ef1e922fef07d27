/*
 * Checks two features that build on recorded meals: the list of recent foods of a meal slot, and
 * the copying of a whole meal to another day or slot. Each test starts its own server at a fixed
 * time, records entries over HTTP and compares the answers with rows read straight from the store.
 * The copy tests centre on the client key, which makes a repeated request harmless, and on a copy
 * being stored as a whole or not at all. Refused and failed requests are checked with snapshots
 * taken before and after.
 */
import { addDays } from '../src/domain/dates';
import { MESSAGES } from '../src/http/errors';
import { expectRefusal, forEachStore, queryRows, type Client, startSignedIn, type TestServer } from '../testing/harness';

const TODAY = '2024-03-20';
const EGG = 'تخم\u200Cمرغ آب\u200Cپز';

/**
 * Only the name is required. record fills in the rest: 100 calories, one piece, breakfast, on
 * TODAY.
 */
interface Entry {
  name: string;
  calories?: number;
  quantity?: number;
  unit?: 'گرم' | 'عدد متوسط';
  meal?: string;
  date?: string;
}

forEachStore((kind) => {
  let t: TestServer;
  let c: Client;
  let userId: number;
  // The callback stores the server in t separately from the final result, so afterEach has
  // something to stop even when a later step of the start fails.
  const start = async (settings = {}) => {
    // Noon in Tehran on TODAY.
    ({ t, c, userId } = await startSignedIn({ settings, now: Date.parse(`${TODAY}T08:30:00Z`) }, (started) => (t = started)));
  };
  // Relies on every test having called start, directly or through beforeEach.
  afterEach(() => t.stop());

  // The defaults c and userId are read at each call, so they follow the server that the current
  // test started. The status check makes a failed setup step show up here and not in a later
  // comparison.
  const record = async (entry: Entry, client = c, user = userId): Promise<number> => {
    const answer = await client.postForm('/add_meal.php', {
      user_id: String(user),
      meal_type: entry.meal ?? 'صبحانه',
      food_name: entry.name,
      calories: String(entry.calories ?? 100),
      quantity: String(entry.quantity ?? 1),
      unit: entry.unit ?? 'عدد متوسط',
      date: entry.date ?? TODAY,
    });
    expect(answer.status).toBe(200);
    return answer.json.meal_item.id;
  };
  const recent = (mealType = 'صبحانه', client = c, user = userId) =>
    client.get('/recent_foods.php', { user_id: String(user), meal_type: mealType });
  // Without arguments this copies yesterday's dinner into today's lunch under the key copy-1, so
  // two plain calls are the same request repeated. The given fields are spread last and replace
  // single values, but they cannot leave a field out.
  const copy = (fields: Record<string, string> = {}, client = c, user = userId) =>
    client.postForm('/copy_meal.php', {
      user_id: String(user),
      from_date: addDays(TODAY, -1),
      from_meal_type: 'شام',
      to_date: TODAY,
      to_meal_type: 'ناهار',
      client_key: 'copy-1',
      ...fields,
    });
  /** The items of one meal of the user as stored, oldest first. */
  const itemsOf = async (date: string, slot: string, user = userId) =>
    (
      await queryRows(
        t.dir,
        `SELECT food_name, calories, quantity, unit FROM meal_items
         WHERE user_id = ${user} AND meal_date = '${date}' AND meal_slot = '${slot}' ORDER BY id`,
      )
    ).map((r) => ({ ...r, calories: Number(r.calories), quantity: Number(r.quantity) }));

  describe('recent foods of a meal slot', () => {
    beforeEach(() => start());

    test('the foods of the slot on the most days come first, then the latest used, each with its latest amount', async () => {
      // Eggs on three mornings, the latest with two pieces; bread on two, tea on two but less lately.
      for (const [days, quantity] of [[-3, 1], [-2, 3], [-1, 2]]) {
        // A piece counts 78 calories, which is 155 per 100 g at 50 g a piece, rounded up from
        // 77.5. Two pieces therefore give the 156 expected below.
        await record({ name: EGG, quantity, calories: 78 * quantity, date: addDays(TODAY, days) });
      }
      await record({ name: 'چای', date: addDays(TODAY, -5), calories: 2, quantity: 200, unit: 'گرم' });
      await record({ name: 'چای', date: addDays(TODAY, -4), calories: 2, quantity: 200, unit: 'گرم' });
      await record({ name: 'نان بربری', date: addDays(TODAY, -2), quantity: 100, unit: 'گرم', calories: 270 });
      await record({ name: 'نان بربری', date: addDays(TODAY, -1), quantity: 150, unit: 'گرم', calories: 405 });
      // Eaten twice on one day: one day of use.
      await record({ name: 'پنیر سفید ایرانی', quantity: 30, unit: 'گرم', calories: 78 });
      await record({ name: 'پنیر سفید ایرانی', quantity: 40, unit: 'گرم', calories: 104 });

      const answer = await recent();
      expect(answer.status).toBe(200);
      // The foods were used on 3, 2, 2 and 1 days. Bread precedes tea because its latest day is
      // yesterday, against four days ago. The cheese was eaten today and still comes last, since
      // the number of days outranks recency; of its two entries the later one, 40 g, is shown.
      expect(answer.json).toEqual({
        success: true,
        foods: [
          { name: EGG, calories_per_100g: 155, piece_grams: 50, unit: 'عدد متوسط', quantity: 2, calories: 156 },
          { name: 'نان بربری', calories_per_100g: 270, piece_grams: 350, unit: 'گرم', quantity: 150, calories: 405 },
          { name: 'چای', calories_per_100g: 1, piece_grams: null, unit: 'گرم', quantity: 200, calories: 2 },
          { name: 'پنیر سفید ایرانی', calories_per_100g: 260, piece_grams: null, unit: 'گرم', quantity: 40, calories: 104 },
        ],
      });
    });

    test('the latest entry is the one of the latest day, also when an earlier day was recorded later', async () => {
      // Today's entry is stored first and so has the lower id. Choosing the latest by id would
      // give quantity 1 instead of 2.
      await record({ name: 'سیب', quantity: 2, calories: 200, date: TODAY });
      await record({ name: 'سیب', quantity: 1, calories: 100, date: addDays(TODAY, -1) });
      expect((await recent()).json.foods).toEqual([
        { name: 'سیب', calories_per_100g: 52, piece_grams: 180, unit: 'عدد متوسط', quantity: 2, calories: 200 },
      ]);
    });

    test('five foods at most; only this slot, this user and the last 60 days count', async () => {
      // Each of these foods was used on one day, so the tie is settled by the latest day: foods 1
      // to 5 are listed, 6 and 7 are cut off.
      for (let i = 1; i <= 7; i++) await record({ name: `غذای ${i}`, date: addDays(TODAY, -i) });
      // Today counts as the first of the 60 days, so 59 days back is the last day inside the range
      // and 60 days back is the first one outside.
      await record({ name: 'در روز شصتم', date: addDays(TODAY, -59) });
      await record({ name: 'پیش از شصت روز', date: addDays(TODAY, -60) });
      await record({ name: 'ناهار امروز', meal: 'ناهار' });
      const other = t.client();
      const otherId = await other.login('09120000002');
      await record({ name: 'صبحانه دیگری' }, other, otherId);
      const names = (await recent()).json.foods.map((f: { name: string }) => f.name);
      expect(names).toEqual(['غذای 1', 'غذای 2', 'غذای 3', 'غذای 4', 'غذای 5']);

      // The numbered foods fill all five places and would hide where the range ends. With them
      // gone, the food from 59 days back is the one breakfast entry left in range.
      await queryRows(t.dir, `DELETE FROM meal_items WHERE user_id = ${userId} AND food_name LIKE 'غذای %'`);
      expect((await recent()).json.foods.map((f: { name: string }) => f.name)).toEqual(['در روز شصتم']);
      expect((await recent('ناهار')).json.foods.map((f: { name: string }) => f.name)).toEqual(['ناهار امروز']);
      expect((await recent('شام')).json).toEqual({ success: true, foods: [] });
    });

    test("calories per 100 g come from the user's own food of that name, then the catalogue's, else from the entry", async () => {
      const own = await c.postForm('/add_own_food.php', {
        user_id: String(userId),
        name: 'کوکوی مامان',
        calories_per_100g: '210',
        piece_grams: '80',
      });
      expect(own.status).toBe(200);
      // The entry agrees with the own food: two pieces of 80 g at 210 per 100 g make 336 calories.
      await record({ name: 'کوکوی مامان', quantity: 2, calories: 336 });
      await record({ name: 'سوپ رستوران', quantity: 300, unit: 'گرم', calories: 175, date: addDays(TODAY, -1) });
      await record({ name: 'پیتزای رستوران', quantity: 1, calories: 850, date: addDays(TODAY, -2) });
      await record({ name: 'نصف کلوچه', quantity: 0, calories: 120, date: addDays(TODAY, -3) });
      // Another user's own food of that name plays no part.
      const other = t.client();
      const otherId = await other.login('09120000002');
      await other.postForm('/add_own_food.php', { user_id: String(otherId), name: 'سوپ رستوران', calories_per_100g: '900' });
      const per100g = Object.fromEntries(
        (await recent()).json.foods.map((f: any) => [f.name, [f.calories_per_100g, f.piece_grams]]),
      );
      // The soup is worked out from its entry: 175 calories for 300 g is 58.3 per 100 g, rounded
      // to 58, and not the other user's 900. The pizza has no known piece weight, so its 850 per
      // piece is given as it is. A quantity of 0 cannot be divided by, so the 120 calories of that
      // entry are used unchanged.
      expect(per100g).toEqual({
        'کوکوی مامان': [210, 80],
        'سوپ رستوران': [58, null],
        'پیتزای رستوران': [850, null],
        'نصف کلوچه': [120, null],
      });
    });

    test.each([
      ['without a session', 401, 'anonymous'],
      ["of another user's slot", 403, 'other'],
      ['of an unknown meal type', 400, 'meal'],
      ['without a meal type', 400, 'no-meal'],
      ['of a user id that is no number', 400, 'text'],
    ] as const)('a request %s is refused with %i', async (_label, status, attempt) => {
      const other = t.client();
      const otherId = await other.login('09120000002');
      // Gives the other user an entry in the slot, so the refused request names a list that is not
      // empty.
      await record({ name: 'سیب' }, other, otherId);
      // The table holds functions, so just the request picked by attempt is sent; the others are
      // never started.
      const answer = await {
        anonymous: () => recent('صبحانه', t.client()),
        other: () => recent('صبحانه', c, otherId),
        meal: () => recent('عصرانه'),
        'no-meal': () => c.get('/recent_foods.php', { user_id: String(userId) }),
        text: () => c.get('/recent_foods.php', { user_id: 'abc', meal_type: 'صبحانه' }),
      }[attempt]();
      expectRefusal(answer, status);
    });
  });

  describe('copying a meal', () => {
    const YESTERDAY = addDays(TODAY, -1);
    const dinner = [
      { name: 'چلو (برنج پخته)', calories: 260, quantity: 200, unit: 'گرم' as const },
      { name: 'کباب کوبیده', calories: 520, quantity: 2, unit: 'عدد متوسط' as const },
      { name: 'دوغ', calories: 65, quantity: 250, unit: 'گرم' as const },
    ];
    // The same items in the column names that itemsOf returns, so copies and originals can be
    // compared directly with what was recorded.
    const stored = dinner.map((e) => ({ food_name: e.name, calories: e.calories, quantity: e.quantity, unit: e.unit }));
    const recordDinner = async (client = c, user = userId) => {
      // Recorded one after the other, because the tests expect the rows in this order by id.
      for (const entry of dinner) await record({ ...entry, meal: 'شام', date: YESTERDAY }, client, user);
    };

    test('every item of the meal is recorded in the target meal and day; the dashboard shows them', async () => {
      await start();
      await recordDinner();
      // An item already in the target meal must survive the copy, and it comes first because its
      // id is lower than those of the copies.
      await record({ name: 'سالاد شیرازی', meal: 'ناهار', calories: 30, quantity: 100, unit: 'گرم' });
      const answer = await copy();
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual({ success: true, copied: 3 });
      expect(await itemsOf(TODAY, 'lunch')).toEqual([
        { food_name: 'سالاد شیرازی', calories: 30, quantity: 100, unit: 'گرم' },
        ...stored,
      ]);
      // Copying leaves the source meal as it was.
      expect(await itemsOf(YESTERDAY, 'dinner')).toEqual(stored);
      const day = (await c.get('/dashboard_data.php', { user_id: String(userId), date: TODAY })).json;
      const lunch = day.meals.find((m: { type: string }) => m.type === 'ناهار');
      expect(lunch.items.map((i: { meal_name: string }) => i.meal_name)).toEqual(['سالاد شیرازی', ...dinner.map((e) => e.name)]);
      expect(lunch.total_calories).toBe(30 + 260 + 520 + 65);

      // Into the same day and meal it came from: the meal then holds each item twice.
      expect((await copy({ to_date: YESTERDAY, to_meal_type: 'شام', client_key: 'copy-2' })).json.copied).toBe(3);
      // The copy above needed a new key: with copy-1 it would have answered 3 as well, but these
      // rows would not have doubled.
      expect(await itemsOf(YESTERDAY, 'dinner')).toEqual([...stored, ...stored]);
    });

    test('the same client key again answers the same count and stores nothing; another key copies again', async () => {
      await start();
      await recordDinner();
      expect((await copy()).json.copied).toBe(3);
      // Covers both repeats below: the identical request and the one with another target meal. The
      // key alone decides, so the second answers 3 without touching dinner.
      const before = await t.snapshot();
      const again = await copy();
      expect(again.status).toBe(200);
      expect(again.json).toEqual({ success: true, copied: 3 });
      // Even when what the key named has changed since.
      expect((await copy({ to_meal_type: 'شام' })).json).toEqual({ success: true, copied: 3 });
      expect(await t.snapshot()).toBe(before);

      expect((await copy({ client_key: 'copy-2' })).json.copied).toBe(3);
      // Three items from the first key and three from the second; the repeats in between added
      // none.
      expect(await itemsOf(TODAY, 'lunch')).toHaveLength(6);
      // Keys are the user's own: another user's same key copies their own meal.
      const other = t.client();
      const otherId = await other.login('09120000002');
      await recordDinner(other, otherId);
      expect((await copy({}, other, otherId)).json.copied).toBe(3);
      expect(await itemsOf(TODAY, 'lunch', otherId)).toEqual(stored);
    });

    test('one client key sent many times at once copies once', async () => {
      await start();
      await recordDinner();
      // All six requests are sent before any answer is awaited, so they compete for one key. Those
      // that find it taken must still answer 200 with the count 3, not an error or 0.
      const answers = await Promise.all(Array.from({ length: 6 }, () => copy({ client_key: 'burst' })));
      expect(answers.map((a) => [a.status, a.json.copied])).toEqual(Array(6).fill([200, 3]));
      // The answers alone would look the same if each request had copied, so the rows are counted
      // too.
      expect(await itemsOf(TODAY, 'lunch')).toEqual(stored);
    });

    test('an empty meal copies nothing and answers 0', async () => {
      await start();
      await recordDinner();
      // Yesterday has a dinner but no breakfast, so a copy that ignored the source slot would
      // answer 3 here.
      const answer = await copy({ from_meal_type: 'صبحانه' });
      expect(answer.json).toEqual({ success: true, copied: 0 });
      expect(await itemsOf(TODAY, 'lunch')).toEqual([]);
    });

    test('a copy that would pass the day limit is refused with 409 and copies nothing; one that reaches it is kept', async () => {
      // Today gets three items, and three more would make 6, above the limit of 5. After one is
      // deleted, 2 + 3 reaches 5 exactly and is allowed. The items lie in other slots than the
      // target, which shows that the limit counts the whole day and not one meal.
      await start({ maxItemsPerDay: 5 });
      await recordDinner();
      await record({ name: 'سیب', meal: 'صبحانه' });
      await record({ name: 'موز', meal: 'میان\u200Cوعده' });
      const pomegranate = await record({ name: 'انار', meal: 'میان\u200Cوعده' });
      const before = await t.snapshot();
      const full = await copy();
      expectRefusal(full, 409);
      expect(full.json.message).toBe(MESSAGES.dayFull);
      expect(await t.snapshot()).toBe(before);

      // The refused key was not kept: once the copy fits exactly, the same request copies.
      expect((await c.postForm('/delete_meal_item.php', { meal_item_id: String(pomegranate) })).status).toBe(200);
      expect((await copy()).json).toEqual({ success: true, copied: 3 });
      expect(await itemsOf(TODAY, 'lunch')).toEqual(stored);
    });

    test('a failure in the middle of a copy copies nothing, and the same request copies everything afterwards', async () => {
      await start();
      await recordDinner();
      // The store refuses the second copied item, after the first went in.
      const fault =
        kind === 'SQLite'
          ? `CREATE TRIGGER copy_fault BEFORE INSERT ON meal_items
             WHEN NEW.meal_date = '${TODAY}' AND NEW.food_name = 'کباب کوبیده'
             BEGIN SELECT RAISE(ABORT, 'injected fault'); END`
          : `CREATE FUNCTION copy_fault() RETURNS trigger LANGUAGE plpgsql AS $$
               BEGIN RAISE EXCEPTION 'injected fault'; END $$;
             CREATE TRIGGER copy_fault BEFORE INSERT ON meal_items FOR EACH ROW
               WHEN (NEW.meal_date = DATE '${TODAY}' AND NEW.food_name = 'کباب کوبیده') EXECUTE FUNCTION copy_fault()`;
      await queryRows(t.dir, fault);
      const before = await t.snapshot();
      const failed = await copy();
      expect(failed.status).toBe(500);
      expect(failed.json.success).toBe(false);
      // The first item had no fault of its own, so it would still be here if the copy were not
      // undone as a whole.
      expect(await t.snapshot()).toBe(before);
      expect(await itemsOf(TODAY, 'lunch')).toEqual([]);

      // PostgreSQL wants the table named when a trigger is dropped; SQLite takes the trigger name
      // alone.
      await queryRows(t.dir, kind === 'SQLite' ? 'DROP TRIGGER copy_fault' : 'DROP TRIGGER copy_fault ON meal_items');
      // This sends copy-1 again. Had the failed attempt left its key behind, the request would
      // count as a repeat and the lunch would stay empty.
      expect((await copy()).json).toEqual({ success: true, copied: 3 });
      expect(await itemsOf(TODAY, 'lunch')).toEqual(stored);
    });

    test.each([
      ['without a session', 401, 'anonymous'],
      ['for another user', 403, 'other'],
      ['with an empty client key', 400, 'empty-key'],
      ['with a client key of 65 characters', 400, 'long-key'],
      ['with a client key with a space', 400, 'space-key'],
      ['without a client key', 400, 'no-key'],
      ['from an impossible day', 400, 'bad-from'],
      ['to a day that is no day', 400, 'bad-to'],
      ['from an unknown meal type', 400, 'bad-from-meal'],
      ['to an unknown meal type', 400, 'bad-to-meal'],
    ] as const)('a copy %s is refused with %i and changes nothing', async (_label, status, attempt) => {
      await start();
      const other = t.client();
      const otherId = await other.login('09120000002');
      // Both users get a dinner yesterday, so a request that was wrongly let through would find
      // items to copy and change the snapshot.
      await recordDinner(other, otherId);
      await recordDinner();
      const before = await t.snapshot();
      // The request without a key writes out its own fields, because copy fills in a client key.
      // The date 2024-02-30 has the right shape but does not exist, even in a leap year. The meal
      // type dinner is the name used in the stored rows, and requests may not use it in place of
      // the Persian one.
      const answer = await {
        anonymous: () => copy({}, t.client()),
        other: () => copy({}, c, otherId),
        'empty-key': () => copy({ client_key: '' }),
        'long-key': () => copy({ client_key: 'k'.repeat(65) }),
        'space-key': () => copy({ client_key: 'k 1' }),
        'no-key': () =>
          c.postForm('/copy_meal.php', {
            user_id: String(userId),
            from_date: YESTERDAY,
            from_meal_type: 'شام',
            to_date: TODAY,
            to_meal_type: 'ناهار',
          }),
        'bad-from': () => copy({ from_date: '2024-02-30' }),
        'bad-to': () => copy({ to_date: 'today' }),
        'bad-from-meal': () => copy({ from_meal_type: 'عصرانه' }),
        'bad-to-meal': () => copy({ to_meal_type: 'dinner' }),
      }[attempt]();
      expectRefusal(answer, status);
      expect(await t.snapshot()).toBe(before);
    });

    test("a copy reads only the user's own meal: another user's meal of that day is neither copied nor changed", async () => {
      await start();
      const other = t.client();
      const otherId = await other.login('09120000002');
      await recordDinner(other, otherId);
      // The user has no dinner of their own, so a count of 3 would mean that the other user's rows
      // had been read.
      expect((await copy()).json).toEqual({ success: true, copied: 0 });
      expect(await itemsOf(TODAY, 'lunch')).toEqual([]);
      expect(await itemsOf(YESTERDAY, 'dinner', otherId)).toEqual(stored);
      expect(await itemsOf(TODAY, 'lunch', otherId)).toEqual([]);
    });

    test('a client key of 64 characters is accepted', async () => {
      await start();
      // Twelve times 5 characters plus 4 make 64, the longest key allowed, as 65 are refused
      // above. The key also mixes upper and lower case, digits, a hyphen and an underscore.
      expect((await copy({ client_key: 'A-z_9'.repeat(12) + 'abcd' })).status).toBe(200);
    });
  });
});
