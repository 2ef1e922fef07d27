/*
 * Adds, deletes and adds meal items again to check that the id of a deleted item is not handed out
 * a second time, both on a running server and after a restart on the same directory. A client that
 * repeats an old delete must get a 404 and must not hit the newer item.
 */
import { forEachStore, type Client, restarted, startTestServer, tempDir, type TestServer } from '../testing/harness';

forEachStore(() => {
  const DATE = '2024-03-20';

  test.each([
    ['on the same server', false],
    ['across a restart of the server', true],
  ])('a deleted item id is not given again %s: a repeated delete fails and the newer item stays', async (_label, restart) => {
    const dir = tempDir();
    let t: TestServer = await startTestServer({ dir });
    try {
      let c: Client = t.client();
      const userId = await c.login('09123456789');
      const add = async (name: string) => {
        const answer = await c.postForm('/add_meal.php', {
          user_id: String(userId),
          meal_type: 'ناهار',
          food_name: name,
          calories: '300',
          quantity: '1',
          unit: 'عدد متوسط',
          date: DATE,
        });
        return answer.json.meal_item.id as number;
      };
      const remove = (id: number) => c.postForm('/delete_meal_item.php', { meal_item_id: String(id) });

      // This item stays, so the highest id still stored is below the deleted one. An id derived
      // from the remaining rows would then repeat.
      await add('نان');
      const newest = await add('پنیر');
      expect((await remove(newest)).json.success).toBe(true);
      if (restart) {
        // add and remove read c when they are called, so assigning it here is enough to send them
        // to the restarted server.
        ({ t, c } = await restarted(t, c));
      }
      const next = await add('ماست');
      expect(next).toBeGreaterThan(newest);

      const again = await remove(newest);
      expect(again.status).toBe(404);
      expect(again.json.success).toBe(false);
      const day = await c.get('/dashboard_data.php', { user_id: String(userId), date: DATE });
      // Index 1 is where the dashboard puts the lunch items added above.
      expect(day.json.meals[1].items.map((i: { meal_name: string }) => i.meal_name)).toEqual(['نان', 'ماست']);
    } finally {
      await t.stop();
    }
  });
});
