import { useCallback } from 'react';

import { useLoad } from '../../hooks/useLoad';
import type { Food } from '../../models/Food';
import { useExtensionFeatures } from '../../services/extensions/features';
import { fetchOwnFoods } from '../../services/extensions/ownFoods';
import { fetchRecentFoods, type RecentFood } from '../../services/extensions/recentFoods';

const NO_RECENT: readonly RecentFood[] = [];
const NO_OWN: readonly Food[] = [];

/** Logged and dropped: an addition that cannot load is simply not shown. */
function quietly<T>(what: string, load: () => Promise<T>): Promise<T | null> {
  return load().catch((error: unknown) => {
    console.log(`${what} error: ${String(error)}`);
    return null;
  });
}

export type MealExtras = {
  /** Null when the backend keeps no own foods. */
  ownFoods: readonly Food[] | null;
  recentFoods: readonly RecentFood[];
  reloadOwnFoods: () => void;
};

/**
 * What our backend adds to the add-meal screen: the slot's recent foods and the user's own
 * foods, each loaded only when the backend offers it. A failed load shows nothing.
 */
export function useMealExtras(userId: number, mealType: string): MealExtras {
  const features = useExtensionFeatures();
  const hasRecent = features.has('recent_foods');
  const hasOwn = features.has('own_foods');

  const loadRecent = useCallback(
    () => (hasRecent ? quietly('Recent foods', () => fetchRecentFoods(userId, mealType)) : Promise.resolve(null)),
    [hasRecent, userId, mealType],
  );
  const loadOwn = useCallback(
    () => (hasOwn ? quietly('Own foods', () => fetchOwnFoods(userId)) : Promise.resolve(null)),
    [hasOwn, userId],
  );
  const { state: recent } = useLoad(loadRecent);
  const { state: own, reload: reloadOwnFoods } = useLoad(loadOwn);

  return {
    ownFoods: hasOwn ? (own.status === 'done' ? own.data : NO_OWN) : null,
    recentFoods: recent.status === 'done' ? recent.data : NO_RECENT,
    reloadOwnFoods,
  };
}
