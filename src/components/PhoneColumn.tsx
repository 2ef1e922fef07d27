import React from 'react';
import { StyleSheet, View } from 'react-native';

import { sizes } from '../theme';

/**
 * A screen's whole height at most a phone's width, centred: on a phone it is the whole
 * screen, on a desktop browser the screen keeps the shape it was made for.
 */
export function PhoneColumn({ children }: { children: React.ReactNode }) {
  return <View style={styles.column}>{children}</View>;
}

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: sizes.columnMaxWidth, alignSelf: 'center' },
});
