/*
 * Checks what the blur components ask of the native blur view, which is replaced by a mock that
 * records its props on each render. Each test mounts a page view and passes its ref as the blur
 * target, then reads the recorded requests. The record is shared by the tests and emptied before
 * each one.
 */
import { render } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { View } from 'react-native';

import { SuccessOverlay } from '../../screens/addMeal/SuccessOverlay';
import { BlurBackdrop } from '../BlurBackdrop';

// The native blur view, recorded: what Android is asked to blur, and how.
type Asked = { intensity?: number; blurMethod?: string; blurTarget?: React.RefObject<View | null> };
const asked: Asked[] = [];
jest.mock('expo-blur', () => {
  // Jest hoists this factory above the imports, so it fetches its own View instead of using the
  // imported one.
  const { View: MockView } = jest.requireActual('react-native');
  return {
    BlurView: ({ children, ...props }: Asked & { children?: React.ReactNode }) => {
      // Children are left out of the record; only the blur's own settings are kept.
      asked.push(props);
      return <MockView>{children}</MockView>;
    },
  };
});

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array.
  asked.length = 0;
});

const page = () => {
  const target = createRef<View>();
  return { target, view: <View ref={target} /> };
};

test('a blur of 5 points is asked as intensity 25, with the blur method and the target Android needs', async () => {
  const { target, view } = page();
  await render(
    <>
      {view}
      <BlurBackdrop blur={5} blurTarget={target} />
    </>,
  );
  // The target is compared by identity: a deep comparison walks the whole rendered tree behind the ref.
  const last = asked.at(-1);
  expect(last).toMatchObject({ intensity: 25, blurMethod: 'dimezisBlurView' });
  expect(last?.blurTarget === target).toBe(true);
  // The identity check above would pass even with an unfilled ref; this proves the target was
  // really mounted.
  expect(target.current).not.toBeNull();
});

test('the success dialog blurs the page it is given, from nothing', async () => {
  const { target, view } = page();
  await render(
    <>
      {view}
      <SuccessOverlay name="نان" calories={100} mealType="صبحانه" closing={false} onDismiss={jest.fn()} onClosed={jest.fn()} blurTarget={target} />
    </>,
  );
  // The first request is read here, not the last, since the blur must start at 0 whatever later
  // renders ask for.
  expect(asked[0]).toMatchObject({ intensity: 0, blurMethod: 'dimezisBlurView' });
  expect(asked[0]?.blurTarget === target).toBe(true);
});
