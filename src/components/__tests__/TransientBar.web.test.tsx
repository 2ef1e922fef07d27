/*
 * Checks the browser-animated bar by standing in for the element's animate function and finishing
 * each animation by hand. The bar is shown through the real provider, drawn into the document;
 * every animation it starts is added to a shared list, where a test inspects it and lets it end.
 * Fake timers control the resting time between the two fades. The last test installs no animate
 * function, to cover the path without fades.
 */
import React, { act, useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessengerProvider, useMessenger } from '../Messenger';

// The browser's own animations, played by hand: each call is one step of a bar.
type Step = { frames: Keyframe[]; options: KeyframeAnimationOptions; finish: () => void; cancel: jest.Mock };
let steps: Step[] = [];

function animateByHand(this: HTMLElement, frames: Keyframe[], options: KeyframeAnimationOptions) {
  // The promise executor runs at once, so this placeholder is replaced by the real resolver before
  // the step is built.
  let finish = () => undefined as void;
  const finished = new Promise<void>((resolve) => (finish = resolve));
  // Cancelling is only recorded: it does not settle the finished promise, so a cancelled step
  // simply stays pending.
  const step: Step = { frames, options, finish, cancel: jest.fn() };
  steps.push(step);
  return { finished, cancel: step.cancel } as unknown as Animation;
}

/**
 * Replaced by the probe's effect once the host is mounted, so renderHost must be awaited before
 * calling it.
 */
let show: (text: string, durationMs?: number) => void = () => undefined;
function Probe() {
  const { showBar } = useMessenger();
  useEffect(() => {
    show = (text, durationMs) => showBar(text, { durationMs });
  }, [showBar]);
  return null;
}

// Drawn by react-dom into the document, as the browser draws it, so the bar's element is real.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let root: Root | undefined;
const renderHost = () =>
  act(() => {
    root = createRoot(document.body.appendChild(document.createElement('div')));
    root.render(
      <SafeAreaProvider>
        <MessengerProvider>
          <Probe />
        </MessengerProvider>
      </SafeAreaProvider>,
    );
  });
const shown = (text: string) => document.body.textContent?.includes(text) ?? false;
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Ending a step resolves a promise that the bar awaits; the asynchronous act lets the bar go on to
 * its timer or its removal before the test continues.
 */
const finishStep = (step: Step | undefined) =>
  act(async () => {
    step!.finish();
    await Promise.resolve();
  });

beforeEach(() => {
  jest.useFakeTimers();
  steps = [];
});
afterEach(() => {
  // Unmounted while the fake timers are still in place, so the bar's cleanup clears its timer on
  // the same clock that set it.
  act(() => root?.unmount());
  document.body.innerHTML = '';
  jest.useRealTimers();
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
});

describe('the web bar, animated by the browser', () => {
  test('its time is counted once it has grown in; it fades out, then goes', async () => {
    HTMLElement.prototype.animate = animateByHand;
    await renderHost();
    await act(() => show('پیام', 4000));
    expect(steps).toHaveLength(1);
    expect(steps[0].frames.map((frame) => frame.opacity)).toEqual([0, 1]);
    // A show step that takes long (a busy page) does not eat into the bar's time.
    await advance(10000);
    await finishStep(steps[0]);
    // 3990 ms after the show step ended is just short of 4000, so no fade has started; 20 ms more
    // crosses it and adds the second step.
    await advance(3990);
    expect(steps).toHaveLength(1);
    await advance(20);
    expect(steps).toHaveLength(2);
    expect(steps[1].frames.map((frame) => frame.opacity)).toEqual([1, 0]);
    // The text stays in the document until the fade step itself has finished.
    expect(shown('پیام')).toBe(true);
    await finishStep(steps[1]);
    expect(shown('پیام')).toBe(false);
  });

  test('a new bar stops the one showing mid-step and takes its place', async () => {
    HTMLElement.prototype.animate = animateByHand;
    await renderHost();
    await act(() => show('اول', 4000));
    await act(() => show('دوم', 4000));
    expect(steps[0].cancel).toHaveBeenCalled();
    expect(shown('اول')).toBe(false);
    // Step 0 belongs to the first bar and is never finished; steps 1 and 2 are the second bar's
    // show and fade.
    await finishStep(steps[1]);
    await advance(5000);
    await finishStep(steps[2]);
    expect(shown('دوم')).toBe(false);
  });

  test('without the animations it is shown at once and goes after its time', async () => {
    await renderHost();
    // With no animation to wait for, the bar still passes through a resolved promise, which must
    // be let through before its timer exists.
    await act(async () => {
      show('پیام', 4000);
      await Promise.resolve();
    });
    await advance(3900);
    expect(shown('پیام')).toBe(true);
    // The checks fall at 3900 and 4100 ms, as no fade adds to the 4000; the await lets the
    // promises after the timer reach the removal.
    await act(async () => {
      jest.advanceTimersByTime(200);
      await Promise.resolve();
    });
    expect(shown('پیام')).toBe(false);
  });
});
