/*
 * Checks useLoad with loads that are answered by hand. Each call of setUp's load adds a pending
 * promise to answers, so a test can settle loads in whatever order it likes, and the length of
 * answers counts the loads started. load and onData are made once per test, outside the render
 * callback, because useLoad starts another load whenever either changes.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useLoad } from '../useLoad';

/**
 * The promise executor runs synchronously, so resolve is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

function setUp() {
  const answers: ReturnType<typeof deferred<string | null>>[] = [];
  const load = () => {
    const answer = deferred<string | null>();
    answers.push(answer);
    return answer.promise;
  };
  const onData = jest.fn();
  return { answers, load, onData };
}

test('onData gets the newest answer only, however the answers are ordered', async () => {
  const { answers, load, onData } = setUp();
  const { result } = await renderHook(() => useLoad(load, onData));
  await act(async () => result.current.reload());
  // The reload holds ticket 2 and answers first; the mount's load, ticket 1, then no longer
  // matches the newest and is dropped.
  await act(async () => answers[1].resolve('newer'));
  await act(async () => answers[0].resolve('older'));
  expect(onData.mock.calls).toEqual([['newer']]);
  expect(result.current.state).toEqual({ status: 'done', data: 'newer' });
});

test('onData is not called for an empty answer, nor once the screen has gone', async () => {
  const { answers, load, onData } = setUp();
  const { result, unmount } = await renderHook(() => useLoad(load, onData));
  await act(async () => answers[0].resolve(null));
  expect(result.current.state).toEqual({ status: 'empty' });
  await act(async () => result.current.reload());
  await unmount();
  // Unmounting raised the newest ticket from 2 to 3, so this answer with ticket 2 does not reach
  // onData.
  await act(async () => answers[1].resolve('late'));
  expect(onData).not.toHaveBeenCalled();
});

test('an answer in hand is shown from the first render: no first load, and a reload loads as usual', async () => {
  const { answers, load, onData } = setUp();
  // Keeps the status of every render; result.current shows just the latest and would miss a brief
  // loading state.
  const seen: string[] = [];
  const { result } = await renderHook(() => {
    const loaded = useLoad(load, onData, () => 'in hand');
    seen.push(loaded.state.status);
    return loaded;
  });
  expect(seen[0]).toBe('done');
  expect(seen).not.toContain('loading');
  expect(result.current.state).toEqual({ status: 'done', data: 'in hand' });
  expect(answers).toHaveLength(0);
  expect(onData).not.toHaveBeenCalled();
  await act(async () => result.current.reload());
  expect(result.current.state).toEqual({ status: 'loading' });
  // Index 0 is the reload here, since no first load was started.
  await act(async () => answers[0].resolve('fresh'));
  expect(result.current.state).toEqual({ status: 'done', data: 'fresh' });
  expect(onData.mock.calls).toEqual([['fresh']]);
});

test('with no answer in hand the first load starts as the screen mounts', async () => {
  const { answers, load } = setUp();
  // An answered callback that returns undefined counts as having no answer.
  const { result } = await renderHook(() => useLoad(load, undefined, () => undefined));
  expect(result.current.state).toEqual({ status: 'loading' });
  expect(answers).toHaveLength(1);
  await act(async () => answers[0].resolve('loaded'));
  expect(result.current.state).toEqual({ status: 'done', data: 'loaded' });
});
