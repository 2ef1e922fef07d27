import { decodeJson, isJsonObject, JsonInt, parseWholeNumber, type JsonObject } from '../../wire/json';
import { extensionUrl, postExtensionForm, type ExtensionAnswer } from './http';

/** A code sent: how long it lives and when a new one may be asked for, in seconds. */
export type CodeSent = {
  readonly kind: 'sent';
  readonly expiresIn: number;
  readonly resendAfter: number;
  /** The number it went to as the backend shows it (masked), for a code sent to the signed-in user. */
  readonly to?: string;
};

/** Why the backend refused a code request or a code; `failed` is anything else (network, server). */
export type CodeRefusal =
  | { readonly kind: 'wrongCode'; readonly triesLeft: number }
  | { readonly kind: 'expired' }
  | { readonly kind: 'tooMany'; readonly retryAfter: number }
  | { readonly kind: 'deliveryFailed' }
  | { readonly kind: 'failed' };

const whole = (value: unknown, fallback: number): number =>
  value instanceof JsonInt && value.isSafe && value.value >= 0 ? value.value : fallback;

/** The JSON object of an answer, refused or not; undefined when the body is not one. */
function bodyOf(answer: ExtensionAnswer): JsonObject | undefined {
  try {
    const json = decodeJson(answer.bodyBytes);
    return isJsonObject(json) ? json : undefined;
  } catch {
    return undefined;
  }
}

/** A refused answer's reason, from the machine-readable field beside its message. */
export function refusalOf(answer: ExtensionAnswer): CodeRefusal {
  const body = bodyOf(answer);
  switch (body?.['error']) {
    case 'wrong_code':
      return { kind: 'wrongCode', triesLeft: whole(body['tries_left'], 0) };
    case 'code_expired':
      return { kind: 'expired' };
    case 'too_many_requests':
      return { kind: 'tooMany', retryAfter: whole(body['retry_after'], parseWholeNumber(answer.headers.get('Retry-After') ?? '') ?? 60) };
    case 'delivery_failed':
      return { kind: 'deliveryFailed' };
    default:
      return { kind: 'failed' };
  }
}

/** What an answer to a code request says: sent, or why not. */
export function codeSentOf(answer: ExtensionAnswer): CodeSent | CodeRefusal {
  const body = bodyOf(answer);
  if (answer.statusCode !== 200 || body?.['success'] !== true) return refusalOf(answer);
  const to = body['to'];
  return {
    kind: 'sent',
    expiresIn: whole(body['expires_in'], 120),
    resendAfter: whole(body['resend_after'], 60),
    ...(typeof to === 'string' ? { to } : {}),
  };
}

/** Logs a call that failed below the backend's own refusals; every such failure is `failed`. */
export async function codeCall<T>(what: string, call: () => Promise<T | CodeRefusal>): Promise<T | CodeRefusal> {
  try {
    return await call();
  } catch (error) {
    console.log(`${what} error: ${String(error)}`);
    return { kind: 'failed' };
  }
}

/** Asks the backend to send a sign-in code to the number as typed (it reads Persian digits). Never raises. */
export function sendSignInCode(mobile: string): Promise<CodeSent | CodeRefusal> {
  return codeCall('Send sign-in code', async () =>
    codeSentOf(await postExtensionForm(extensionUrl('send_sign_in_code.php'), [['mobile', mobile]], false)),
  );
}

/** Signs in with a code: the user id, as login.php gives it, or why not. Never raises. */
export function checkSignInCode(
  mobile: string,
  code: string,
): Promise<{ readonly kind: 'signedIn'; readonly userId: number } | CodeRefusal> {
  return codeCall('Check sign-in code', async () => {
    const answer = await postExtensionForm(
      extensionUrl('check_sign_in_code.php'),
      [
        ['mobile', mobile],
        ['code', code],
      ],
      false,
    );
    const body = bodyOf(answer);
    if (answer.statusCode !== 200 || body?.['success'] !== true) return refusalOf(answer);
    const userId = parseWholeNumber(String(body['user_id']));
    return userId === undefined ? { kind: 'failed' } : { kind: 'signedIn', userId };
  });
}
