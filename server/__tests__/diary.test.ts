/*
 * Drives a day's diary through the API as a signed-in user: meals, water and workouts are written
 * with POST requests and read back from the dashboard, whose totals must follow from what was
 * stored. The tests share a server, a client and a user id that the harness fills in before they
 * run, and they count on the day being empty at the start. The cases with invalid fields send one
 * bad value at a time and, for writes, compare a snapshot of the stored data from before and
 * after. Slots are addressed by their position in the dashboard's list, so their order matters
 * throughout.
 */
import { forEachStore, type Client, type TestServer, signedInServer } from '../testing/harness';

forEachStore(() => {
  let t: TestServer;
  let c: Client;
  let userId: number;
  const DATE = '2024-03-20';

  signedInServer((s) => ({ t, c, userId } = s));

  // A function rather than a constant, because userId has no value until the harness has signed
  // the user in. The values are text, as a form sends them.
  const mealFields = (): Record<string, string> => ({
    user_id: String(userId),
    meal_type: 'ناهار',
    food_name: 'چلو کباب',
    calories: '650',
    quantity: '1',
    unit: 'عدد متوسط',
    date: DATE,
  });

  const addMeal = (fields: Partial<Record<string, string>> = {}) =>
    c.postForm('/add_meal.php', { ...mealFields(), ...fields } as Record<string, string>);

  const dashboard = (date = DATE) => c.get('/dashboard_data.php', { user_id: String(userId), date });

  // toEqual allows no keys beyond these two, and the message must contain Arabic-script text, so
  // an English or more detailed error fails.
  const expectRefusal = (answer: { status: number; json: any }, status: number) => {
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ success: false, message: expect.stringMatching(/[\u0600-\u06FF]/) });
  };

  describe('dashboard_data', () => {
    test('an empty day lists the four meal slots with their ranges and zero totals', async () => {
      const answer = await dashboard();
      expect(answer.status).toBe(200);
      // The whole answer is compared, so a new field must be added here. The slot order is fixed:
      // other tests read lunch at index 1 and the snack slot at index 3.
      expect(answer.json).toEqual({
        success: true,
        summary: {
          calories_allowed: 2000,
          total_calories_received: 0,
          total_calories_burned: 0,
          remaining_calories: 2000,
          net_calories: 0,
        },
        meals: [
          { type: 'صبحانه', calorie_range: '۴۰۰ تا ۵۰۰', total_calories: 0, items: [] },
          { type: 'ناهار', calorie_range: '۶۰۰ تا ۷۰۰', total_calories: 0, items: [] },
          { type: 'شام', calorie_range: '۵۰۰ تا ۶۰۰', total_calories: 0, items: [] },
          { type: 'میان\u200Cوعده', calorie_range: '۲۰۰ تا ۳۰۰', total_calories: 0, items: [] },
        ],
        activities: { steps: 0 },
        water: { drunk: 0 },
        user_data: { target: 'کاهش وزن', day_of_plan: expect.any(String) },
        user_activities: [],
      });
    });

    test('totals come from the stored items and activities of that day only', async () => {
      await addMeal({ meal_type: 'صبحانه', food_name: 'نان و پنیر', calories: '320' });
      await addMeal({ meal_type: 'ناهار', food_name: 'قورمه\u200Cسبزی', calories: '480' });
      await addMeal({ meal_type: 'ناهار', food_name: 'ماست', calories: '70' });
      await addMeal({ date: '2024-03-21', calories: '999' });
      // A workout recorded at noon of DATE in Tehran belongs to DATE; one a day later does not.
      t.clock.now = Date.parse(`${DATE}T08:30:00Z`);
      // The request carries no date, so the server's clock decides the day. Tehran is 3:30 ahead
      // of UTC in this month, which makes 08:30 UTC noon there, well away from either midnight.
      const workout = await c.postJson('/post_user_activity.php', { user_id: userId, session_id: 2, calories_burned: 180 });
      t.clock.now += 86_400_000;
      await c.postJson('/post_user_activity.php', { user_id: userId, session_id: 3, calories_burned: 320 });

      const day = await dashboard();
      // Received is 320 + 480 + 70 = 870; the 999 belongs to the next day. Net is 870 - 180 = 690,
      // and remaining is 2000 - 690 = 1310, so burned calories give allowance back.
      expect(day.json.summary).toEqual({
        calories_allowed: 2000,
        total_calories_received: 870,
        total_calories_burned: 180,
        remaining_calories: 1310,
        net_calories: 690,
      });
      const lunch = day.json.meals[1];
      expect(lunch).toMatchObject({ type: 'ناهار', total_calories: 550 });
      expect(lunch.items.map((i: any) => [i.meal_name, i.calories])).toEqual([
        ['قورمه\u200Cسبزی', 480],
        ['ماست', 70],
      ]);
      expect(lunch.items.every((i: any) => Number.isInteger(i.id))).toBe(true);
      // The request sent just the user, session and calories, so the activity text and the date
      // are filled in by the server.
      expect(day.json.user_activities).toEqual([
        {
          id: workout.json.activity.id,
          user_id: userId,
          activity_type: 'تقویت پا با وزن بدن',
          session_id: 2,
          calories_burned: 180,
          steps: 0,
          activity_date: DATE,
        },
      ]);
      // The next day holds what the first left out: 999 received less 320 burned is 679.
      expect((await dashboard('2024-03-21')).json.summary).toMatchObject({
        total_calories_received: 999,
        total_calories_burned: 320,
        net_calories: 679,
      });
    });

    test('net may exceed the allowance: remaining goes negative', async () => {
      await addMeal({ calories: '2500' });
      // 2000 - 2500 = -500; the figure is not held at zero.
      expect((await dashboard()).json.summary).toMatchObject({ net_calories: 2500, remaining_calories: -500 });
    });

    test('the plan day counts from the sign-up day', async () => {
      const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(new Date(t.clock.now));
      // The Tehran date is read as UTC midnight and moved by whole days of 86,400,000 ms, so
      // neither a time zone nor a clock change can shift the result. The first ten characters of
      // the ISO text are the date.
      const later = new Date(Date.parse(today + 'T00:00:00Z') + 4 * 86_400_000).toISOString().slice(0, 10);
      const earlier = new Date(Date.parse(today + 'T00:00:00Z') - 86_400_000).toISOString().slice(0, 10);
      expect((await dashboard(today)).json.user_data.day_of_plan).toBe('روز ۱');
      // The sign-up day itself is day 1, so four days later is day 5. The day before gets a text
      // of its own instead of a day 0.
      expect((await dashboard(later)).json.user_data.day_of_plan).toBe('روز ۵');
      expect((await dashboard(earlier)).json.user_data.day_of_plan).toBe('پیش از شروع برنامه');
    });

    // SELF stands for the user's id, because this table is built while the tests are being
    // registered, before anyone has signed in. The test swaps in the real id. 2023 is no leap
    // year, so its 29 February does not exist.
    test.each([
      ['no user_id', { date: DATE }],
      ['no date', { user_id: 'SELF' }],
      ['a text user id', { user_id: 'abc', date: DATE }],
      ['a user id with SQL', { user_id: '1 OR 1=1', date: DATE }],
      ['a negative user id', { user_id: '-1', date: DATE }],
      ['a fractional user id', { user_id: '1.0', date: DATE }],
      ['an impossible date', { user_id: 'SELF', date: '2023-02-29' }],
      ['a date in another form', { user_id: 'SELF', date: '20/03/2024' }],
      ['a date with SQL', { user_id: 'SELF', date: "2024-03-20' OR '1'='1" }],
    ])('%s is refused with 400', async (_label, query) => {
      const params = Object.fromEntries(
        Object.entries(query).map(([k, v]) => [k, v === 'SELF' ? String(userId) : v]),
      ) as Record<string, string>;
      expectRefusal(await c.get('/dashboard_data.php', params), 400);
    });

    test('a repeated parameter is refused', async () => {
      // The query is written by hand because an object cannot hold the same key twice. It is
      // refused even though both values agree.
      expectRefusal(await c.get(`/dashboard_data.php?user_id=${userId}&user_id=${userId}&date=${DATE}`), 400);
    });
  });

  describe('update_water', () => {
    const water = (glasses: string, date = DATE) =>
      c.postForm('/update_water.php', { user_id: String(userId), water: glasses, date });

    test('sets the day count, replacing the previous one, and the dashboard shows it', async () => {
      const first = await water('3');
      expect(first.status).toBe(200);
      expect(first.json).toMatchObject({ success: true, water: { drunk: 3 } });
      await water('5');
      await water('2', '2024-03-21');
      // The second write replaces the first: 3 and then 5 gives 5, not 8. A lower count is
      // accepted too, and the other day keeps its own 2.
      expect((await dashboard()).json.water).toEqual({ drunk: 5 });
      await water('1');
      expect((await dashboard()).json.water).toEqual({ drunk: 1 });
      expect((await dashboard('2024-03-21')).json.water).toEqual({ drunk: 2 });
    });

    // Both ends of the range are included; the next table refuses their neighbours, -1 and 51.
    test.each([['0'], ['50']])('the bound %s is accepted', async (glasses) => {
      expect((await water(glasses)).status).toBe(200);
      expect((await dashboard()).json.water.drunk).toBe(Number(glasses));
    });

    test.each([
      ['above the range', { water: '51' }],
      ['negative', { water: '-1' }],
      ['fractional', { water: '2.5' }],
      ['Persian digits', { water: '۳' }],
      ['empty', { water: '' }],
      ['missing', { water: undefined }],
      ['an invalid date', { date: '2024-02-30' }],
      ['a missing user id', { user_id: undefined }],
      ['SQL in the count', { water: "3; DELETE FROM water_logs" }],
    ])('%s is refused with 400 and changes nothing', async (_label, override) => {
      // A count of 4 is stored first and the refused requests carry 6 or a bad value, so a write
      // that slipped through would alter the snapshot.
      await water('4');
      const before = await t.snapshot();
      const fields: Record<string, string | undefined> = { user_id: String(userId), water: '6', date: DATE, ...override };
      // Fields set to undefined are dropped here, so that case sends no field at all, while the
      // empty one sends the name with no value.
      const body = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<string, string>;
      expectRefusal(await c.postForm('/update_water.php', body), 400);
      expect(await t.snapshot()).toBe(before);
    });
  });

  describe('add_meal and delete_meal_item', () => {
    test('an added item appears in its slot with its id; deleting it removes it', async () => {
      const added = await addMeal();
      expect(added.status).toBe(200);
      expect(added.json).toMatchObject({ success: true, meal_item: { meal_name: 'چلو کباب', calories: 650 } });
      const id = added.json.meal_item.id;
      expect((await dashboard()).json.meals[1].items).toEqual([{ id, meal_name: 'چلو کباب', calories: 650 }]);

      const deleted = await c.postForm('/delete_meal_item.php', { meal_item_id: String(id) });
      expect(deleted.status).toBe(200);
      expect(deleted.json.success).toBe(true);
      expect((await dashboard()).json.meals[1].items).toEqual([]);
      // A second delete of the same id finds nothing and says so, rather than reporting success
      // again.
      expectRefusal(await c.postForm('/delete_meal_item.php', { meal_item_id: String(id) }), 404);
    });

    // The last column is the slot the item must land in. The first two spellings differ from the
    // stored slot name, by a space for the non-joiner and by Arabic yeh for the Persian one, yet
    // both must reach slot 3.
    test.each([
      ['the snack slot written with a space', { meal_type: 'میان وعده' }, 3],
      ['Arabic letters in the slot name', { meal_type: 'ميان\u200Cوعده' }, 3],
      ['grams', { unit: 'گرم', quantity: '150' }, 1],
      ['zero quantity (half a piece cut toward zero)', { quantity: '0' }, 1],
      ['the largest calorie figure', { calories: '20000' }, 1],
    ])('accepts %s', async (_label, fields, slotIndex) => {
      expect((await addMeal(fields)).status).toBe(200);
      expect((await dashboard()).json.meals[slotIndex].items).toHaveLength(1);
    });

    test('a name is stored as text, SQL metacharacters and all', async () => {
      // Pasted into an SQL string, the quote would end the literal and the rest would run as a
      // statement. Reading the same text back from the dashboard shows that it was kept as data.
      const name = "'); DROP TABLE meal_items; --";
      expect((await addMeal({ food_name: name })).status).toBe(200);
      expect((await dashboard()).json.meals[1].items[0].meal_name).toBe(name);
    });

    test('an empty name is stored as the unknown-name text', async () => {
      expect((await addMeal({ food_name: '   ' })).status).toBe(200);
      // A blank name is accepted and replaced, whereas leaving the field out is refused in the
      // table below.
      expect((await dashboard()).json.meals[1].items[0].meal_name).toBe('نامشخص');
    });

    // The edges sit beside accepted values: 20001 is one above the largest calorie figure, and
    // April has no 31st. A date with a time is refused whole, not cut down to its day.
    test.each([
      ['an unknown meal type', { meal_type: 'عصرانه' }],
      ['an English meal type', { meal_type: 'lunch' }],
      ['an unknown unit', { unit: 'کیلوگرم' }],
      ['fractional calories', { calories: '650.5' }],
      ['negative calories', { calories: '-10' }],
      ['calories above 20000', { calories: '20001' }],
      ['text calories', { calories: 'زیاد' }],
      ['a fractional quantity', { quantity: '1.5' }],
      ['a negative quantity', { quantity: '-1' }],
      ['an impossible date', { date: '2024-04-31' }],
      ['a date with time', { date: '2024-03-20 10:00' }],
      ['a missing date', { date: undefined }],
      ['a missing food name', { food_name: undefined }],
      ['a name too long', { food_name: 'ن'.repeat(121) }],
      ['a name with control characters', { food_name: 'نان\u0000' }],
      ['SQL in the user id', { user_id: '1 OR 1=1' }],
    ])('%s is refused with 400 and changes nothing', async (_label, override) => {
      // One valid meal is stored first, so the snapshot holds an item that a wrong change could
      // disturb.
      await addMeal();
      const before = await t.snapshot();
      const fields: Record<string, string | undefined> = { ...mealFields(), ...override };
      const body = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<string, string>;
      expectRefusal(await c.postForm('/add_meal.php', body), 400);
      expect(await t.snapshot()).toBe(before);
    });

    // Zero is refused as malformed with 400 and is not looked up. The SQL case must not be cut
    // down to id 1.
    test.each([
      ['missing', {}],
      ['text', { meal_item_id: 'abc' }],
      ['zero', { meal_item_id: '0' }],
      ['with SQL', { meal_item_id: '1 OR 1=1' }],
    ])('a delete with the id %s is refused with 400', async (_label, fields) => {
      await addMeal();
      const before = await t.snapshot();
      expectRefusal(await c.postForm('/delete_meal_item.php', fields as Record<string, string>), 400);
      expect(await t.snapshot()).toBe(before);
    });

    test('deleting an unknown id answers 404', async () => {
      // The id is well formed but belongs to no item, hence 404 and not the 400 of the cases
      // above.
      expectRefusal(await c.postForm('/delete_meal_item.php', { meal_item_id: '987654' }), 404);
    });
  });
});
