/* eslint-disable @typescript-eslint/no-require-imports -- each module is loaded inside its own try so one failure is contained */
import { checkUrlOpening } from './urlOpening';
import { checkVideoPlayback } from './videoPlayback';

type Integration = { name: string; register: () => void };

// Each integration is checked on its own, so one missing native module does not
// keep the others (or the app) from starting.
const integrations: Integration[] = [
  {
    name: 'preference store',
    register: () => {
      const mod = require('@react-native-async-storage/async-storage');
      if (!mod?.default?.getItem) throw new Error('AsyncStorage is not available');
    },
  },
  {
    name: 'URL opening',
    register: checkUrlOpening,
  },
  {
    name: 'video playback',
    register: checkVideoPlayback,
  },
];

export function registerPlatformIntegrations(list: Integration[] = integrations): void {
  for (const integration of list) {
    try {
      integration.register();
    } catch (error) {
      console.log(`Failed to register ${integration.name}: ${String(error)}`);
    }
  }
}
