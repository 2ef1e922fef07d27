/*
 * Runs the diary export endpoint end to end against a test server and checks the bytes, headers,
 * refusals and paging of the CSV it returns. Most tests share one signed-in server per store kind:
 * they add rows over HTTP or straight into the store, download the file, strip the byte-order mark
 * and compare the parsed records. The parser is written out here and is strict, so a file with
 * broken quoting or a missing last line end fails instead of being read leniently. The final test
 * starts its own server, because it must wrap the store before the server opens it, to hold back
 * the second page while the client reads the first.
 */
import { fetch } from 'undici';
import { EXPORT_PAGE_ROWS } from '../src/routes/export';
import { DIARY_START, type DiaryCursor, type NewMealItem, type Store } from '../src/store/store';
import { expectRefusal, forEachStore, type Client, startTestServer, type TestServer, signedInServer } from '../testing/harness';

/** Records of an RFC 4180 text: quoted fields with doubled quotes, CR LF between records. */
function parseCsv(text: string): string[][] {
  // The whole state is the open field, the open record and whether the scan is inside quotes.
  // Inside quotes a comma or CR LF is plain text; outside they end a field or a record.
  const records: string[][] = [];
  let field = '';
  let record: string[] = [];
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      // A doubled quote must be tested before a closing one. In "a ""b""" the pairs around b each
      // give one quote and skip a character, and the last quote closes the field, leaving a "b".
      if (ch === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"' && field === '') quoted = true;
    else if (ch === ',') {
      record.push(field);
      field = '';
    } else if (ch === '\r' && text[i + 1] === '\n') {
      // The line end closes both the field and the record, and the extra step of i skips the LF. A
      // lone CR or LF falls through to the text of the field.
      record.push(field);
      records.push(record);
      record = [];
      field = '';
      i++;
    } else field += ch;
  }
  if (quoted) throw new Error('an unterminated quoted field');
  // After a final CR LF both field and record are empty again, so anything left over means the
  // text stopped inside a record.
  if (field !== '' || record.length > 0) throw new Error('the last record has no line end');
  return records;
}

/**
 * The column order matters to the tests below, which read by index: 0 is the Gregorian date, 2 the
 * kind of row, 3 the meal and 4 the food name.
 */
const HEADER = ['تاریخ میلادی', 'تاریخ شمسی', 'نوع', 'وعده', 'غذا', 'مقدار', 'واحد', 'کالری'];
const BOM = '\uFEFF';

/** Items put straight into the store, past the day bound of the HTTP endpoint. */
const NO_DAY_LIMIT = 1_000_000;

const itemOf = (userId: number, date: string, foodName: string, slot: NewMealItem['slot'] = 'lunch'): NewMealItem => ({
  userId,
  date,
  slot,
  foodName,
  calories: 100,
  quantity: 1,
  unit: 'گرم',
});

