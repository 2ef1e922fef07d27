/*
 * Runs ApiService over real HTTP and checks the request that arrives, the value or error that
 * comes back, and the exact log lines written on the way. A test chooses the server's next answer
 * with answer(), calls a method on a service built by api(), then reads seen, lines() or
 * devLines(). The answer, the recorded requests and the console spies are shared by the whole
 * module, so the tests must run one after another and beforeEach has to reset them. The addresses
 * are known only after beforeAll has run. A few tests call _handleResponse or maskTypedMobile
 * directly and need no server.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setSignedInUser } from '../../session/signedInUser';
import { USER_ID_KEY as LOGGED_IN_USER_ID_KEY } from '../../session/storedUser';
import { ApiService, maskTypedMobile } from '../ApiService';
import { clearDevLog, devLogEntries } from '../devLog';
import { GeneralException, HttpException, NetworkException } from '../../wire/errors';

// Every test talks to a real HTTP server on the loopback interface; only the
// global fetch is swapped for undici's, since the test runtime's own fetch
// reaches no server.

interface Seen {
  method: string;
  /**
   * Path and query as they stand on the request line, without the host, for example
   * /veltra/login.php. Escaping is still in place, so tests can check how a value was encoded.
   */
  url: string;
  headers: http.IncomingHttpHeaders;
  /**
   * Raw bytes, left undecoded so that one test can compare them exactly and another can decode
   * them as a form.
   */
  body: Buffer;
}

interface Reply {
  status: number;
  /**
   * A Buffer is needed for answers that are not valid UTF-8; a string would be encoded correctly
   * on its way out.
   */
  body: string | Buffer;
  /**
   * When left out, the server sends a JSON content type.
   */
  type?: string;
}

/**
 * The server reads this when a request has fully arrived, so it must be set before the call under
 * test. It stays in force until replaced, which lets one answer serve several requests in a row.
 */
let reply: Reply = { status: 200, body: '{}' };
let seen: Seen[] = [];
/**
 * Options of each call that goes through the fetch installed in beforeAll. It is a const, so
 * beforeEach empties it in place by setting its length to 0.
 */
const fetchInits: RequestInit[] = [];
let server: http.Server;
let base = '';
/**
 * Base URL on a port that was opened and then closed again, so connecting to it is refused.
 */
let refusedBase = '';
let realFetch: typeof fetch;
let logSpy: jest.SpyInstance;
let debugSpy: jest.SpyInstance;

/**
 * Port 0 asks the system for a free port, which avoids clashes with other processes. The real
 * number exists only once the server is listening, so it is read inside the callback.
 */
function listen(s: http.Server): Promise<number> {
  return new Promise((resolve) => s.listen(0, '127.0.0.1', () => resolve((s.address() as AddressInfo).port)));
}

/**
 * Resolves once the server has stopped and its remaining connections have ended. An error handed
 * to the callback is ignored, so this promise never rejects.
 */
function close(s: http.Server): Promise<void> {
  return new Promise((resolve) => s.close(() => resolve()));
}

beforeAll(async () => {
  // undici reads performance.markResourceTiming when loaded; the test runtime lacks it.
  const perf = performance as unknown as { markResourceTiming?: unknown };
  // This has to come before undici is loaded on the next statement. The type check leaves an
  // existing implementation alone.
  if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => undefined;
  // Loaded here and not with a static import, because imports run before this hook and would come
  // too early for the line above.
  const undici = jest.requireActual<typeof import('undici')>('undici');
  realFetch = globalThis.fetch;
  // Records the options, then forwards the call. Missing options are stored as an empty object, so
  // a check on credentials fails cleanly instead of reading from undefined. The swap happens after
  // ApiService was imported, so it takes effect only if the service looks up the global fetch at
  // call time.
  globalThis.fetch = ((input: string, init?: RequestInit) => {
    fetchInits.push(init ?? {});
    return undici.fetch(input, init as Parameters<typeof undici.fetch>[1]);
  }) as unknown as typeof fetch;

  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Answering waits for the end of the body, and the request is recorded before the reply goes
    // out. A test that has awaited its call can therefore rely on finding it in seen. A request
    // without a body is stored with an empty Buffer, length 0.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(reply.status, { 'Content-Type': reply.type ?? 'application/json; charset=utf-8' });
      res.end(reply.body);
    });
  });
  // The path after the port shows up in the recorded URLs, which proves that the service keeps the
  // path of its base URL.
  base = `http://127.0.0.1:${await listen(server)}/veltra`;

  // This server exists just to obtain a port number that was free a moment ago. It is closed
  // before any test runs, so nothing listens there.
  const gone = http.createServer();
  refusedBase = `http://127.0.0.1:${await listen(gone)}/veltra`;
  await close(gone);
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  // Connections kept alive by the client could hold up close(), so they are cut first.
  server.closeAllConnections();
  await close(server);
});

// Runs before the test body, so a test may set its own answer, user or stored id afterwards
// without being overwritten.
beforeEach(async () => {
  seen = [];
  fetchInits.length = 0;
  reply = { status: 200, body: '{}' };
  clearDevLog();
  // Undefined means nobody is signed in. Tests that expect postWorkoutActivity to send something
  // must set a user themselves.
  setSignedInUser(undefined);
  await AsyncStorage.clear();
  // The spy both silences the console and collects the calls that lines() reads. console.debug is
  // only silenced; its calls do not appear in lines().
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  debugSpy = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  // Without restoring, the next spyOn would hand back the same spy with the calls of earlier tests
  // still in it, and the exact comparisons of lines() would fail.
  logSpy.mockRestore();
  debugSpy.mockRestore();
});

