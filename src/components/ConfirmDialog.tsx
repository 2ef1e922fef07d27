import React, { useCallback, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { useHistoryLayer } from '../platform/historyLayer';
import { colors, fontSizes, radii, spacing, typography } from '../theme';
import { Text } from './AppText';

export type DialogButton<T> = { label: string; value: T; color: string };

/** The question before a delete, and its two answers. */
export const SURE_TEXT = 'آیا مطمئن هستید؟';
export const SURE_BUTTONS: readonly DialogButton<boolean>[] = [
  { label: 'خیر', value: false, color: colors.grey },
  { label: 'بله', value: true, color: colors.red },
];

type Open<T> = { text: string; buttons: readonly DialogButton<T>[]; resolve: (value: T | undefined) => void };

/**
 * A modal dialog that answers with the value of the button pressed, or
 * undefined when closed any other way (a tap outside it, the back action).
 * Render `dialog` once in the screen; `ask` opens it.
 */
export function useDialog<T>(): {
  ask: (text: string, buttons: readonly DialogButton<T>[]) => Promise<T | undefined>;
  dialog: React.ReactNode;
} {
  const [open, setOpen] = useState<Open<T> | null>(null);
  const openRef = useRef<Open<T> | null>(null);

  const ask = useCallback(
    (text: string, buttons: readonly DialogButton<T>[]) =>
      new Promise<T | undefined>((resolve) => {
        // A dialog still open when another is asked for closes without an answer.
        openRef.current?.resolve(undefined);
        const next = { text, buttons, resolve };
        openRef.current = next;
        setOpen(next);
      }),
    [],
  );

  const close = (value: T | undefined) => {
    const current = openRef.current;
    openRef.current = null;
    setOpen(null);
    current?.resolve(value);
  };
  // The browser's back closes the dialog without an answer, as the back action does.
  useHistoryLayer(open !== null, () => close(undefined));

  const dialog = (
    <Modal visible={open !== null} transparent animationType="fade" onRequestClose={() => close(undefined)}>
      <Pressable style={styles.backdrop} onPress={() => close(undefined)} accessibilityLabel="بستن" testID="dialog-backdrop">
        <Pressable style={styles.dialog} accessibilityRole="alert" onPress={() => undefined}>
          <Text style={styles.text}>{open?.text}</Text>
          <View style={styles.actions}>
            {open?.buttons.map((button) => (
              <Pressable
                key={button.label}
                onPress={() => close(button.value)}
                style={styles.button}
                accessibilityRole="button"
              >
                <Text style={[styles.buttonLabel, { color: button.color }]}>{button.label}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );

  return { ask, dialog };
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.scrim, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  dialog: {
    backgroundColor: colors.surface,
    borderRadius: radii.sm,
    paddingTop: spacing.xxl,
    paddingHorizontal: spacing.xxl,
    paddingBottom: spacing.sm,
    minWidth: 280,
    maxWidth: 400,
  },
  text: { ...typography.regular, fontSize: fontSizes.subtitle, color: colors.textDark },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.xl, gap: spacing.sm },
  button: { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  buttonLabel: { ...typography.bold, fontSize: fontSizes.body },
});