forEachStore(() => {
  let t: TestServer;
  let c: Client;
  let userId: number;
  // The callback assigns the outer variables, so helpers and tests see the current server only
  // when they run, not while the suite is being declared.
  signedInServer((s) => ({ t, c, userId } = s));

  // The given fields are spread last and so replace the defaults. The client and user defaults are
  // evaluated at each call, which picks up the values set by signedInServer.
  const meal = (fields: Record<string, string>, client = c, user = userId) =>
    client.postForm('/add_meal.php', {
      user_id: String(user),
      meal_type: 'ناهار',
      food_name: 'چلو کباب',
      calories: '650',
      quantity: '1',
      unit: 'عدد متوسط',
      date: '2024-03-20',
      ...fields,
    });
  const exportOf = (client = c, user = userId) => client.get('/export_diary.php', { user_id: String(user) });
  /** The file's exact text: strict UTF-8, its byte-order mark kept (fetch's text() drops it). */
  const fileOf = async () => {
    const response = await fetch(`${t.api}/export_diary.php?user_id=${userId}`, { headers: { cookie: c.cookie! } });
    expect(response.status).toBe(200);
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(await response.arrayBuffer());
  };

  test("the file holds the user's food, water and activities by day, with both dates, and nothing of others", async () => {
    // Entered out of order: the file is in day order, and within a day food (by meal), water, activities.
    await meal({ date: '2024-03-21', meal_type: 'شام', food_name: 'سوپ جو', calories: '210', quantity: '250', unit: 'گرم' });
    await meal({ meal_type: 'میان\u200Cوعده', food_name: 'ماست', calories: '70', quantity: '1' });
    await meal({ meal_type: 'صبحانه', food_name: 'نان و پنیر', calories: '320', quantity: '2' });
    await meal({ meal_type: 'ناهار', food_name: 'قورمه\u200Cسبزی', calories: '480', quantity: '300', unit: 'گرم' });
    await c.postForm('/update_water.php', { user_id: String(userId), water: '6', date: '2024-03-20' });
    // The activity is posted without a date, so its day comes from the clock: 08:30 UTC is 12:00
    // in Tehran, still 2024-03-20.
    t.clock.now = Date.parse('2024-03-20T08:30:00Z');
    await c.postJson('/post_user_activity.php', { user_id: userId, session_id: 2, calories_burned: 180 });
    // The last day of a Jalali year (Esfand 29, 1402) and the first of the next.
    await meal({ date: '2024-03-19', food_name: 'آش رشته', calories: '300' });
    // Zero glasses is a stored value and not an absent one: the expected file ends with a water
    // row of 0.
    await c.postForm('/update_water.php', { user_id: String(userId), water: '0', date: '2024-03-21' });

    const other = t.client();
    const otherId = await other.login('09120000002');
    await meal({ food_name: 'غذای دیگری', date: '2024-03-20' }, other, otherId);

    t.clock.now = Date.parse('2026-12-20T21:00:00Z'); // already 2026-12-21 in Tehran
    // The export is fetched twice: here for the status and headers, then through fileOf for the
    // undecoded bytes.
    const answer = await exportOf();
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(answer.headers.get('content-disposition')).toBe('attachment; filename="diary-2026-12-21.csv"');
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const file = await fileOf();
    expect(file.startsWith(BOM)).toBe(true);
    expect(parseCsv(file.slice(BOM.length))).toEqual([
      HEADER,
      ['2024-03-19', '1402/12/29', 'غذا', 'ناهار', 'آش رشته', '1', 'عدد متوسط', '300'],
      ['2024-03-20', '1403/01/01', 'غذا', 'صبحانه', 'نان و پنیر', '2', 'عدد متوسط', '320'],
      ['2024-03-20', '1403/01/01', 'غذا', 'ناهار', 'قورمه\u200Cسبزی', '300', 'گرم', '480'],
      ['2024-03-20', '1403/01/01', 'غذا', 'میان\u200Cوعده', 'ماست', '1', 'عدد متوسط', '70'],
      ['2024-03-20', '1403/01/01', 'آب', '', '', '6', 'لیوان', ''],
      ['2024-03-20', '1403/01/01', 'فعالیت', '', 'تقویت پا با وزن بدن', '', '', '180'],
      ['2024-03-21', '1403/01/02', 'غذا', 'شام', 'سوپ جو', '250', 'گرم', '210'],
      ['2024-03-21', '1403/01/02', 'آب', '', '', '0', 'لیوان', ''],
    ]);
  });

  test('an empty diary gives the header alone', async () => {
    expect(await fileOf()).toBe(BOM + HEADER.join(',') + '\r\n');
  });

  // The third column is the cell after CSV parsing. A leading formula sign gains an apostrophe in
  // front, while the other names must come back unchanged.
  test.each([
    ['a leading equals sign', '=HYPERLINK("http://x.example")', `'=HYPERLINK("http://x.example")`],
    ['a leading plus', '+98 کالری', `'+98 کالری`],
    ['a leading minus', '-2+3', `'-2+3`],
    ['a leading at sign', '@SUM(A1)', `'@SUM(A1)`],
    ['a comma', 'نان، پنیر, گردو', 'نان، پنیر, گردو'],
    ['quotes', 'کباب "ویژه"', 'کباب "ویژه"'],
    ['a line break kept from an older row', 'خط اول\r\nخط دوم', 'خط اول\r\nخط دوم'],
    ['a sign inside the text only', 'چای = شیرین', 'چای = شیرین'],
  ])('a food name with %s reaches the spreadsheet as plain text', async (_label, name, shown) => {
    await t.server.store.addMealItem(itemOf(userId, '2024-03-20', name), 0, NO_DAY_LIMIT);
    const file = await fileOf();
    const [, row] = parseCsv(file.slice(BOM.length));
    expect(row[4]).toBe(shown);
    // A field with a comma, quote or line break is quoted; one with a formula sign never starts with it.
    expect(file).not.toMatch(/(^|,)"?[=+\-@]/m);
  });

  test.each([
    ['without a session', 401, 'anonymous'],
    ["of another user's diary", 403, 'other'],
    ['with a user id that is not a number', 400, 'text'],
  ] as const)('an export %s is refused with %i in JSON', async (_label, status, kind) => {
    await meal({});
    const other = t.client();
    const otherId = await other.login('09120000002');
    // A new client carries no session but asks for the real user id; the second case keeps the
    // valid session of c and asks for the other user's id.
    const answer =
      kind === 'anonymous'
        ? await exportOf(t.client())
        : kind === 'other'
          ? await exportOf(c, otherId)
          : await c.get('/export_diary.php', { user_id: 'abc' });
    expectRefusal(answer, status);
  });

  test('pages of rows follow each other with none lost or repeated, also within a day longer than a page', async () => {
    const count = EXPORT_PAGE_ROWS * 2 + 37;
    // The slots are entered in an order that differs from the order of the file, so rows returned
    // as inserted would fail the sort check.
    const slots = ['snack', 'breakfast', 'dinner', 'lunch'] as const;
    // The first day alone holds more than a page; the rest alternate between two later days.
    const dayOf = (i: number) => (i < EXPORT_PAGE_ROWS + 100 ? '2024-03-20' : i % 2 ? '2024-03-21' : '2024-03-22');
    for (let i = 0; i < count; i++) {
      await t.server.store.addMealItem(itemOf(userId, dayOf(i), `غذای ${i}`, slots[i % 4]), 0, NO_DAY_LIMIT);
    }
    await c.postForm('/update_water.php', { user_id: String(userId), water: '4', date: '2024-03-21' });
    const rows = parseCsv((await fileOf()).slice(BOM.length)).slice(1);
    expect(rows).toHaveLength(count + 1);
    const food = rows.filter((r) => r[2] === 'غذا');
    expect(new Set(food.map((r) => r[4])).size).toBe(count);
    const order = ['صبحانه', 'ناهار', 'شام', 'میان\u200Cوعده'];
    // Each key is day, food before water, meal rank and the number in the name. Food number 7 at
    // lunch gives [day, 0, 1, 7]; the water row has no meal or name and gives [day, 1, -1, 0].
    const keys = rows.map((r) => [r[0], r[2] === 'غذا' ? 0 : 1, order.indexOf(r[3]), Number(r[4].split(' ')[1] ?? 0)]);
    // The copy is needed because sort works in place and would otherwise change the keys it is
    // compared with. ISO dates compare correctly as strings.
    const sorted = [...keys].sort((a, b) => {
      for (let i = 0; i < 4; i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
      return 0;
    });
    expect(keys).toEqual(sorted);
    // The water row's index equals the number of food rows up to and including its day, so it
    // stands directly after that day's food.
    expect(rows.findIndex((r) => r[2] === 'آب')).toBe(food.filter((r) => r[0] <= '2024-03-21').length);
  });
});

forEachStore(() => {
  test('the file starts before the whole diary is read: later pages are read as the client takes the earlier', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const reads: DiaryCursor[] = [];
    const t = await startTestServer({
      store: async (open) => {
        const store = await open();
        // The wrapper inherits from the real store and replaces only diaryRows, which still calls
        // the original on the real object.
        const watched: Store = Object.create(store);
        watched.diaryRows = async (user, after, limit) => {
          reads.push(after);
          expect(limit).toBeLessThanOrEqual(EXPORT_PAGE_ROWS);
          // The first page is recognised by identity with DIARY_START; a read from a later cursor
          // waits until the test opens the gate.
          if (after !== DIARY_START) await gate;
          return store.diaryRows(user, after, limit);
        };
        return watched;
      },
    });
    try {
      const c = t.client();
      const userId = await c.login('09123456789');
      for (let i = 0; i < EXPORT_PAGE_ROWS + 10; i++) await t.server.store.addMealItem(itemOf(userId, '2024-03-20', `غذای ${i}`), 0, NO_DAY_LIMIT);

      const response = await fetch(`${t.api}/export_diary.php?user_id=${userId}`, { headers: { cookie: c.cookie! } });
      expect(response.status).toBe(200);
      const reader = response.body!.getReader();
      const decoder = new TextDecoder();
      let text = '';
      // Splitting gives one piece more than there are line ends. The names used here hold no line
      // break, so each CR LF ends one record.
      const lines = () => text.split('\r\n').length - 1;
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('the first page never came')), 5000);
      });
      while (lines() < EXPORT_PAGE_ROWS + 1) {
        // One timeout covers the whole loop. Without it, a server that held the first page back
        // until the second was read would hang here, since the gate is still shut.
        const { value, done } = await Promise.race([reader.read(), timeout]);
        if (done) throw new Error('the file ended early');
        // With stream set, a Persian letter split between two chunks is kept until its remaining
        // byte arrives.
        text += decoder.decode(value, { stream: true });
      }
      // The header and the first page have arrived while the second page is still being read.
      expect(lines()).toBe(EXPORT_PAGE_ROWS + 1);
      // A read is recorded before it waits at the gate, so the second entry is the page still held
      // back.
      expect(reads).toHaveLength(2);
      clearTimeout(timer);
      release();
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        text += decoder.decode(value, { stream: true });
      }
      expect(lines()).toBe(EXPORT_PAGE_ROWS + 11);
      // The second page has only 10 rows, fewer than a full page, and no third read may follow it.
      expect(reads).toHaveLength(2);
    } finally {
      // If a check failed before the gate was opened, a page read would still be waiting while the
      // server stops. Opening it a second time does nothing.
      release();
      await t.stop();
    }
  });
});
