import type { VideoPlayer } from 'expo-video';

/**
 * Starts a prepared video in the browser's own video element inside `frame`. A browser may
 * refuse to start it by itself (no tap on the page yet, as after a reload): the refusal is
 * expected, not an error, and the element's controls then show their play button. The
 * player's own play() would leave the refusal unhandled, so the element is asked directly.
 */
export function startPlayback(_player: VideoPlayer, frame: unknown): void {
  const video = typeof HTMLElement !== 'undefined' && frame instanceof HTMLElement ? frame.querySelector('video') : null;
  video?.play().catch((error: unknown) => console.log(`The browser did not start the video by itself: ${String(error)}`));
}
