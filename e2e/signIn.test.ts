/*
 * Tests signing in, staying signed in across a reload, the dashboard's drawer, and its notices and
 * errors. One server and one browser serve the whole file, while beforeEach replaces the context
 * and page, so browser storage and intercepted routes start fresh for each test although the
 * server keeps running. The helpers read the current page from module variables, so they work only
 * once the hooks have run. Most dashboard tests begin with signIn, which goes through the real
 * form; those about the form itself fill it step by step.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, PERSIAN_DIGITS, recordRequests, startServer, type RunningServer, newAppContext } from './harness';

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  // The optional calls cover a start that failed halfway: if the browser never launched, the
  // server is still stopped.
  await browser?.close();
  await server?.stop();
});

beforeEach(async () => {
  // There is no context yet before the first test. Later, closing the old one also closes its
  // page.
  await context?.close();
  context = await newAppContext(browser, { width: 400, height: 820 });
  page = await context.newPage();
});

/**
 * A function, not a stored locator, because page is replaced before each test and a stored one
 * would point at a closed page.
 */
const signInButton = () => page.getByText('ورود سریع', { exact: true });
const mobileField = () => page.getByLabel('شماره موبایل');

/**
 * Needs a browser with nobody signed in, since the form must appear at the origin. It returns when
 * the day row is visible, so callers can use the dashboard at once.
 */
async function signIn(mobile: string) {
  await page.goto(server.origin);
  await mobileField().fill(mobile);
  await signInButton().click();
  await page.getByText('روز اول', { exact: true }).waitFor();
}

/**
 * The contrast (WCAG 2) of a bar's text with the bar's own colour, as the browser draws
 * them: the text's colour and the first opaque background behind it.
 */
async function barContrast(text: string): Promise<{ text: string; background: string; ratio: number }> {
  const node = page.getByText(text, { exact: true });
  await node.waitFor();
  const drawn = await node.evaluate((element) => {
    // Backgrounds aren't inherited, so a text element usually reports a transparent one and the
    // colour drawn behind it has to be looked up among its ancestors.
    let behind: Element | null = element;
    while (behind) {
      const colour = getComputedStyle(behind).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return { colour: getComputedStyle(element).color, background: colour };
      behind = behind.parentElement;
    }
    // With no painted ancestor, the text stands on the browser's default white.
    return { colour: getComputedStyle(element).color, background: 'rgb(255, 255, 255)' };
  });
  // Sorting puts the lighter colour first, so the ratio is at least 1 for dark text on light and
  // light on dark alike. The orange rgb(255, 152, 0) has a luminance of about 0.437: black text on
  // it gives 0.487 / 0.05, about 9.7, and white gives 1.05 / 0.487, about 2.2.
  const [light, dark] = [luminance(drawn.colour), luminance(drawn.background)].sort((a, b) => b - a);
  return { text, background: drawn.background, ratio: (light + 0.05) / (dark + 0.05) };
}

