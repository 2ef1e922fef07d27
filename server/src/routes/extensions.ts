// What this backend offers beyond the app's original endpoints. A backend without this
// endpoint answers 404, and the app then leaves every such feature out.
import type { Hono } from 'hono';
import { type AppDeps, endpoint, ok } from '../http/endpoint';
import { accountRoutes } from './account';
import { exportRoutes } from './export';
import { mealCopyRoutes } from './mealCopies';
import { ownFoodRoutes } from './ownFoods';
import { weightRoutes } from './weights';

export const EXTENSION_FEATURES = [
  'delete_activity',
  'weights',
  'export',
  'recent_foods',
  'copy_meal',
  'own_foods',
  'sign_in_code',
  'logout',
  'delete_account',
] as const;

/** Listed only while the backend asks for codes (SIGN_IN=code). */
const CODE_FEATURES: ReadonlySet<string> = new Set(['sign_in_code']);

export function extensionRoutes(app: Hono, deps: AppDeps): void {
  const features = EXTENSION_FEATURES.filter((f) => deps.settings.signIn === 'code' || !CODE_FEATURES.has(f));
  endpoint(app, 'GET', '/extensions.php', async (c) => ok(c, { features }));
  weightRoutes(app, deps);
  exportRoutes(app, deps);
  ownFoodRoutes(app, deps);
  mealCopyRoutes(app, deps);
  accountRoutes(app, deps);
}
