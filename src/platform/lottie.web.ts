import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import { Asset } from 'expo-asset';

// The player's WASM ships with the app, under a hashed name the browser may keep; by default
// it would be fetched from a CDN, which offline users and closed networks cannot reach.
export function configureLottiePlayer(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler hands assets out through require
  setWasmUrl(Asset.fromModule(require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm')).uri);
}
