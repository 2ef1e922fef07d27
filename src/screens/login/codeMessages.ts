import type { CodeRefusal } from '../../services/extensions/signInCode';
import { persianNumber } from '../../utils/persianFormat';

export const CODE_LENGTH = 6;
export const SIGN_IN_FAILED_TEXT = 'خطا در ورود. لطفاً اتصال به سرور را بررسی کنید.';
export const SHORT_CODE_TEXT = 'کد ورود ۶ رقم است.';

/** "۴۰ ثانیه" up to a minute and a half, whole minutes beyond. */
export function waitText(seconds: number): string {
  if (seconds <= 90) return `${persianNumber(seconds)} ثانیه`;
  return `${persianNumber(Math.ceil(seconds / 60))} دقیقه`;
}

/** The short Persian message of each refusal of a code or a code request. */
export function codeRefusalText(refusal: CodeRefusal): string {
  switch (refusal.kind) {
    case 'wrongCode':
      return refusal.triesLeft > 0
        ? `کد درست نیست. ${persianNumber(refusal.triesLeft)} بار دیگر می‌توانید امتحان کنید.`
        : 'کد درست نیست و دیگر پذیرفته نمی‌شود. کد تازه بخواهید.';
    case 'expired':
      return 'این کد منقضی شده است. کد تازه بخواهید.';
    case 'tooMany':
      return `درخواست‌ها بیش از حد بوده است. ${waitText(refusal.retryAfter)} دیگر دوباره تلاش کنید.`;
    case 'deliveryFailed':
      return 'ارسال پیامک انجام نشد. کمی بعد دوباره تلاش کنید.';
    case 'failed':
      return SIGN_IN_FAILED_TEXT;
  }
}
