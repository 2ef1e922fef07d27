// What this backend offers beyond the app's original endpoints. A backend without this
// endpoint answers 404, and the app then leaves every such feature out.
import type { Hono } from 'hono';
import { type AppDeps, endpoint, ok } from '../http/endpoint';
import { exportRoutes } from './export';
import { mealCopyRoutes } from './mealCopies';
import { ownFoodRoutes } from './ownFoods';
import { weightRoutes } from './weights';

export const EXTENSION_FEATURES = ['delete_activity', 'weights', 'export', 'recent_foods', 'copy_meal', 'own_foods'] as const;

export function extensionRoutes(app: Hono, deps: AppDeps): void {
  endpoint(app, 'GET', '/extensions.php', async (c) => ok(c, { features: EXTENSION_FEATURES }));
  weightRoutes(app, deps);
  exportRoutes(app, deps);
  ownFoodRoutes(app, deps);
  mealCopyRoutes(app, deps);
}
