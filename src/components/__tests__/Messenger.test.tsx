import { act, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessengerProvider, useMessenger, type BarOptions } from '../Messenger';

type Show = (text: string, options?: BarOptions) => Promise<void>;

async function renderMessenger(): Promise<{ show: Show }> {
  const handle: { show?: (text: string, options?: BarOptions) => void } = {};
  function Probe() {
    const { showBar } = useMessenger();
    useEffect(() => {
      handle.show = showBar;
    }, [showBar]);
    return null;
  }
  await render(
    <SafeAreaProvider>
      <MessengerProvider>
        <Probe />
      </MessengerProvider>
    </SafeAreaProvider>,
  );
  return { show: (text, options) => act(() => handle.show!(text, options)) };
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('transient bars', () => {
  test.each([
    ['its own time', { durationMs: 4000 }, 4000],
    ['the usual time when it has none', {}, 7000],
  ])('a bar stays for %s, then goes', async (_name, options, ms) => {
    const { show } = await renderMessenger();
    await show('پیام', options);
    await advance(ms - 100);
    expect(screen.getByText('پیام')).toBeTruthy();
    await advance(1000);
    expect(screen.queryByText('پیام')).toBeNull();
  });

  test('a new bar takes the place of the one showing, with a time of its own', async () => {
    const { show } = await renderMessenger();
    await show('اول', { durationMs: 4000 });
    await advance(3000);
    await show('دوم', { durationMs: 4000 });
    expect(screen.queryByText('اول')).toBeNull();
    await advance(3000);
    expect(screen.getByText('دوم')).toBeTruthy();
    await advance(2000);
    expect(screen.queryByText('دوم')).toBeNull();
  });
});
