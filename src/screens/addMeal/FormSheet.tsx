import React, { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { Text } from '../../components/AppText';
import { Icon } from '../../components/Icon';
import { useMessenger } from '../../components/Messenger';
import { rightToLeftInput } from '../../platform/inputDirection';
import { colors, fontSizes, iconSizes, radii, spacing, typography } from '../../theme';
import type { AddMealSheetHandle } from './AddMealSheet';
import { SheetLayer } from './SheetLayer';

export type FormField = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** A number field: the phone's digit keyboard (Persian and Latin digits are both read). */
  numeric?: boolean;
  placeholder?: string;
};

type Props = {
  title: string;
  fields: readonly FormField[];
  submitLabel: string;
  /** Checks and sends; true closes the sheet. Its own bars stand above the sheet. */
  onSubmit: () => Promise<boolean>;
  onClosed: () => void;
  testID: string;
};

/** A small form in a bottom sheet: a title, labelled fields and one button; a second press waits for the first. */
export const FormSheet = forwardRef<AddMealSheetHandle, Props>(function FormSheet(
  { title, fields, submitLabel, onSubmit, onClosed, testID },
  ref,
) {
  const { setBottomInset } = useMessenger();
  const [closing, setClosing] = useState(false);
  const [focused, setFocused] = useState(-1);
  const busy = useRef(false);
  const closed = useRef(false);

  useEffect(() => () => setBottomInset(0), [setBottomInset]);

  const close = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    setClosing(true);
  }, []);

  useImperativeHandle(ref, () => ({ back: close }));

  const submit = async () => {
    if (busy.current || closed.current) return;
    busy.current = true;
    try {
      if (await onSubmit()) close();
    } finally {
      busy.current = false;
    }
  };

  return (
    <SheetLayer
      closing={closing}
      onRequestClose={close}
      onClosed={onClosed}
      onHeight={setBottomInset}
      backdropLabel="بستن برگه"
      testID={testID}
      header={(dragHandlers) => (
        <View style={styles.header} {...dragHandlers}>
          <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
            {title}
          </Text>
          <Pressable onPress={close} style={styles.closeButton} accessibilityRole="button" accessibilityLabel="بستن">
            <Icon name="close" size={iconSizes.lg} color={colors.grey} />
          </Pressable>
        </View>
      )}
    >
      <View style={styles.divider} />
      <View style={styles.body}>
        {fields.map((field, index) => (
          <View key={field.label} style={[styles.box, focused === index && styles.boxFocused]}>
            <Text style={[styles.label, focused === index && styles.focusedText]}>{field.label}</Text>
            <TextInput
              {...rightToLeftInput}
              value={field.value}
              onChangeText={field.onChangeText}
              onFocus={() => setFocused(index)}
              onBlur={() => setFocused((shown) => (shown === index ? -1 : shown))}
              onSubmitEditing={() => void submit()}
              keyboardType={field.numeric ? 'number-pad' : 'default'}
              placeholder={field.placeholder}
              placeholderTextColor={colors.grey}
              style={styles.input}
              accessibilityLabel={field.label}
            />
          </View>
        ))}
        <Pressable
          onPress={() => void submit()}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          accessibilityRole="button"
        >
          <Text style={styles.buttonText}>{submitLabel}</Text>
        </Pressable>
      </View>
    </SheetLayer>
  );
});

/** Height of the header row, the fields and the button, as the platform's controls. */
const CONTROL_HEIGHT = 48;

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: CONTROL_HEIGHT + spacing.lg,
    paddingStart: spacing.xl,
    paddingEnd: spacing.sm,
    paddingTop: spacing.sm,
  },
  title: { ...typography.bold, flex: 1, fontSize: fontSizes.title },
  closeButton: { width: CONTROL_HEIGHT, height: CONTROL_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.greyLight },
  body: { padding: spacing.xl, gap: spacing.xl },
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
  input: {
    ...typography.regular,
    minHeight: CONTROL_HEIGHT,
    fontSize: fontSizes.subtitle,
    color: colors.onSurface,
    // The border shows focus; the browser's ring would draw a second box.
    outlineWidth: 0,
  },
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
