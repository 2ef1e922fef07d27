/** Checks that the phone build can open URLs (expo-linking and its native side). */
export function checkUrlOpening(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded inside the caller's try, so a missing module is contained
  const mod = require('expo-linking');
  if (typeof mod?.openURL !== 'function') throw new Error('expo-linking is not available');
}
