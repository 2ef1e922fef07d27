// The diary export under load: it shares its process with other requests, continues each page
// exactly where the last one stopped, ends a download that stalls, logs a cancelled one as one
// plain line, and runs only a few at once.
import { fetch, request } from 'undici';
import { EXPORT_PAGE_ROWS } from '../src/routes/export';
import type { Settings } from '../src/settings';
import { DIARY_START, type Store } from '../src/store/store';
import { forEachStore, queryRows, startSignedIn, type StoreKind, type TestServer } from '../testing/harness';
import { connect, readUntilClosed } from '../testing/raw';

const DAY = '2024-03-20';
const SLOTS = ['snack', 'breakfast', 'dinner', 'lunch'];

/** Adds `count` meal items (slots in turn, named by number) and `activities` activities to one day, in one statement each. */
async function fillDay(t: TestServer, userId: number, count: number, activities = 0, day = DAY): Promise<void> {
  // Builds an SQL CASE on the row number: i % 4 = 0 gives snack, 1 breakfast, 2 dinner and 3
  // lunch. Rows 1 to 4 are thus breakfast, dinner, lunch and snack, which is not the order of the
  // file.
  const slot = (i: string) => `CASE ${i} % 4 ${SLOTS.map((s, k) => `WHEN ${k} THEN '${s}'`).join(' ')} END`;
  // Both forms offer the column i running from 1 to n, so the value lists below work for either
  // database. SQLite counts with a recursive query, the other store with generate_series.
  const sql =
    t.kind === 'SQLite'
      ? (table: string, columns: string, values: string, n: number) =>
          `INSERT INTO ${table} (${columns}) WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n})
           SELECT ${values} FROM n`
      : (table: string, columns: string, values: string, n: number) =>
          `INSERT INTO ${table} (${columns}) SELECT ${values} FROM generate_series(1, ${n}) AS n(i)`;
  // The guard is needed for a count of 0: the recursive query starts with SELECT 1 and would still
  // insert one row.
  if (count > 0) {
    await queryRows(
      t.dir,
      sql(
        'meal_items',
        'user_id, meal_date, meal_slot, food_name, calories, quantity, unit, created_at',
        `${userId}, '${day}', ${slot('i')}, 'غذای ' || i, 100, 1, 'گرم', 0`,
        count,
      ),
    );
  }
  // The same guard keeps the default of 0 activities from adding a row on SQLite. The activities
  // are numbered in their names, as the food is, so that order and duplicates can be checked.
  if (activities > 0) {
    await queryRows(
      t.dir,
      sql(
        'activities',
        'user_id, activity_date, activity_type, session_id, calories_burned, steps, created_at',
        `${userId}, '${day}', 'فعالیت ' || i, NULL, 50, 0, 0`,
        activities,
      ),
    );
  }
}

/** A store whose pages after the first wait for `release()` (once), and which tells when that page was read. */
function gatedStore() {
  // A promise executor runs at once, so release and pageRead are set before anything can call
  // them.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let pageRead!: () => void;
  const gatedPageRead = new Promise<void>((resolve) => (pageRead = resolve));
  let waiting = 0;
  const wrap = async (open: () => Promise<Store>) => {
    const store = await open();
    const watched: Store = Object.create(store);
    watched.diaryRows = async (user, after, limit) => {
      if (after === DIARY_START) return store.diaryRows(user, after, limit);
      // Counted before the wait, so a test can tell that a later page has been asked for while it
      // is still held back.
      waiting += 1;
      await gate;
      const rows = await store.diaryRows(user, after, limit);
      // Signals only after the real read has finished. Further calls have no effect, so
      // gatedPageRead marks the first such page.
      pageRead();
      return rows;
    };
    return watched;
  };
  // The counter is handed out as a function because a plain property would keep the value it had
  // on return, 0.
  return { wrap, release: () => release(), gatedPageRead, waiting: () => waiting };
}

/**
 * The condition is tested before the deadline, so one that already holds returns without a pause.
 * Otherwise it is polled about every 10 ms, and the error names what was awaited.
 */
