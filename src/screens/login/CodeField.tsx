import React, { useEffect, useRef } from 'react';
import { Platform, StyleSheet, TextInput } from 'react-native';

import { receiveSmsCode } from '../../platform/webOtp';
import { colors, fontSizes, radii, spacing, typography } from '../../theme';
import { FarsiNumberFormatter, textEditingValue } from '../../utils/FarsiNumberFormatter';
import { JalaliConverter } from '../../utils/JalaliConverter';
import { CODE_LENGTH } from './codeMessages';

type Props = {
  /** The code as shown: Persian digits. */
  value: string;
  onChange: (shown: string) => void;
  /** Called with the code in Latin digits: at the sixth digit, at Enter, and with a code the browser read from the SMS. */
  onComplete: (code: string, complete: boolean) => void;
  editable: boolean;
};

const formatter = new FarsiNumberFormatter();
const PERSIAN_OR_LATIN_DIGIT = /[0-9\u06F0-\u06F9\u0660-\u0669]/g;

/** The digits of a typed or pasted text, as Persian digits, at most six. */
export function shownCode(text: string): string {
  const digits = (text.match(PERSIAN_OR_LATIN_DIGIT) ?? []).join('');
  const latin = JalaliConverter.trNum(digits.replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660)), 'en');
  return formatter.formatEditUpdate(textEditingValue(''), textEditingValue(latin.slice(0, CODE_LENGTH))).text;
}

export const latinCode = (shown: string): string => JalaliConverter.trNum(shown, 'en');

/**
 * The one-time code field: offered the code from the SMS by every platform's autofill (the
 * web's one-time-code, iOS's content type, Android's SMS autofill) and, where the browser has
 * it, by WebOTP.
 */
export function CodeField({ value, onChange, onComplete, editable }: Props) {
  const input = useRef<TextInput>(null);
  const complete = useRef(onComplete);
  useEffect(() => {
    complete.current = onComplete;
  });

  useEffect(() => {
    input.current?.focus();
    const abort = new AbortController();
    void receiveSmsCode(abort.signal).then((code) => {
      if (code === undefined || abort.signal.aborted) return;
      const shown = shownCode(code);
      onChange(shown);
      complete.current(latinCode(shown), shown.length === CODE_LENGTH);
    });
    return () => abort.abort();
    // Once per code step.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <TextInput
      ref={input}
      value={value}
      editable={editable}
      onChangeText={(text) => {
        const shown = shownCode(text);
        onChange(shown);
        if (shown.length === CODE_LENGTH && shown !== value) complete.current(latinCode(shown), true);
      }}
      onSubmitEditing={() => complete.current(latinCode(value), value.length === CODE_LENGTH)}
      accessibilityLabel="کد ورود"
      placeholder="کد ۶ رقمی"
      placeholderTextColor={colors.grey}
      keyboardType="number-pad"
      inputMode="numeric"
      returnKeyType="done"
      textContentType="oneTimeCode"
      autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
      maxLength={CODE_LENGTH * 2}
      style={styles.input}
      testID="code-field"
    />
  );
}

const styles = StyleSheet.create({
  input: {
    ...typography.bold,
    fontSize: fontSizes.headline,
    letterSpacing: spacing.sm,
    textAlign: 'center',
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: radii.md,
    paddingVertical: spacing.lg,
    color: colors.onSurface,
  },
});
