/*
 * Asks for confirmation before an account is deleted and carries the deletion out. The dialog
 * starts on the question, where the diary can be exported first. Confirming either deletes at once
 * or, when a fresh code is needed, requests one and moves to the code step, whose submission
 * performs the same deletion. Refusals of either call become a notice inside the dialog, while
 * success signs the device out. A shared guard keeps the question's actions and the code resend
 * from overlapping.
 */
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Text } from '../../components/AppText';
import { saveDiaryFile } from '../../platform/saveDiaryFile';
import { deleteAccount, sendAccountCode } from '../../services/extensions/account';
import { fetchDiaryExport } from '../../services/extensions/diaryExport';
import type { CodeRefusal } from '../../services/extensions/signInCode';
import { useSession } from '../../session/SessionProvider';
import { colors, fontSizes, radii, spacing, typography } from '../../theme';
import { formatGregorianDate } from '../../utils/dateFormat';
import { codeRefusalText } from '../login/codeMessages';
import { CodeStep } from '../login/CodeStep';

export const DELETE_ACCOUNT_TEXT =
  'با حذف حساب، حساب کاربری شما و همه داده‌های آن برای همیشه پاک می‌شود: غذاها، آب، فعالیت‌ها و وزن‌های ثبت‌شده، و ورود شما در همه دستگاه‌ها. این کار برگشت‌پذیر نیست. پیش از آن می‌توانید نسخه‌ای از دفترچه خود را دریافت کنید.';

type Props = {
  userId: number;
  /** The backend asks for a fresh code first. */
  needsCode: boolean;
  /** The backend offers the diary export. */
  canExport: boolean;
  /**
   * Called for the cancel button, a tap on the backdrop and the system's close request. A
   * successful deletion does not call it; it signs out instead.
   */
  onClose: () => void;
};

/**
 * The code step carries what its form needs: the text for where the code went, and the moment in
 * epoch milliseconds from which another may be requested.
 */
type Step = { kind: 'ask' } | { kind: 'code'; to: string; resendAt: number };

