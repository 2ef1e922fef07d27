// Writes from browser pages of other origins are refused before they do anything. The session
// cookie is SameSite=Lax, which still lets a page on another port of the same host post with
// it; the Origin header, which browsers send with every POST, tells such a page apart. The
// native app sends no Origin and is not affected.
import type { MiddlewareHandler } from 'hono';
import { ApiError, MESSAGES } from './errors';

/** "scheme://host[:port]" of an Origin header, or undefined for "null" and malformed ones. */
function originOf(value: string): string | undefined {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * @param allowed origins of other sites allowed to write (the dev server)
 * @param publicUrl the server's public address, for when a proxy hands it another Host
 */
export function sameOriginWrites(allowed: readonly string[], publicUrl: () => string): MiddlewareHandler {
  return async (c, next) => {
    const header = c.req.header('origin');
    if (c.req.method === 'POST' && header !== undefined) {
      const origin = originOf(header);
      // The request's own address as the browser used it: scheme and Host header.
      const own = new URL(c.req.url).origin;
      const permitted =
        origin !== undefined && (origin === own || origin === publicUrl() || allowed.includes(origin));
      if (!permitted) throw new ApiError(403, MESSAGES.foreignOrigin);
    }
    await next();
  };
}
