import { I18nManager } from 'react-native';

// Native layout direction only changes after a reload; the app config forces
// it for the first launch, this keeps it forced afterwards.
export function applyRightToLeft(): void {
  try {
    I18nManager.allowRTL(true);
    if (!I18nManager.isRTL) I18nManager.forceRTL(true);
  } catch (error) {
    console.log(`Right-to-left setup failed: ${String(error)}`);
  }
}
