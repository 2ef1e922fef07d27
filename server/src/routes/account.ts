// Sign-in by a one-time code (SIGN_IN=code), logout, and the deletion of one's own account.
import type { Context, Hono } from 'hono';
import { deleteCookie } from 'hono/cookie';
import { z } from 'zod/v4';
import { maskStoredMobile, toLatinDigits } from '../domain/text';
import { readForm } from '../http/body';
import { type AppDeps, endpoint, ok } from '../http/endpoint';
import { ApiError, MESSAGES } from '../http/errors';
import { hashToken, newToken, requireSameUser, SESSION_COOKIE, sessionToken } from '../http/session';
import { signedIn } from '../http/signedIn';
import { CODE_DIGITS, expired, MAX_TRIES, SignInCodes } from '../http/signInCodes';
import { smsSender } from '../http/sms';
import { idText, parseWith } from '../http/validation';
import { answerSignIn, countSignInAttempt, mobileField, secureCookie, signInRequest } from './auth';

/**
 * Without the `u` and `i` flags `\d` matches 0 to 9 only, so `codeField` has to turn Persian
 * digits into Latin ones and trim before it tests this pattern. The anchors refuse a longer run of
 * digits.
 */
const CODE_PATTERN = new RegExp(`^\\d{${CODE_DIGITS}}$`);
/** Six digits, Latin or Persian, as a phone's autofill or a keyboard gives them. */
const codeField = z
  .string({ error: MESSAGES.code })
  .max(20, MESSAGES.code)
  .transform((text) => toLatinDigits(text).trim())
  .refine((text) => CODE_PATTERN.test(text), MESSAGES.code);

const sendForm = z.object({ mobile: mobileField });
const checkForm = z.object({ mobile: mobileField, code: codeField });
/**
 * The code is optional here because a server without SIGN_IN=code asks for none; the deletion
 * handler itself refuses a missing one when codes are in use.
 */
const deleteForm = z.object({ user_id: idText(MESSAGES.userId), code: codeField.optional() });

/**
 * A browser drops a cookie only when the name and path match the stored one, so the path here has
 * to stay equal to the one the cookie was set with. `secureCookie` is also what sign-in uses,
 * which keeps the Secure mark the same in both places.
 */
function clearSessionCookie(c: Context, deps: AppDeps): void {
  deleteCookie(c, SESSION_COOKIE, { path: '/veltra', httpOnly: true, sameSite: 'Lax', secure: secureCookie(c, deps) });
}

export function accountRoutes(app: Hono, deps: AppDeps): void {
  const codes = new SignInCodes(deps, smsSender(deps.settings, deps.log));
  const byCode = deps.settings.signIn === 'code';

  if (byCode) {
    endpoint(app, 'POST', '/send_sign_in_code.php', async (c) => {
      // Counted before the form is read, so malformed requests use up the limit too. The limiter
      // is the one `/login.php` and the code check count against.
      await countSignInAttempt(c, deps);
      const { mobile } = parseWith(sendForm, await readForm(c));
      return ok(c, { ...(await codes.send(c, mobile, 'sign_in')), message: 'کد ورود ارسال شد.' });
    });

    endpoint(app, 'POST', '/check_sign_in_code.php', async (c) => {
      await countSignInAttempt(c, deps);
      const { mobile, code } = parseWith(checkForm, await readForm(c));
      // The check yields the id of the live code; the store then gets that id together with the
      // new session, and an empty result from it means no sign-in.
      const live = await codes.check(mobile, 'sign_in', code);
      const token = newToken();
      const result = await deps.store.signInWithCode(
        live.id,
        MAX_TRIES,
        signInRequest(c, deps, mobile, token, deps.now()),
      );
      // Used by a request racing this one: a code signs in once.
      if (!result) throw expired();
      return answerSignIn(c, deps, token, mobile, result);
    });

    // The fresh proof that the account's owner holds the number, asked before a deletion.
    signedIn(app, deps, 'POST', '/send_account_code.php', async (c) => {
      const { userId } = c.var;
      // The number is read from the account, never from the request, so the code can go only to
      // the number on record.
      const mobile = await deps.store.userMobile(userId);
      if (mobile === undefined) throw new ApiError(401, MESSAGES.unauthenticated);
      const sent = await codes.send(c, mobile, 'delete_account');
      return ok(c, { ...sent, to: maskStoredMobile(mobile), message: 'کد حذف حساب ارسال شد.' });
    });
  }

  signedIn(app, deps, 'POST', '/logout.php', async (c) => {
    // The token the check has just found live is the one this device ends.
    await deps.store.endSession(hashToken(sessionToken(c)!));
    clearSessionCookie(c, deps);
    return ok(c, { message: 'از حساب کاربری خارج شدید.' });
  });

  signedIn(app, deps, 'POST', '/delete_account.php', async (c) => {
    const { userId } = c.var;
    const form = parseWith(deleteForm, await readForm(c));
    // Compared before any code is looked at, so a form naming another user ends here without
    // touching the codes.
    requireSameUser(userId, form.user_id);
    let code: { codeId: number; maxTries: number; nowMs: number } | undefined;
    if (byCode) {
      if (form.code === undefined) throw new ApiError(400, MESSAGES.code);
      const mobile = await deps.store.userMobile(userId);
      if (mobile === undefined) throw new ApiError(401, MESSAGES.unauthenticated);
      // The check is awaited before `deps.now()` is read, so the time handed to the store is that
      // of the deletion, not of the request's arrival.
      code = { codeId: (await codes.check(mobile, 'delete_account', form.code)).id, maxTries: MAX_TRIES, nowMs: deps.now() };
    }
    // A false result means nothing was deleted: with codes in use it is answered as an expired
    // code, otherwise as a missing session. The cookie is cleared only after this line has passed.
    if (!(await deps.store.deleteUser(userId, code))) throw byCode ? expired() : new ApiError(401, MESSAGES.unauthenticated);
    clearSessionCookie(c, deps);
    deps.log.info(`account deleted: user ${userId}`);
    return ok(c, { message: 'حساب کاربری و همه داده‌های آن حذف شد.' });
  });
}
