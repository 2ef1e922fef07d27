/*
 * Renders a bottom-sheet form from a list of field descriptions and runs its submit. The texts
 * belong to the caller, while this component holds only the focus, the submit lock and the closing
 * state from useSheetClosing. The button and the keyboard's submit key share one path, which
 * closes the sheet only when onSubmit resolves to true; onClosed is handed to SheetLayer.
 */
import React, { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { Text } from '../../components/AppText';
import { rightToLeftInput } from '../../platform/inputDirection';
import { colors, fontSizes, spacing, typography } from '../../theme';
import type { AddMealSheetHandle } from './AddMealSheet';
import { SheetLayer } from './SheetLayer';
import { CONTROL_HEIGHT, FieldBox, SheetButton, SheetCloseButton, SheetDivider, sheetStyles, useSheetClosing } from './SheetParts';

export type FormField = {
  /**
   * Also the React key and the accessibility label, so it must be unique within one form.
   */
  label: string;
  /**
   * Controlled: the caller has to store what onChangeText reports, or the typed text does not
   * stay.
   */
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
  const { closing, closed, close, setBottomInset } = useSheetClosing();
  // Index of the focused field, -1 for none. A blur resets it only if it still names that field:
  // going from field 0 to 1, a late blur of 0 finds 1 and leaves it.
  const [focused, setFocused] = useState(-1);
  // A ref, so a second press sees the lock at once, before any render.
  const busy = useRef(false);

  // There is no inner layer to close first, so back closes the whole sheet.
  useImperativeHandle(ref, () => ({ back: close }));

  const submit = async () => {
    // A sheet that has been closed must not send either, even if its button can still be pressed.
    if (busy.current || closed.current) return;
    busy.current = true;
    try {
      // On false the sheet stays open with its texts, ready for another try.
      if (await onSubmit()) close();
    } finally {
      // Released on failure too; otherwise the form could not be sent again.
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
          <Text style={sheetStyles.title} accessibilityRole="header" numberOfLines={1}>
            {title}
          </Text>
          <SheetCloseButton onPress={close} />
        </View>
      )}
    >
      <SheetDivider />
      <View style={sheetStyles.body}>
        {fields.map((field, index) => (
          <FieldBox key={field.label} label={field.label} focused={focused === index}>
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
          </FieldBox>
        ))}
        <SheetButton label={submitLabel} onPress={() => void submit()} />
      </View>
    </SheetLayer>
  );
});

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: CONTROL_HEIGHT + spacing.lg,
    paddingStart: spacing.xl,
    paddingEnd: spacing.sm,
    paddingTop: spacing.sm,
  },
  input: {
    ...typography.regular,
    minHeight: CONTROL_HEIGHT,
    fontSize: fontSizes.subtitle,
    color: colors.onSurface,
    // The border shows focus; the browser's ring would draw a second box.
    outlineWidth: 0,
  },
});
