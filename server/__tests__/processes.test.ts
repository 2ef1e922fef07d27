// Several server processes on one database, as a deployment past one process runs them:
// two separate servers, and one server with worker processes.
import net from 'node:net';
import { type Client, countRows, forEachStore, queryRows, tempDir, type StoreKind } from '../testing/harness';
import { isRunning, type ServerProcess, startServerProcess } from '../testing/processes';
import { SEED_FOOD_CATEGORIES } from '../src/seed/foods';
import { MIGRATIONS } from '../src/store/sqlite/migrations';
import { PG_MIGRATIONS } from '../src/store/postgres/migrations';

const DATE = '2024-03-20';

const dashboard = (c: Client, userId: number) => c.get('/dashboard_data.php', { user_id: String(userId), date: DATE });

/**
 * Only the name varies, so tests can give each item a unique name and later find it, or a
 * duplicate of it, by that name.
 */
const addMeal = (c: Client, userId: number, name: string) =>
  c.postForm('/add_meal.php', {
    user_id: String(userId),
    meal_type: 'ناهار',
    food_name: name,
    calories: '100',
    quantity: '1',
    unit: 'گرم',
    date: DATE,
  });

/** The items of the day by name, each with how often it is there. */
async function itemsOf(c: Client, userId: number): Promise<Map<string, { id: number; count: number }>> {
  const day = await dashboard(c, userId);
  expect(day.status).toBe(200);
  const items = new Map<string, { id: number; count: number }>();
  for (const item of day.json.meals.flatMap((m: { items: { id: number; meal_name: string }[] }) => m.items)) {
    const seen = items.get(item.meal_name);
    // A name seen twice gets count 2 and the id of its last occurrence, so comparing with count 1
    // exposes a write that was stored twice.
    items.set(item.meal_name, { id: item.id, count: (seen?.count ?? 0) + 1 });
  }
  return items;
}

/** Runs `count` tasks, `parallel` at a time. */
async function inParallel(count: number, parallel: number, task: (i: number) => Promise<void>): Promise<void> {
  // All lanes draw from this one counter. Nothing is awaited between the check and the increment,
  // so no index is taken twice: with 30 tasks and 6 lanes, 0 to 5 start at once and the first lane
  // to finish takes 6. A failing task rejects the whole call, though the other lanes carry on.
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) await task(next++);
    }),
  );
}

