function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** "yyyy-MM-dd" in Latin digits for a Gregorian year, month (1-12) and day. */
export function gregorianText(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** "yyyy-MM-dd" in Latin digits, from the local calendar date; never locale-dependent. */
export function formatGregorianDate(date: Date): string {
  return gregorianText(date.getFullYear(), date.getMonth() + 1, date.getDate());
}
