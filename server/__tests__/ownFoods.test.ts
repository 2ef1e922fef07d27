/*
 * Drives the own-food endpoints over HTTP and checks what they answer, what they refuse and what
 * the food search makes of the stored foods. The suite is registered through forEachStore, and
 * signedInServer supplies the server, a client with a session and that user's id, which the
 * request helpers take as defaults. Where a refusal must leave nothing behind, a snapshot of the
 * store taken before the request is compared with one taken after it. Several tests compare whole
 * lists, so they count on a user who starts without own foods.
 */
import { MESSAGES } from '../src/http/errors';
import {
  countRows,
  expectRefusal,
  forEachStore,
  queryRows,
  type Client,
  startTestServer,
  type TestServer,
  signedInServer,
} from '../testing/harness';

/**
 * The zero-width non-joiner cannot be seen in an editor, so the names below splice it in by this
 * constant instead of holding it directly.
 */
const ZWNJ = '\u200C';

/** Form fields without the ones left undefined (a field not sent at all). */
const formOf = (fields: Record<string, string | undefined>): Record<string, string> =>
  Object.fromEntries(Object.entries(fields).filter((entry): entry is [string, string] => entry[1] !== undefined));

// The kind matters in one place, the SQL that fills the table in the limit test; the rest of the
// suite is the same for each store.
forEachStore((kind) => {
  let t: TestServer;
  let c: Client;
  let userId: number;
  // The parentheses make this an assignment to the three variables above; without them the braces
  // would open a function body. The helpers read the variables when called, because default
  // parameters are evaluated at each call.
  signedInServer((s) => ({ t, c, userId } = s));

  // The given fields are spread last, so they replace the defaults, user_id included. A field
  // given as undefined replaces its default too and is then dropped by formOf: { name: undefined }
  // sends no name at all. Client and user are separate parameters so that a test can pair one
  // user's session with another's id.
  const add = (fields: Record<string, string | undefined>, client = c, user = userId) =>
    client.postForm('/add_own_food.php', formOf({ user_id: String(user), name: 'کیک خانگی', calories_per_100g: '350', ...fields }));
  // Name and calories are sent even when a test leaves them out, so update(id, {}) is a
  // well-formed change that can fail only for its id, user or session. The id may be a string so
  // that malformed ids can be sent.
  const update = (foodId: number | string, fields: Record<string, string | undefined>, client = c, user = userId) =>
    client.postForm(
      '/update_own_food.php',
      formOf({ user_id: String(user), food_id: String(foodId), name: 'کیک خانگی', calories_per_100g: '350', ...fields }),
    );
  const remove = (foodId: number | string, client = c, user = userId) =>
    client.postForm('/delete_own_food.php', { user_id: String(user), food_id: String(foodId) });
  const list = (client = c, user = userId) => client.get('/own_foods.php', { user_id: String(user) });
  // No user id is sent: whose own foods are found can depend on nothing but the session cookie of
  // the client.
  const search = (query: string, client = c) => client.get('/search_food.php', { query });
  const namesOf = (answer: { json: any }) => answer.json.foods.map((f: { name: string }) => f.name);

  // The foods are added as ل, گ, ح, چ and expected back as چ, ح, گ, ل, so neither the order of
  // adding nor its code points can pass by chance.
  test('own foods are added, listed in the order of the Persian alphabet, changed and deleted', async () => {
    // Code-point order would put ل before گ and ح before چ.
    const lentils = await add({ name: 'لوبیا محلی', calories_per_100g: '120' });
    const meat = await add({ name: 'گوشت خانگی', calories_per_100g: '250', piece_grams: '' });
    const halva = await add({ name: 'حلوای مامان', calories_per_100g: '400', piece_grams: '30' });
    // Zero calories is a real value here, not a missing one, and the undefined piece weight means
    // that the field is not sent.
    const chips = await add({ name: 'چیپس محلی', calories_per_100g: '0', piece_grams: undefined });
    expect(lentils.status).toBe(200);
    // The form carries text, but the answer must hold numbers: '120' comes back as 120. The id is
    // the store's choice, so just its type is checked.
    expect(lentils.json).toEqual({
      success: true,
      food: { id: expect.any(Number), name: 'لوبیا محلی', calories_per_100g: 120, unit: 'گرم', piece_grams: null, own: true },
    });
    expect(halva.json.food.piece_grams).toBe(30);
    expect(meat.json.food.piece_grams).toBeNull();
    expect((await list()).json).toEqual({
      success: true,
      foods: [chips.json.food, halva.json.food, meat.json.food, lentils.json.food],
    });

    // Spreading the added food into the expected answer shows that id, unit and the own mark
    // survive a change, while the three sent fields take their new values.
    const changed = await update(halva.json.food.id, { name: 'حلوای خانگی', calories_per_100g: '420', piece_grams: '25' });
    expect(changed.status).toBe(200);
    expect(changed.json).toEqual({
      success: true,
      food: { ...halva.json.food, name: 'حلوای خانگی', calories_per_100g: 420, piece_grams: 25 },
    });
    // The piece weight is dropped by leaving it out; a food keeps its own name when changed.
    const unweighed = await update(halva.json.food.id, { name: 'حلوای خانگی', calories_per_100g: '420' });
    expect(unweighed.json.food.piece_grams).toBeNull();

    const gone = await remove(meat.json.food.id);
    expect(gone.status).toBe(200);
    expect(gone.json).toEqual({ success: true });
    // The remaining foods keep their places, and halva appears in its last state, without a piece
    // weight.
    expect((await list()).json.foods).toEqual([chips.json.food, unweighed.json.food, lentils.json.food]);
    // Deleting the same food twice is not silently accepted: the second request finds no such id.
    expectRefusal(await remove(meat.json.food.id), 404);
  });

  test('names are kept without the spaces and invisible marks at their ends; the non-joiner inside stays', async () => {
    // Besides the trimming at both ends, the two spaces before the last word must come back as
    // one. The marks at the ends are a right-to-left mark in front, and a non-joiner and a byte
    // order mark behind.
    const answer = await add({ name: ` \u200F  شیرینی${ZWNJ}پزی  مامان \u200C\uFEFF` });
    expect(answer.json.food.name).toBe(`شیرینی${ZWNJ}پزی مامان`);
  });

  // Names are compared in a folded form: Arabic and Persian letter shapes, Latin and Persian
  // digits, and names with a space, a non-joiner or nothing between the words count as equal. Each
  // row gives the stored name, then the one that collides with it.
  test.each([
    ['the same name', 'کیک خانگی', 'کیک خانگی'],
    ['Arabic kaf and yeh', 'کیک خانگی', 'كيك خانگي'],
    ['a non-joiner instead of the space', 'کیک خانگی', `کیک${ZWNJ}خانگی`],
    ['no space', 'کیک خانگی', 'کیکخانگی'],
    ['Persian digits for Latin ones', 'کیک 2', 'کیک ۲'],
  ])('a second food with %s is refused with 409 and nothing changes', async (_label, first, name) => {
    await add({ name: first });
    const before = await t.snapshot();
    // The calories differ from the stored 350, so the name alone must cause the refusal.
    const answer = await add({ name, calories_per_100g: '100' });
    expectRefusal(answer, 409);
    // The wording is written out here, so a change to the text that users see fails this test.
    expect(answer.json.message).toBe('غذایی با همین نام در غذاهای شما هست.');
    expect(await t.snapshot()).toBe(before);
  });

  test('renaming a food to the name of another of the same user is refused; another user may use the name', async () => {
    const cake = (await add({ name: 'کیک خانگی' })).json.food;
    const soup = (await add({ name: 'سوپ خانگی', calories_per_100g: '60' })).json.food;
    const before = await t.snapshot();
    // The new name is spelt with Arabic kaf and yeh, which shows that a rename compares names in
    // the same folded way as an addition.
    const answer = await update(soup.id, { name: 'كيك خانگي', calories_per_100g: '60' });
    expectRefusal(answer, 409);
    expect(answer.json.message).toBe(MESSAGES.ownFoodDuplicate);
    expect(await t.snapshot()).toBe(before);

    const other = t.client();
    const otherId = await other.login('09120000002');
    const theirs = await add({ name: 'کیک خانگی' }, other, otherId);
    expect(theirs.status).toBe(200);
    // Names are unique per user, not across the store: the second user gets a row of their own.
    expect(theirs.json.food.id).not.toBe(cake.id);
  });

  // These values sit on the limits, which are inclusive: 0 to 900 calories, a piece from 1 to 2000
  // g and a name of up to 120 characters. Fields not given come from the defaults in add.
  test.each([
    ['0 calories', { calories_per_100g: '0' }, { calories_per_100g: 0 }],
    ['900 calories', { calories_per_100g: '900' }, { calories_per_100g: 900 }],
    ['a piece of 1 g', { piece_grams: '1' }, { piece_grams: 1 }],
    ['a piece of 2000 g', { piece_grams: '2000' }, { piece_grams: 2000 }],
    ['a name of 120 characters', { name: 'ک'.repeat(120) }, { name: 'ک'.repeat(120) }],
  ])('%s is accepted', async (_label, fields, expected) => {
    const answer = await add(fields);
    expect(answer.status).toBe(200);
    expect(answer.json.food).toEqual(expect.objectContaining(expected));
  });

  // The numeric rows step just past those limits or are not plain whole numbers in Latin digits;
  // Persian digits count in names but not in amounts. A tatweel merely stretches a word, so alone
  // it makes no name. The user id 'abc' replaces the real one and gives 400, not the 403 of a
  // well-formed id of somebody else.
  test.each([
    ['an empty name', { name: '' }],
    ['a name of spaces and marks', { name: ` ${ZWNJ}\u200F ` }],
    ['no name', { name: undefined }],
    ['a name of 121 characters', { name: 'ک'.repeat(121) }],
    ['a name with a control character', { name: 'کیک\u0007' }],
    ['a name of a tatweel alone', { name: '\u0640' }],
    ['calories of 901', { calories_per_100g: '901' }],
    ['negative calories', { calories_per_100g: '-1' }],
    ['calories with a fraction', { calories_per_100g: '12.5' }],
    ['calories in Persian digits', { calories_per_100g: '۱۲۰' }],
    ['no calories', { calories_per_100g: undefined }],
    ['a piece of 0 g', { piece_grams: '0' }],
    ['a piece of 2001 g', { piece_grams: '2001' }],
    ['a piece weight that is no number', { piece_grams: 'یک' }],
    ['a user id that is no number', { user_id: 'abc' }],
  ])('%s is refused with 400 and nothing is stored', async (_label, fields) => {
    const before = await t.snapshot();
    expectRefusal(await add(fields), 400);
    expect(await t.snapshot()).toBe(before);
  });

  test('an empty name is refused with its own message', async () => {
    expect((await add({ name: '  ' })).json.message).toBe(MESSAGES.ownFoodName);
  });

  test('a user may keep 1000 own foods; the next is refused with 409', async () => {
    // Writes 999 rows straight into the store, so that two requests are enough to reach the limit
    // and pass it. The recursion stops at 999 because the step from 998 is the last with i < 999.
    // The name_key is the name without its space, as in 'food 7' and 'food7', and differs from row
    // to row.
    const insert =
      kind === 'SQLite'
        ? `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 999)
           INSERT INTO own_foods (user_id, name, name_key, calories_per_100g, created_at, updated_at)
           SELECT ${userId}, 'food ' || i, 'food' || i, 100, 0, 0 FROM n`
        : `INSERT INTO own_foods (user_id, name, name_key, calories_per_100g, created_at, updated_at)
           SELECT ${userId}, 'food ' || i, 'food' || i, 100, 0, 0 FROM generate_series(1, 999) AS i`;
    await queryRows(t.dir, insert);
    // This is food number 1000 and still fits; the one after it is refused.
    expect((await add({ name: 'غذای هزارم' })).status).toBe(200);
    const before = await t.snapshot();
    const answer = await add({ name: 'غذای یکی بیشتر' });
    expectRefusal(answer, 409);
    expect(answer.json.message).toBe(MESSAGES.ownFoodsFull);
    expect(await t.snapshot()).toBe(before);
    // The listing returns the full 1000 foods in one answer, without pages.
    expect((await list()).json.foods).toHaveLength(1000);
    // Another user's limit is their own.
    const other = t.client();
    const otherId = await other.login('09120000002');
    expect((await add({ name: 'غذای یکی بیشتر' }, other, otherId)).status).toBe(200);
  });

  // The statuses keep four cases apart: 401 for no session, 403 for a user or food that is not the
  // caller's, 404 for an id that no food has, and 400 for an id that is not a number. Foreign
  // foods are tried both under the caller's own user id and under the owner's.
  test.each([
    ['listing without a session', 401, 'list-anonymous'],
    ['adding without a session', 401, 'add-anonymous'],
    ['changing without a session', 401, 'update-anonymous'],
    ['deleting without a session', 401, 'delete-anonymous'],
    ["listing another user's foods", 403, 'list-other'],
    ['adding a food for another user', 403, 'add-other'],
    ["changing another user's food", 403, 'update-theirs'],
    ["changing another user's food in their name", 403, 'update-other'],
    ["deleting another user's food", 403, 'delete-theirs'],
    ["deleting another user's food in their name", 403, 'delete-other'],
    ['changing an unknown food', 404, 'update-unknown'],
    ['deleting an unknown food', 404, 'delete-unknown'],
    ['deleting a food id that is no number', 400, 'delete-text'],
    ['changing a food id with SQL', 400, 'update-sql'],
  ] as const)('%s is refused with %i and changes nothing', async (_label, status, attempt) => {
    const other = t.client();
    const otherId = await other.login('09120000002');
    const theirs = (await add({ name: 'آش محلی' }, other, otherId)).json.food;
    const mine = (await add({ name: 'کیک خانگی' })).json.food;
    const before = await t.snapshot();
    const anonymous = t.client();
    // The entries are functions, so that just the chosen attempt sends a request; calls written
    // directly here would all run. The const table gives attempt a literal type, so a misspelt key
    // does not compile.
    const answer = await {
      'list-anonymous': () => list(anonymous),
      'add-anonymous': () => add({}, anonymous),
      'update-anonymous': () => update(mine.id, {}, anonymous),
      'delete-anonymous': () => remove(mine.id, anonymous),
      'list-other': () => list(c, otherId),
      'add-other': () => add({ name: 'غذای دیگر' }, c, otherId),
      'update-theirs': () => update(theirs.id, { name: 'دزدیده' }),
      'update-other': () => update(theirs.id, { name: 'دزدیده' }, c, otherId),
      'delete-theirs': () => remove(theirs.id),
      'delete-other': () => remove(theirs.id, c, otherId),
      'update-unknown': () => update(theirs.id + 1000, {}),
      'delete-unknown': () => remove(theirs.id + 1000),
      'delete-text': () => remove('abc'),
      'update-sql': () => update(`${theirs.id} OR 1=1`, {}),
    }[attempt]();
    expectRefusal(answer, status);
    expect(await t.snapshot()).toBe(before);
    // The owner still sees exactly the one food, unchanged, which also covers the attempts to
    // rename it.
    expect((await list(other, otherId)).json.foods).toEqual([theirs]);
  });

  test('a POST from a page of another origin is refused before anything is stored', async () => {
    // The client is signed in and the form is complete, so the foreign Origin header is what must
    // cause the 403.
    const answer = await c.request('POST', '/add_own_food.php', {
      body: new URLSearchParams({ user_id: String(userId), name: 'کیک', calories_per_100g: '300' }).toString(),
      contentType: 'application/x-www-form-urlencoded',
      headers: { origin: 'http://evil.example' },
    });
    expectRefusal(answer, 403);
    expect(await countRows(t.dir, 'own_foods')).toBe(0);
  });

  describe('the food search', () => {
    test("starts with the signed-in user's own foods that match, under the catalogue's matching, then the catalogue's as without a session", async () => {
      // This food is added first and would also sort first by alphabet, yet it is expected second:
      // names that begin with the query come before names that merely contain it.
      const inner = (await add({ name: `خوراک نان${ZWNJ}سنگک`, calories_per_100g: '200' })).json.food;
      const homemade = (await add({ name: 'نان سنگک خانگی', calories_per_100g: '240', piece_grams: '300' })).json.food;
      await add({ name: 'کیک خانگی' });
      const anonymous = await search('نان سنگک', t.client());
      const catalogue = anonymous.json.foods;
      expect(catalogue.length).toBeGreaterThan(0);
      // The own mark is absent from catalogue foods rather than false, and a later test filters on
      // it.
      expect(catalogue.every((f: any) => !('own' in f))).toBe(true);

      // The spellings differ in kaf, non-joiner, missing space and extra spaces, and must give the
      // same answer, catalogue part included.
      for (const query of ['نان سنگک', 'نان سنگك', `نان${ZWNJ}سنگک`, 'نانسنگک', ' نان  سنگک ']) {
        const answer = await search(query);
        expect(answer.status).toBe(200);
        expect(answer.json).toEqual({ success: true, foods: [homemade, inner, ...catalogue] });
      }
    });

    // Folding must happen on both sides, so the unusual spelling is in the query in some rows and
    // in the stored name in others.
    test.each([
      ['Arabic yeh and kaf in the query', 'شيريني كشمشي', 'شیرینی کشمشی'],
      ['Arabic yeh and kaf in the name', 'شیرینی کشمشی', 'شيريني كشمشي'],
      ['a non-joiner in the query where the name has a space', `شیرینی${ZWNJ}کشمشی`, 'شیرینی کشمشی'],
      ['a space in the query where the name has a non-joiner', 'شیرینی کشمشی', `شیرینی${ZWNJ}کشمشی`],
      ['Persian digits in the query', 'کلوچه ۲', 'کلوچه 2'],
      ['Latin digits in the query', 'کلوچه 2', 'کلوچه ۲'],
    ])('finds an own food with %s', async (_label, query, name) => {
      const food = (await add({ name })).json.food;
      // Own foods precede the catalogue, so the match must be the first entry; it comes back with
      // the name as it was typed, not folded.
      expect((await search(query)).json.foods[0]).toEqual(food);
    });

    test('another user, a request without a session and one with an unknown session see only the catalogue', async () => {
      await add({ name: 'نان سنگک خانگی' });
      const anonymous = await search('نان سنگک', t.client());
      expect(namesOf(anonymous)).not.toContain('نان سنگک خانگی');

      const other = t.client();
      await other.login('09120000002');
      expect((await search('نان سنگک', other)).json).toEqual(anonymous.json);

      const stranger = t.client();
      // This token has the right form but belongs to no session, while the malformed one below
      // fails already by its form. Search is open to anyone, so both get the anonymous answer with
      // status 200, not a 401.
      stranger.cookie = `veltra_session=${'A'.repeat(43)}`;
      const unknown = await search('نان سنگک', stranger);
      expect(unknown.status).toBe(200);
      expect(unknown.json).toEqual(anonymous.json);

      const malformed = t.client();
      malformed.cookie = 'veltra_session=not-a-token';
      expect((await search('نان سنگک', malformed)).json).toEqual(anonymous.json);
    });

    test("a server that searched a user's foods finds another server's changes to them at once", async () => {
      // Both servers work on the same directory, so the first one's cookie is valid on the second.
      // Changes go through the first and searches through the second, so own foods remembered from
      // an earlier search there would show up as stale.
      const second = await startTestServer({ dir: t.dir });
      try {
        const there = second.client();
        there.cookie = c.cookie;
        const food = (await add({ name: 'نان سنگک خانگی' })).json.food;
        expect((await search('سنگک', there)).json.foods[0]).toEqual(food);
        const renamed = (await update(food.id, { name: 'نان سنگک مامان', calories_per_100g: '230' })).json.food;
        expect((await search('سنگک', there)).json.foods[0]).toEqual(renamed);
        await remove(food.id);
        // Catalogue foods still match the word, so the check looks at the own ones alone.
        expect((await search('سنگک', there)).json.foods.filter((f: any) => f.own)).toEqual([]);
        // The search just before found no own food; an empty result must not be remembered either.
        const again = (await add({ name: 'سنگک کنجدی' })).json.food;
        expect((await search('سنگک', there)).json.foods[0]).toEqual(again);
      } finally {
        await second.stop();
      }
    });

    test('a signed-out session finds only the catalogue again, and a deleted own food is no longer found', async () => {
      const food = (await add({ name: 'نان سنگک خانگی' })).json.food;
      expect((await search('سنگک')).json.foods[0]).toEqual(food);
      await remove(food.id);
      expect(namesOf(await search('سنگک'))).not.toContain('نان سنگک خانگی');
      // The food is stored again because its absence after the session ends proves something only
      // while it exists.
      await add({ name: 'نان سنگک خانگی' });
      // Moves the server's clock 31 days ahead, past the life of the session. The client still
      // sends its old cookie, and the search answers as for an anonymous caller.
      t.clock.now += 31 * 24 * 60 * 60 * 1000;
      const expired = await search('سنگک');
      expect(expired.status).toBe(200);
      expect(namesOf(expired)).not.toContain('نان سنگک خانگی');
    });
  });
});
