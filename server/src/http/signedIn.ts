// The session-checked endpoints: each is registered through `signedIn`, whose middleware checks
// the session before the endpoint's own code runs and hands it the user as `c.var.userId`.
// An endpoint of this group has no way to run without a session, and none reads the cookie itself.
//
// Another user's data, one rule for every endpoint of the group:
// - a request naming a user (`user_id`) other than the session's is refused 403 (`requireSameUser`)
//   before anything is read or written;
// - a row named by its id is looked for among the session user's rows only, and a delete that
//   removes nothing says why: 403 when the row is another user's, 404 when there is no such row
//   (`requireRemoved`). The original `delete_meal_item.php` alone answers another user's item
//   404, like a missing one, as its callers have always seen it.
import type { Context, Hono, MiddlewareHandler } from 'hono';
import { createMiddleware } from 'hono/factory';
import { type AppDeps, answerOtherMethods, API_PREFIX, type Method } from './endpoint';
import { authenticate } from './session';

/** What the session check leaves in the context of a session-checked endpoint. */
export interface SignedIn {
  Variables: { userId: number };
}

/** Checks the session of a request; refuses it (401) or sets `userId` and goes on. */
export type SessionCheck<E extends SignedIn = SignedIn> = MiddlewareHandler<E>;

/** The ordinary check: the session cookie's user, or 401. */
export function sessionCheck(deps: AppDeps): SessionCheck {
  return createMiddleware<SignedIn>(async (c, next) => {
    c.set('userId', await authenticate(c, deps.store, deps.now()));
    await next();
  });
}

/**
 * Registers a session-checked endpoint: `handler` runs only for a signed-in user, read as
 * `c.var.userId`. Another method on the path is answered 405 without a session check, as on
 * every endpoint. `check` replaces the ordinary check where an endpoint reads the session
 * together with its data (the dashboard); it must refuse as the ordinary one does.
 */
export function signedIn<E extends SignedIn = SignedIn>(
  app: Hono,
  deps: AppDeps,
  method: Method,
  path: string,
  handler: (c: Context<E>) => Promise<Response>,
  check?: SessionCheck<E>,
): void {
  // Hono types a route's context from its app's; these routes add the check's variables.
  const routes = app as unknown as Hono<E>;
  routes.on(method, API_PREFIX + path, check ?? (sessionCheck(deps) as unknown as SessionCheck<E>), handler);
  answerOtherMethods(app, method, path);
}
