import { codeCall, codeSentOf, refusalOf, type CodeRefusal, type CodeSent } from './signInCode';
import { extensionJson, extensionUrl, postExtensionForm } from './http';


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
