/**
 * On the web a URL is opened by the browser itself (expo-linking's web side is window.open),
 * so start-up checks for that and does not load expo-linking.
 */
export function checkUrlOpening(): void {
  if (typeof window === 'undefined' || typeof window.open !== 'function') throw new Error('this browser cannot open URLs');
}
