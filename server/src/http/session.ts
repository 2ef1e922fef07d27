// Session cookies. The cookie holds a random token; the store keeps only its hash,
// so a copy of the database does not let anyone act as its users.
import { hash, randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import { setCookie } from 'hono/cookie';
import type { Removal, Store } from '../store/store';
import { ApiError, MESSAGES } from './errors';

export const SESSION_COOKIE = 'veltra_session';
export const SESSION_DAYS = 30;
export const SESSION_MS = SESSION_DAYS * 24 * 60 * 60 * 1000;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export const newToken = (): string => randomBytes(32).toString('base64url');
export const hashToken = (token: string): string => hash('sha256', token, 'hex');

/**
 * The token of the request's session cookie when it has the form of one. Read straight from
 * the header (every authenticated request does this): a token is plain base64url, so nothing
 * in it needs decoding, and one written any other way is no token.
 */
export function sessionToken(c: Context): string | undefined {
  const header = c.req.header('cookie');
  if (header === undefined) return undefined;
  for (const pair of header.split(';')) {
    const at = pair.indexOf('=');
    if (at < 0 || pair.slice(0, at).trim() !== SESSION_COOKIE) continue;
    const token = pair.slice(at + 1).trim();
    return TOKEN_PATTERN.test(token) ? token : undefined;
  }
  return undefined;
}

export function setSessionCookie(c: Context, token: string, secure: boolean): void {
  setCookie(c, SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'Lax',
    secure,
    path: '/veltra',
    maxAge: SESSION_DAYS * 24 * 60 * 60,
  });
}

/** The signed-in user of the request; refuses with 401 when there is none. */
export async function authenticate(c: Context, store: Store, nowMs: number): Promise<number> {
  const token = sessionToken(c);
  const userId = token === undefined ? undefined : await store.sessionUser(hashToken(token), nowMs);
  if (userId === undefined) throw new ApiError(401, MESSAGES.unauthenticated);
  return userId;
}

/** Refuses with 403 when a request names a user other than the signed-in one. */
export function requireSameUser(sessionUserId: number, namedUserId: number): void {
  if (sessionUserId !== namedUserId) throw new ApiError(403, MESSAGES.forbidden);
}

/** Answers a delete by id that did not happen: 403 for another user's row, 404 for none. */
export function requireRemoved(removal: Removal, missingMessage: string): void {
  if (removal === 'not_owner') throw new ApiError(403, MESSAGES.forbidden);
  if (removal === 'missing') throw new ApiError(404, missingMessage);
}
