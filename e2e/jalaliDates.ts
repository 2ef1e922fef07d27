// The dates the browser tests expect on screen, from ICU's Persian calendar rather than the
// app's own converter, so that a fault in the converter cannot hide in the expectation.
const icu = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', { timeZone: 'UTC', year: 'numeric', month: 'numeric', day: 'numeric' });

export const MONTHS = ['فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند'];
const WEEKDAYS_FROM_SUNDAY = ['یکشنبه', 'دوشنبه', 'سه\u200cشنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه', 'شنبه'];

export const fa = (n: number) => String(n).replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

export function jalali(date: string): { year: number; month: number; day: number } {
  const parts = Object.fromEntries(icu.formatToParts(new Date(`${date}T00:00:00Z`)).map((p) => [p.type, p.value]));
  return { year: Number(parts.year), month: Number(parts.month), day: Number(parts.day) };
}

/** A day's title as the app writes it, e.g. "یکشنبه ۲۹ آذر ۱۴۰۵". */
export function dayTitleOf(date: string): string {
  const { year, month, day } = jalali(date);
  return `${WEEKDAYS_FROM_SUNDAY[new Date(`${date}T00:00:00Z`).getUTCDay()]} ${fa(day)} ${MONTHS[month - 1]} ${fa(year)}`;
}

/** The local day `n` days before today, "yyyy-MM-dd" (the browser runs on this machine's clock). */
export function daysAgo(n: number): string {
  const at = new Date();
  at.setDate(at.getDate() - n);
  const pad = (v: number) => String(v).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}
