/*
 * Fills a store through one server, stops it and starts a second on the same directory, then
 * expects the dashboard to answer the same. The client's cookie moves over too, so the session
 * itself must have been stored.
 */
import { forEachStore, startTestServer, tempDir } from '../testing/harness';

forEachStore(() => {
  test('a restart keeps users, sessions, meals, water and activities', async () => {
    const dir = tempDir();
    const first = await startTestServer({ dir });
    const phone = first.client();
    const userId = await phone.login('09123456789');
    const date = '2024-03-20';
    // The activity below is sent without a date, so the server's clock has to stand on the day
    // that the dashboard is asked for.
    first.clock.now = Date.parse(`${date}T09:00:00Z`);
    await phone.postForm('/add_meal.php', {
      user_id: String(userId),
      meal_type: 'صبحانه',
      food_name: 'نان و پنیر',
      calories: '320',
      quantity: '1',
      unit: 'عدد متوسط',
      date,
    });
    await phone.postForm('/update_water.php', { user_id: String(userId), water: '4', date });
    await phone.postJson('/post_user_activity.php', { user_id: userId, session_id: 1, calories_burned: 90 });
    const before = (await phone.get('/dashboard_data.php', { user_id: String(userId), date })).json;
    await first.stop();

    const second = await startTestServer({ dir });
    try {
      const samePhone = second.client();
      samePhone.cookie = phone.cookie;
      const after = await samePhone.get('/dashboard_data.php', { user_id: String(userId), date });
      expect(after.status).toBe(200);
      expect(after.json).toEqual(before);
      expect(after.json.summary).toMatchObject({ total_calories_received: 320, total_calories_burned: 90 });
      expect(after.json.water.drunk).toBe(4);
      // Signing in again with the same number must find the stored user, not create another.
      expect(await second.client().login('09123456789')).toBe(userId);
    } finally {
      await second.stop();
    }
  });
});
