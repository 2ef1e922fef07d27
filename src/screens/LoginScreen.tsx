import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Text } from '../components/AppText';
import { Icon } from '../components/Icon';
import { useMessenger } from '../components/Messenger';
import { chunk } from '../navigation/chunk';
import { usePreloadScreen } from '../navigation/preload';
import { ApiService } from '../services/ApiService';
import { prefetchDashboardDay } from '../services/dayPrefetch';
import { extensionFeatures, type ExtensionFeature } from '../services/extensions/features';
import { useSession } from '../session/SessionProvider';
import { colors, sizes, typography } from '../theme';
import { applyFormatter, EMPTY_TEXT_EDITING_VALUE, FarsiNumberFormatter, type TextEditingValue } from '../utils/FarsiNumberFormatter';
import { WelcomeAnimation } from './login/WelcomeAnimation';

type CodeSignIn = typeof import('./login/codeSignIn');
const codeSignIn = chunk(() => import('./login/codeSignIn'));

const SIGN_IN_FAILED_TEXT = 'خطا در ورود. لطفاً اتصال به سرور را بررسی کنید.';

/** What the backend offers; while that is unknown (no answer yet), the form is the original one. */
const offeredFeatures = (): Promise<ReadonlySet<ExtensionFeature>> =>
  extensionFeatures().catch((): ReadonlySet<ExtensionFeature> => new Set());

/**
 * Counted after trimming and as a minimum only: a nine-digit entry with a space at each end is 11
 * characters long but trims to 9 and is refused, while 10 or more go to the backend.
 */
const MIN_MOBILE_LENGTH = 10;

/**
 * All the sign-in screen asks of its navigation: the stack's own, or on the web the shell
 * that draws this screen before the navigator's code is in (src/webStart/AppRoot.web.tsx).
 */
export type LoginNavigation = {
  /**
   * Replace rather than push, so the sign-in screen does not stay under the dashboard for a back
   * action to return to.
   */
  replace(name: 'Dashboard', params: { userId: number }): void;
};

