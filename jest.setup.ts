/*
 * Sets up the module mocks for the app's test projects, so that storage, safe areas, video and
 * Lottie animations need no native code. The video and Lottie views become plain views with fixed
 * test IDs.
 */
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('expo-video', () => {
  const React = require('react');
  const { View } = require('react-native');
  // A player that records what is asked of it; tests move its status with `emit`.
  const makePlayer = (source: unknown) => {
    const listeners: Record<string, ((payload: unknown) => void)[]> = {};
    return {
      source,
      status: 'idle',
      loop: false,
      play: jest.fn(),
      pause: jest.fn(),
      release: jest.fn(),
      addListener: (event: string, listener: (payload: unknown) => void) => {
        (listeners[event] ??= []).push(listener);
        // Filtering builds a new array, so a listener that removes itself during `emit` does not
        // disturb the loop under way.
        return { remove: () => (listeners[event] = listeners[event].filter((l) => l !== listener)) };
      },
      // This only calls the listeners, and does nothing when there are none; the player's own
      // `status` field stays as it was.
      emit: (event: string, payload: unknown) => listeners[event]?.forEach((listener) => listener(payload)),
    };
  };
  return {
    useVideoPlayer: (source: unknown, setup?: (p: unknown) => void) => {
      const player = makePlayer(source);
      setup?.(player);
      return player;
    },
    createVideoPlayer: jest.fn(makePlayer),
    VideoView: (props: object) => React.createElement(View, { ...props, testID: 'video-view' }),
  };
});

jest.mock('lottie-react-native', () => {
  const React = require('react');
  const { View } = require('react-native');
  // `__esModule` makes a default import resolve to this component instead of the whole object.
  return { __esModule: true, default: (props: object) => React.createElement(View, { ...props, testID: 'lottie' }) };
});
