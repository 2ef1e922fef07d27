import { createApp } from '../src/app';
import { API_PREFIX, MEDIA_PREFIX } from '../src/http/endpoint';
import type { Store } from '../src/store/store';
import { expectRefusal, forEachStore, startTestServer, tempDir, testSettings, type TestServer } from '../testing/harness';

// The endpoints anyone may call. Every other endpoint the app registers must refuse a request
// without a session: one registered outside `signedIn` shows up here as an answer other than 401.
const PUBLIC = new Set([
  'GET /health',
  'POST /login.php',
  'POST /send_sign_in_code.php',
  'POST /check_sign_in_code.php',
  'GET /extensions.php',
  'GET /get_categories.php',
  'GET /search_food.php',
  'GET /get_workout_categories.php',
  'GET /get_category_sessions.php',
  'GET /get_session_detail.php',
]);

/** "METHOD /path" of every endpoint the app registers under the API prefix. */
function registeredEndpoints(): string[] {
  // Only the route table is read: no request reaches this store.
  const app = createApp({
    store: {} as Store,
    settings: testSettings(tempDir()),
    log: { info: () => {}, error: () => {} },
    now: Date.now,
    publicUrl: () => 'http://127.0.0.1',
    clientAddress: () => '127.0.0.1',
  });
  const found = app.routes
    .filter((r) => (r.method === 'GET' || r.method === 'POST') && r.path.startsWith(`${API_PREFIX}/`))
    .filter((r) => !r.path.startsWith(MEDIA_PREFIX))
    .map((r) => `${r.method} ${r.path.slice(API_PREFIX.length)}`);
  return [...new Set(found)];
}

const SESSION_CHECKED = registeredEndpoints().filter((e) => !PUBLIC.has(e));

test('the listing sees the session-checked endpoints', () => {
  expect(SESSION_CHECKED).toEqual(
    expect.arrayContaining([
      'GET /dashboard_data.php',
      'POST /update_water.php',
      'POST /delete_meal_item.php',
      'POST /add_meal.php',
      'POST /post_user_activity.php',
      'POST /delete_user_activity.php',
      'GET /user_weights.php',
      'GET /export_diary.php',
      'GET /recent_foods.php',
      'POST /copy_meal.php',
      'GET /own_foods.php',
      'POST /add_own_food.php',
      'POST /update_own_food.php',
      'POST /delete_own_food.php',
    ]),
  );
});

forEachStore(() => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.stop());

  // An unknown token of the right form, as a session deleted elsewhere leaves behind.
  const FORGED = `veltra_session=${'A'.repeat(43)}`;

  test.each(SESSION_CHECKED)('%s answers 401 without a session, whatever the request holds', async (endpoint) => {
    const [method, path] = endpoint.split(' ');
    for (const cookie of [undefined, FORGED]) {
      const client = t.client();
      client.cookie = cookie;
      const answer =
        method === 'GET'
          ? await client.get(path, { user_id: '1', date: '2024-03-20' })
          : await client.postForm(path, { user_id: '1' });
      expectRefusal(answer, 401);
    }
  });
});
