// Sign-in by mobile number: with SIGN_IN=number the number alone identifies the user (the
// app's original protocol); with SIGN_IN=code the number must be proved by a one-time code
// (routes/account.ts) and this endpoint refuses, saying so.
import type { Context, Hono } from 'hono';
import { z } from 'zod/v4';
import { type AppDeps, endpoint, ok } from '../http/endpoint';
import { dayInTimeZone } from '../domain/dates';
import { NEW_USER } from '../domain/diary';
import { maskStoredMobile, normaliseIranianMobile } from '../domain/text';
import { readForm } from '../http/body';
import { ApiError, MESSAGES } from '../http/errors';
import { hashToken, newToken, SESSION_MS, sessionToken, setSessionCookie } from '../http/session';
import type { SignInRequest } from '../store/store';
import { parseWith } from '../http/validation';

export const mobileField = z
  .string({ error: MESSAGES.mobile })
  .max(40, MESSAGES.mobile)
  .transform((text, ctx) => {
    const mobile = normaliseIranianMobile(text);
    if (mobile === null) {
      ctx.addIssue({ code: 'custom', message: MESSAGES.mobile });
      return z.NEVER;
    }
    return mobile;
  });

const loginForm = z.object({ mobile: mobileField });

/** Counts a sign-in attempt of the client's address; refuses past the per-minute limit. */
export async function countSignInAttempt(c: Context, deps: AppDeps): Promise<void> {
  const limit = await deps.loginLimiter.hit(deps.clientAddress(c), deps.now());
  if (!limit.allowed) {
    throw new ApiError(429, MESSAGES.tooManyAttempts, { 'Retry-After': String(limit.retryAfterSeconds) });
  }
}

/** What a sign-in opens: a new session for the user of `mobile` (made when there is none). */
export function signInRequest(c: Context, deps: AppDeps, mobile: string, token: string, nowMs: number): SignInRequest {
  const previous = sessionToken(c);
  return {
    mobile,
    today: dayInTimeZone(new Date(nowMs), deps.settings.timeZone),
    tokenHash: hashToken(token),
    replacesTokenHash: previous === undefined ? undefined : hashToken(previous),
    nowMs,
    expiresAtMs: nowMs + SESSION_MS,
    newUser: NEW_USER,
  };
}

/** Whether the session cookie must be marked Secure. */
export const secureCookie = (c: Context, deps: AppDeps): boolean =>
  deps.publicUrl().startsWith('https:') || new URL(c.req.url).protocol === 'https:';

/** The answer of every sign-in: the session cookie and the user id. */
export function answerSignIn(
  c: Context,
  deps: AppDeps,
  token: string,
  mobile: string,
  { userId, created }: { userId: number; created: boolean },
): Promise<Response> {
  setSessionCookie(c, token, secureCookie(c, deps));
  deps.log.info(`sign-in: user ${userId} (${maskStoredMobile(mobile)})${created ? ', new account' : ''}`);
  return ok(c, { user_id: userId, message: 'ورود با موفقیت انجام شد.' });
}

export function authRoutes(app: Hono, deps: AppDeps): void {
  endpoint(app, 'POST', '/login.php', async (c) => {
    await countSignInAttempt(c, deps);
    const { mobile } = parseWith(loginForm, await readForm(c));
    if (deps.settings.signIn === 'code') {
      throw new ApiError(403, MESSAGES.codeRequired, {}, { error: 'code_required' });
    }
    const nowMs = deps.now();
    const token = newToken();
    return answerSignIn(c, deps, token, mobile, await deps.store.signIn(signInRequest(c, deps, mobile, token, nowMs)));
  });
}
