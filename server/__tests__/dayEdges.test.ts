// The edges of one day: names of invisible characters only, the bound on a day's items, and
// long answers sent compressed.
import zlib from 'node:zlib';
import { request } from 'undici';
import { UNNAMED_FOOD } from '../src/routes/food';
import { type Client, countRows, forEachStore, newUserEach, postMeal, startTestServer, type TestServer } from '../testing/harness';

const DATE = '2024-03-20';

forEachStore(() => {
  let t: TestServer;
  let c: Client;
  let userId: number;

  beforeAll(async () => {
    t = await startTestServer({ settings: { maxItemsPerDay: 4 } });
  });
  afterAll(() => t.stop());
  // A new user for each test, so that each starts from an empty day.
  newUserEach(() => t, '0912', (s) => ({ c, userId } = s));

  // The fields come after the date, so a test can replace it, as the day-limit test does with
  // 2024-03-21.
  const addMeal = (client: Client, user: number, fields: Record<string, string> = {}) => postMeal(client, user, { date: DATE, ...fields });

  const dayNames = async (client: Client, user: number, date = DATE): Promise<string[]> => {
    const day = await client.get('/dashboard_data.php', { user_id: String(user), date });
    return day.json.meals.flatMap((m: { items: { meal_name: string }[] }) => m.items.map((i) => i.meal_name));
  };

  // Invisible characters count as blank only at the ends of a name: the non-joiner inside a word
  // is part of its spelling and stays. Ends can mix marks and spaces in any order, so trimming one
  // kind and then the other once would leave some behind. Runs of inner spaces become one.
  test.each([
    ['zero-width spaces only', '\u200B\u200B', UNNAMED_FOOD],
    ['non-joiners and spaces only', ' \u200C \u200C ', UNNAMED_FOOD],
    ['direction marks and a byte-order mark only', '\u200F\u202B\uFEFF\u202C\u2069', UNNAMED_FOOD],
    ['a soft hyphen only', '\u00AD', UNNAMED_FOOD],
    // Invisible by Unicode's Default_Ignorable_Code_Point, beyond the marks above.
    ['word joiners and invisible operators only', '\u2060\u2061\u2062\u2063\u2064', UNNAMED_FOOD],
    ['an Arabic letter mark and a grapheme joiner only', '\u061C \u034F', UNNAMED_FOOD],
    ['a Mongolian vowel separator and Hangul fillers only', '\u180E\u3164\u115F\uFFA0', UNNAMED_FOOD],
    ['variation selectors and a tag only', '\uFE0F\uFE00\u{E0041}', UNNAMED_FOOD],
    ['a name between word joiners and fillers', '\u2060\u3164 آش \u061C\u115F', 'آش'],
    ['a name between invisible marks', '\u200B\u202Bنان\u202C\u200C ', 'نان'],
    ['a non-joiner inside a name', 'قورمه\u200Cسبزی', 'قورمه\u200Cسبزی'],
    ['spaces inside a name', '  چلو   کباب ', 'چلو کباب'],
  ])('a food name of %s (%j) is stored as %j', async (_case, name, stored) => {
    const answer = await addMeal(c, userId, { food_name: name });
    expect(answer.status).toBe(200);
    expect(answer.json.meal_item.meal_name).toBe(stored);
    // The name is read back through the dashboard too, since the add's answer alone would not show
    // what was stored.
    expect(await dayNames(c, userId)).toEqual([stored]);
  });

  test('a day takes its limit of items and refuses the next in JSON, changing nothing; other days and users are not affected', async () => {
    for (let i = 0; i < 4; i++) expect((await addMeal(c, userId, { food_name: `غذا ${i}` })).status).toBe(200);
    // Counted once the day is full, so an equal count after the refusal means that it added no
    // row.
    const rowsBefore = await countRows(t.dir, 'meal_items');

    const refused = await addMeal(c, userId, { food_name: 'یکی بیشتر' });
    expect(refused.status).toBe(409);
    expect(refused.json).toEqual({ success: false, message: 'تعداد غذاهای ثبت\u200Cشده در این روز به حد مجاز رسیده است.' });
    expect(await countRows(t.dir, 'meal_items')).toBe(rowsBefore);
    expect(await dayNames(c, userId)).toHaveLength(4);

    expect((await addMeal(c, userId, { date: '2024-03-21' })).status).toBe(200);
    const other = t.client();
    const otherId = await other.login('09350000001');
    expect((await addMeal(other, otherId)).status).toBe(200);

    // Deleting one makes room again.
    const day = await c.get('/dashboard_data.php', { user_id: String(userId), date: DATE });
    // Index 1 is the lunch slot, so this relies on postMeal filing its meals under lunch when no
    // type is given.
    const firstId = day.json.meals[1].items[0].id;
    expect((await c.postForm('/delete_meal_item.php', { meal_item_id: String(firstId) })).status).toBe(200);
    expect((await addMeal(c, userId, { food_name: 'جای خالی' })).status).toBe(200);
    expect((await addMeal(c, userId)).status).toBe(409);
  });

  describe('compressed answers', () => {
    /** The dashboard as sent, bytes not decoded. */
    const rawDashboard = async (acceptEncoding: string | undefined) => {
      // undici's request leaves compressed bodies as they arrived, which the size and decoding
      // checks need. It knows nothing of the test client's session, so the cookie is passed by
      // hand.
      const headers: Record<string, string> = { cookie: c.cookie! };
      if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
      const answer = await request(`${t.api}/dashboard_data.php?user_id=${userId}&date=${DATE}`, { headers });
      return { status: answer.statusCode, headers: answer.headers, body: Buffer.from(await answer.body.arrayBuffer()) };
    };

    beforeEach(async () => {
      // Four items are all the day's limit allows, so a longer answer needs longer names, not more
      // items. Each name is 118 bytes in UTF-8, and its repeated text is what lets compression
      // reach the half size expected below.
      for (let i = 0; i < 4; i++) await addMeal(c, userId, { food_name: `${'کوکو سبزی با نان سنگک '.repeat(3)}${i}` });
    });

    // Brotli wins over gzip even when listed last. A quality of 0 means the client does not accept
    // that encoding, and the out-of-range -1 is treated the same way: with gzip beside it gzip is
    // used, and alone it leaves the answer uncompressed.
    test.each([
      ['br', 'br'],
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['br;q=-1, gzip', 'gzip'],
      ['br;q=-1', undefined],
      ['identity', undefined],
      [undefined, undefined],
    ])('Accept-Encoding %p: a long answer goes out as %p, and decodes to the same JSON', async (accept, encoding) => {
      const plain = await rawDashboard(undefined);
      // Guards the sample itself: were the answer short, it might go out uncompressed and the
      // cases would test nothing.
      expect(plain.body.length).toBeGreaterThan(1024);
      const answer = await rawDashboard(accept);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Vary is expected on uncompressed answers as well, because the choice depended on the
      // request header in both cases.
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(answer.headers['cache-control']).toBe('no-store');
      const decoded =
        encoding === 'br' ? zlib.brotliDecompressSync(answer.body) : encoding === 'gzip' ? zlib.gunzipSync(answer.body) : answer.body;
      if (encoding) expect(answer.body.length).toBeLessThan(plain.body.length / 2);
      expect(JSON.parse(decoded.toString('utf8'))).toEqual(JSON.parse(plain.body.toString('utf8')));
    });

    test('a short answer goes out as it is', async () => {
      const answer = await request(`${t.api}/health`, { headers: { 'accept-encoding': 'br, gzip' } });
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(await answer.body.json()).toEqual({ success: true });
    });
  });
});
