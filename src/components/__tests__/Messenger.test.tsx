/*
 * Mounts the real MessengerProvider and checks, through the text on screen, how long a bar stays,
 * what replaces it and which bar returns when its screen closes. Probe components that draw
 * nothing call useMessenger and copy its functions into a plain object from an effect, so a test
 * can call them from outside the tree. The calls go through act, so the render they cause is
 * flushed before the next expectation. Time is jest's fake clock, moved on by advance.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { colors } from '../../theme';
import { MessengerProvider, useMessenger, type BarOptions } from '../Messenger';

type Show = (text: string, options?: BarOptions) => Promise<number>;

/**
 * Await this before using the result: Probe's effect fills handle while render settles, and the
 * non-null assertions below rely on that.
 */
async function renderMessenger(): Promise<{ show: Show; hide: (id: number) => Promise<void> }> {
  const handle: { show?: (text: string, options?: BarOptions) => number; hide?: (id: number) => void } = {};
  function Probe() {
    const { showBar, hideBar } = useMessenger();
    useEffect(() => {
      handle.show = showBar;
      handle.hide = hideBar;
    }, [showBar, hideBar]);
    return null;
  }
  await render(
    <SafeAreaProvider>
      <MessengerProvider>
        <Probe />
      </MessengerProvider>
    </SafeAreaProvider>,
  );
  return {
    // showBar gives its id synchronously, but act is awaited, so the id is carried out of the
    // callback in a variable.
    show: async (text, options) => {
      let id = 0;
      await act(() => {
        id = handle.show!(text, options);
      });
      return id;
    },
    hide: (id) => act(() => handle.hide!(id)),
  };
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// Set before anything renders, so that the timers a bar starts land on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('transient bars', () => {
  // The second row passes no durationMs, so the 7000 ms default of barDurationMs applies.
  test.each([
    ['its own time', { durationMs: 4000 }, 4000],
    ['the usual time when it has none', {}, 7000],
  ])('a bar stays for %s, then goes', async (_name, options, ms) => {
    const { show } = await renderMessenger();
    await show('پیام', options);
    await advance(ms - 100);
    expect(screen.getByText('پیام')).toBeTruthy();
    // Ends 900 ms past the nominal time, which leaves room for SHOW_MS and HIDE_MS (300 ms
    // together).
    await advance(1000);
    expect(screen.queryByText('پیام')).toBeNull();
  });

  test('a new bar takes the place of the one showing, with a time of its own', async () => {
    const { show } = await renderMessenger();
    await show('اول', { durationMs: 4000 });
    await advance(3000);
    await show('دوم', { durationMs: 4000 });
    expect(screen.queryByText('اول')).toBeNull();
    // Now 6000 ms in: the first bar's 4000 ms have run out, while the second, shown at 3000, has
    // had 3000 of its own. A timer left over from the first would show up here.
    await advance(3000);
    expect(screen.getByText('دوم')).toBeTruthy();
    await advance(2000);
    expect(screen.queryByText('دوم')).toBeNull();
  });

  test('hiding a bar takes it away at once, but not a newer one that replaced it', async () => {
    const { show, hide } = await renderMessenger();
    const first = await show('اول');
    await hide(first);
    // No time is advanced, so the bar has to go without waiting for a fade.
    expect(screen.queryByText('اول')).toBeNull();
    const second = await show('دوم');
    await show('سوم');
    // This id belongs to a bar already replaced, so hiding it must leave the third alone.
    await hide(second);
    expect(screen.getByText('سوم')).toBeTruthy();
  });

  test.each([
    ['yellow', colors.yellow, colors.barTextDark],
    ['orange', colors.orange, colors.barTextDark],
    ['red', colors.red, colors.barTextDark],
    ['no colour of its own', undefined, colors.snackbarText],
  ])('a bar on %s has text of its own colour', async (_name, backgroundColor, textColor) => {
    const { show } = await renderMessenger();
    await show('پیام', { backgroundColor });
    // BarText passes a list of styles, so it is flattened to get the colour that wins. With no
    // backgroundColor nothing overrides barStyles.text.
    expect((StyleSheet.flatten(screen.getByText('پیام').props.style) as TextStyle).color).toBe(textColor);
  });
});

describe("a screen's bars go with the screen", () => {
  // A screen that can be closed, and one that stays (the session's owner, above every screen).
  async function renderTwo() {
    const handles: Record<'screen' | 'stays', (text: string) => number> = {} as never;
    function Probe({ name }: { name: 'screen' | 'stays' }) {
      const { showBar } = useMessenger();
      useEffect(() => {
        handles[name] = showBar;
      }, [name, showBar]);
      return null;
    }
    function Tree({ screenShown }: { screenShown: boolean }) {
      // Only the second Probe depends on screenShown; the provider and the first keep their place,
      // so their state survives the rerender.
      return (
        <SafeAreaProvider>
          <MessengerProvider>
            <Probe name="stays" />
            {screenShown ? <Probe name="screen" /> : null}
          </MessengerProvider>
        </SafeAreaProvider>
      );
    }
    const view = await render(<Tree screenShown />);
    // screenShow is the screen's own showBar, taken while it is mounted, so a test can still call
    // it after closing, as a late answer would.
    return {
      show: (name: 'screen' | 'stays', text: string) => act(() => void handles[name](text)),
      closeScreen: () => view.rerender(<Tree screenShown={false} />),
      screenShow: handles.screen,
    };
  }

  test("closing the screen takes its bar away and brings back the one it covered", async () => {
    const { show, closeScreen } = await renderTwo();
    await show('stays', 'نشست');
    await show('screen', 'خطای صفحه');
    expect(screen.queryByText('نشست')).toBeNull();
    // The clock stands still in this test, so the covered bar cannot have run out before it is due
    // back.
    await act(() => closeScreen());
    expect(screen.queryByText('خطای صفحه')).toBeNull();
    expect(screen.getByText('نشست')).toBeTruthy();
  });

  test('a bar asked for after the screen closed (a late answer) is not shown', async () => {
    const { show, closeScreen, screenShow } = await renderTwo();
    await show('stays', 'نشست');
    await act(() => closeScreen());
    await act(() => void screenShow('دیر رسید'));
    expect(screen.queryByText('دیر رسید')).toBeNull();
    // The late bar must not displace the one showing either.
    expect(screen.getByText('نشست')).toBeTruthy();
  });
});