/** The question before an account is deleted, the diary export offered first, and the code step when asked for. */
export function DeleteAccountDialog({ userId, needsCode, canExport, onClose }: Props) {
  const { logOut } = useSession();
  const [step, setStep] = useState<Step>({ kind: 'ask' });
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<string | undefined>(undefined);
  // Mirrors busy, but changes at once. State is only seen after the next render, so two quick taps
  // could both read busy as false; the ref stops the second.
  const working = useRef(false);

  // Runs one piece of work at a time. A call made while another is pending returns without doing
  // anything. The old notice is cleared first, so a message shown afterwards belongs to this
  // attempt, and the finally block frees the guard even when the work throws.
  const run = async (work: () => Promise<void>) => {
    if (working.current) return;
    working.current = true;
    setBusy(true);
    setNotice(undefined);
    try {
      await work();
    } finally {
      working.current = false;
      setBusy(false);
    }
  };

  const refused = (refusal: CodeRefusal) => setNotice(codeRefusalText(refusal));

  const askForCode = async () => {
    const sent = await sendAccountCode();
    if (sent.kind === 'sent') {
      // The wait arrives in seconds and is kept as an absolute time: resendAfter of 60 gives a
      // moment 60000 ms from now.
      setStep({ kind: 'code', to: sent.to ?? '', resendAt: Date.now() + sent.resendAfter * 1000 });
      return;
    }
    refused(sent);
    // Too many requests still opens the code step, with the refusal shown as a notice and
    // resending held back for retryAfter seconds. The updater reads the latest step, so a
    // destination already shown is kept; coming from the question there is none to show.
    if (sent.kind === 'tooMany') setStep((s) => ({ kind: 'code', to: s.kind === 'code' ? s.to : '', resendAt: Date.now() + sent.retryAfter * 1000 }));
  };

  // The last step of both paths: code is undefined when the backend asks for none. Resolves to
  // true once the account is deleted, or to false after putting the refusal in the notice, which
  // leaves the dialog open for another try.
  const remove = async (code: string | undefined): Promise<boolean> => {
    const answer = await deleteAccount(userId, code);
    if (answer.kind === 'deleted') {
      // The backend has ended every session of the account: only the device is left to sign out.
      logOut({ notice: 'حساب کاربری شما و همه داده‌های آن حذف شد.' }).catch((error: unknown) =>
        console.log(`Logout failed: ${String(error)}`),
      );
      // Returned without waiting for the sign-out, because the deletion itself is already done; a
      // failed sign-out is only logged.
      return true;
    }
    refused(answer);
    return false;
  };

  // Fetches the diary up to the save in one chain, so a failure in either half gives the same
  // notice. The error is caught here and does not reach run, and the dialog stays on the question.
  const exportDiary = async () => {
    try {
      await saveDiaryFile(await fetchDiaryExport(userId, formatGregorianDate(new Date())), 'دریافت داده‌های من');
    } catch (error) {
      console.log(`Diary export error: ${String(error)}`);
      setNotice('دریافت داده‌ها انجام نشد. دوباره تلاش کنید.');
    }
  };

  // The inner Pressable has an empty handler so that taps on the dialog do not reach the backdrop,
  // which would close it. Export and delete are disabled while work runs; cancel stays enabled
  // throughout.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="بستن">
        <Pressable style={styles.dialog} accessibilityRole="alert" onPress={() => undefined}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Text style={styles.title} accessibilityRole="header">
              حذف حساب کاربری
            </Text>
            {step.kind === 'ask' ? (
              <Text style={styles.text}>{DELETE_ACCOUNT_TEXT}</Text>
            ) : (
              <CodeStep
                numberText={step.to}
                resendAt={step.resendAt}
                onResend={() => run(askForCode)}
                onSubmit={(code) => remove(code)}
                onShortCode={setNotice}
              />
            )}
            {notice !== undefined ? (
              <Text style={styles.notice} accessibilityLiveRegion="polite">
                {notice}
              </Text>
            ) : null}
            {busy ? <ActivityIndicator color={colors.primary} style={styles.busy} /> : null}
            <View style={styles.actions}>
              {step.kind === 'ask' && canExport ? (
                <DialogAction label="دریافت دفترچه" color={colors.onPrimaryContainer} onPress={() => void run(exportDiary)} disabled={busy} />
              ) : null}
              <DialogAction label="انصراف" color={colors.greyDark} onPress={onClose} disabled={false} />
              {step.kind === 'ask' ? (
                <DialogAction
                  label="حذف حساب"
                  color={colors.red}
                  disabled={busy}
                  onPress={() => void run(async () => (needsCode ? askForCode() : void (await remove(undefined))))}
                />
              ) : null}
            </View>
          </ScrollView>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

function DialogAction({ label, color, onPress, disabled }: { label: string; color: string; onPress: () => void; disabled: boolean }) {
  return (
    <Pressable onPress={onPress} disabled={disabled} style={styles.action} accessibilityRole="button">
      <Text style={[styles.actionLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The dialog fills the width inside the backdrop's padding up to 400, and its height is capped, so
 * long content scrolls inside it.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.scrim, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  dialog: { backgroundColor: colors.surface, borderRadius: radii.sm, width: '100%', maxWidth: 400, maxHeight: '100%' },
  content: { padding: spacing.xxl, paddingBottom: spacing.sm, gap: spacing.lg },
  title: { ...typography.bold, fontSize: fontSizes.title, color: colors.textDark },
  text: { ...typography.regular, fontSize: fontSizes.body, color: colors.textDark },
  notice: { ...typography.regular, fontSize: fontSizes.body, color: colors.error },
  busy: { alignSelf: 'center' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: spacing.sm },
  action: { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  actionLabel: { ...typography.bold, fontSize: fontSizes.body },
});
