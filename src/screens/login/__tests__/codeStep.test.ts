/*
 * These table tests cover the text side of the code step without rendering anything: typed text
 * becomes the shown code, and backend answers become either a refusal message or the details of a
 * sent code. `answer` builds the raw response that `refusalOf` and `codeSentOf` parse, and
 * `codeRefusalText` words the refusal.
 */
import { codeSentOf, refusalOf } from '../../../services/extensions/signInCode';
import { latinCode, shownCode } from '../CodeField';
import { codeRefusalText } from '../codeMessages';

/**
 * The body is encoded as given, so a case can also pass text that is not JSON.
 */
const answer = (statusCode: number, body: string, headers: Record<string, string> = {}) => ({
  statusCode,
  headers: new Headers(headers),
  bodyBytes: new TextEncoder().encode(body),
});

// Digits are joined before the cut to six, so 12345678 keeps 123456; text without digits gives an
// empty string.
test.each([
  ['Latin digits', '123456', '۱۲۳۴۵۶'],
  ['Persian digits', '۱۲۳۴۵۶', '۱۲۳۴۵۶'],
  ['Arabic-Indic digits', '١٢٣٤٥٦', '۱۲۳۴۵۶'],
  ['a pasted message around the code', 'کد: 654321.', '۶۵۴۳۲۱'],
  ['more than six digits', '12345678', '۱۲۳۴۵۶'],
  ['letters only', 'abc', ''],
])('the code field keeps the digits of %s, shown in Persian', (_what, typed, shown) => {
  expect(shownCode(typed)).toBe(shown);
  // Zero digits must be allowed here because of the letters-only case.
  expect(latinCode(shownCode(typed))).toMatch(/^\d{0,6}$/);
});

// Waits up to 90 seconds stay in seconds, so 40 is shown as 40; 1500 becomes 1500 / 60 = 25
// minutes. An answer with no known reason, JSON or not, falls back to the general sign-in failure
// text.
test.each([
  ['wrong code', answer(400, '{"success":false,"message":"x","error":"wrong_code","tries_left":3}'), 'کد درست نیست. ۳ بار دیگر می‌توانید امتحان کنید.'],
  ['last wrong try', answer(400, '{"success":false,"message":"x","error":"wrong_code","tries_left":0}'), 'کد درست نیست و دیگر پذیرفته نمی‌شود. کد تازه بخواهید.'],
  ['expired code', answer(400, '{"success":false,"message":"x","error":"code_expired"}'), 'این کد منقضی شده است. کد تازه بخواهید.'],
  ['too many, seconds', answer(429, '{"success":false,"message":"x","error":"too_many_requests","retry_after":40}'), 'درخواست‌ها بیش از حد بوده است. ۴۰ ثانیه دیگر دوباره تلاش کنید.'],
  ['too many, minutes', answer(429, '{"success":false,"message":"x","error":"too_many_requests","retry_after":1500}'), 'درخواست‌ها بیش از حد بوده است. ۲۵ دقیقه دیگر دوباره تلاش کنید.'],
  ['delivery failed', answer(503, '{"success":false,"message":"x","error":"delivery_failed"}'), 'ارسال پیامک انجام نشد. کمی بعد دوباره تلاش کنید.'],
  ['a refusal without a reason', answer(500, '{"success":false,"message":"x"}'), 'خطا در ورود. لطفاً اتصال به سرور را بررسی کنید.'],
  ['an HTML error page', answer(502, '<h1>Bad Gateway</h1>'), 'خطا در ورود. لطفاً اتصال به سرور را بررسی کنید.'],
])('%s has its own message', (_what, refused, text) => {
  expect(codeRefusalText(refusalOf(refused))).toBe(text);
});

test('a code sent tells its lifetime and the wait before the next; a 200 without success is a failure', () => {
  // Both durations come through as the numbers the body gave, and the masked number is kept
  // unchanged.
  expect(codeSentOf(answer(200, '{"success":true,"expires_in":120,"resend_after":60,"to":"0912*****89"}'))).toEqual({
    kind: 'sent',
    expiresIn: 120,
    resendAfter: 60,
    to: '0912*****89',
  });
  expect(codeSentOf(answer(200, '{"success":false}'))).toEqual({ kind: 'failed' });
});
