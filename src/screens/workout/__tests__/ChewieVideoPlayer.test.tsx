/*
 * Drives the video view through a mocked player and checks what is on screen and which player
 * methods were called. `renderPlayer` mounts the view and picks up the player it created, and
 * `status` then sends that player status events in the order a test needs. The mock's record of
 * created players is shared by the tests, so it is emptied before each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createVideoPlayer } from 'expo-video';
import React from 'react';

import { ChewieVideoPlayer } from '../ChewieVideoPlayer';

/** The mocked player as the Jest setup builds it, with `emit` to move its status. */
type FakePlayer = {
  source: unknown;
  status: string;
  loop: boolean;
  play: jest.Mock;
  pause: jest.Mock;
  release: jest.Mock;
  emit: (event: string, payload: unknown) => void;
};

/**
 * Reads the players from the mock's recorded return values, so the list grows by one for each
 * `createVideoPlayer` call.
 */
const players = () => jest.mocked(createVideoPlayer).mock.results.map((result) => result.value as FakePlayer);

async function renderPlayer(videoUrl = 'https://media.test/v.mp4') {
  const view = await render(<ChewieVideoPlayer videoUrl={videoUrl} thumbnailUrl="https://media.test/t.jpg" />);
  // Also guards the later `players()[0]`: exactly one player must exist after mounting.
  expect(players()).toHaveLength(1);
  return { view, player: players()[0] };
}

const LOADING = 'در حال بارگذاری ویدیو...';
/**
 * Without a message the spread adds nothing and the event carries no `error` key. The async `act`
 * lets state updates and effects finish, including the effect that calls `play`, before the test
 * goes on.
 */
const status = (player: FakePlayer, value: string, message?: string) =>
  act(async () => player.emit('statusChange', { status: value, ...(message && { error: { message } }) }));

// Without this, players from earlier tests would still be counted and the length checks of 1 would
// fail.
beforeEach(() => jest.mocked(createVideoPlayer).mockClear());

test('the loading view stays until the stream is ready; then the player plays at once, without looping', async () => {
  const { player } = await renderPlayer();
  expect(player.source).toEqual({ uri: 'https://media.test/v.mp4' });
  expect(screen.getByText(LOADING)).toBeTruthy();

  await status(player, 'loading');
  expect(screen.getByText(LOADING)).toBeTruthy();
  expect(player.play).not.toHaveBeenCalled();
  expect(screen.getByTestId('video-view').props.nativeControls).toBe(false);

  // Set to true first, so that the later `false` can only come from the component and not from the
  // mock's starting value.
  player.loop = true;
  await status(player, 'readyToPlay');
  expect(screen.queryByText(LOADING)).toBeNull();
  expect(player.play).toHaveBeenCalledTimes(1);
  expect(player.loop).toBe(false);
  expect(screen.getByTestId('video-view').props.nativeControls).toBe(true);

  // Buffering later neither brings the loading view back nor starts playback again.
  await status(player, 'loading');
  await status(player, 'readyToPlay');
  expect(screen.queryByText(LOADING)).toBeNull();
  expect(player.play).toHaveBeenCalledTimes(1);
});

// The second column lists the statuses sent before the error: none for a stream that never opens,
// `readyToPlay` for one that fails after playback has started.
test.each([
  ['a stream that cannot be opened', [] as string[]],
  ['a failure while playing', ['readyToPlay']],
])('%s shows the error view with the reason', async (_name, before) => {
  const { player } = await renderPlayer();
  for (const value of before) await status(player, value);
  await status(player, 'error', 'MEDIA_ELEMENT_ERROR: Format error');
  expect(screen.getByText('خطا در پخش: MEDIA_ELEMENT_ERROR: Format error')).toBeTruthy();
  expect(screen.queryByText(LOADING)).toBeNull();
  // In the second case the controls had been turned on by `readyToPlay`, so this checks that the
  // error turns them off again.
  expect(screen.getByTestId('video-view').props.nativeControls).toBe(false);
});

test('closing the view releases the player', async () => {
  const { view, player } = await renderPlayer();
  await status(player, 'readyToPlay');
  await view.unmount();
  expect(player.pause).toHaveBeenCalled();
  expect(player.release).toHaveBeenCalledTimes(1);
});

test('closed before the stream is ready: released, and a late readiness starts nothing', async () => {
  const { view, player } = await renderPlayer();
  await view.unmount();
  expect(player.release).toHaveBeenCalledTimes(1);
  // The event is sent after unmounting, when the listener has been removed and the `released` flag
  // set, so it must not lead to a `play` call.
  await status(player, 'readyToPlay');
  expect(player.play).not.toHaveBeenCalled();
});

test('the video is prepared once: a new address given to the same view is not followed', async () => {
  const { view } = await renderPlayer();
  // Rerendering keeps the same component instance, whose source state ignores the new props, so
  // the count of players stays at 1.
  await view.rerender(<ChewieVideoPlayer videoUrl="https://media.test/other.mp4" thumbnailUrl="https://media.test/t.jpg" />);
  expect(players()).toHaveLength(1);
});
