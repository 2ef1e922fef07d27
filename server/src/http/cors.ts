// Cross-origin access for the app's development server, with credentials.
// Headers are set before the handler runs: changing them afterwards would make the
// Node adapter rebuild every answer as a stream, which costs a large share of throughput.
import type { MiddlewareHandler } from 'hono';

export function corsFor(allowed: readonly string[]): MiddlewareHandler {
  return async (c, next) => {
    const origin = c.req.header('origin');
    c.header('Vary', 'Origin');
    const permitted = origin !== undefined && allowed.includes(origin);
    if (permitted) {
      c.header('Access-Control-Allow-Origin', origin);
      c.header('Access-Control-Allow-Credentials', 'true');
    }
    if (c.req.method === 'OPTIONS' && c.req.header('access-control-request-method')) {
      if (permitted) {
        c.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
        c.header('Access-Control-Allow-Headers', 'Content-Type');
        c.header('Access-Control-Max-Age', '600');
      }
      return c.body(null, 204);
    }
    await next();
  };
}
