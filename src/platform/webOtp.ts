/**
 * Waits for a one-time code that the browser reads from an incoming SMS (the WebOTP
 * interface). Phones fill the code field themselves (its autofill type): here, nothing.
 */
export function receiveSmsCode(_signal: AbortSignal): Promise<string | undefined> {
  return Promise.resolve(undefined);
}
