// The search's copy of users' own foods. The food search runs on every keystroke, and a scan of
// a user's rows by SQL costs a few hundred microseconds; this keeps each searching user's list in
// memory, labelled with the user's own-food version, which every write of their own foods raises
// in the same transaction. The search reads the version with the session, so a list changed by
// another process is read again before it is searched: nothing stale is ever answered.
import type { OwnFoodRecord } from './store';

interface Entry {
  food: OwnFoodRecord;
  key: string;
}

/** One user's own foods, searched as the catalogue is: earliest match, then shorter key, then id. */
export class OwnFoodList {
  private readonly entries: Entry[];

  constructor(foods: readonly (OwnFoodRecord & { key: string })[]) {
    this.entries = foods
      .map(({ key, ...food }) => ({ food, key }))
      .sort((a, b) => a.key.length - b.key.length || a.food.id - b.food.id);
  }

  get size(): number {
    return this.entries.length;
  }

  /** Foods whose key contains `key` (a search key, not empty). */
  search(key: string, limit: number): OwnFoodRecord[] {
    const byPosition: OwnFoodRecord[][] = [];
    for (const entry of this.entries) {
      const at = entry.key.indexOf(key);
      if (at >= 0) (byPosition[at] ??= []).push(entry.food);
    }
    const result: OwnFoodRecord[] = [];
    for (const group of byPosition) {
      if (!group) continue;
      for (const food of group) {
        if (result.length === limit) return result;
        result.push(food);
      }
    }
    return result;
  }
}

/** Foods kept in memory at most, over all users (a few megabytes). */
const MAX_CACHED_FOODS = 50_000;

export class OwnFoodCache {
  /** User → list and its version; the most lately used last. */
  private readonly lists = new Map<number, { version: number; list: OwnFoodList }>();
  private foods = 0;

  constructor(private readonly maxFoods = MAX_CACHED_FOODS) {}

  /** The user's list at `version`, loaded by `load` when the copy kept here is of another version. */
  async list(
    userId: number,
    version: number,
    load: () => Promise<(OwnFoodRecord & { key: string })[]>,
  ): Promise<OwnFoodList> {
    const kept = this.lists.get(userId);
    if (kept) {
      this.lists.delete(userId);
      this.foods -= kept.list.size;
      if (kept.version === version) {
        this.remember(userId, kept);
        return kept.list;
      }
    }
    // Read after the version: the rows are at least as new as it, so a list is never older than its label.
    const list = new OwnFoodList(await load());
    this.remember(userId, { version, list });
    return list;
  }

  private remember(userId: number, entry: { version: number; list: OwnFoodList }): void {
    // Two searches of one user may both have loaded: the later replaces the earlier.
    const replaced = this.lists.get(userId);
    if (replaced) {
      this.lists.delete(userId);
      this.foods -= replaced.list.size;
    }
    this.lists.set(userId, entry);
    this.foods += entry.list.size;
    for (const [oldest, old] of this.lists) {
      if (this.foods <= this.maxFoods || oldest === userId) break;
      this.lists.delete(oldest);
      this.foods -= old.list.size;
    }
  }
}
