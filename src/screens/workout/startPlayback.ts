import type { VideoPlayer } from 'expo-video';

/** Starts a prepared video: a phone's player plays it at once. */
export function startPlayback(player: VideoPlayer, _frame: unknown): void {
  player.play();
}
