/*
 * Checks the feature list, the deletion of an activity and the diary export against a replaced
 * global fetch. A test queues its replies, the stub hands them out in order and records each
 * request, and the checks then look at both the result and what was sent. The three calls treat
 * failure differently: the feature list rejects and may be asked again, the deletion turns it into
 * false, and the export raises. The feature list is remembered between calls, so it has to be
 * forgotten before each test.
 */
import { NetworkException } from '../../../wire/errors';
import { onSessionEnded } from '../../../session/sessionEvents';
import { deleteUserActivity } from '../activities';
import { attachmentName, fetchDiaryExport } from '../diaryExport';
import { extensionFeatures, FeaturesUnknownError, forgetExtensionFeatures } from '../features';

// The network is replaced at the fetch level: each case answers with status, headers and raw bytes.

type Reply = { status: number; body: string | Uint8Array; headers?: Record<string, string> } | 'no connection';

/**
 * Taken from the front, one per request, so the order in a test is the order in which its requests
 * are answered.
 */
let replies: Reply[] = [];
let calls: { url: string; init: RequestInit }[] = [];
/**
 * Read while the module loads, before the first beforeEach puts the stub in place, so afterEach
 * can put the real one back.
 */
const realFetch = globalThis.fetch;

function respond(reply: Reply): Response {
  // A failed connection is a TypeError thrown by fetch, not a Response with some status; thrown
  // inside the async stub it becomes a rejection.
  if (reply === 'no connection') throw new TypeError('Network request failed');
  // Raw bytes pass through untouched, so a case can send a body that no string could be encoded
  // to.
  const bytes = typeof reply.body === 'string' ? new TextEncoder().encode(reply.body) : reply.body;
  return {
    status: reply.status,
    headers: new Headers(reply.headers ?? { 'Content-Type': 'application/json; charset=utf-8' }),
    // A Uint8Array may be a window on a larger buffer; the slice hands over exactly its own bytes,
    // as a body read would.
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  } as unknown as Response;
}

beforeEach(() => {
  replies = [];
  calls = [];
  // Without this, a list remembered by an earlier test would answer the next one and its queued
  // reply would never be asked for.
  forgetExtensionFeatures();
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(input), init: init ?? {} });
    const next = replies.shift();
    // The request is recorded before this check, so an extra one shows in the length of calls even
    // where the code under test swallows the error.
    if (next === undefined) throw new Error(`unexpected request ${String(input)}`);
    return respond(next);
  }) as typeof fetch;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  globalThis.fetch = realFetch;
  jest.restoreAllMocks();
});

const json = (status: number, body: unknown): Reply => ({ status, body: JSON.stringify(body) });

describe('extensionFeatures', () => {
  test.each<[string, Reply, string[]]>([
    ['all three', json(200, { success: true, features: ['delete_activity', 'weights', 'export'] }), ['delete_activity', 'weights', 'export']],
    ['unknown names dropped', json(200, { success: true, features: ['export', 'teleport', 7] }), ['export']],
    ['no list', json(200, { success: true }), []],
    ['a list that is not one', json(200, { success: true, features: 'export' }), []],
    ['success not true', json(200, { success: 'true', features: ['export'] }), []],
    ['404 with a page', { status: 404, body: '<html>Not Found</html>', headers: { 'Content-Type': 'text/html' } }, []],
  ])('%s, asked once per run', async (_name, reply, expected) => {
    // One reply for two calls: the second must be answered from memory. This covers the empty
    // results as well, so a 404 counts as a settled "nothing offered" and is not asked again.
    replies = [reply];
    expect([...(await extensionFeatures())]).toEqual(expected);
    expect([...(await extensionFeatures())]).toEqual(expected);
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toMatch(/\/veltra\/extensions\.php$/);
    expect(calls[0].init.credentials).toBe('include');
  });

  test('callers at the same moment share one request', async () => {
    replies = [json(200, { success: true, features: ['weights'] })];
    // The second call starts while the first is still waiting. Both resolve to the same object, so
    // they shared the request itself and not just an equal result.
    const [a, b] = await Promise.all([extensionFeatures(), extensionFeatures()]);
    expect(a).toBe(b);
    expect(calls).toHaveLength(1);
  });

  test.each<[string, Reply]>([
    ['no connection', 'no connection'],
    ['a failing server', json(500, { success: false, message: 'خطا' })],
    ['bytes that are not UTF-8', { status: 200, body: new Uint8Array([0x7b, 0xff, 0x7d]) }],
  ])('%s is not remembered: unknown for now (not "nothing offered"), and the next call asks again', async (_name, reply) => {
    // The bad reply comes first and a good one second, so recovery is seen on the very next call.
    // In the UTF-8 case the middle byte 0xff can occur nowhere in valid UTF-8.
    replies = [reply, json(200, { success: true, features: ['export'] })];
    await expect(extensionFeatures()).rejects.toBeInstanceOf(FeaturesUnknownError);
    expect([...(await extensionFeatures())]).toEqual(['export']);
    expect(calls).toHaveLength(2);
  });
});