async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`waited in vain for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Picks out log entries that mention a failure or an error, or that contain a stack trace, seen as
 * a line break followed by an indented "at".
 */
const failures = (logs: string[]) => logs.filter((line) => /fail|error|\n\s+at /i.test(line));

/**
 * Request logging is off unless a test's own settings, spread later, turn it on. The returned url
 * and cookie header let a test use a plain HTTP client in place of the harness one.
 */
async function serverWith(settings: Partial<Settings>, store?: (open: () => Promise<Store>) => Promise<Store>) {
  const { t, c, userId } = await startSignedIn({ settings: { logRequests: false, ...settings }, store });
  const url = `${t.api}/export_diary.php?user_id=${userId}`;
  return { t, c, userId, url, headers: { cookie: c.cookie! } };
}

// The number is the pause in milliseconds after each chunk. With 0 the reader takes data as fast
// as it comes; with 15 the server also has to cope with a client that lags behind.
describe.each([
  ['fast', 0],
  ['slow', 15],
])('on SQLite, with a %s reader', (_label, pauseMs) => {
  test('other requests are answered while the file streams, and the file is whole', async () => {
    const { t, userId, url, headers } = await serverWith({});
    try {
      const rows = 30_000;
      await fillDay(t, userId, rows / 2);
      await fillDay(t, userId, rows / 2, 0, '2024-03-21');
      // Both loops below share this flag: the download clears it at the end of the body, which
      // stops the loop of health requests.
      let streaming = true;
      let answeredMeanwhile = 0;
      const download = (async () => {
        const answer = await request(url, { headers });
        let lines = 0;
        for await (const chunk of answer.body) {
          lines += (chunk as Buffer).toString('latin1').split('\r\n').length - 1;
          if (pauseMs) await new Promise((resolve) => setTimeout(resolve, pauseMs));
        }
        streaming = false;
        return lines;
      })();
      const others = (async () => {
        while (streaming) {
          const health = await request(`${t.api}/health`);
          await health.body.text();
          // The flag is read again after the answer, so a health request that outlasted the
          // download is not counted.
          if (streaming) answeredMeanwhile += 1;
        }
      })();
      const [lines] = await Promise.all([download, others]);
      expect(lines).toBe(rows + 1);
      // Blocking the process until the file ends would let none through.
      expect(answeredMeanwhile).toBeGreaterThan(5);
    } finally {
      await t.stop();
    }
  });
});

forEachStore((kind: StoreKind) => {
  test('a day with many more rows than a page comes out in order, each row once, in full pages', async () => {
    // Holds the number of rows each store read returned, in call order, for the page checks at the
    // end.
    const pages: number[] = [];
    const { t, userId, c } = await serverWith({}, async (open) => {
      const store = await open();
      const watched: Store = Object.create(store);
      watched.diaryRows = async (user, after, limit) => {
        const rows = await store.diaryRows(user, after, limit);
        pages.push(rows.length);
        return rows;
      };
      return watched;
    });
    try {
      // The food fills four pages and part of a fifth, and the activities add two more pages'
      // worth, so page breaks fall inside both kinds within a single day.
      const food = EXPORT_PAGE_ROWS * 4 + 123;
      const activities = EXPORT_PAGE_ROWS * 2 + 7;
      await fillDay(t, userId, food, activities);
      await fillDay(t, userId, 3, 2, '2024-03-21');
      await c.postForm('/update_water.php', { user_id: String(userId), water: '5', date: DAY });
      const answer = await fetch(`${t.api}/export_diary.php?user_id=${userId}`, { headers: { cookie: c.cookie! } });
      // Drops the first piece, the header with its byte-order mark, and the empty piece after the
      // last CR LF.
      const lines = (await answer.text()).split('\r\n').slice(1, -1);
      // One water row on the first day, plus 3 meals and 2 activities on the second.
      const total = food + activities + 1 + 5;
      expect(lines).toHaveLength(total);
      // Names start again from 1 on the second day, but the date at the start of the line keeps
      // those rows distinct.
      expect(new Set(lines).size).toBe(total);

      const order = ['صبحانه', 'ناهار', 'شام', 'میان\u200Cوعده'];
      const kinds = ['غذا', 'آب', 'فعالیت'];
      // A plain split on commas is enough, as the generated names contain none. The key is day,
      // kind, meal rank and number; an activity has no meal, so activity 7 gives [day, 2, -1, 7].
      const keys = lines.map((line) => {
        const [day, , kindTitle, slot, name] = line.split(',');
        return [day, kinds.indexOf(kindTitle), order.indexOf(slot), Number(name.split(' ')[1] ?? 0)] as const;
      });
      const sorted = [...keys].sort((a, b) => {
        for (let i = 0; i < 4; i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
        return 0;
      });
      expect(keys).toEqual(sorted);
      expect(keys.filter(([day, k]) => day === DAY && k === 1)).toHaveLength(1);
      // Every page but the last is full: each continues exactly where the one before stopped.
      expect(pages.slice(0, -1).every((n) => n === EXPORT_PAGE_ROWS)).toBe(true);
      // The rows read must add up to the rows written, which rules out a page that was read twice
      // or rows that were fetched and then dropped.
      expect(pages.reduce((a, b) => a + b, 0)).toBe(total);
    } finally {
      await t.stop();
    }
  });

  test('a download the client cancels is logged as one plain line, and frees its place', async () => {
    const gated = gatedStore();
    // With a single place, the download at the end can succeed only if the cancelled one has given
    // its place back.
    const { t, userId, url, headers } = await serverWith({ maxConcurrentExports: 1 }, gated.wrap);
    try {
      await fillDay(t, userId, EXPORT_PAGE_ROWS + 50);
      const abort = new AbortController();
      const answer = await fetch(url, { headers, signal: abort.signal });
      const reader = answer.body!.getReader();
      await reader.read();
      // The second page is being read when the client goes.
      await until(() => gated.waiting() > 0, 'the second page');
      abort.abort();
      // The gate is still shut here, so the cancel has to be logged without waiting for the
      // pending page.
      await until(() => t.logs.some((line) => line.includes('cancelled')), 'the cancel to be logged');
      // Now the page read completes for a client that has left. The short wait after it gives a
      // late second log line or a write error time to appear before the logs are checked.
      gated.release();
      await gated.gatedPageRead;
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(t.logs.filter((line) => line.includes('diary export'))).toEqual([
        expect.stringMatching(new RegExp(`^diary export of user ${userId} cancelled by the client \\(\\d+ rows sent\\)$`)),
      ]);
      expect(failures(t.logs)).toEqual([]);
      const next = await fetch(url, { headers });
      expect(next.status).toBe(200);
      // 50 rows beyond the page, the header and the empty piece after the last line end make 52.
      expect((await next.text()).split('\r\n')).toHaveLength(EXPORT_PAGE_ROWS + 52);
    } finally {
      gated.release();
      await t.stop();
    }
  });

  test('more exports at once than the setting allows: the next is refused 503 in JSON with Retry-After until one ends', async () => {
    const gated = gatedStore();
    const { t, c, userId, url, headers } = await serverWith({ maxConcurrentExports: 2 }, gated.wrap);
    try {
      await fillDay(t, userId, EXPORT_PAGE_ROWS + 10);
      // Each fetch resolves once the headers arrive, while its second page waits at the gate, so
      // both downloads hold their places during the next request.
      const running = [await fetch(url, { headers }), await fetch(url, { headers })];
      expect(running.map((r) => r.status)).toEqual([200, 200]);
      const refused = await c.get('/export_diary.php', { user_id: String(userId) });
      expect(refused.status).toBe(503);
      // The message only has to contain a character of the Arabic script block; its wording is
      // left open.
      expect(refused.json).toEqual({ success: false, message: expect.stringMatching(/[\u0600-\u06FF]/) });
      // A missing header reads as null, which Number turns into 0, so this also fails when
      // Retry-After is absent.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(refused.headers.get('content-type')).toMatch(/^application\/json/);
      gated.release();
      for (const r of running) expect((await r.text()).split('\r\n')).toHaveLength(EXPORT_PAGE_ROWS + 12);
      // A place is free again once a download has gone out in full (the server learns it a moment after the client).
      let status = 0;
      // Tries again until an export is accepted or five seconds have passed. Reading each body to
      // its end completes the attempt before the next one starts.
      for (const deadline = Date.now() + 5_000; status !== 200 && Date.now() < deadline; ) {
        const after = await fetch(url, { headers });
        status = after.status;
        await after.text();
      }
      expect(status).toBe(200);
    } finally {
      gated.release();
      await t.stop();
    }
  });

  test(`a download that takes nothing for the stall time is ended, once, and frees its place (${kind})`, async () => {
    const stallMs = 300;
    const { t, userId, headers } = await serverWith({ exportStallTimeoutMs: stallMs, maxConcurrentExports: 1 });
    try {
      // Far more than the socket buffers hold, so that a client that reads nothing holds the server up.
      await fillDay(t, userId, 150_000);
      const socket = await connect(t.server.port);
      const closed = readUntilClosed(socket, 20_000);
      // Paused before the request is written, so no part of the answer is taken. The server's
      // writes then pile up until the buffers between the two ends are full.
      socket.pause();
      const started = Date.now();
      socket.write(`GET /veltra/export_diary.php?user_id=${userId} HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${headers.cookie}\r\n\r\n`);
      // Nothing is read until the server has given up.
      await until(() => t.logs.some((line) => line.includes('took nothing')), 'the stall to be noticed', 15_000);
      // The clock started before the request was sent, so the measured time includes the whole
      // stall and cannot be shorter than it.
      expect(Date.now() - started).toBeGreaterThanOrEqual(stallMs);
      // Reading again delivers what was already buffered and lets the socket reach its close,
      // which the promise above is waiting for.
      socket.resume();
      const received = await closed;
      expect(received).toBeDefined();
      const text = received!.toString('utf8');
      // The status line had gone out before the stall, so the client sees a 200 with an incomplete
      // body and not an error status.
      expect(text.startsWith('HTTP/1.1 200')).toBe(true);
      // Cut short: the last of 150,000 rows never came.
      expect(text).not.toContain('غذای 150000\r\n');
      // Exactly one entry may mention the export: ending it must not also be logged as a cancel by
      // the client. The pattern has no end anchor, so more text may follow the time.
      expect(t.logs.filter((line) => line.includes('diary export'))).toEqual([
        expect.stringMatching(new RegExp(`^diary export of user ${userId} ended: the client took nothing for ${stallMs} ms`)),
      ]);
      expect(failures(t.logs)).toEqual([]);
      socket.destroy();
      // The only place must be free again for this to be accepted. Just the status matters, so the
      // body is discarded.
      const next = await request(`${t.api}/export_diary.php?user_id=${userId}`, { headers });
      expect(next.statusCode).toBe(200);
      await next.body.dump();
    } finally {
      await t.stop();
    }
  });
});
