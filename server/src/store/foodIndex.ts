// In-memory search over the food list. Foods change only when the sample data is loaded,
// so the index is built once; a substring search through SQL would scan every row.
import { searchKey } from '../domain/text';
import type { FoodRecord } from './store';

interface Entry {
  food: FoodRecord;
  key: string;
}

export class FoodIndex {
  private readonly entries: Entry[];
  /** Two-character piece of a key → positions in `entries` of the keys holding it, ascending. */
  private readonly pairs = new Map<string, Int32Array>();
  /** Exact name → the food of that name with the lowest id. */
  private readonly names = new Map<string, FoodRecord>();

  constructor(foods: readonly FoodRecord[]) {
    for (const food of foods) {
      const known = this.names.get(food.name);
      if (!known || food.id < known.id) this.names.set(food.name, food);
    }
    // Shorter names first: among equally good matches the closer one leads.
    this.entries = foods
      .map((food) => ({ food, key: searchKey(food.name) }))
      .filter((e) => e.key.length > 0)
      .sort((a, b) => a.key.length - b.key.length || a.food.id - b.food.id);
    const lists = new Map<string, number[]>();
    this.entries.forEach((entry, position) => {
      const seen = new Set<string>();
      for (let i = 0; i + 1 < entry.key.length; i++) {
        const pair = entry.key.slice(i, i + 2);
        if (seen.has(pair)) continue;
        seen.add(pair);
        let list = lists.get(pair);
        if (!list) lists.set(pair, (list = []));
        list.push(position);
      }
    });
    for (const [pair, list] of lists) this.pairs.set(pair, Int32Array.from(list));
  }

  /** The food of exactly this name, if the list has one. */
  byName(name: string): FoodRecord | undefined {
    return this.names.get(name);
  }

  get size(): number {
    return this.entries.length;
  }

  /**
   * Foods whose key contains the query's key: those starting with it first, then by how early
   * the match stands, then shorter names. Empty for a query with nothing searchable in it.
   */
  search(query: string, limit: number): FoodRecord[] {
    const q = searchKey(query);
    if (q.length === 0 || limit <= 0) return [];
    const candidates = this.candidates(q);
    const byPosition: FoodRecord[][] = [];
    const count = candidates ? candidates.length : this.entries.length;
    for (let i = 0; i < count; i++) {
      const entry = this.entries[candidates ? candidates[i] : i];
      const at = entry.key.indexOf(q);
      if (at < 0) continue;
      (byPosition[at] ??= []).push(entry.food);
      // Candidates come shortest first, so once enough names start with the query none can beat them.
      if (at === 0 && byPosition[0].length >= limit) break;
    }
    const result: FoodRecord[] = [];
    for (const group of byPosition) {
      if (!group) continue;
      for (const food of group) {
        result.push(food);
        if (result.length === limit) return result;
      }
    }
    return result;
  }

  /** Positions to check: those of the rarest two-character piece of the query (all for one character). */
  private candidates(q: string): Int32Array | undefined {
    if (q.length < 2) return undefined;
    let best: Int32Array | undefined;
    for (let i = 0; i + 1 < q.length; i++) {
      const list = this.pairs.get(q.slice(i, i + 2));
      if (!list) return new Int32Array(0);
      if (!best || list.length < best.length) best = list;
    }
    return best;
  }
}