/**
 * Leaving out the type also clears one set by an earlier answer, so the JSON default applies
 * again.
 */
function answer(status: number, body: string | Buffer, type?: string): void {
  reply = { status, body, type };
}

/**
 * One string per console.log call, with several arguments joined by a space. Comparing the whole
 * array checks the number and order of the lines as well as their text.
 */
const lines = (): string[] => logSpy.mock.calls.map((call: unknown[]) => call.map(String).join(' '));
const devLines = (): string[] => devLogEntries().map((e) => e.message);
/**
 * A function and not a constant, because base is still empty while the module and its test tables
 * are being set up.
 */
const api = (): ApiService => new ApiService(base);
/**
 * Decodes a form body into pairs. An array of pairs keeps order and repeated names, which a plain
 * object would lose.
 */
const formEntries = (s: Seen): [string, string][] => [...new URLSearchParams(s.body.toString('utf8')).entries()];

const HTML = '<!DOCTYPE html><html><body><h1>404 Not Found</h1></body></html>';
/**
 * 0xC3 must be followed by a continuation byte between 0x80 and 0xBF, and 0x28 is not one. The
 * rest is well-formed JSON, so a lenient decoder would put in a replacement character and succeed;
 * just a strict one raises the error expected below.
 */
const BAD_UTF8 = Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]); // {"a":"\xC3("}
const UTF8_LINE = 'FormatException: Invalid UTF-8 byte sequence in the answer.';
/**
 * Text of the error raised when the connection is refused. Most methods log it or pass it on as it
 * is, while loginUser writes the line below instead.
 */
const NET = 'TypeError: fetch failed';
/**
 * The Persian part says that the device is not connected to the network or the server is not
 * available.
 */
const NO_NETWORK_LINE = '🔴 NETWORK ERROR: SocketException - دستگاه به شبکه متصل نیست یا سرور در دسترس نیست.';

describe('ApiService', () => {
  test('defaults to the configured base URL and accepts an override', () => {
    // Compared with the value from the configuration, so a changed address does not break this
    // test.
    const { BASE_URL } = jest.requireActual<typeof import('../../config')>('../../config');
    expect(new ApiService().baseUrl).toBe(BASE_URL);
    expect(new ApiService('http://h/veltra').baseUrl).toBe('http://h/veltra');
  });

  test('sends every request with credentials and through the fetch installed at call time', async () => {
    // postWorkoutActivity sends nothing when nobody is signed in, and the count below would then
    // be 10 instead of 11.
    setSignedInUser(1);
    // This answer suits the first nine calls well enough for them to send their request and not
    // reject. Their results do not matter here, so a method that finds no list in it may fall back
    // to its failure value.
    answer(200, '{"success":true,"data":[]}');
    const a = api();
    await a.loginUser('1');
    await a.fetchDashboardData(1, '2024-03-20');
    await a.updateWater(1, 1, '2024-03-20');
    await a.deleteMealItem(1);
    await a.fetchCategories();
    await a.searchFood('ab');
    await a.addMeal(1, 'ناهار', 'x', 1, 1, 'گرم', '2024-03-20');
    await a.fetchWorkoutCategories();
    await a.fetchCategorySessions('1');
    // fetchSessionDetail rejects when data is an array, so it needs an object with the session's
    // fields. The last call needs no more than success true and shares this answer.
    answer(200, '{"success":true,"data":{"id":1,"title":"t","duration_minutes":1,"level":"l","views":1,"thumbnail_url":"u"}}');
    await a.fetchSessionDetail('1');
    await a.postWorkoutActivity(1, 1);
    expect(seen).toHaveLength(11);
    // Both counts being 11 shows that each request went through the replaced fetch. The length
    // check also matters for the next line, since every() is true for an empty array.
    expect(fetchInits).toHaveLength(11);
    expect(fetchInits.every((init) => init.credentials === 'include')).toBe(true);
  });
});

