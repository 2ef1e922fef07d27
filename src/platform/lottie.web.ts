import { setWasmUrl } from '@lottiefiles/dotlottie-react';

// The player's WASM ships with the app; by default it would be fetched from a CDN,
// which offline users and closed networks cannot reach.
export function configureLottiePlayer(): void {
  setWasmUrl('/dotlottie-player.wasm');
}
