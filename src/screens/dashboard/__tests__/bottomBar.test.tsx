import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { BottomNavBar } from '../BottomNavBar';

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

test('the notch leaves a margin of 6 all round the docked button', async () => {
  await render(<BottomNavBar onItemTapped={() => undefined} />);
  const button = styleOf('dashboard-fab');
  expect(button.width).toBe(56);
  expect(button.height).toBe(button.width);
  expect(styleOf('dashboard-notch').width).toBe(button.width + 2 * 6);
  // The white ring's hole is the notch: centred in its column, 6 wider than the button on every side.
  const ring = styleOf('dashboard-notch-ring');
  expect(ring.width / 2 - ring.borderWidth).toBe(button.width / 2 + 6);
  expect(ring.start + ring.width / 2).toBe(styleOf('dashboard-notch').width / 2);
});