forEachStore((kind: StoreKind) => {
  describe('two server processes on one database', () => {
    let dir: string;
    let a: ServerProcess;
    let b: ServerProcess;
    beforeAll(async () => {
      dir = tempDir();
      // Started together: both migrate and seed the empty database at once.
      // Behind a proxy, so that the limit test's attempts come from an address of their own.
      const settings = { LOGIN_RATE_LIMIT: '5', TRUST_PROXY: '1' };
      [a, b] = await Promise.all([startServerProcess(dir, kind, settings), startServerProcess(dir, kind, settings)]);
    });
    afterAll(async () => {
      // If a start failed, the variables were never set, and the optional calls keep the cleanup
      // from failing as well.
      await Promise.all([a?.stop(), b?.stop()]);
    });

    test('a sign-in in one is a session in the other; a new sign-in on the device in one ends the old session in the other at once', async () => {
      const phone = a.client();
      const userId = await phone.login('09123456789');
      const sameCookieOnB = b.client();
      sameCookieOnB.cookie = phone.cookie;
      expect((await dashboard(sameCookieOnB, userId)).status).toBe(200);

      // Signing in again replaces the client's cookie, so the old one has to be saved first.
      const oldCookie = phone.cookie;
      expect(await phone.login('09123456789')).toBe(userId);
      sameCookieOnB.cookie = oldCookie;
      // The other server accepted this very cookie a moment ago; had it remembered that answer,
      // the ended session would still pass here.
      expect((await dashboard(sameCookieOnB, userId)).status).toBe(401);
      sameCookieOnB.cookie = phone.cookie;
      expect((await dashboard(sameCookieOnB, userId)).status).toBe(200);
      // Both processes found the database empty, so this count shows that each food was seeded
      // once and not once per process.
      expect(await countRows(dir, 'foods', kind)).toBe(SEED_FOOD_CATEGORIES.reduce((n, c) => n + c.foods.length, 0));
      const migrations = kind === 'SQLite' ? MIGRATIONS : PG_MIGRATIONS;
      expect(await countRows(dir, 'schema_migrations', kind)).toBe(migrations.length);
    });

    test('the sign-in limit counts the attempts made through both', async () => {
      const statuses: number[] = [];
      // The first server gets four attempts and the second three, so neither would reach the limit
      // of 5 by its own count. Only a shared count refuses the sixth and seventh.
      for (const server of [a, b, a, b, a, b, a]) {
        const answer = await server.client().request('POST', '/login.php', {
          body: 'mobile=09351112233',
          contentType: 'application/x-www-form-urlencoded',
          headers: { 'x-forwarded-for': '198.51.100.7' },
        });
        statuses.push(answer.status);
      }
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    });

    test('the same day written through both at once keeps every acknowledged write exactly once', async () => {
      const viaA = a.client();
      const userId = await viaA.login('09120000077');
      const viaB = b.client();
      viaB.cookie = viaA.cookie;
      const added = new Map<string, number>();
      const deleted = new Set<string>();
      const lastWater = new Map<Client, number>();

      const writer = async (c: Client, label: string, firstGlass: number) => {
        const mine: string[] = [];
        await inParallel(30, 6, async (i) => {
          const name = `${label}-${i}`;
          const answer = await addMeal(c, userId, name);
          expect(answer.status).toBe(200);
          // Recorded only after the 200, so the map holds exactly the writes the server has
          // confirmed.
          added.set(name, answer.json.meal_item.id);
          mine.push(name);
          // Every third item is deleted again, at i = 2, 5, up to 29. That makes 10 of 30 per
          // writer and leaves 40 items from both.
          if (i % 3 === 2) {
            const removed = await c.postForm('/delete_meal_item.php', { meal_item_id: String(answer.json.meal_item.id) });
            expect(removed.status).toBe(200);
            deleted.add(name);
          }
        });
        // Each update waits for the one before, so a writer's last value is also its highest: 10
        // for the first and 20 for the second.
        for (let glasses = firstGlass; glasses < firstGlass + 10; glasses++) {
          const answer = await c.postForm('/update_water.php', { user_id: String(userId), water: String(glasses), date: DATE });
          expect(answer.status).toBe(200);
          lastWater.set(c, glasses);
        }
      };
      await Promise.all([writer(viaA, 'a', 1), writer(viaB, 'b', 11)]);

      const items = await itemsOf(viaB, userId);
      const kept = [...added.keys()].filter((name) => !deleted.has(name));
      expect([...items.keys()].sort()).toEqual(kept.sort());
      for (const name of kept) expect(items.get(name)).toEqual({ id: added.get(name), count: 1 });
      // Deleted items count too: all 60 ids must differ, even between the two servers.
      expect(new Set(added.values()).size).toBe(60);
      const day = await dashboard(viaA, userId);
      // Either writer may have finished last, so both final values are valid, but an earlier value
      // would mean that an acknowledged update was lost.
      expect([lastWater.get(viaA), lastWater.get(viaB)]).toContain(day.json.water.drunk);
    });
  });

  test('with four workers, a worker killed mid-write loses no acknowledged write and another takes its place; SIGTERM stops them all', async () => {
    const dir = tempDir();
    // Writes go on flat out into one day: its bound must not be what refuses them.
    const server = await startServerProcess(dir, kind, { WORKERS: '4', MAX_ITEMS_PER_DAY: '100000' });
    let stopped = false;
    try {
      const workers = server.workerPids();
      expect(workers).toHaveLength(4);
      const setup = server.client();
      const userId = await setup.login('09120000088');

      const acknowledged = new Map<string, number>();
      let failed = 0;
      let n = 0;
      let running = true;
      // Eight of these loops share one session and the counter `n`, so each name is sent once
      // only. The flag is checked between requests, so a request under way is still awaited and
      // counted.
      const writer = async () => {
        const c = server.client();
        c.cookie = setup.cookie;
        while (running) {
          const name = `item-${n++}`;
          try {
            const answer = await addMeal(c, userId, name);
            if (answer.status === 200) acknowledged.set(name, answer.json.meal_item.id);
            else failed++;
          } catch {
            // The connection went with the killed worker: this write was never acknowledged.
            failed++;
          }
        }
      };
      const writers = Array.from({ length: 8 }, writer);
      await new Promise((resolve) => setTimeout(resolve, 400));
      const before = acknowledged.size;
      // SIGKILL cannot be caught, so the worker gets no chance to finish its requests or close its
      // connections.
      process.kill(workers[0], 'SIGKILL');
      await new Promise((resolve) => setTimeout(resolve, 1200));
      running = false;
      await Promise.all(writers);
      // These two checks give the rest its meaning: writes were flowing before the kill, and more
      // were acknowledged after it.
      expect(before).toBeGreaterThan(0);
      expect(acknowledged.size).toBeGreaterThan(before);

      const items = await itemsOf(setup, userId);
      for (const [name, id] of acknowledged) expect(items.get(name)).toEqual({ id, count: 1 });
      // Written but unanswered items may be there too, but none twice.
      expect([...items.values()].every((item) => item.count === 1)).toBe(true);
      // Each name was tried once, so a stored item is either acknowledged or among the failures:
      // 500 acknowledged and 2 failed allow at most 502.
      expect(items.size).toBeLessThanOrEqual(acknowledged.size + failed);

      const now = server.workerPids();
      expect(now).toHaveLength(4);
      expect(now).not.toContain(workers[0]);
      expect(server.output()).toMatch(new RegExp(`Worker ${workers[0]} stopped \\(signal SIGKILL\\); starting another`));

      expect(await server.stop()).toBe(0);
      // Set once the stop has been checked, so that the cleanup stops the server only if the test
      // broke off earlier.
      stopped = true;
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Uses the list read before the stop, which includes the replacement worker.
      expect(now.filter(isRunning)).toEqual([]);
      // The replacement started on a migrated database and must not have recorded any migration
      // again.
      const versions = await queryRows(dir, 'SELECT version FROM schema_migrations ORDER BY version', kind);
      expect(versions).toHaveLength((kind === 'SQLite' ? MIGRATIONS : PG_MIGRATIONS).length);
    } finally {
      if (!stopped) await server.stop();
    }
  });

  test('new connections while workers are killed are each answered or closed, none left pending', async () => {
    const server = await startServerProcess(tempDir(), kind, { WORKERS: '4' });
    try {
      const pending = new Set<net.Socket>();
      let answered = 0;
      let closed = 0;
      /** One request on a connection of its own; settles when the connection ends, however it ends. */
      const once = () =>
        new Promise<void>((resolve) => {
          const socket = net.connect({ host: '127.0.0.1', port: server.port });
          pending.add(socket);
          let reply = '';
          socket.setEncoding('utf8');
          socket.on('data', (chunk) => (reply += chunk));
          socket.once('connect', () => socket.write('GET /veltra/health HTTP/1.1\r\nHost: test\r\nConnection: close\r\n\r\n'));
          // Without a listener Node would throw the socket error. Nothing else is needed here,
          // since "close" follows the error and settles the promise.
          socket.once('error', () => undefined);
          socket.once('close', () => {
            pending.delete(socket);
            // Anything but a 200 status line counts as closed, including an empty reply from a
            // connection that was cut.
            if (reply.startsWith('HTTP/1.1 200')) answered++;
            else closed++;
            resolve();
          });
        });
      let running = true;
      const clients = Array.from({ length: 12 }, async () => {
        while (running) await once();
      });
      for (let kill = 0; kill < 3; kill++) {
        await new Promise((resolve) => setTimeout(resolve, 500));
        // The list is read afresh for each kill, because a replacement worker has a new process
        // id.
        process.kill(server.workerPids()[kill], 'SIGKILL');
      }
      await new Promise((resolve) => setTimeout(resolve, 500));
      running = false;
      // Every connection has had far longer than an answer takes; one held nowhere would wait forever.
      let timer: NodeJS.Timeout | undefined;
      const drained = await Promise.race([
        Promise.all(clients).then(() => true),
        new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), 5000))),
      ]);
      // The timer would otherwise keep running for the rest of its 5 seconds after the clients had
      // finished.
      clearTimeout(timer);
      // Counted before the sockets are destroyed, because their close events take them out of the
      // set.
      const left = pending.size;
      for (const socket of pending) socket.destroy();
      expect({ drained, left }).toEqual({ drained: true, left: 0 });
      // Enough answers are needed for the share below to mean something: with 300 answered, at
      // most 29 may be cut.
      expect(answered).toBeGreaterThan(200);
      // Only connections that a dying worker had taken may be cut.
      expect(closed).toBeLessThan(answered / 10);
      expect(server.output().match(/starting another/g)).toHaveLength(3);
    } finally {
      await server.stop();
    }
  });
});
