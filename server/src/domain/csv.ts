// Comma-separated text as spreadsheet programs read it (RFC 4180), safe to open in one.

const NEEDS_QUOTES = /[",\r\n]/;
// A spreadsheet takes a cell that begins with one of these for a formula and runs it.
const FORMULA_START = /^[=+\-@]/;

/** One field: empty for null, a leading formula sign kept as text, quoted when it must be. */
export function csvField(value: string | number | null): string {
  if (value === null) return '';
  let text = String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** One record, ended by CR LF. */
export function csvLine(fields: readonly (string | number | null)[]): string {
  return fields.map(csvField).join(',') + '\r\n';
}

/** Written first, so that spreadsheet programs read the file as UTF-8 and show Persian text. */
export const UTF8_BOM = '\uFEFF';