function luminance(css: string): number {
  // Keeps the first three numbers of a computed colour such as rgb(255, 152, 0), leaving out any
  // alpha.
  const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((channel) => {
    const c = Number(channel) / 255;
    // Undoes the sRGB encoding, because the weights below apply to linear light. A channel of 152
    // is 0.596 encoded and about 0.314 linear, while 0 and 255 stay 0 and 1.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

describe('sign-in and start-up', () => {
  test('the form is right to left, in Persian, and loads nothing from other hosts', async () => {
    // Attached before the page is opened, so the very first requests are recorded too.
    const requests = recordRequests(page);
    await page.goto(server.origin);
    await signInButton().waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'fa');
    assert.equal(await page.title(), 'Veltra Clone');
    // The welcome animation is drawn by the player shipped with the app.
    await page.getByTestId('welcome-animation').locator('canvas').waitFor();
    await page.waitForLoadState('networkidle');
    // data: and blob: addresses carry their content within the page and reach no host, so they
    // don't count as foreign.
    const foreign = requests.filter((url) => !url.startsWith(server.origin) && !url.startsWith('data:') && !url.startsWith('blob:'));
    assert.deepEqual(foreign, []);
    assert.ok(
      requests.some((url) => url.startsWith(server.origin) && /\/WelcomePlayer-[0-9a-f]+\.js$/.test(url)),
      'the animation player was loaded from the app',
    );
    const fontFamily = await page.getByText('به پیستارو خوش آمدید').evaluate((node) => getComputedStyle(node).fontFamily);
    assert.match(fontFamily, /Vazirmatn/);
  });

  test('typed Latin digits show as Persian digits; a short number is refused', async () => {
    await page.goto(server.origin);
    await mobileField().fill('0912345');
    // The value itself holds Persian digits, not just its appearance, so tests reading this field
    // must compare with Persian ones.
    assert.equal(await mobileField().inputValue(), '۰۹۱۲۳۴۵');
    await signInButton().click();
    await page.getByText('شماره موبایل نامعتبر است.').waitFor();
  });

  test('signing in opens today and a restart goes straight back to it', async () => {
    await signIn('09121234567');
    const stored = await page.evaluate(() => localStorage.getItem('logged_in_userId'));
    // A missing key becomes an empty string, which fails the pattern as an ordinary assertion.
    assert.match(stored ?? '', /^\d+$/);
    const today = page.getByText(/^امروز \(/);
    assert.match((await today.textContent()) ?? '', PERSIAN_DIGITS);

    await page.reload();
    await page.getByText('روز اول', { exact: true }).waitFor();
    // Checked after the day is up; earlier, a count of zero could just mean that nothing had been
    // drawn yet.
    assert.equal(await signInButton().count(), 0);
  });

  test("the form's bar is gone once the sign-in succeeds", async () => {
    await page.goto(server.origin);
    // Submitting the empty field brings up the refusal bar that must later disappear.
    await signInButton().click();
    const refused = page.getByText('شماره موبایل نامعتبر است.');
    await refused.waitFor();
    await mobileField().fill('09121239876');
    await signInButton().click();
    await page.getByText('روز اول', { exact: true }).waitFor();
    // count() looks once without waiting, so the bar has to be gone as soon as the dashboard is
    // shown, not after some delay.
    assert.equal(await refused.count(), 0);
  });

  test('Enter in the mobile field signs in as the button does', async () => {
    await page.goto(server.origin);
    await mobileField().fill('0912');
    await mobileField().press('Enter');
    await page.getByText('شماره موبایل نامعتبر است.').waitFor();
    // Recording begins after the refused attempt, so the single login request expected below
    // belongs to the second Enter and also shows that Enter doesn't submit twice.
    const logins = recordRequests(page);
    await mobileField().fill('09121230001');
    await mobileField().press('Enter');
    await page.getByText('روز اول', { exact: true }).waitFor();
    assert.equal(logins.filter((url) => url.endsWith('/veltra/login.php')).length, 1);
    assert.match((await page.evaluate(() => localStorage.getItem('logged_in_userId'))) ?? '', /^\d+$/);
  });

  test('the same number signs in to the same account', async () => {
    await signIn('09125550000');
    const first = await page.evaluate(() => localStorage.getItem('logged_in_userId'));
    // Clears the session in the browser instead of using the app's logout, so the next signIn
    // finds the form again.
    await context.clearCookies();
    await page.evaluate(() => localStorage.clear());
    // The international form of the same number: +98 stands in place of the leading 0.
    await signIn('+989125550000');
    assert.equal(await page.evaluate(() => localStorage.getItem('logged_in_userId')), first);
  });

  test('an unreachable backend shows the sign-in failure and keeps the number', async () => {
    // Aborting gives the app a network failure with no response at all, unlike the status 500
    // served in the last test.
    await page.route('**/veltra/login.php', (route) => route.abort('connectionrefused'));
    await page.goto(server.origin);
    await mobileField().fill('09121234567');
    await signInButton().click();
    await page.getByText('خطا در ورود. لطفاً اتصال به سرور را بررسی کنید.').waitFor();
    assert.equal(await mobileField().inputValue(), '۰۹۱۲۱۲۳۴۵۶۷');
    await signInButton().waitFor();
  });
});

describe('dashboard frame', () => {
  test('menu at the start side, drawer from the right, logout back to a fresh sign-in', async () => {
    await signIn('09127778888');
    const menu = page.getByTestId('dashboard-menu');
    const title = page.getByRole('heading', { name: 'داشبورد' });
    const [menuBox, titleBox] = [await menu.boundingBox(), await title.boundingBox()];
    // In a right-to-left page the start side is the right, hence the larger x.
    assert.ok(menuBox && titleBox && menuBox.x > titleBox.x, 'the menu button stands right of the title');

    await menu.click();
    const logout = page.getByRole('button', { name: 'خروج' });
    await logout.waitFor();
    const logoutBox = await logout.boundingBox();
    // The viewport is 400 px wide, so the drawer's button must end within 10 px of the right edge.
    assert.ok(logoutBox && logoutBox.x + logoutBox.width > 390, 'the drawer is at the right edge');

    await logout.click();
    await signInButton().waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('logged_in_userId')), null);
    // The reload shows that the logout lasts and isn't only a change of screen.
    await page.reload();
    await signInButton().waitFor();
  });

  test('a swipe from the right edge opens the drawer; a tap on the scrim closes it', async () => {
    await signIn('09121212121');
    // Starts 4 px from the right edge and drags 246 px to the left with a slight vertical drift,
    // as a finger would. The steps send intermediate moves, so the gesture sees a movement and not
    // a single jump.
    await page.mouse.move(396, 400);
    await page.mouse.down();
    await page.mouse.move(300, 402, { steps: 5 });
    await page.mouse.move(150, 404, { steps: 5 });
    await page.mouse.up();
    const logout = page.getByRole('button', { name: 'خروج' });
    await logout.waitFor();
    // Clicks near the left edge because the drawer covers the right side.
    await page.getByTestId('drawer-scrim').click({ position: { x: 20, y: 400 } });
    await logout.waitFor({ state: 'detached' });
  });

  test('the cooking item and settings show their notices', async () => {
    await signIn('09123334444');
    await page.getByRole('button', { name: 'آشپزی' }).click();
    // The escape is a zero-width non-joiner, invisible in an editor. It is part of the text and
    // the match fails without it.
    const notice = page.getByText('صفحه آشپزی هنوز پیاده\u200cسازی نشده است.');
    await notice.waitFor();
    // Right to left: the notice starts at the right edge of its bar.
    const noticeBox = await notice.boundingBox();
    assert.ok(noticeBox && noticeBox.x + noticeBox.width > 340, `notice text at x=${noticeBox?.x}`);
    assert.equal(await notice.evaluate((node) => getComputedStyle(node).direction), 'rtl');
    await page.getByTestId('dashboard-menu').click();
    await page.getByRole('button', { name: 'تنظیمات' }).click();
    await page.getByText('صفحه تنظیمات در دست ساخت است.').waitFor();
  });

  test('the orange and yellow bars have text that reads at 4.5:1 or more', async () => {
    await signIn('09123334445');
    await page.getByRole('button', { name: 'آشپزی' }).click();
    // Measured before the next click, which brings up the yellow bar.
    const orange = await barContrast('صفحه آشپزی هنوز پیاده\u200cسازی نشده است.');
    await page.getByText('مشاهده جزئیات', { exact: true }).click();
    const yellow = await barContrast('صفحه پیشنهادات.');
    // Fixing the backgrounds proves that the ratio was taken against the bars and not against some
    // other ancestor or the white fallback.
    assert.equal(orange.background, 'rgb(255, 152, 0)');
    assert.equal(yellow.background, 'rgb(255, 235, 59)');
    for (const bar of [orange, yellow]) assert.ok(bar.ratio >= 4.5, `${bar.text} on ${bar.background}: ${bar.ratio.toFixed(2)}:1`);
  });

  test('a failed day load shows the error text in place of the content', async () => {
    await signIn('09126667777');
    // Installed after signing in, so the first day load succeeds and only the one after the reload
    // fails. The trailing ** lets the pattern match the query string.
    await page.route('**/veltra/dashboard_data.php**', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"success":false,"message":"x"}' }),
    );
    await page.reload();
    await page
      .getByText('خطا: Exception: Failed to load dashboard data: HttpException: Server returned status code: 500. Details: x')
      .waitFor();
  });
});
