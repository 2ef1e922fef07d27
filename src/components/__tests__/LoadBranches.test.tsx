/*
 * Renders LoadBranches in each state of a load and checks that the branch for that state appears
 * while the others stay away. A helper supplies a distinct look for every branch, so a wrong
 * branch would be recognisable by its text or test id.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { FutureState } from '../../hooks/useFuture';
import { LoadBranches } from '../LoadBranches';

async function show(state: FutureState<string[]>) {
  await render(
    <LoadBranches
      state={state}
      loading={{ testID: 'busy' }}
      failed={(error) => ({ text: `خطا: ${String(error)}` })}
      empty={{ text: 'هیچ' }}
    >
      {(items) => <Text>{items.join('+')}</Text>}
    </LoadBranches>,
  );
}

// Each row gives the state's name, the state and what should be found: a test id for loading, a
// text for the others.
test.each<[string, FutureState<string[]>, string]>([
  ['loading', { status: 'loading' }, 'busy'],
  ['failed', { status: 'failed', error: new Error('boom') }, 'خطا: Error: boom'],
  ['empty', { status: 'empty' }, 'هیچ'],
  ['done', { status: 'done', data: ['a', 'b'] }, 'a+b'],
])('a load that is %s shows only its own branch', async (status, state, shown) => {
  await show(state);
  const texts = ['خطا: Error: boom', 'هیچ', 'a+b'];
  if (status === 'loading') expect(screen.getByTestId('busy')).toBeTruthy();
  else expect(screen.getByText(shown)).toBeTruthy();
  // For loading, the expected value is 'busy', which matches none of the texts, so all three are
  // checked as absent; the other states leave out their own text and check two.
  for (const text of texts.filter((t) => t !== shown)) expect(screen.queryByText(text)).toBeNull();
  if (status !== 'loading') expect(screen.queryByTestId('busy')).toBeNull();
});

test('a load done without a value and no empty look shows nothing', async () => {
  await render(
    <LoadBranches state={{ status: 'empty' }} failed={() => ({ text: 'x' })}>
      {() => <Text>content</Text>}
    </LoadBranches>,
  );
  // Neither the content nor the failed look may stand in for the missing empty look.
  expect(screen.queryByText('content')).toBeNull();
  expect(screen.queryByText('x')).toBeNull();
});
