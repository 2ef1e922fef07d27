// The standard security headers. The page may run only the app's own scripts (its inline
// start-up scripts by their hashes, taken from the very file served), load only its own fonts,
// images, media and API, and may not be framed by any other site (so no one can lay the
// sign-in form under a page of theirs). Answers that are not the page get a policy that
// allows nothing at all.
import { createHash } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';

/** Every answer but the page: nothing may be loaded or framed from it. */
export const LOCKED_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

/**
 * The web build's start-up worker (src/webStart/build/startUpWorker.js): a service worker whose
 * only reach is fetching the site's own files into the cache storage.
 */
export const START_UP_WORKER_FILE = 'start-up-worker.js';
export const WORKER_POLICY = "default-src 'none'; connect-src 'self'; frame-ancestors 'none'";

/** The CSP source expressions of the page's inline scripts. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(match[1])) continue;
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The page's policy. `otherOrigins`: where else its media links and API may point (the public
 * address, when it differs from the one the page is opened at). Styles may be inline: the
 * toolkit sets them on elements and in style sheets it writes as it renders. Scripts come only
 * from this origin and the hashed inline ones, and none may build code from text, so nothing of
 * another site, nor a string that reached a page, can run.
 */
export function pagePolicy(html: string, otherOrigins: readonly string[] = []): string {
  const extra = otherOrigins.length > 0 ? ` ${otherOrigins.join(' ')}` : '';
  return [
    "default-src 'self'",
    `script-src 'self' ${inlineScriptHashes(html).join(' ')}`.trimEnd(),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${extra}`,
    "font-src 'self' data:",
    `media-src 'self' blob:${extra}`,
    `connect-src 'self'${extra}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Headers on every answer: no content sniffing, no referrer sent to other sites, no framing,
 * and over HTTPS the browser told to come back by HTTPS only. An answer that set its own
 * policy (the page) keeps it.
 */
export function securityHeaders(publicUrl: () => string): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const headers = c.res.headers;
    headers.set('X-Content-Type-Options', 'nosniff');
    headers.set('Referrer-Policy', 'no-referrer');
    headers.set('X-Frame-Options', 'DENY');
    if (!headers.has('Content-Security-Policy')) headers.set('Content-Security-Policy', LOCKED_POLICY);
    if (publicUrl().startsWith('https:')) headers.set('Strict-Transport-Security', 'max-age=31536000');
  };
}
