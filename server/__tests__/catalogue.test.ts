/*
 * Checks the food and workout lists that the server hands out, using clients that have not signed
 * in. One server is started for each store and shared by the tests, which only read from it and so
 * do not depend on their order. The food tests send a query and compare names, key sets, order and
 * piece weights; the workout tests go from categories to sessions to one session's detail, then
 * follow the media addresses back to the server. Many expected values are exact catalogue entries,
 * so a change to that data has to be made here too.
 */
import { forEachStore, startTestServer, type TestServer } from '../testing/harness';

forEachStore(() => {
  let t: TestServer;
  beforeAll(async () => {
    // The media addresses in the answers begin with this setting, so the tests below can expect
    // exact strings; the last one strips it off again to request the path through its client.
    t = await startTestServer({ settings: { publicUrl: 'http://192.168.1.20:8787' } });
  });
  afterAll(() => t.stop());

  // toEqual allows no further keys, so a refusal that leaked an error detail would fail. The
  // character range asks for at least one Arabic-script character, which a message in English
  // would not have.
  const refusal = { success: false, message: expect.stringMatching(/[\u0600-\u06FF]/) };

  describe('food catalogue (no session needed)', () => {
    test('categories list ids and names', async () => {
      const answer = await t.client().get('/get_categories.php');
      expect(answer.status).toBe(200);
      expect(answer.json.success).toBe(true);
      expect(answer.json.categories.length).toBeGreaterThanOrEqual(10);
      for (const category of answer.json.categories) {
        expect(Object.keys(category).sort()).toEqual(['id', 'name']);
        expect(Number.isInteger(category.id)).toBe(true);
      }
    });

    test('search answers foods with integer calories per 100 g, names starting with the query first', async () => {
      const answer = await t.client().get('/search_food.php', { query: 'نان' });
      expect(answer.status).toBe(200);
      const foods = answer.json.foods;
      expect(foods.length).toBeGreaterThan(5);
      // A food eaten by the piece also carries the weight of one piece; the others do not have the key.
      for (const f of foods) {
        const keys = ['calories_per_100g', 'id', 'name', 'unit'];
        // The base list is already in alphabetical order, as sort() leaves the food's own keys. A
        // new key has to go in at its alphabetical place; piece_grams is added and sorted because
        // it falls before unit.
        expect(Object.keys(f).sort()).toEqual('piece_grams' in f ? [...keys, 'piece_grams'].sort() : keys);
        expect(Number.isInteger(f.id) && Number.isInteger(f.calories_per_100g)).toBe(true);
        if ('piece_grams' in f) expect(Number.isInteger(f.piece_grams) && f.piece_grams > 0).toBe(true);
      }
      const firstInner = foods.findIndex((f: any) => !f.name.startsWith('نان'));
      // findIndex gives -1 when every name starts with the query and 0 when the first one does
      // not, so a positive index proves that both groups are present. With the first inner match
      // at 3, the names from 3 on may not start with the query.
      expect(firstInner).toBeGreaterThan(0);
      expect(foods.slice(firstInner).every((f: any) => !f.name.startsWith('نان'))).toBe(true);
      expect(foods.find((f: any) => f.name === 'نان سنگک')).toEqual(
        expect.objectContaining({ calories_per_100g: 250, unit: 'گرم', piece_grams: 350 }),
      );
      // Makes sure the loop above also met foods without the key, not just the counted ones.
      expect(foods.some((f: any) => !('piece_grams' in f))).toBe(true);
    });

    test.each([
      ['an egg', 'تخم\u200Cمرغ آب\u200Cپز', 50],
      ['an apple', 'سیب', 180],
      ['a skewer of kebab', 'کباب کوبیده', 100],
      ['a date', 'خرما', 10],
    ])('search gives the weight of one piece of %s', async (_label, name, grams) => {
      const answer = await t.client().get('/search_food.php', { query: name });
      expect(answer.json.foods.find((f: any) => f.name === name)).toEqual(expect.objectContaining({ piece_grams: grams }));
    });

    test('a food weighed rather than counted has no piece weight', async () => {
      const answer = await t.client().get('/search_food.php', { query: 'برنج خام' });
      // Comparing the whole object is what proves the key absent: a piece_grams of null or 0 would
      // fail here too.
      expect(answer.json.foods).toEqual([{ id: expect.any(Number), name: 'برنج خام', calories_per_100g: 360, unit: 'گرم' }]);
    });

    // Arabic kaf and yeh are other code points than the Persian letters that look like them, so a
    // plain text comparison would miss the first spelling. Each spelling must find the same single
    // food.
    test.each([
      ['Arabic kaf and yeh', 'كباب كوبيده'],
      ['spaces around', '  کباب کوبیده  '],
      ['no space', 'کبابکوبیده'],
      ['a non-joiner instead of the space', 'کباب\u200Cکوبیده'],
    ])('search ignores %s', async (_label, query) => {
      const answer = await t.client().get('/search_food.php', { query });
      expect(answer.json.foods.map((f: any) => f.name)).toEqual(['کباب کوبیده']);
    });

    test('a name written with a non-joiner is found by the spaced spelling', async () => {
      const answer = await t.client().get('/search_food.php', { query: 'سیب زمینی' });
      expect(answer.json.foods.map((f: any) => f.name)).toContain('سیب\u200Cزمینی آب\u200Cپز');
    });

    test('at most 50 foods come back', async () => {
      const answer = await t.client().get('/search_food.php', { query: 'ا' });
      // This shows the cut only as long as more than fifty catalogue names contain the letter.
      expect(answer.json.foods).toHaveLength(50);
    });

    // In an SQL LIKE pattern % matches any text and _ any one character, so unescaped they would
    // bring back foods instead of an empty list. The last query is an ordinary name that has no
    // match.
    test.each(["' OR '1'='1", '%', '_', 'پیتزای مخصوص خانگی'])('%p matches nothing and is no error', async (query) => {
      const answer = await t.client().get('/search_food.php', { query });
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual({ success: true, foods: [] });
    });

    test.each([
      ['no query', undefined],
      ['an empty query', ''],
      ['only spaces', '   '],
      ['a query too long', 'ن'.repeat(101)],
    ])('%s is refused with 400', async (_label, query) => {
      // An undefined query leaves the parameter out altogether, which is a different request from
      // sending it empty.
      const answer = await t.client().get('/search_food.php', query === undefined ? undefined : { query });
      expect(answer.status).toBe(400);
      expect(answer.json).toEqual(refusal);
    });
  });

  describe('workout catalogue (no session needed)', () => {
    test('categories carry the count of their sessions and a picture on this server', async () => {
      const answer = await t.client().get('/get_workout_categories.php');
      expect(answer.status).toBe(200);
      expect(answer.json.data).toHaveLength(6);
      for (const k of answer.json.data) {
        expect(Object.keys(k).sort()).toEqual(['classes_count', 'id', 'image_url', 'subtitle', 'title']);
        expect(k.classes_count).toBe(3);
        expect(k.image_url).toMatch(/^http:\/\/192\.168\.1\.20:8787\/veltra\/media\/categories\/\w+\.jpg$/);
      }
    });

    test('sessions of a category, with every field the screens read', async () => {
      const answer = await t.client().get('/get_category_sessions.php', { category_id: '1' });
      expect(answer.status).toBe(200);
      expect(answer.json.data.map((s: any) => s.id)).toEqual([1, 2, 3]);
      expect(answer.json.data[0]).toEqual({
        id: 1,
        title: 'حرکات پایه بازو',
        duration_minutes: 15,
        level: 'مبتدی',
        views: 1240,
        thumbnail_url: 'http://192.168.1.20:8787/veltra/media/sessions/session-01.jpg',
        video_url: 'http://192.168.1.20:8787/veltra/media/videos/strength.mp4',
        calories: 90,
        description: expect.stringMatching(/[\u0600-\u06FF]/),
      });
    });

    test('the detail of session 1, which the basic-movement cards open', async () => {
      const answer = await t.client().get('/get_session_detail.php', { session_id: '1' });
      expect(answer.status).toBe(200);
      expect(answer.json.data).toMatchObject({ id: 1, title: 'حرکات پایه بازو', calories: 90 });
    });

    // A well-formed id that does not exist gets 404, and text that is not a whole number gets 400.
    // A lenient parser such as parseInt would read '1 OR 1=1' and '1.5' as 1 and answer with real
    // data.
    test.each([
      ['/get_category_sessions.php', { category_id: '999' }, 404],
      ['/get_category_sessions.php', { category_id: 'abc' }, 400],
      ['/get_category_sessions.php', {}, 400],
      ['/get_category_sessions.php', { category_id: '1 OR 1=1' }, 400],
      ['/get_session_detail.php', { session_id: '999' }, 404],
      ['/get_session_detail.php', { session_id: '1.5' }, 400],
      ['/get_session_detail.php', {}, 400],
    ])('%s with %p answers %i', async (pathName, query, status) => {
      const answer = await t.client().get(pathName, query);
      expect(answer.status).toBe(status);
      expect(answer.json).toEqual(refusal);
    });

    test('every media address in the catalogue is served by this server', async () => {
      const local = t.client();
      const categories = (await local.get('/get_workout_categories.php')).json.data;
      const urls: string[] = categories.map((k: any) => k.image_url);
      for (const k of categories) {
        // With six categories of three sessions, this collects 6 pictures and 18 pairs of
        // thumbnail and video, 42 addresses in all.
        for (const s of (await local.get('/get_category_sessions.php', { category_id: String(k.id) })).json.data) {
          urls.push(s.thumbnail_url, s.video_url);
        }
      }
      for (const url of urls) {
        const pathOnServer = url.replace('http://192.168.1.20:8787/veltra', '');
        const answer = await local.request('HEAD', pathOnServer);
        // Comparing the address along with the status makes a failure name the address at fault.
        expect([url, answer.status]).toEqual([url, 200]);
        expect(answer.headers.get('content-type')).toMatch(url.endsWith('.mp4') ? /^video\/mp4/ : /^image\/jpeg/);
      }
    });
  });
});