export function LoginScreen({ navigation }: { navigation: LoginNavigation }) {
  const { showBar, hideBar } = useMessenger();
  const preloadScreen = usePreloadScreen();
  const { checkStoredUser, signIn } = useSession();
  const [_isCheckingLogin, setIsCheckingLogin] = useState(true);
  const [_isLoading, setIsLoading] = useState(false);
  const [_mobileController, setMobileController] = useState<TextEditingValue>(EMPTY_TEXT_EDITING_VALUE);
  const formatter = useRef(new FarsiNumberFormatter()).current;
  const mounted = useRef(true);
  // The bar this form showed last: it is about the form, so it goes once a sign-in succeeds.
  const formBar = useRef<number | undefined>(undefined);
  // Enter in the field signs in as the button does, and the button is gone while a sign-in is on its way.
  const signingIn = useRef(false);
  // Whether the backend asks for a code, asked as the form opens; a tap before the answer waits for it.
  const offered = useRef<Promise<ReadonlySet<ExtensionFeature>> | undefined>(undefined);
  // The code step: the number the code went to, and when a new one may be asked for.
  const [codeStep, setCodeStep] = useState<{ mobile: string; resendAt: number; code: CodeSignIn } | undefined>(undefined);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    const _checkLoginStatus = async () => {
      const userId = await checkStoredUser();
      if (!mounted.current) return;
      if (userId !== undefined) {
        // The day's data are asked for now, while the dashboard opens.
        prefetchDashboardDay(userId);
        await signIn(userId, 'stored');
        if (!mounted.current) return;
        navigation.replace('Dashboard', { userId });
        return;
      }
      offered.current ??= offeredFeatures();
      // A backend that asks for codes: their step's code comes in while the number is typed.
      void offered.current.then((features) => {
        if (features.has('sign_in_code')) codeSignIn.preload();
      });
      setIsCheckingLogin(false);
    };
    void _checkLoginStatus();
  }, [navigation, checkStoredUser, signIn]);

  const _finishSignIn = async (userId: number) => {
    if (formBar.current !== undefined) hideBar(formBar.current);
    await signIn(userId, 'fresh');
    if (!mounted.current) return;
    navigation.replace('Dashboard', { userId });
  };

  /** Sends a code to `mobile` and opens the code step; a refusal is told in a bar. */
  const _sendCode = async (mobile: string) => {
    let code: CodeSignIn;
    try {
      code = await codeSignIn.load();
    } catch (error) {
      console.log(`Loading the code step failed: ${String(error)}`);
      if (mounted.current) formBar.current = showBar(SIGN_IN_FAILED_TEXT);
      return;
    }
    const sent = await code.sendSignInCode(mobile);
    if (!mounted.current) return;
    if (sent.kind === 'sent') {
      setCodeStep({ mobile, resendAt: Date.now() + sent.resendAfter * 1000, code });
      return;
    }
    formBar.current = showBar(code.codeRefusalText(sent));
    // Asked again too soon: the code sent a moment ago may still be on its way.
    if (sent.kind === 'tooMany') setCodeStep({ mobile, resendAt: Date.now() + sent.retryAfter * 1000, code });
  };

  const _handleLogin = async () => {
    if (signingIn.current) return;
    const mobile = _mobileController.text.trim();
    if (mobile.length < MIN_MOBILE_LENGTH) {
      formBar.current = showBar('شماره موبایل نامعتبر است.');
      return;
    }
    signingIn.current = true;
    setIsLoading(true);
    // The dashboard's code (a chunk of its own on the web) comes in while the answer is awaited.
    preloadScreen('Dashboard');
    let userId: number | null | undefined;
    let byCode = false;
    try {
      byCode = (await (offered.current ??= offeredFeatures())).has('sign_in_code');
      if (!byCode) {
        userId = await new ApiService().loginUser(mobile);
        if (userId === null || userId === undefined) {
          // A backend that asks for codes refuses the number alone; its offer may not have
          // been known (the first question failed): it is asked again.
          offered.current = offeredFeatures();
          byCode = (await offered.current).has('sign_in_code');
        }
      }
      if (byCode) await _sendCode(mobile);
    } finally {
      signingIn.current = false;
    }
    if (!mounted.current) return;
    setIsLoading(false);
    if (byCode) return;
    if (userId === null || userId === undefined) {
      formBar.current = showBar(SIGN_IN_FAILED_TEXT);
      return;
    }
    await _finishSignIn(userId);
  };

  const _checkCode = async (code: string): Promise<boolean> => {
    if (!codeStep) return false;
    const answer = await codeStep.code.checkSignInCode(codeStep.mobile, code);
    if (!mounted.current) return false;
    if (answer.kind === 'signedIn') {
      await _finishSignIn(answer.userId);
      return true;
    }
    formBar.current = showBar(codeStep.code.codeRefusalText(answer));
    return false;
  };

  if (_isCheckingLogin) {
    return (
      <View style={styles.checking} testID="login-checking">
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="در حال بارگذاری" />
      </View>
    );
  }

  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.column}>
        <WelcomeAnimation />
        <Text style={styles.welcome}>به پیستارو خوش آمدید</Text>
        {codeStep ? (
          <View style={styles.codeStep}>
            <codeStep.code.CodeStep
              numberText={codeStep.mobile}
              onChangeNumber={() => setCodeStep(undefined)}
              resendAt={codeStep.resendAt}
              onResend={() => _sendCode(codeStep.mobile)}
              onSubmit={_checkCode}
              onShortCode={(text) => {
                formBar.current = showBar(text);
              }}
            />
          </View>
        ) : (
          <>
            <View style={styles.field}>
              <View style={styles.fieldIcon}>
                <Icon name="phone" size={24} color={colors.primary} />
              </View>
              <TextInput
                value={_mobileController.text}
                selection={{ start: _mobileController.selection.baseOffset, end: _mobileController.selection.extentOffset }}
                onChangeText={(text) => setMobileController((previous) => applyFormatter(formatter, previous, text))}
                onSelectionChange={(event) => {
                  const { start, end } = event.nativeEvent.selection;
                  setMobileController((previous) => ({
                    ...previous,
                    selection: { ...previous.selection, baseOffset: start, extentOffset: end },
                  }));
                }}
                onSubmitEditing={() => void _handleLogin()}
                returnKeyType="go"
                placeholder="شماره موبایل"
                placeholderTextColor={colors.grey}
                keyboardType="phone-pad"
                inputMode="tel"
                autoComplete="tel"
                textContentType="telephoneNumber"
                style={styles.input}
                accessibilityLabel="شماره موبایل"
              />
            </View>
            {_isLoading ? (
              <ActivityIndicator color={colors.primary} style={styles.busy} testID="login-busy" />
            ) : (
              <Pressable
                onPress={() => void _handleLogin()}
                accessibilityRole="button"
                style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
              >
                <Text style={styles.buttonLabel}>ورود سریع</Text>
              </Pressable>
            )}
          </>
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  checking: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  page: { flex: 1, backgroundColor: colors.background },
  // On wide screens (the web on a desktop) the form keeps a phone's width.
  column: { flex: 1, padding: 30, justifyContent: 'center', alignItems: 'stretch', width: '100%', maxWidth: sizes.columnMaxWidth, alignSelf: 'center' },
  welcome: { ...typography.bold, marginTop: 30, color: colors.primary, fontSize: 24, textAlign: 'center' },
  field: {
    marginTop: 50,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 10,
    paddingHorizontal: 12,
    minHeight: 56,
  },
  fieldIcon: { marginEnd: 8 },
  codeStep: { marginTop: 50 },
  input: { ...typography.regular, flex: 1, fontSize: 18, textAlign: 'center', paddingVertical: 12, color: colors.onSurface },
  busy: { marginTop: 30, height: 50 },
  button: {
    marginTop: 30,
    height: 50,
    borderRadius: 10,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPressed: { opacity: 0.85 },
  buttonLabel: { ...typography.regular, fontSize: 18, color: colors.onPrimary, textAlign: 'center' },
});
