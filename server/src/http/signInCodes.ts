// One-time codes that prove a number: made from a cryptographic random source, kept only as a
// keyed hash, valid for a short time, used once, dead after a few wrong tries, and sent no more
// often than the limits allow, so that the server cannot be used to flood anyone with SMS.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Context } from 'hono';
import { maskStoredMobile } from '../domain/text';
import type { CodePurpose, LiveCode } from '../store/store';
import type { AppDeps } from './endpoint';
import { ApiError, MESSAGES } from './errors';
import type { SmsSender } from './sms';

export const CODE_DIGITS = 6;
/** Wrong tries after which a code is dead. */
export const MAX_TRIES = 5;
/** Where a key made on the loopback is kept. */
const KEY_SECRET = 'sign_in_code_key';

const TEXTS: Record<CodePurpose, string> = {
  sign_in: 'کد ورود شما به پیستارو:',
  delete_account: 'کد حذف حساب کاربری شما در پیستارو:',
};

export class SignInCodes {
  private key: Promise<string> | undefined;

  constructor(
    private readonly deps: AppDeps,
    private readonly sender: SmsSender,
  ) {}

  /** The deployment's key; on the loopback without one set, the one kept in the database. */
  private hashKey(): Promise<string> {
    const set = this.deps.settings.codeHashKey;
    if (set !== undefined) return Promise.resolve(set);
    if (!this.key) {
      this.key = this.deps.store.secret(KEY_SECRET, () => randomBytes(32).toString('hex'));
      // A database that could not be reached is asked again next time.
      this.key.catch(() => (this.key = undefined));
    }
    return this.key;
  }

  private async hash(purpose: CodePurpose, mobile: string, code: string): Promise<string> {
    return createHmac('sha256', await this.hashKey()).update(`${purpose}:${mobile}:${code}`).digest('hex');
  }

  /**
   * Makes and sends a code for `mobile`. The answer is the same whether the number has an
   * account or not: no user is looked up. A code that could not be delivered is forgotten,
   * so it counts against no limit.
   */
  async send(c: Context, mobile: string, purpose: CodePurpose): Promise<{ expires_in: number; resend_after: number }> {
    const { store, settings } = this.deps;
    const nowMs = this.deps.now();
    const code = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
    const issue = await store.addCode(
      {
        mobile,
        purpose,
        address: this.deps.clientAddress(c),
        codeHash: await this.hash(purpose, mobile, code),
        nowMs,
        expiresAtMs: nowMs + settings.codeLifetimeSeconds * 1000,
      },
      {
        resendMs: settings.codeResendSeconds * 1000,
        perNumberPerHour: settings.codesPerNumberPerHour,
        perAddressPerHour: settings.codesPerAddressPerHour,
      },
    );
    if ('refused' in issue) {
      const seconds = Math.max(1, Math.ceil((issue.retryAtMs - nowMs) / 1000));
      throw new ApiError(
        429,
        issue.refused === 'resend' ? MESSAGES.codeTooSoon : MESSAGES.tooManyCodes,
        { 'Retry-After': String(seconds) },
        { error: 'too_many_requests', retry_after: seconds },
      );
    }
    try {
      await this.sender.send(mobile, this.message(purpose, code));
    } catch (error) {
      this.deps.log.error(
        `SMS to ${maskStoredMobile(mobile)} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      await store.dropCode(issue.codeId);
      throw new ApiError(503, MESSAGES.smsFailed, { 'Retry-After': '5' }, { error: 'delivery_failed' });
    }
    return { expires_in: settings.codeLifetimeSeconds, resend_after: settings.codeResendSeconds };
  }

  /**
   * The live code of `mobile` when `code` is it; a wrong code counts a try and is refused
   * with the tries left, and a number without a live code is refused as expired.
   */
  async check(mobile: string, purpose: CodePurpose, code: string): Promise<LiveCode> {
    const live = await this.deps.store.liveCode(mobile, purpose, this.deps.now(), MAX_TRIES);
    if (!live) throw expired();
    const expected = Buffer.from(live.codeHash, 'hex');
    const given = Buffer.from(await this.hash(purpose, mobile, code), 'hex');
    if (expected.length === given.length && timingSafeEqual(expected, given)) return live;
    const tries = await this.deps.store.missCode(live.id, MAX_TRIES);
    if (tries === undefined) throw expired();
    throw new ApiError(400, MESSAGES.wrongCode, {}, { error: 'wrong_code', tries_left: MAX_TRIES - tries });
  }

  /**
   * One Persian line with the code in Latin digits (phones offer it for autofill), and with a
   * public address the web's origin-bound line, which lets the browser hand the code to the page.
   */
  private message(purpose: CodePurpose, code: string): string {
    const text = `${TEXTS[purpose]} ${code}`;
    const publicUrl = this.deps.settings.publicUrl;
    return publicUrl ? `${text}\n\n@${new URL(publicUrl).hostname} #${code}` : text;
  }
}

/** A code that was used, ran out of tries or time, or was never sent. */
export const expired = () => new ApiError(400, MESSAGES.codeExpired, {}, { error: 'code_expired' });
