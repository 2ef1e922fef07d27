/*
 * Checks that a lazy screen recovers from a failed fetch: a fake loader rejects once and then
 * resolves, while one wrapped component is mounted three times and the loader's calls are counted.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { lazyScreen } from '../lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>{`سلام ${name}`}</Text>;
}

test('code that cannot be fetched shows the error in the screen\'s place; the next opening fetches it again', async () => {
  const load = jest
    .fn<Promise<typeof Greeting>, []>()
    .mockRejectedValueOnce(new Error('Loading module failed'))
    .mockResolvedValue(Greeting);
  const Screen = lazyScreen(load);

  const first = await render(<Screen name="مینا" />);
  expect(await screen.findByText('خطا: Error: Loading module failed')).toBeTruthy();
  // The failure is kept in the mounted component's state, so it takes a new mount to call the
  // loader again.
  await first.unmount();

  await render(<Screen name="مینا" />);
  expect(await screen.findByText('سلام مینا')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);

  // Once in, a later opening draws it at once, without asking again.
  await render(<Screen name="رضا" />);
  // getByText does not wait, unlike findByText above.
  expect(screen.getByText('سلام رضا')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});