describe('deleteUserActivity', () => {
  test('posts the id as a form and reports the answer', async () => {
    replies = [json(200, { success: true, message: 'فعالیت حذف شد.' })];
    expect(await deleteUserActivity(12)).toBe(true);
    expect(calls[0].url).toMatch(/\/veltra\/delete_user_activity\.php$/);
    expect(calls[0].init.method).toBe('POST');
    // The body is turned to text first, so the check holds for a string and for URLSearchParams
    // alike.
    expect(String(calls[0].init.body)).toBe('activity_id=12');
  });

  test.each<[string, Reply]>([
    ['another user\u2019s activity', json(403, { success: false, message: 'دسترسی ندارید' })],
    ['an unknown one', json(404, { success: false, message: 'یافت نشد' })],
    ['success not true', json(200, { success: false })],
    ['no connection', 'no connection'],
  ])('%s gives false and never raises', async (_name, reply) => {
    // The 200 row shows that the status alone does not count as success; the answer must also say
    // success true.
    replies = [reply];
    expect(await deleteUserActivity(12)).toBe(false);
  });

  test('a refused session is reported as ended', async () => {
    const ended = jest.fn();
    const stop = onSessionEnded(ended);
    replies = [json(401, { success: false, message: 'وارد نشده‌اید' })];
    expect(await deleteUserActivity(12)).toBe(false);
    // The listener is removed before the count is checked, so a wrong count does not leave it
    // attached for later tests.
    stop();
    expect(ended).toHaveBeenCalledTimes(1);
  });
});

describe('diary export', () => {
  // The body opens with the three bytes of the UTF-8 byte-order mark, followed by the encoded
  // text; the header is the part that varies.
  const csv = (disposition: string): Reply => ({
    status: 200,
    body: new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('تاریخ میلادی\r\n')]),
    headers: { 'Content-Type': 'text/csv; charset=utf-8', 'Content-Disposition': disposition },
  });

  test('gives the bytes as sent, byte-order mark included, under the backend\u2019s name', async () => {
    replies = [csv('attachment; filename="diary-2026-12-20.csv"')];
    // The date passed here is a day earlier than the one in the header, so the result shows that
    // the backend's name wins over one made from the argument.
    const file = await fetchDiaryExport(7, '2026-12-19');
    expect(calls[0].url).toMatch(/\/veltra\/export_diary\.php\?user_id=7$/);
    expect(file.fileName).toBe('diary-2026-12-20.csv');
    // Checked as bytes because TextDecoder drops a leading byte-order mark by default, which would
    // hide whether it was kept. The text is therefore decoded from the fourth byte on.
    expect([...file.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(file.bytes.subarray(3))).toBe('تاریخ میلادی\r\n');
  });

  // A plain name ending in .csv is kept. Path parts, a name of dots before the ending, another
  // extension or a header without a filename all give the fallback; the name is not repaired, so
  // "../../etc/passwd.csv" does not become "passwd.csv".
  test.each([
    ['attachment; filename="diary-2026-12-20.csv"', 'diary-2026-12-20.csv'],
    ['attachment; filename="../../etc/passwd.csv"', 'fallback.csv'],
    ['attachment; filename="..csv"', 'fallback.csv'],
    ['attachment; filename="diary.exe"', 'fallback.csv'],
    ['attachment', 'fallback.csv'],
  ])('the name in %p is taken as %p', (disposition, name) => {
    expect(attachmentName(disposition, 'fallback.csv')).toBe(name);
  });

  // The refusal must carry both the status and the backend's words. The second row is a 200 whose
  // content type is JSON: it is raised, not saved as a diary.
  test.each<[string, Reply, RegExp]>([
    ['a refusal', json(403, { success: false, message: 'دسترسی ندارید' }), /403.*دسترسی ندارید/],
    ['an answer that is not CSV', json(200, { success: true }), /Unexpected export type/],
  ])('%s raises', async (_name, reply, message) => {
    replies = [reply];
    await expect(fetchDiaryExport(7, '2026-12-20')).rejects.toThrow(message);
  });

  test('no connection raises the network error kind', async () => {
    replies = ['no connection'];
    await expect(fetchDiaryExport(7, '2026-12-20')).rejects.toBeInstanceOf(NetworkException);
  });
});
