// The app's own client through a whole day against the reference backend: a real server
// on a loopback port with a throwaway database, reached with undici's fetch.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fetch as undiciFetch } from 'undici';

import { startServer, type RunningServer } from '../../server/src/server';
import { DEFAULTS } from '../../server/src/settings';
import { ApiService } from '../services/ApiService';
import { setSignedInUser } from '../session/signedInUser';
import { formatGregorianDate } from '../utils/dateFormat';

let server: RunningServer;
let dataDir: string;
const originalFetch = globalThis.fetch;

/**
 * undici's fetch keeps no cookies; this stands in for the browser's or the phone's cookie
 * store, keeping the session cookie the backend sets and sending it back.
 */
function fetchWithCookieJar(): typeof globalThis.fetch {
  const jar = new Map<string, string>();
  const jarFetch = async (input: string | URL, init: RequestInit = {}) => {
    const headers = new Headers(init.headers as HeadersInit | undefined);
    if (jar.size > 0) headers.set('cookie', [...jar].map(([name, value]) => `${name}=${value}`).join('; '));
    const { credentials: _credentials, ...rest } = init;
    const response = await undiciFetch(String(input), { ...(rest as object), headers } as Parameters<typeof undiciFetch>[1]);
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const at = pair.indexOf('=');
      jar.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
    }
    return response;
  };
  return jarFetch as unknown as typeof globalThis.fetch;
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-fullday-'));
  server = await startServer({
    settings: {
      host: '127.0.0.1',
      port: 0,
      dbPath: path.join(dataDir, 'day.sqlite'),
      publicUrl: undefined,
      corsOrigins: [...DEFAULTS.corsOrigins],
      webDir: undefined,
      loginRateLimit: 100,
      // The app's own sign-in by number, as a backend of the original protocol offers it.
      signIn: 'number',
      // The server files a workout under its own calendar day, the phone's day here.
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      logRequests: false,
    },
    log: { info: () => undefined, error: () => undefined },
  });
  globalThis.fetch = fetchWithCookieJar();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterAll(async () => {
  globalThis.fetch = originalFetch;
  jest.restoreAllMocks();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('sign-in, dashboard, two foods added and one deleted, water, a workout, and the right totals', async () => {
  const api = () => new ApiService(`${server.url}/veltra`);
  const today = formatGregorianDate(new Date());

  // The sign-in screen sends the number in Persian digits; the session owner keeps the id it gets.
  const userId = await api().loginUser('۰۹۱۲۳۴۵۶۷۸۹');
  expect(userId).toEqual(expect.any(Number));
  setSignedInUser(userId!);

  const first = await api().fetchDashboardData(userId!, today);
  expect(first.meals.map((m) => m.type)).toEqual(['صبحانه', 'ناهار', 'شام', 'میان\u200Cوعده']);
  expect(first.meals.every((m) => m.calorieRange !== '' && m.items.length === 0)).toBe(true);
  expect([first.caloriesAllowed, first.totalCaloriesReceived, first.waterDrunk]).toEqual([2000, 0, 0]);
  expect(first.dayOfPlan).toBe('روز ۱');

  expect((await api().fetchCategories()).length).toBeGreaterThan(0);
  const kebab = (await api().searchFood('كباب كوبيده'))[0];
  const doogh = (await api().searchFood('دوغ'))[0];
  expect([kebab.name, kebab.caloriesPer100g, doogh.name]).toEqual(['کباب کوبیده', 260, 'دوغ']);

  const lunch = first.meals[1].type;
  // 150 grams of kebab and one glass of doogh, as the add-meal sheet computes them.
  expect(await api().addMeal(userId!, lunch, kebab.name, 390, 150, 'گرم', today)).toBe(true);
  expect(await api().addMeal(userId!, lunch, doogh.name, doogh.caloriesPer100g, 1, 'عدد متوسط', today)).toBe(true);

  const second = await api().fetchDashboardData(userId!, today);
  expect(second.meals[1].items.map((i) => [i.mealName, i.calories])).toEqual([
    ['کباب کوبیده', 390],
    ['دوغ', 26],
  ]);
  expect(second.totalCaloriesReceived).toBe(416);

  expect(await api().deleteMealItem(second.meals[1].items[1].id)).toBe(true);
  expect(await api().updateWater(userId!, 5, today)).toBe(true);

  const categories = await api().fetchWorkoutCategories();
  const sessions = await api().fetchCategorySessions(String(categories[0].id));
  expect(sessions.length).toBe(categories[0].classesCount);
  const session = await api().fetchSessionDetail('1');
  expect(session.videoUrl).toMatch(/\.mp4$/);
  expect(await api().postWorkoutActivity(session.calories ?? 0, session.id)).toBe(true);

  const last = await api().fetchDashboardData(userId!, today);
  expect({
    received: last.totalCaloriesReceived,
    burned: last.totalCaloriesBurned,
    net: last.netCalories,
    remaining: last.remainingCalories,
    water: last.waterDrunk,
    lunch: last.meals[1].items.map((i) => i.mealName),
    lunchTotal: last.meals[1].totalCalories,
  }).toEqual({
    received: 390,
    burned: 90,
    net: 300,
    remaining: 1700,
    water: 5,
    lunch: ['کباب کوبیده'],
    lunchTotal: 390,
  });
  expect(last.userActivities.map((a) => [a.sessionId, a.caloriesBurned, a.activityDate])).toEqual([[1, 90, today]]);

  // The same number signs in to the same account.
  expect(await api().loginUser('09123456789')).toBe(userId);
});
