/**
 * On the web the video player is the browser's own video element; the player's code is
 * left to the session screen that plays videos, so start-up does not load it.
 */
export function checkVideoPlayback(): void {
  if (typeof document === 'undefined' || typeof document.createElement('video').canPlayType !== 'function') {
    throw new Error('this browser has no video playback');
  }
}
