// Sign-in by mobile number. The number alone identifies the user: see the README's warning.
import type { Hono } from 'hono';
import { z } from 'zod/v4';
import { type AppDeps, endpoint, ok } from '../http/endpoint';
import { dayInTimeZone } from '../domain/dates';
import { NEW_USER } from '../domain/diary';
import { maskStoredMobile, normaliseIranianMobile } from '../domain/text';
import { readForm } from '../http/body';
import { ApiError, MESSAGES } from '../http/errors';
import { hashToken, newToken, SESSION_MS, sessionToken, setSessionCookie } from '../http/session';
import { parseWith } from '../http/validation';

/**
 * Signs a user in and opens a session in a single request. The handler counts the attempt against
 * the client's address, parses the form, makes a fresh token, and gives the store only hashes: one
 * of the new token and one of the token it replaces, if the request carried one. The plain token
 * leaves only through the cookie. One reading of the clock serves the limiter, the diary day and
 * the expiry, so the three agree.
 */
const loginForm = z.object({
  mobile: z
    .string({ error: MESSAGES.mobile })
    .max(40, MESSAGES.mobile)
    .transform((text, ctx) => {
      const mobile = normaliseIranianMobile(text);
      if (mobile === null) {
        ctx.addIssue({ code: 'custom', message: MESSAGES.mobile });
        return z.NEVER;
      }
      return mobile;
    }),
});

export function authRoutes(app: Hono, deps: AppDeps): void {
  endpoint(app, 'POST', '/login.php', async (c) => {
    const nowMs = deps.now();
    // Counted before the body is read, so a malformed form uses up an attempt too.
    const limit = await deps.loginLimiter.hit(deps.clientAddress(c), nowMs);
    if (!limit.allowed) {
      throw new ApiError(429, MESSAGES.tooManyAttempts, { 'Retry-After': String(limit.retryAfterSeconds) });
    }
    const { mobile } = parseWith(loginForm, await readForm(c));

    const token = newToken();
    const previous = sessionToken(c);
    const { userId, created } = await deps.store.signIn({
      mobile,
      today: dayInTimeZone(new Date(nowMs), deps.settings.timeZone),
      tokenHash: hashToken(token),
      replacesTokenHash: previous === undefined ? undefined : hashToken(previous),
      nowMs,
      expiresAtMs: nowMs + SESSION_MS,
      newUser: NEW_USER,
    });
    // Either sign is enough for a secure cookie: behind a proxy that ends TLS the request itself
    // can arrive as http: while the public URL is https:.
    const secure = deps.publicUrl().startsWith('https:') || new URL(c.req.url).protocol === 'https:';
    setSessionCookie(c, token, secure);
    deps.log.info(`sign-in: user ${userId} (${maskStoredMobile(mobile)})${created ? ', new account' : ''}`);
    return ok(c, { user_id: userId, message: 'ورود با موفقیت انجام شد.' });
  });
}
