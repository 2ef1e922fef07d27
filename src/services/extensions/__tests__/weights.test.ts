/*
 * Checks the weight calls from the form they send to the record or error they give back. A fake
 * fetch gives one fixed answer to every request and logs it in `sent`, which is emptied before
 * each case. A case therefore sets its answer first, makes the call, then checks the outcome and,
 * where it matters, the recorded URL, method or form.
 */
import { GeneralException, JsonTypeError, NetworkException } from '../../errors';
import { onSessionEnded } from '../../sessionEvents';
import { ExtensionHttpException } from '../http';
import { weightText, WeightsService } from '../weights';

type Sent = { url: string; init: RequestInit };
let sent: Sent[];

/** Answers every request with `status` and `body` (bytes as given), recording what was sent. */
function answerWith(status: number, body: string) {
  const bytes = new TextEncoder().encode(body);
  globalThis.fetch = (async (url: RequestInfo | URL, init?: RequestInit) => {
    sent.push({ url: String(url), init: init ?? {} });
    return { status, headers: new Headers(), arrayBuffer: async () => bytes.buffer } as unknown as Response;
  }) as typeof globalThis.fetch;
}

beforeEach(() => {
  sent = [];
});

// Rounding goes through hundredths: 80.125 becomes 8012.5, then 8013, then 80.13. String adds no
// trailing zeros, so 349.999 ends as 350.
test.each([
  [78.5, '78.5'],
  [80, '80'],
  [80.125, '80.13'],
  [20, '20'],
  [349.999, '350'],
])('%p kg goes as %p', (weight, text) => {
  expect(weightText(weight)).toBe(text);
});

test('an add sends the form with the session cookie and reads the kept entry, a whole weight included', async () => {
  answerWith(200, '{"success": true, "weight": {"id": 7, "weight": 80, "measured_at": "2026-12-20T09:15:03.120", "client_key": "k-1"}}');
  // 80.004 is rounded to 80 before sending. The answer's weight is a JSON integer, which the
  // parser must accept beside reals.
  const kept = await new WeightsService().addUserWeight(3, 80.004, '2026-12-20T09:15:03.120', 'k-1');
  expect(kept).toEqual({ id: 7, weight: 80, measuredAt: '2026-12-20T09:15:03.120', clientKey: 'k-1' });
  expect(sent).toHaveLength(1);
  expect(sent[0].url).toMatch(/\/add_user_weight\.php$/);
  expect(sent[0].init).toMatchObject({ method: 'POST', credentials: 'include' });
  expect(Object.fromEntries(new URLSearchParams(String(sent[0].init.body)))).toEqual({
    user_id: '3',
    weight: '80',
    measured_at: '2026-12-20T09:15:03.120',
    client_key: 'k-1',
  });
});

test('the list keeps the order given and a missing client key as null', async () => {
  // A null client key and an absent one both come back as null, and 80.0 becomes the plain number
  // 80.
  answerWith(
    200,
    '{"success": true, "weights": [{"id": 2, "weight": 81.25, "measured_at": "2026-01-01T08:00:00.000", "client_key": null},' +
      ' {"id": 9, "weight": 80.0, "measured_at": "2026-02-01T08:00:00.000"}]}',
  );
  const list = await new WeightsService().fetchUserWeights(3);
  expect(list.map((w) => [w.id, w.weight, w.clientKey])).toEqual([
    [2, 81.25, null],
    [9, 80, null],
  ]);
  expect(new URL(sent[0].url).searchParams.get('user_id')).toBe('3');
  expect(sent[0].init).toMatchObject({ method: 'GET', credentials: 'include' });
});

// The error kind tells where the answer failed: the 500 in extensionJson, success false before the
// list is looked at, the rest while the list is read. The moment ending in Z also lacks the
// milliseconds the pattern requires.
test.each([
  ['a weight written as text', 200, '{"success": true, "weights": [{"id": 1, "weight": "80", "measured_at": "2026-01-01T08:00:00.000"}]}', JsonTypeError],
  ['a moment with a time zone', 200, '{"success": true, "weights": [{"id": 1, "weight": 80, "measured_at": "2026-01-01T08:00:00Z"}]}', JsonTypeError],
  ['no list', 200, '{"success": true}', JsonTypeError],
  ['a refusal in the answer', 200, '{"success": false, "message": "نشد"}', GeneralException],
  ['a failing server', 500, '{"success": false, "message": "خطا"}', ExtensionHttpException],
])('%s raises', async (_name, status, body, kind) => {
  answerWith(status, body);
  await expect(new WeightsService().fetchUserWeights(3)).rejects.toBeInstanceOf(kind);
});

test('a 401 reports the ended session and raises with its status', async () => {
  const ended = jest.fn();
  const stop = onSessionEnded(ended);
  try {
    answerWith(401, '{"success": false, "message": "وارد شوید"}');
    // The rejection is turned into a value so its class, status and text can all be checked; a
    // call that resolved would give undefined and fail the next line.
    const failure = await new WeightsService().deleteUserWeight(5).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ExtensionHttpException);
    expect((failure as ExtensionHttpException).statusCode).toBe(401);
    expect(String(failure)).toBe('HttpException: Server returned status code: 401. Details: وارد شوید');
    expect(ended).toHaveBeenCalledTimes(1);
    expect(Object.fromEntries(new URLSearchParams(String(sent[0].init.body)))).toEqual({ weight_id: '5' });
  } finally {
    // Unsubscribing in finally keeps a failed expectation from leaving the listener in place for
    // later cases.
    stop();
  }
});

test('no connection is the network error kind', async () => {
  globalThis.fetch = (async () => {
    throw new TypeError('Failed to fetch');
  }) as typeof globalThis.fetch;
  await expect(new WeightsService().fetchUserWeights(3)).rejects.toBeInstanceOf(NetworkException);
});
