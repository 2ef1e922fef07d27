import { JalaliConverter } from './JalaliConverter';

/** A whole number's plain decimal text (minus first, no grouping) in Persian digits. */
export function persianNumber(value: number): string {
  return JalaliConverter.trNum(String(value), 'fa');
}
