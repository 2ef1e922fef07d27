// Sign-in by a one-time code against the reference backend with SIGN_IN=code: codes read from
// a small SMS webhook receiver (once from the log sink), logout that ends the session, account
// deletion, the page under its Content-Security-Policy, and the Part's form against a backend
// that speaks only the original protocol.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { codeOf, startSmsReceiver, type SmsReceiver } from '../server/testing/smsReceiver';
import { expectAccessible, launchBrowser, startServer, storedUserId, type RunningServer, newAppContext } from './harness';

/**
 * These are shared by the whole file. beforeEach replaces context and page for each test, so the
 * helpers below read page when called and act on the page of the running test.
 */
let browser: Browser;
let context: BrowserContext;
let page: Page;
/** Content-Security-Policy violations the page reported, in every test. */
let violations: string[] = [];

before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});
// A fresh context per test means no cookie or localStorage entry carries over from the test
// before. The binding and the init script are added before newPage, so they are in place for the
// page's first navigation and run again on later ones.
beforeEach(async () => {
  await context?.close();
  context = await newAppContext(browser);
  violations = [];
  // The callback looks up violations when it runs, so a report goes into the array assigned for
  // this test, not into an earlier one.
  await context.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportViolation: (t: string) => void }).reportViolation(
        `${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  page = await context.newPage();
  // This is a second channel beside the DOM event. One violation may be recorded twice, which does
  // no harm because the tests only compare the list with an empty one.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
});

/**
 * JavaScript's \d matches ASCII digits only, so other characters, Persian digits included, pass
 * through unchanged. Each Persian digit is one UTF-16 unit, so Number(d) can index the string:
 * '0914' becomes '۰۹۱۴'.
 */
const TO_PERSIAN = (digits: string) => digits.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
/**
 * A function rather than a stored locator, because page is a different object in each test.
 */
const codeField = () => page.getByLabel('کد ورود');

/** Types the number and asks for a code; waits for the code step. */
async function askForCode(origin: string, mobile: string) {
  await page.goto(origin);
  await page.getByLabel('شماره موبایل').fill(mobile);
  await page.getByText('ورود سریع', { exact: true }).click();
  await codeField().waitFor();
}

/**
 * Resolves once the text is visible. The tests use it as the sign that sign-in went through, and
 * it must come before the stored user id is read.
 */
const dashboardShown = () => page.getByText('روز اول', { exact: true }).waitFor();

describe('with codes sent by SMS', () => {
  let server: RunningServer;
  let sms: SmsReceiver;
  before(async () => {
    // The receiver starts first because its URL is one of the server's settings. Each test in this
    // group uses its own mobile number, so the counts kept per number don't mix.
    sms = await startSmsReceiver();
    server = await startServer({
      SIGN_IN: 'code',
      SMS_SENDER: 'webhook',
      SMS_WEBHOOK_URL: sms.url,
      SIGN_IN_CODES_PER_ADDRESS: '1000',
      // A new code for the same number within seconds, not a minute, so that a test may ask twice.
      SIGN_IN_CODE_RESEND_SECONDS: '3',
    });
  });
  // The optional calls let the cleanup run even when before failed halfway and left one of the two
  // unset.
  after(async () => {
    await server?.stop();
    await sms?.close();
  });

  /** Signs in through the form with a code from the receiver; the user id. */
  async function signInByCode(mobile: string): Promise<number> {
    // The count is taken before the code is asked for. Passed to codeFor, it tells a code that
    // arrives for this request from one the number received earlier.
    const before = sms.countFor(mobile);
    await askForCode(server.origin, mobile);
    await codeField().fill(await sms.codeFor(mobile, before));
    await dashboardShown();
    return storedUserId(page);
  }

  test('number, code from the SMS typed in Latin digits and shown in Persian, dashboard; the field is made for autofill', async () => {
    await askForCode(server.origin, '09141110001');
    const field = codeField();
    assert.equal(await field.getAttribute('autocomplete'), 'one-time-code');
    assert.equal(await field.getAttribute('inputmode'), 'numeric');
    await page.getByText('۰۹۱۴۱۱۱۰۰۰۱', { exact: false }).first().waitFor();
    await page.getByRole('button', { name: 'تغییر شماره' }).waitFor();
    // A pattern, because the number of seconds in the text keeps counting down.
    await page.getByText(/ارسال دوباره کد تا .* ثانیه دیگر/).waitFor();
    await page.getByRole('button', { name: 'تأیید' }).waitFor();
    await expectAccessible(page, 'the code step');

    const code = await sms.codeFor('09141110001');
    // Five digits only: the sixth would submit the form, and the field could no longer be read to
    // compare what was typed with what is shown.
    await field.pressSequentially(code.slice(0, 5));
    assert.equal(await field.inputValue(), TO_PERSIAN(code.slice(0, 5)));
    // The sixth digit signs in by itself.
    await field.pressSequentially(code.slice(5));
    // Nothing clicked the confirm button, so reaching the dashboard proves that the last digit
    // submitted the form.
    await dashboardShown();
    assert.ok((await storedUserId(page)) > 0);
    assert.deepEqual(violations, []);
  });

  test('Enter tries the code typed so far; a code typed in Persian digits signs in', async () => {
    await askForCode(server.origin, '09141110002');
    const code = await sms.codeFor('09141110002');
    // Five digits stay below the length that submits by itself, so Enter is what triggers the
    // attempt and brings up the message about six digits.
    await codeField().fill(TO_PERSIAN(code.slice(0, 5)));
    await codeField().press('Enter');
    await page.getByText('کد ورود ۶ رقم است.').waitFor();
    // fill replaces the whole value, so the five digits needn't be cleared first. The same code
    // still signs in, which shows that the short attempt did not use it up.
    await codeField().fill(TO_PERSIAN(code));
    await dashboardShown();
  });

  test('a wrong code says how many tries are left and empties the field; the number can be changed', async () => {
    await askForCode(server.origin, '09141110003');
    const code = await sms.codeFor('09141110003');
    // Adding one guarantees a different code, the modulo keeps it within six digits and padStart
    // restores leading zeros: 042317 gives 042318, and 999999 wraps to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    await codeField().fill(wrong);
    await page.getByText('کد درست نیست. ۴ بار دیگر می‌توانید امتحان کنید.').waitFor();
    // inputValue reads the field once without retrying for an expected value, so it comes after
    // the wait for the message.
    assert.equal(await codeField().inputValue(), '');
    await page.getByRole('button', { name: 'تغییر شماره' }).click();
    assert.equal(await page.getByLabel('شماره موبایل').inputValue(), '۰۹۱۴۱۱۱۰۰۰۳');
    // Asked again: a new code comes (or, asked too soon, the one already sent stays the one to type).
    await page.getByText('ورود سریع', { exact: true }).click();
    await codeField().waitFor();
    await codeField().fill(await sms.codeFor('09141110003'));
    await dashboardShown();
  });

  test('logout ends the session on the backend: the old cookie opens nothing afterwards', async () => {
    const userId = await signInByCode('09141110004');
    // The cookie is copied before logout, since afterwards the browser context may no longer hold
    // it.
    const [cookie] = (await context.cookies()).filter((c) => c.name === 'veltra_session');
    assert.ok(cookie);
    await page.getByTestId('dashboard-menu').click();
    await page.getByRole('button', { name: 'خروج' }).click();
    await page.getByText('ورود سریع', { exact: true }).waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('logged_in_userId')), null);
    // This request is sent from Node, outside the browser, with the old cookie set by hand. A 401
    // therefore shows that the backend ended the session, not merely that the browser forgot the
    // cookie.
    const answer = await fetch(`${server.origin}/veltra/dashboard_data.php?user_id=${userId}&date=2024-03-20`, {
      headers: { cookie: `veltra_session=${cookie.value}` },
    });
    assert.equal(answer.status, 401);
  });

  test('an account is deleted after its question and a fresh code; the number then signs up as a new user', async () => {
    const mobile = '09141110005';
    const first = await signInByCode(mobile);
    await page.getByTestId('dashboard-menu').click();
    await page.getByRole('button', { name: 'حذف حساب کاربری' }).click();
    await page.getByText(/همه داده‌های آن برای همیشه پاک می‌شود/).waitFor();
    await page.getByRole('button', { name: 'دریافت دفترچه' }).waitFor();
    // The dialog takes its role once its fade-in is over.
    await page.getByRole('dialog').waitFor();
    await expectAccessible(page, 'the account deletion question');
    // Counted after the sign-in code has arrived, so that only a code sent for the deletion can
    // end the loop below.
    const before = sms.countFor(mobile);
    // exact is needed because this name is also the beginning of the menu entry's longer name, and
    // Playwright matches names by substring otherwise.
    await page.getByRole('button', { name: 'حذف حساب', exact: true }).click();
    // Right after the sign-in code, a new code for the number may be refused for a few seconds.
    let code: string | undefined;
    // Up to 40 rounds with a one-second pause each. isVisible answers at once, so a round without
    // a resend button just waits and looks again.
    for (let attempt = 0; attempt < 40 && code === undefined; attempt++) {
      if (sms.countFor(mobile) > before) {
        code = await sms.codeFor(mobile, before);
        break;
      }
      const resend = page.getByRole('button', { name: 'ارسال دوباره کد' });
      if (await resend.isVisible()) await resend.click();
      await page.waitForTimeout(1_000);
    }
    // Besides failing with a clear message, the assertion narrows code from string | undefined to
    // string for the fill below.
    assert.ok(code, 'a deletion code came');
    // The mask keeps the first four and the last two of the eleven digits and hides the five
    // between them.
    await page.getByText('کد به 0914*****05 پیامک شد.').waitFor();
    await codeField().fill(code);
    await page.getByText('ورود سریع', { exact: true }).waitFor();
    await page.getByText('حساب کاربری شما و همه داده‌های آن حذف شد.').waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('logged_in_userId')), null);

    const again = await signInByCodeAfterResend(mobile);
    // A returning account would bring back the same id; a greater one shows that the number was
    // registered anew.
    assert.ok(again > first, `a new id (${again}) after ${first}`);
  });

  /** Signs in again once the number's resend minute allows a new code. */
  async function signInByCodeAfterResend(mobile: string): Promise<number> {
    // Counted afresh, so the earlier sign-in and deletion codes for this number are left out.
    const before = sms.countFor(mobile);
    await page.goto(server.origin);
    await page.getByLabel('شماره موبایل').fill(mobile);
    await page.getByText('ورود سریع', { exact: true }).click();
    await codeField().waitFor();
    // Stops as soon as the count changes, or after 40 rounds, and presses resend whenever the
    // button is there.
    for (let attempt = 0; attempt < 40 && sms.countFor(mobile) === before; attempt++) {
      const resend = page.getByRole('button', { name: 'ارسال دوباره کد' });
      if (await resend.isVisible()) await resend.click();
      await page.waitForTimeout(1_000);
    }
    await codeField().fill(await sms.codeFor(mobile, before));
    await dashboardShown();
    return storedUserId(page);
  }

  test('the whole app runs under its Content-Security-Policy without one violation, and no other site may frame it', async () => {
    const answer = await page.goto(server.origin);
    // goto may give null and the header may be absent. Either becomes an empty string, so the
    // match below fails as an assertion instead of a type error.
    const policy = answer?.headers()['content-security-policy'] ?? '';
    assert.match(policy, /frame-ancestors 'none'/);
    assert.equal(answer?.headers()['x-content-type-options'], 'nosniff');
    // The welcome animation (WebAssembly), fonts, the dashboard, a workout video and the progress chart.
    await page.locator('canvas').first().waitFor();
    await signInByCode('09141110006');
    await page.getByText('ورزش', { exact: true }).click();
    await page.locator('img').first().waitFor();
    await page.goBack();
    await page.getByText('پیشرفت', { exact: true }).click();
    // Resources requested late could still break the policy, so the list is checked only after the
    // network has gone quiet.
    await page.waitForLoadState('networkidle');
    assert.deepEqual(violations, []);
  });
});

describe('with codes written to the log', () => {
  let server: RunningServer;
  before(async () => {
    server = await startServer({ SIGN_IN: 'code', SMS_SENDER: 'log' });
  });
  // Returning the promise makes the runner wait until the server has stopped.
  after(() => server?.stop());

  test('the code read from the server log signs in, the number masked there', async () => {
    await askForCode(server.origin, '09141110007');
    let line: string | undefined;
    // Polls the server's output up to 50 times, 100 ms apart, so about five seconds. The prefix
    // holds the masked form of this test's number, 09141110007.
    for (let i = 0; i < 50 && !line; i++) {
      line = server.output().split('\n').find((l) => l.startsWith('SMS to 0914*****07: '));
      if (!line) await page.waitForTimeout(100);
    }
    assert.ok(line, 'the code is in the log');
    // Searches the whole output, so the full number may not appear in any other log line either.
    assert.ok(!server.output().includes('09141110007'));
    await codeField().fill(codeOf(line));
    await dashboardShown();
  });
});

describe('against a backend of the original protocol', () => {
  let server: RunningServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server?.stop());

  test('with the extensions answering 404, the form signs in by the number alone and the drawer has no delete entry', async () => {
    const asked: string[] = [];
    // The route answers in place of the server, so the page sees a plain HTML 404 for the
    // extensions whatever the server supports.
    await page.route('**/veltra/extensions.php', (route) => {
      asked.push(route.request().url());
      return route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' });
    });
    // Requests for logout or a sign-in code are only recorded, not blocked. One such URL in the
    // list makes the final check fail, since it does not end in /extensions.php.
    page.on('request', (request) => {
      if (/logout\.php|sign_in_code/.test(request.url())) asked.push(request.url());
    });
    await page.goto(server.origin);
    await page.getByLabel('شماره موبایل').fill('09141110008');
    await page.getByText('ورود سریع', { exact: true }).click();
    await dashboardShown();
    assert.equal(await codeField().count(), 0);
    await page.getByTestId('dashboard-menu').click();
    // count does not wait, so the logout entry is awaited first; otherwise zero delete entries
    // could just mean that the drawer had not opened yet.
    await page.getByRole('button', { name: 'خروج' }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'حذف حساب کاربری' }).count(), 0);
    await page.getByRole('button', { name: 'خروج' }).click();
    await page.getByText('ورود سریع', { exact: true }).waitFor();
    assert.ok(asked.every((url) => url.endsWith('/extensions.php')), `only the features were asked: ${asked.join(', ')}`);
  });
});
