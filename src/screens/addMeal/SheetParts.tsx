/*
 * Shared pieces of the add-meal sheets: the closing logic as a hook, and the small controls and
 * styles they are built from. The hook hands out `closing` to drive the rendering and `closed` for
 * code that must know at once. The controls hold no state; focus and taps come from the caller.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../components/AppText';
import { Icon } from '../../components/Icon';
import { useMessenger } from '../../components/Messenger';
import { colors, fontSizes, iconSizes, radii, spacing, typography } from '../../theme';

/** Height of a sheet's header row, fields and button, as the platform's controls. */
export const CONTROL_HEIGHT = 48;

/**
 * A sheet's closing: once asked it stays closed (later answers show nothing), and the
 * overlay's bars go back to the bottom when the sheet leaves.
 */
export function useSheetClosing() {
  // The inset belongs to the messenger, outside the sheet, so a value set by the sheet would
  // outlast it unless it is reset.
  const { setBottomInset } = useMessenger();
  const [closing, setClosing] = useState(false);
  // A ref beside the state because it changes immediately: `closing` keeps its old value until the
  // next render, and a handler that awaited something would still see the one it captured.
  const closed = useRef(false);

  // Does nothing on mount; only the returned cleanup acts, setting the inset to 0 on unmount.
  useEffect(() => () => setBottomInset(0), [setBottomInset]);

  // The empty dependency list keeps this function the same across renders, which a sheet layer
  // needs because its drag handler is built on it.
  const close = useCallback(() => {
    // Two quick taps call this twice: the first sets the ref, the second returns here. Nothing
    // sets it back, so opening again takes a new mount.
    if (closed.current) return;
    closed.current = true;
    setClosing(true);
  }, []);

  return { closing, closed, close, setBottomInset };
}

export function SheetCloseButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={styles.closeButton} accessibilityRole="button" accessibilityLabel="بستن">
      <Icon name="close" size={iconSizes.lg} color={colors.grey} />
    </Pressable>
  );
}

export function SheetDivider() {
  return <View style={styles.divider} />;
}

/** A bordered field with its label on the border, drawn in the accent while focused. */
export function FieldBox({ label, focused, children }: { label: string; focused: boolean; children: React.ReactNode }) {
  // The label sits across the top border, and its surface-coloured background hides the line
  // behind it. Later styles win, so focus raises the border from 1 to 2 and recolours it.
  return (
    <View style={[styles.box, focused && styles.boxFocused]}>
      <Text style={[styles.label, focused && styles.focusedText]}>{label}</Text>
      {children}
    </View>
  );
}

/** The sheet's one filled button. */
export function SheetButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      accessibilityRole="button"
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * `flex: 1` on the title fills the header row and pushes whatever follows it to the end.
 */
export const sheetStyles = StyleSheet.create({
  title: { ...typography.bold, flex: 1, fontSize: fontSizes.title },
  body: { padding: spacing.xl, gap: spacing.xl },
});

const styles = StyleSheet.create({
  closeButton: { width: CONTROL_HEIGHT, height: CONTROL_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.greyLight },
  box: {
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.lg,
    marginTop: spacing.sm,
  },
  boxFocused: { borderColor: colors.primary, borderWidth: 2 },
  label: {
    position: 'absolute',
    top: -spacing.md,
    start: spacing.sm,
    paddingHorizontal: spacing.xs,
    backgroundColor: colors.surface,
    fontSize: fontSizes.small,
    color: colors.greyDark,
  },
  focusedText: { color: colors.primary },
  button: {
    minHeight: CONTROL_HEIGHT,
    borderRadius: radii.sm,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonText: { ...typography.bold, fontSize: fontSizes.subtitle, color: colors.onPrimary },
});
