/*
 * These tests check the props that the welcome player hands to the mocked Lottie view, both for a
 * fixed motion setting and for one that changes during play. Each test calls `systemSetting`
 * before rendering, so that its spies are in place when the component first asks, and then
 * compares what `shown` reads from the screen with `playing` or `still`.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo } from 'react-native';

import { WelcomePlayer } from '../WelcomePlayer';

// The native player (mocked in the Jest setup as a view carrying its props) follows the
// system's "reduce motion" setting: its first frame, still, when it is on; otherwise it
// plays on its own, for ever.
type Listener = (on: boolean) => void;

/**
 * Keeps one listener, the last one registered; `change` does nothing before a subscription or
 * after its removal.
 */
function systemSetting(on: boolean) {
  let listener: Listener | undefined;
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(on);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((_event: string, handler: Listener) => {
    listener = handler;
    return { remove: () => (listener = undefined) };
  }) as unknown as typeof AccessibilityInfo.addEventListener);
  return { change: (value: boolean) => listener?.(value) };
}

afterEach(() => jest.restoreAllMocks());

const playing = { autoPlay: true, loop: true, progress: undefined };
const still = { autoPlay: false, loop: false, progress: 0 };
const shown = () => {
  const { autoPlay, loop, progress } = screen.getByTestId('lottie').props as typeof playing;
  return { autoPlay, loop, progress };
};

test.each([
  { reduce: false, expected: playing },
  { reduce: true, expected: still },
])('reduce motion $reduce: the player is drawn 200 square, as expected', async ({ reduce, expected }) => {
  systemSetting(reduce);
  await render(<WelcomePlayer size={200} />);
  // The player renders nothing until the setting is known, so the view has to be awaited.
  await screen.findByTestId('lottie');
  expect(shown()).toEqual(expected);
  expect(screen.getByTestId('lottie').props.style).toEqual({ width: 200, height: 200 });
});

test('turning the setting on while it plays stops it on its first frame', async () => {
  const setting = systemSetting(false);
  await render(<WelcomePlayer size={200} />);
  await screen.findByTestId('lottie');
  expect(shown()).toEqual(playing);
  // The new setting changes the view's key, which mounts a fresh view; `shown` therefore queries
  // the screen again.
  await act(async () => setting.change(true));
  expect(shown()).toEqual(still);
});
