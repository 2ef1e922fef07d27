import { StyleSheet } from 'react-native';

const narrow = true;

export const styles = StyleSheet.create({
  label: { textAlign: 'right' },
  chosen: { textAlign: narrow ? 'center' : 'left' },
  row: { marginLeft: 4, paddingRight: 8 },
  edge: { borderLeftWidth: 1, borderTopRightRadius: 2 },
  pinned: { position: 'absolute', left: 0 },
  quoted: { 'right': 0 },
  // eslint-disable-next-line local/no-physical-sides
  unexplained: { left: 0 },
  // eslint-disable-next-line local/no-physical-sides -- the chart's x axis runs left to right
  axis: { left: 0 },
  natural: { textAlign: 'center', marginStart: 4, paddingEnd: 8, borderStartWidth: 1, start: 0, end: 0 },
});

// Geometry, not styles: a destructured side and a shorthand one pass.
export function span(box: { left: number; right: number }) {
  const { left, right } = box;
  return { left, right, width: right - left };
}
