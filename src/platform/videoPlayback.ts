import { requireOptionalNativeModule } from 'expo';

/**
 * Checks that the phone build holds the video player's native side. The player's own
 * JavaScript is left to the session screen that plays videos, so start-up does not load it.
 */
export function checkVideoPlayback(): void {
  if (!requireOptionalNativeModule('ExpoVideo')) throw new Error('expo-video is not available');
}