describe('_handleResponse', () => {
  const bytes = (s: string | Buffer): Uint8Array => new Uint8Array(typeof s === 'string' ? Buffer.from(s) : s);

  test.each([200, 201])('status %d gives the decoded object', (statusCode) => {
    // The numbers are compared as text because their written form must survive: 5 and 5.0 have to
    // stay distinct. A plain JavaScript number would print 5 for both.
    const json = api()._handleResponse({ statusCode, bodyBytes: bytes('{"success":true,"n":5,"r":5.0,"t":"سلام"}') });
    expect(json['success']).toBe(true);
    expect(String(json['n'])).toBe('5');
    expect(String(json['r'])).toBe('5.0');
    expect(json['t']).toBe('سلام');
    expect(logSpy).not.toHaveBeenCalled();
  });

  test.each([
    [500, '{"message":"x"}', 'Server returned status code: 500. Details: x'],
    [500, '{"error":"x"}', 'Server returned status code: 500. Details: Unknown server error.'],
    [500, '{"message":null}', 'Server returned status code: 500. Details: Unknown server error.'],
    [503, '{"message":42}', 'Server returned status code: 503. Details: 42'],
    [404, HTML, `Server returned status code: 404. Raw response: ${HTML}`],
    [500, '[1,2]', 'Server returned status code: 500. Raw response: [1,2]'],
    [204, '', 'Server returned status code: 204. Raw response: '],
  ])('status %d with %s raises an HttpException', (statusCode, body, message) => {
    // Caught by hand because several properties of the same error are checked. If nothing is
    // thrown, caught stays undefined and the first check fails. In the rows, a JSON object gives
    // its message, with 42 turned into text and a missing or null message replaced by a default;
    // other bodies are quoted raw. Status 204 counts as a failure too, since 200 and 201 are the
    // accepted ones.
    let caught: unknown;
    try {
      api()._handleResponse({ statusCode, bodyBytes: bytes(body) });
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(HttpException);
    expect((caught as HttpException).message).toBe(message);
    expect(String(caught)).toBe(`HttpException: ${message}`);
    // The body is logged as received, even where the exception's message falls back to the default
    // text.
    expect(lines()).toEqual([`HTTP ERROR DETAILS: Status: ${statusCode}, Response Body: ${body}`]);
  });

  test.each([
    ['a JSON array', 200, '[{"success":true}]', 'TypeError: expected the answer to be an object, got array'],
    ['a JSON text', 201, '"ok"', 'TypeError: expected the answer to be an object, got text'],
    ['invalid UTF-8', 200, BAD_UTF8, UTF8_LINE],
    ['invalid UTF-8 on a refused status', 500, BAD_UTF8, UTF8_LINE],
  ])('%s raises a non-HTTP error', (_name, statusCode, body, text) => {
    // The last row shows the order of the steps: the bytes are decoded before the status is
    // judged, so broken UTF-8 hides even a 500. An array body is a type error under 200, whereas
    // the table above has one under 500 ending as an HttpException.
    let caught: unknown;
    try {
      api()._handleResponse({ statusCode, bodyBytes: bytes(body) });
    } catch (error) {
      caught = error;
    }
    // Needed because the following negative check would also pass for undefined, that is, if
    // nothing had been thrown.
    expect(caught).toBeDefined();
    expect(caught).not.toBeInstanceOf(HttpException);
    expect(String(caught)).toBe(text);
  });
});

describe('loginUser', () => {
  const MOBILE = '09123456789';
  // The number has 11 characters: seven become stars and the last four stay readable.
  const OK = '🌟 Login Successful for mobile: *******6789';
  const failed = (details: string): string => `❌ Login Failed: Server returned success=false. Details: ${details}`;

  test('posts the mobile as the one form field and masks it in the log', async () => {
    // The number is typed in Persian digits. They must reach the server unconverted, and the mask
    // must count them as single characters to leave the last four.
    const mobile = '۰۹۱۲۳۴۵۶۷۸۹';
    answer(200, '{"success":true,"user_id":17}');
    await expect(api().loginUser(mobile)).resolves.toBe(17);
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe('/veltra/login.php');
    expect(seen[0].headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    // Comparing the full list of pairs also proves that no second field is sent.
    expect(formEntries(seen[0])).toEqual([['mobile', mobile]]);
    expect(lines()).toEqual(['✅ Login API Response Status Code: 200', '🌟 Login Successful for mobile: *******۶۷۸۹']);
    expect(lines().join('\n')).not.toContain(mobile);
  });

  test.each<[string, number, string | Buffer, number | undefined, string[]]>([
    ['integer user_id', 200, '{"success":true,"user_id":17}', 17, [OK]],
    ['status 201', 201, '{"success":true,"user_id":17}', 17, [OK]],
    ['user_id as text', 200, '{"success":true,"user_id":"17"}', 17, [OK]],
    ['user_id written 17.0', 200, '{"success":true,"user_id":17.0}', undefined, [OK]],
    ['user_id not a number', 200, '{"success":true,"user_id":"abc"}', undefined, [OK]],
    ['no user_id', 200, '{"success":true}', undefined, [OK]],
    ['success as the text true', 200, '{"success":"true","user_id":17}', undefined, [failed('No message provided')]],
    ['success as 1 with a message', 200, '{"success":1,"message":"شماره نامعتبر است"}', undefined, [failed('شماره نامعتبر است')]],
    ['success false, message null', 200, '{"success":false,"message":null}', undefined, [failed('No message provided')]],
    ['a numeric message', 200, '{"success":false,"message":404}', undefined, [failed('404')]],
    ['a JSON array', 200, '[{"success":true,"user_id":17}]', undefined, ['❌ General Login Error: TypeError: expected the answer to be an object, got array']],
    ['invalid UTF-8', 200, BAD_UTF8, undefined, [`❌ General Login Error: ${UTF8_LINE}`]],
    [
      '500 with a message',
      500,
      '{"success":false,"message":"DB down"}',
      undefined,
      [
        'HTTP ERROR DETAILS: Status: 500, Response Body: {"success":false,"message":"DB down"}',
        '⚠️ HTTP Error: Server returned status code: 500. Details: DB down',
      ],
    ],
    [
      '500 without a message',
      500,
      '{"success":false}',
      undefined,
      [
        'HTTP ERROR DETAILS: Status: 500, Response Body: {"success":false}',
        '⚠️ HTTP Error: Server returned status code: 500. Details: Unknown server error.',
      ],
    ],
    [
      '404 with an HTML page',
      404,
      HTML,
      undefined,
      [`HTTP ERROR DETAILS: Status: 404, Response Body: ${HTML}`, `⚠️ HTTP Error: Server returned status code: 404. Raw response: ${HTML}`],
    ],
  ])('%s', async (_name, status, body, result, tail) => {
    // The table fixes how strict the login is. Success must be the boolean true, so the text
    // "true" and the number 1 both fail. A user_id of 17 or "17" gives 17, while 17.0, "abc" or
    // none gives undefined, yet the success line is still logged. Callers must therefore look at
    // the returned value and not at the log.
    answer(status, body, status === 404 ? 'text/html; charset=utf-8' : undefined);
    await expect(api().loginUser(MOBILE)).resolves.toBe(result);
    // The status line comes first in all rows, including those with a refused status or an
    // undecodable body, so it is written before the answer is examined.
    expect(lines()).toEqual([`✅ Login API Response Status Code: ${status}`, ...tail]);
  });

  test('a time-out reported by the platform gives no value and the time-out line', async () => {
    // This is the recording fetch from beforeAll, not the platform's own. The finally block puts
    // it back even when the check fails; otherwise later tests would no longer reach the server.
    const installed = globalThis.fetch;
    // The error is recognised by its name, TimeoutError, so the rejection can come at once and the
    // test does not have to wait for a real time-out.
    globalThis.fetch = (() =>
      Promise.reject(Object.assign(new Error('The operation timed out.'), { name: 'TimeoutError' }))) as typeof fetch;
    try {
      await expect(api().loginUser(MOBILE)).resolves.toBeUndefined();
    } finally {
      globalThis.fetch = installed;
    }
    // No status line precedes this one, because there was no response.
    expect(lines()).toEqual(['🔴 NETWORK ERROR: TimeoutException - اتصال به سرور قطع شد (زمان پاسخدهی طولانی).']);
  });

  test('a refused connection gives no value and the network line', async () => {
    await expect(new ApiService(refusedBase).loginUser(MOBILE)).resolves.toBeUndefined();
    expect(lines()).toEqual([NO_NETWORK_LINE]);
  });
});

describe('maskTypedMobile', () => {
  test.each([
    ['09123456789', '*******6789'],
    ['۰۹۱۲۳۴۵۶۷۸۹', '*******۶۷۸۹'],
    ['1234', '****'],
    ['', ''],
  ])('%s → %s', (mobile, masked) => {
    // Eleven characters give seven stars and the last four. With just four characters, showing the
    // last four would reveal the whole input, so all are starred. Empty input stays empty.
    expect(maskTypedMobile(mobile)).toBe(masked);
  });
});

describe('fetchDashboardData', () => {
  const DAY =
    '{"success":true,"summary":{"calories_allowed":2000,"total_calories_received":650,"total_calories_burned":120,' +
    '"remaining_calories":1350,"net_calories":530},"meals":[{"type":"صبحانه","calorie_range":"300-400",' +
    '"total_calories":350,"items":[{"id":11,"meal_name":"نان","calories":200}]}],"activities":{"steps":4200},' +
    '"water":{"drunk":12},"user_data":{"target":"کاهش وزن","day_of_plan":"روز ۳"},' +
    '"user_activities":[{"id":1,"activity_type":"workout","calories_burned":120}]}';

  test('GETs the day and parses it', async () => {
    answer(200, DAY);
    const day = await api().fetchDashboardData(7, '2024-03-20');
    // The zero body length and the missing content type show that user and date travel in the
    // query alone.
    expect(seen.map((s) => [s.method, s.url, s.body.length, s.headers['content-type']])).toEqual([
      ['GET', '/veltra/dashboard_data.php?user_id=7&date=2024-03-20', 0, undefined],
    ]);
    expect(lines()).toEqual(['Fetched Data (Water Drunk): 12']);
    expect(String(day)).toBe('DashboardData(Calories: 2000, Meals: 1, Activities: 1)');
    expect(day.remainingCalories).toBe(1350);
    expect(day.waterDrunk).toBe(12);
    expect(day.meals[0].items[0].mealName).toBe('نان');
    expect(day.target).toBe('کاهش وزن');
  });

  test.each<[string, number, string, string, string[]]>([
    [
      'success false with a message',
      200,
      '{"success":false,"message":"روز یافت نشد"}',
      'Exception: Failed to load dashboard data: Exception: روز یافت نشد',
      ['Fetched Data (Water Drunk): null'],
    ],
    [
      'success false without a message',
      200,
      '{"success":false,"water":{"drunk":3}}',
      'Exception: Failed to load dashboard data: Exception: Unknown dashboard data error.',
      ['Fetched Data (Water Drunk): 3'],
    ],
    [
      'summary as an empty array',
      200,
      '{"success":true,"summary":[]}',
      'Exception: Failed to load dashboard data: TypeError: expected "summary" to be an object, got array',
      ['Fetched Data (Water Drunk): null'],
    ],
    [
      'calories_allowed written 2000.0',
      200,
      '{"success":true,"summary":{"calories_allowed":2000.0}}',
      'Exception: Failed to load dashboard data: TypeError: "calories_allowed" must be an integer, got real number (2000.0)',
      ['Fetched Data (Water Drunk): null'],
    ],
    [
      'status 500 with a message',
      500,
      '{"message":"x"}',
      'Exception: Failed to load dashboard data: HttpException: Server returned status code: 500. Details: x',
      ['HTTP ERROR DETAILS: Status: 500, Response Body: {"message":"x"}'],
    ],
  ])('%s raises a general error', async (_name, status, body, text, expectedLines) => {
    answer(status, body);
    // The catch turns the rejection into a value. If the call succeeded by mistake, the value
    // would be a parsed day and the instance check would fail.
    const error: unknown = await api()
      .fetchDashboardData(7, '2024-03-20')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GeneralException);
    // Whatever goes wrong is wrapped under one prefix, with the inner error's own name kept in the
    // text. A message from the server therefore appears after a second "Exception:".
    expect(String(error)).toBe(text);
    // The water line is written before success is checked, so it appears for success false as
    // well, with null when there is no value. With status 500 the response handler throws first
    // and that line is absent.
    expect(lines()).toEqual(expectedLines);
  });
});

describe('updateWater', () => {
  // The log shows the fields in braces, which differs from the form encoding actually sent:
  // {user_id: 5, water: 4, ...} against user_id=5&water=4&...
  const requestLines = (b: string, body: string): string[] => [
    `📤 Sending request to ${b}/update_water.php`,
    `➡️ Request Body: ${body}`,
  ];

  test('posts user_id, water and date in order and answers true on success', async () => {
    answer(200, '{"success":true}');
    await expect(api().updateWater(5, 4, '2024-03-20')).resolves.toBe(true);
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe('/veltra/update_water.php');
    expect(seen[0].headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    // Compared as raw text, so the order of the fields is fixed as well as their values.
    expect(seen[0].body.toString('utf8')).toBe('user_id=5&water=4&date=2024-03-20');
    expect(lines()).toEqual([
      ...requestLines(base, '{user_id: 5, water: 4, date: 2024-03-20}'),
      '📥 Response Status: 200',
      '📥 Response Body: {"success":true}',
    ]);
  });

  test.each([
    [0, '2024-03-20'],
    [5, ''],
  ])('user %d, date "%s": four lines and no request', async (userId, date) => {
    // User id 0 and an empty date both count as missing. The method answers false before any
    // request and logs all three values, so the faulty one can be seen.
    await expect(api().updateWater(userId, 3, date)).resolves.toBe(false);
    expect(seen).toHaveLength(0);
    expect(lines()).toEqual([
      '🚨 FATAL ERROR: Missing water data before sending to API!',
      `➡️ User ID: ${userId}`,
      '➡️ Cups Drunk: 3',
      `➡️ Date: ${date}`,
    ]);
  });

  test.each<[string, number, string | Buffer, string[]]>([
    ['success false', 200, '{"success":false}', ['📥 Response Status: 200', '📥 Response Body: {"success":false}']],
    [
      'status 500',
      500,
      '{"message":"x"}',
      [
        '📥 Response Status: 500',
        '📥 Response Body: {"message":"x"}',
        'HTTP ERROR DETAILS: Status: 500, Response Body: {"message":"x"}',
        '❌ Update water HTTP error: HttpException: Server returned status code: 500. Details: x',
      ],
    ],
    ['invalid UTF-8', 200, BAD_UTF8, ['📥 Response Status: 200', `❌ Update water generic error: ${UTF8_LINE}`]],
  ])('%s answers false', async (_name, status, body, tail) => {
    answer(status, body);
    await expect(api().updateWater(5, 9, '2024-03-20')).resolves.toBe(false);
    // The status is logged before the body is decoded, which is why the row with invalid UTF-8 has
    // a status line but no body line. A refused status ends in the "HTTP error" line, other
    // failures in the "generic error" line.
    expect(lines()).toEqual([...requestLines(base, '{user_id: 5, water: 9, date: 2024-03-20}'), ...tail]);
  });
});

describe('deleteMealItem', () => {
  test.each<[string, number, string, boolean, string[]]>([
    ['success', 200, '{"success":true}', true, []],
    ['success false', 200, '{"success":false,"message":"no"}', false, []],
    [
      'status 404',
      404,
      HTML,
      false,
      [
        `HTTP ERROR DETAILS: Status: 404, Response Body: ${HTML}`,
        `Delete meal item error: HttpException: Server returned status code: 404. Raw response: ${HTML}`,
      ],
    ],
  ])('%s', async (_name, status, body, result, expectedLines) => {
    answer(status, body);
    await expect(api().deleteMealItem(9)).resolves.toBe(result);
    expect(seen[0].url).toBe('/veltra/delete_meal_item.php');
    expect(seen[0].body.toString('utf8')).toBe('meal_item_id=9');
    // A plain success false is not logged at all; just a thrown error leaves a line. The caller
    // sees false in both cases.
    expect(lines()).toEqual(expectedLines);
  });
});

describe('fetchCategories', () => {
  test('lists categories in order', async () => {
    // The entries cover the lenient cases. The text "3" becomes 3, a missing name gets a default,
    // and an id that is missing or written 5.0 becomes undefined while the entry itself stays in
    // the list.
    answer(200, '{"success":true,"categories":[{"id":"3","name":"میوه"},{"id":4},{"name":"لبنیات"},{"id":5.0,"name":"x"}]}');
    const list = await api().fetchCategories();
    expect(seen[0].method).toBe('GET');
    expect(seen[0].url).toBe('/veltra/get_categories.php');
    expect(list.map((c) => [c.id, c.name])).toEqual([
      [3, 'میوه'],
      [4, 'نامشخص'],
      [undefined, 'لبنیات'],
      [undefined, 'x'],
    ]);
    expect(lines()).toEqual([]);
  });

  test.each([
    ['success false', '{"success":false,"categories":[]}', 'Exception: Invalid response format or success=false from server.'],
    ['categories not an array', '{"success":true,"categories":{}}', 'Exception: Invalid response format or success=false from server.'],
    ['a non-object entry', '{"success":true,"categories":[{"name":"a"},7]}', 'TypeError: expected an entry of "categories" to be an object, got integer'],
    ['a numeric name', '{"success":true,"categories":[{"name":5}]}', 'TypeError: "name" must be a text, got integer (5)'],
  ])('%s gives [] and a line', async (_name, body, text) => {
    answer(200, body);
    // One bad entry discards the whole list: the row with a valid first category and the number 7
    // after it also gives []. An empty result can therefore mean a failure as well as no
    // categories.
    await expect(api().fetchCategories()).resolves.toEqual([]);
    expect(lines()).toEqual([`Fetch categories error: ${text}`]);
  });
});

describe('searchFood', () => {
  test('the query arrives as one value, unchanged after decoding', async () => {
    // Each special character would do its own damage if left unescaped: & would start a new
    // parameter, # would cut off the rest, and + would be decoded as a space.
    const query = 'سیب زمینی & شیر #۲ a+b=c';
    answer(200, '{"success":true,"foods":[]}');
    await expect(api().searchFood(query)).resolves.toEqual([]);
    const url = new URL(seen[0].url, 'http://127.0.0.1');
    expect(url.pathname).toBe('/veltra/search_food.php');
    // A single key shows that the & inside the query did not split it.
    expect([...url.searchParams.keys()]).toEqual(['query']);
    expect(url.searchParams.get('query')).toBe(query);
    expect(seen[0].url).not.toMatch(/[ #]/);
    expect(lines()).toEqual([]);
  });

  test('parses the foods in order with their defaults', async () => {
    // The second food has nothing but an id and takes the defaults for name, calories and unit.
    // The id itself has no default; a food without one is an error.
    answer(200, '{"success":true,"foods":[{"id":1,"name":"سیب","calories_per_100g":52,"unit":"عدد"},{"id":2}]}');
    const foods = await api().searchFood('سیب');
    expect(foods.map((f) => [f.id, f.name, f.caloriesPer100g, f.unit])).toEqual([
      [1, 'سیب', 52, 'عدد'],
      [2, 'نامشخص', 0, 'گرم'],
    ]);
  });

  test.each([
    ['success false with a message', '{"success":false,"message":"یافت نشد"}', 'Exception: یافت نشد'],
    ['success false without a message', '{"success":false}', 'Exception: No foods found or unknown error.'],
    ['a food without id', '{"success":true,"foods":[{"id":1},{"name":"x"}]}', 'TypeError: "id" is missing; expected an integer'],
    ['an id written 3.0', '{"success":true,"foods":[{"id":3.0}]}', 'TypeError: "id" must be an integer, got real number (3.0)'],
    ['a non-object entry', '{"success":true,"foods":[{"id":1},null]}', 'TypeError: expected an entry of "foods" to be an object, got null'],
  ])('%s gives [] and a line', async (_name, body, text) => {
    answer(200, body);
    // Ids are stricter here than for categories: a missing one or 3.0 raises an error instead of
    // becoming undefined, and valid foods before it are lost too.
    await expect(api().searchFood('ab')).resolves.toEqual([]);
    expect(lines()).toEqual([`Search food error: ${text}`]);
  });
});

describe('addMeal', () => {
  test('posts the seven fields in order, form-encoded', async () => {
    // Status 201 is accepted as success here, unlike in postWorkoutActivity.
    answer(201, '{"success":true}');
    const result = await api().addMeal(5, 'صبحانه', 'نان & پنیر #2', 250, 2, 'عدد متوسط', '2024-03-20');
    expect(result).toBe(true);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe('/veltra/add_meal.php');
    expect(seen[0].headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(formEntries(seen[0])).toEqual([
      ['user_id', '5'],
      ['meal_type', 'صبحانه'],
      ['food_name', 'نان & پنیر #2'],
      ['calories', '250'],
      ['quantity', '2'],
      ['unit', 'عدد متوسط'],
      ['date', '2024-03-20'],
    ]);
    const raw = seen[0].body.toString('utf8');
    // The decoded pairs above cannot tell + from %20, so the raw text is checked too: & must
    // arrive as %26, # as %23 and a space as +.
    expect(raw).toMatch(/^user_id=5&meal_type=[^&]+&food_name=[^&]+%26[^&]+%232&calories=250&quantity=2&unit=[^&]+\+[^&]+&date=2024-03-20$/);
  });

  test.each<[string, number, string, string[]]>([
    ['success false', 200, '{"success":false,"message":"x"}', []],
    [
      'status 500',
      500,
      '{"message":"x"}',
      ['HTTP ERROR DETAILS: Status: 500, Response Body: {"message":"x"}', 'Add meal error: HttpException: Server returned status code: 500. Details: x'],
    ],
  ])('%s answers false', async (_name, status, body, expectedLines) => {
    answer(status, body);
    await expect(api().addMeal(5, 'ناهار', 'x', 1, 1, 'گرم', '2024-03-20')).resolves.toBe(false);
    // As with deleteMealItem, success false gives no log line, while a refused status gives one
    // from the response handler and one from the method.
    expect(lines()).toEqual(expectedLines);
  });
});

describe('a refused connection', () => {
  test.each<[string, (a: ApiService) => Promise<unknown>, unknown, (b: string) => string[]]>([
    ['updateWater', (a) => a.updateWater(5, 3, '2024-03-20'), false, (b) => [
      `📤 Sending request to ${b}/update_water.php`,
      '➡️ Request Body: {user_id: 5, water: 3, date: 2024-03-20}',
      `❌ Update water generic error: ${NET}`,
    ]],
    ['deleteMealItem', (a) => a.deleteMealItem(1), false, () => [`Delete meal item error: ${NET}`]],
    ['fetchCategories', (a) => a.fetchCategories(), [], () => [`Fetch categories error: ${NET}`]],
    ['searchFood', (a) => a.searchFood('سیب'), [], () => [`Search food error: ${NET}`]],
    ['addMeal', (a) => a.addMeal(1, 'شام', 'x', 1, 1, 'گرم', '2024-03-20'), false, () => [`Add meal error: ${NET}`]],
  ])('%s answers its failure result', async (_name, call, result, expectedLines) => {
    // toEqual is needed because some of the failure results are empty arrays, which toBe would
    // compare by identity.
    await expect(call(new ApiService(refusedBase))).resolves.toEqual(result);
    // The expected lines are built by a function here because refusedBase is still empty when the
    // table is created.
    expect(lines()).toEqual(expectedLines(refusedBase));
  });

  test('fetchDashboardData raises a general error around the network error', async () => {
    const error: unknown = await new ApiService(refusedBase).fetchDashboardData(1, '2024-03-20').catch((e: unknown) => e);
    expect(String(error)).toBe(`Exception: Failed to load dashboard data: ${NET}`);
    expect(lines()).toEqual([]);
  });

  test.each<[string, (a: ApiService) => Promise<unknown>]>([
    ['fetchWorkoutCategories', (a) => a.fetchWorkoutCategories()],
    ['fetchCategorySessions', (a) => a.fetchCategorySessions('1')],
    ['fetchSessionDetail', (a) => a.fetchSessionDetail('1')],
  ])('%s raises the network error itself', async (_name, call) => {
    const error: unknown = await call(new ApiService(refusedBase)).catch((e: unknown) => e);
    // These three loads let the error through without the prefix that fetchDashboardData adds, so
    // callers can test for the class. Its text is that of the underlying fetch error, not the
    // class name.
    expect(error).toBeInstanceOf(NetworkException);
    expect(String(error)).toBe(NET);
  });

  test('postWorkoutActivity answers false and logs the connection error', async () => {
    // Without a user the method would stop before trying to connect, and this test would check the
    // wrong path.
    setSignedInUser(42);
    await expect(new ApiService(refusedBase).postWorkoutActivity(100, 3)).resolves.toBe(false);
    expect(devLines()).toEqual([
      `API Request: ${refusedBase}/post_user_activity.php`,
      'Request Body: {"user_id":42,"session_id":3,"calories_burned":100}',
      `Connection Error: ${NET}`,
    ]);
    // This method reports through the development log, so nothing may reach console.log.
    expect(lines()).toEqual([]);
  });
});

describe('workout loads', () => {
  // The id is a text on purpose; the parsed category must hold the number 2.
  const CATEGORY = '{"id":"2","title":"بازو","subtitle":"s","classes_count":6,"image_url":"http://i/arm1.jpg"}';
  // Duration and calories are texts here and must come out as the numbers 30 and 250, while id and
  // views are already numbers.
  const SESSION =
    '{"id":9,"title":"جلسه","duration_minutes":"30","level":"مبتدی","views":120,"thumbnail_url":"http://i/t.jpg",' +
    '"video_url":"http://v/9.mp4","calories":"250","description":"d"}';

  test('fetchWorkoutCategories', async () => {
    answer(200, `{"success":true,"data":[${CATEGORY}]}`);
    const list = await api().fetchWorkoutCategories();
    expect(seen.map((s) => [s.method, s.url])).toEqual([['GET', '/veltra/get_workout_categories.php']]);
    expect(list.map((c) => [c.id, c.title, c.classesCount, c.imageUrl])).toEqual([[2, 'بازو', 6, 'http://i/arm1.jpg']]);
  });

  test('fetchCategorySessions', async () => {
    answer(200, `{"success":true,"data":[${SESSION}]}`);
    const list = await api().fetchCategorySessions('12');
    expect(seen.map((s) => [s.method, s.url])).toEqual([['GET', '/veltra/get_category_sessions.php?category_id=12']]);
    expect(list.map((s) => [s.id, s.durationMinutes, s.views, s.calories, s.videoUrl])).toEqual([[9, 30, 120, 250, 'http://v/9.mp4']]);
  });

  test('fetchSessionDetail', async () => {
    answer(200, `{"success":true,"data":${SESSION}}`);
    const session = await api().fetchSessionDetail('9');
    expect(seen.map((s) => [s.method, s.url])).toEqual([['GET', '/veltra/get_session_detail.php?session_id=9']]);
    expect([session.id, session.title, session.description]).toEqual([9, 'جلسه', 'd']);
  });

  type Load = (a: ApiService) => Promise<unknown>;
  // The service is passed in when the test runs, so these loads can stand in a table that is
  // created before the server has an address.
  const categories: Load = (a) => a.fetchWorkoutCategories();
  const sessions: Load = (a) => a.fetchCategorySessions('1');
  const detail: Load = (a) => a.fetchSessionDetail('1');

  test.each<[string, Load, number, string | Buffer, string]>([
    ['categories, status 201', categories, 201, `{"success":true,"data":[${CATEGORY}]}`, 'Exception: Server error: 201'],
    ['sessions, status 500', sessions, 500, '{"message":"x"}', 'Exception: Server error: 500'],
    ['categories, success false', categories, 200, '{"success":false}', 'Exception: Failed to load categories'],
    ['sessions, success false', sessions, 200, '{"success":false}', 'Exception: Failed to load sessions'],
    ['detail, success false', detail, 200, '{"success":"true"}', 'Exception: Failed to load session detail'],
    ['detail, a message', detail, 200, '{"success":false,"message":"پیدا نشد"}', 'Exception: پیدا نشد'],
    ['categories without id', categories, 200, '{"success":true,"data":[{"title":"t","subtitle":"s","classes_count":1,"image_url":"u"}]}', 'FormatException: "id" is not a whole number: null'],
    ['categories without subtitle', categories, 200, '{"success":true,"data":[{"id":1,"title":"t","classes_count":1,"image_url":"u"}]}', 'TypeError: "subtitle" is missing; expected a text'],
    ['sessions with views 120.0', sessions, 200, '{"success":true,"data":[{"id":1,"title":"t","duration_minutes":1,"level":"l","views":120.0,"thumbnail_url":"u"}]}', 'FormatException: "views" is not a whole number: 120.0'],
    ['sessions, data not an array', sessions, 200, '{"success":true,"data":{}}', 'TypeError: expected "data" to be an array, got object'],
    ['detail, data an array', detail, 200, '{"success":true,"data":[]}', 'TypeError: expected "data" to be an object, got array'],
    ['a JSON array body', categories, 200, '[]', 'TypeError: expected the answer to be an object, got array'],
    ['invalid UTF-8', sessions, 200, BAD_UTF8, UTF8_LINE],
  ])('%s raises', async (_name, load, status, body, text) => {
    // These loads accept status 200 and nothing else: 201 fails even with a good body, and the
    // message in a 500 body is not used. For success false, the detail load does pass on the
    // server's message. Whole numbers are checked by their written form, so views of 120.0 are
    // refused although the value is whole.
    answer(status, body);
    const error: unknown = await load(api()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(String(error)).toBe(text);
    // The loads raise their errors without logging them, so reporting is left to the caller.
    expect(lines()).toEqual([]);
  });
});

describe('postWorkoutActivity', () => {
  const url = (): string => `${base}/post_user_activity.php`;

  test('posts the JSON body for the signed-in user and answers true', async () => {
    setSignedInUser(42);
    answer(200, '{"success":true}');
    await expect(api().postWorkoutActivity(250, 9)).resolves.toBe(true);
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe('/veltra/post_user_activity.php');
    expect(seen[0].headers['content-type']).toBe('application/json; charset=UTF-8');
    // Compared byte by byte, which fixes the order of the keys and the absence of spaces, not just
    // the values.
    expect(seen[0].body.equals(Buffer.from('{"user_id":42,"session_id":9,"calories_burned":250}'))).toBe(true);
    expect(devLines()).toEqual([
      `API Request: ${url()}`,
      'Request Body: {"user_id":42,"session_id":9,"calories_burned":250}',
      'API Response Status: 200',
      'API Response Body: {"success":true}',
      'Activity recorded successfully.',
    ]);
    expect(lines()).toEqual([]);
  });

  test.each([0, -3])('a signed-in id of %d is sent as it is', async (id) => {
    setSignedInUser(id);
    answer(200, '{"success":true}');
    // An id of 0 or below is not treated as missing, in contrast to updateWater, which refuses
    // user 0. Zero calories are sent too.
    await expect(api().postWorkoutActivity(0, 1)).resolves.toBe(true);
    expect(JSON.parse(seen[0].body.toString('utf8'))).toEqual({ user_id: id, session_id: 1, calories_burned: 0 });
  });

  // The stored id is the session owner's to read: one left behind by a user no longer signed in is not used.
  test.each<[string, string | null]>([
    ['nothing stored', null],
    ['an id stored', '42'],
  ])('nobody signed in, %s: sends nothing and answers false', async (_name, stored) => {
    // Storage was emptied by beforeEach, so the null row really starts with no id. The other row
    // must behave the same, which proves that a stored id does not replace a signed-in user.
    if (stored !== null) await AsyncStorage.setItem(LOGGED_IN_USER_ID_KEY, stored);
    await expect(api().postWorkoutActivity(100, 1)).resolves.toBe(false);
    expect(seen).toHaveLength(0);
    expect(devLines()).toEqual(['Nobody is signed in; activity not sent.']);
  });

  test.each<[string, number, string | Buffer, string[]]>([
    ['status 201', 201, '{"success":true}', ['API Response Status: 201', 'API Response Body: {"success":true}', 'HTTP Error: Failed to record activity with status 201']],
    ['success false without a message', 200, '{"success":false}', ['API Response Status: 200', 'API Response Body: {"success":false}', 'Server Error Message: null']],
    ['success false with a message', 200, '{"success":false,"message":"تکراری"}', ['API Response Status: 200', 'API Response Body: {"success":false,"message":"تکراری"}', 'Server Error Message: تکراری']],
    ['a body that is not JSON', 200, 'OK', ['API Response Status: 200', 'API Response Body: OK', expect.stringMatching(/^Connection Error: FormatException: /) as unknown as string]],
    ['invalid UTF-8', 200, BAD_UTF8, [`Connection Error: ${UTF8_LINE}`]],
  ])('%s answers false', async (_name, status, body, tail) => {
    setSignedInUser(7);
    answer(status, body);
    // Status 201 counts as a failure here even with success true in the body. Broken UTF-8 leaves
    // no status line, so decoding comes before any logging of the response, the reverse of
    // updateWater.
    await expect(api().postWorkoutActivity(10, 2)).resolves.toBe(false);
    // The row with a body that is not JSON holds a pattern instead of a text, since the end of
    // that message is not fixed here. toEqual applies such a pattern inside an array.
    expect(devLines()).toEqual([`API Request: ${url()}`, 'Request Body: {"user_id":7,"session_id":2,"calories_burned":10}', ...tail]);
    expect(lines()).toEqual([]);
  });
});
