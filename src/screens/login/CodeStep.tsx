import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../components/AppText';
import { colors, fontSizes, radii, spacing, typography } from '../../theme';
import { CodeField, latinCode } from './CodeField';
import { CODE_LENGTH, SHORT_CODE_TEXT, waitText } from './codeMessages';

type Props = {
  /** Where the code went, as shown (the typed number, or the masked one the backend gave). */
  numberText: string;
  /** Back to the number field; absent where the number cannot be changed (the account's own). */
  onChangeNumber?: () => void;
  /** When a new code may be asked for (a clock time in ms). */
  resendAt: number;
  onResend: () => Promise<void>;
  /** Tries the code (Latin digits); resolves false when it was refused, which empties the field. */
  onSubmit: (code: string) => Promise<boolean>;
  /** A message for a code that is not six digits yet. */
  onShortCode: (text: string) => void;
};

/** Whole seconds until `at`, at least 0, kept up to date. */
function useSecondsUntil(at: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Twice a second, so that a new `at` shows within half a second.
    const timer = setInterval(() => setNow(Date.now()), 500);
    return () => clearInterval(timer);
  }, []);
  return Math.max(0, Math.ceil((at - now) / 1000));
}

/** The second step of a sign-in (and of an account deletion): the code sent by SMS. */
export function CodeStep({ numberText, onChangeNumber, resendAt, onResend, onSubmit, onShortCode }: Props) {
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const trying = useRef(false);
  const mounted = useRef(true);
  const seconds = useSecondsUntil(resendAt);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async (latin: string, complete: boolean) => {
    if (trying.current) return;
    if (!complete) {
      onShortCode(SHORT_CODE_TEXT);
      return;
    }
    trying.current = true;
    setBusy(true);
    try {
      const accepted = await onSubmit(latin);
      if (mounted.current && !accepted) setCode('');
    } finally {
      trying.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const resend = async () => {
    if (trying.current) return;
    trying.current = true;
    setBusy(true);
    try {
      await onResend();
      if (mounted.current) setCode('');
    } finally {
      trying.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <View style={styles.step}>
      <View style={styles.numberRow}>
        <Text style={styles.numberText}>کد به {numberText} پیامک شد.</Text>
        {onChangeNumber ? (
          <Pressable onPress={onChangeNumber} accessibilityRole="button" style={styles.link} disabled={busy}>
            <Text style={styles.linkText}>تغییر شماره</Text>
          </Pressable>
        ) : null}
      </View>
      <CodeField value={code} onChange={setCode} onComplete={(latin, complete) => void submit(latin, complete)} editable={!busy} />
      {busy ? (
        <ActivityIndicator color={colors.primary} style={styles.busy} testID="code-busy" />
      ) : (
        <Pressable
          onPress={() => void submit(latinCode(code), code.length === CODE_LENGTH)}
          accessibilityRole="button"
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonLabel}>تأیید</Text>
        </Pressable>
      )}
      {seconds > 0 ? (
        <Text style={styles.countdown} accessibilityLiveRegion="polite">
          ارسال دوباره کد تا {waitText(seconds)} دیگر
        </Text>
      ) : (
        <Pressable onPress={() => void resend()} accessibilityRole="button" style={styles.link} disabled={busy}>
          <Text style={styles.linkText}>ارسال دوباره کد</Text>
        </Pressable>
      )}
    </View>
  );
}

/** As tall as the sign-in form's own button. */
const BUTTON_HEIGHT = 50;

const styles = StyleSheet.create({
  step: { gap: spacing.lg },
  numberRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  numberText: { ...typography.regular, fontSize: fontSizes.body, color: colors.textDark, textAlign: 'center' },
  link: { paddingVertical: spacing.xs, paddingHorizontal: spacing.sm, alignSelf: 'center' },
  linkText: { ...typography.bold, fontSize: fontSizes.body, color: colors.onPrimaryContainer },
  busy: { height: BUTTON_HEIGHT },
  button: {
    height: BUTTON_HEIGHT,
    borderRadius: radii.md,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonLabel: { ...typography.regular, fontSize: fontSizes.title, color: colors.onPrimary, textAlign: 'center' },
  countdown: { ...typography.regular, fontSize: fontSizes.small, color: colors.greyDark, textAlign: 'center' },
});
