import { codeCall, codeSentOf, refusalOf, type CodeRefusal, type CodeSent } from './signInCode';
import { extensionJson, extensionUrl, postExtensionForm } from './http';

/** How long a logout waits for the backend before it goes on without it. */
export const LOGOUT_WAIT_MS = 5_000;

/**
 * Ends the session on the backend, so that its cookie opens nothing any more. Waits at most
 * LOGOUT_WAIT_MS: the device signs out whatever happens here. Never raises.
 */
export async function endBackendSession(): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), LOGOUT_WAIT_MS);
  });
  const call = (async () => {
    try {
      // Not as the user: a session the backend no longer knows is simply ended already.
      return extensionJson(await postExtensionForm(extensionUrl('logout.php'), [], false))['success'] === true;
    } catch (error) {
      console.log(`Logout error: ${String(error)}`);
      return false;
    }
  })();
  try {
    return await Promise.race([call, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Asks for a code to the signed-in user's own number, the proof a deletion asks for. Never raises. */
export function sendAccountCode(): Promise<CodeSent | CodeRefusal> {
  return codeCall('Send account code', async () =>
    codeSentOf(await postExtensionForm(extensionUrl('send_account_code.php'), [], true)),
  );
}

/** Deletes the signed-in user's account with everything in it. Never raises. */
export function deleteAccount(userId: number, code: string | undefined): Promise<{ readonly kind: 'deleted' } | CodeRefusal> {
  return codeCall('Delete account', async () => {
    const fields: [string, string][] = [['user_id', String(userId)]];
    if (code !== undefined) fields.push(['code', code]);
    const answer = await postExtensionForm(extensionUrl('delete_account.php'), fields, true);
    if (answer.statusCode === 200) return extensionJson(answer)['success'] === true ? { kind: 'deleted' } : { kind: 'failed' };
    return refusalOf(answer);
  });
}
