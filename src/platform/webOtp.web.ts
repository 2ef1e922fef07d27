type OtpCredential = { code?: string };
type OtpCredentials = { get(options: { otp: { transport: string[] }; signal: AbortSignal }): Promise<OtpCredential | null> };

/**
 * Waits for a one-time code that the browser reads from an incoming SMS (the WebOTP
 * interface, where the browser has it): the SMS must end with the page's origin-bound line.
 * Undefined where there is no such interface, when aborted, or when the user declines.
 */
export async function receiveSmsCode(signal: AbortSignal): Promise<string | undefined> {
  if (typeof window === 'undefined' || !('OTPCredential' in window)) return undefined;
  const credentials = navigator.credentials as unknown as OtpCredentials | undefined;
  if (!credentials) return undefined;
  try {
    const credential = await credentials.get({ otp: { transport: ['sms'] }, signal });
    return credential?.code;
  } catch {
    return undefined;
  }
}
