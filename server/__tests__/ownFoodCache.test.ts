/*
 * Tests the search order of one user's food list, and then the cache that keeps such lists by user
 * and version. The loader notes each call, so the loads array shows which requests the cache could
 * not answer itself.
 */
import { OwnFoodCache, OwnFoodList } from '../src/store/ownFoodCache';

const food = (id: number, key: string) => ({ id, name: key, caloriesPer100g: 100, pieceGrams: null, key });

test('a list is searched as the catalogue is: earliest match first, then shorter keys, then older foods', () => {
  const list = new OwnFoodList([food(1, 'xxkebab'), food(2, 'kebabbig'), food(3, 'kebab'), food(4, 'xkebab'), food(5, 'kebab2'), food(6, 'soup')]);
  // The matches of ids 3, 5 and 2 start at position 0 and have 5, 6 and 8 characters; id 4 matches
  // at position 1 and id 1 at position 2.
  expect(list.search('kebab', 50).map((f) => f.id)).toEqual([3, 5, 2, 4, 1]);
  expect(list.search('kebab', 2).map((f) => f.id)).toEqual([3, 5]);
  expect(list.search('rice', 50)).toEqual([]);
});

test("a user's list is loaded again only when its version changed, and the least lately used go past the bound", async () => {
  // The bound counts foods over all lists, not users: 3 for user 1 and 2 for user 2 exceed it.
  const cache = new OwnFoodCache(4);
  const loads: number[] = [];
  const loader = (userId: number, count: number) => async () => {
    loads.push(userId);
    return Array.from({ length: count }, (_, i) => food(userId * 100 + i, `food${i}`));
  };
  await cache.list(1, 1, loader(1, 2));
  await cache.list(1, 1, loader(1, 2));
  expect(loads).toEqual([1]);
  const changed = await cache.list(1, 2, loader(1, 3));
  expect(changed.size).toBe(3);
  expect(loads).toEqual([1, 1]);
  // User 2 makes five foods in all: user 1, the least lately used, goes.
  await cache.list(2, 1, loader(2, 2));
  await cache.list(2, 1, loader(2, 2));
  await cache.list(1, 2, loader(1, 3));
  // The second request for user 2 added no load. User 1 was loaded again although version 2 had
  // not changed, because that list had been dropped.
  expect(loads).toEqual([1, 1, 2, 1]);
});
