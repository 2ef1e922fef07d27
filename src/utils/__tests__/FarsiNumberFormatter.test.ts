/*
 * Checks that Latin digits become Persian ones while text is edited, and that the result has its
 * cursor collapsed at the end and no composing range. Small helpers build the editing values going
 * in and the value expected back. One group runs typing, pasting, deleting and composing through
 * formatEditUpdate; the other goes through applyFormatter, which takes the new text as a plain
 * string.
 */
import {
  EMPTY_TEXT_EDITING_VALUE,
  FarsiNumberFormatter,
  TextEditingValue,
  applyFormatter,
  textEditingValue,
} from '../FarsiNumberFormatter';

/**
 * Leaving out extent gives a collapsed cursor, since it defaults to base. Passing undefined for
 * composing, as the partial-selection row does, still picks the -1 to -1 default.
 */
function value(
  text: string,
  base: number,
  extent = base,
  composing = { start: -1, end: -1 },
  affinity: 'downstream' | 'upstream' = 'downstream',
  isDirectional = false,
): TextEditingValue {
  return { text, selection: { baseOffset: base, extentOffset: extent, affinity, isDirectional }, composing };
}

function collapsedAtEnd(text: string): TextEditingValue {
  return value(text, text.length);
}

const formatter = new FarsiNumberFormatter();

describe('FarsiNumberFormatter.formatEditUpdate', () => {
  test.each<[string, TextEditingValue, TextEditingValue, string]>([
    ['typing 5 into an empty field', value('', 0), value('5', 1), '۵'],
    ['pasting mixed digits and letters', value('', 0), value('tel: 09۱2 ab34', 14), 'tel: ۰۹۱۲ ab۳۴'],
    ['inserting a digit in the middle', value('۰۹۱۲', 2), value('۰۹7۱۲', 3), '۰۹۷۱۲'],
    ['typing over a partial selection', value('۰۹۱۲۳', 1, 3), value('۰8۲۳', 2), '۰۸۲۳'],
    ['a selection covering part of the text', value('۱۲۳۴', 4), value('۱۲۳۴', 1, 3, undefined, 'upstream', true), '۱۲۳۴'],
    ['Arabic-Indic digits', value('', 0), value('\u0660\u0661\u0662', 3), '\u0660\u0661\u0662'],
    ['an input method composing text', value('سل', 2, 2, { start: 0, end: 2 }), value('سلا1', 4, 4, { start: 0, end: 4 }), 'سلا۱'],
    ['deleting characters', value('۰۹۱۲۳۴', 6), value('۰۹۴', 2), '۰۹۴'],
    ['deleting everything', value('۱۲', 2), value('', 0), ''],
    ['all ten digits', value('', 0), value('0123456789', 10), '۰۱۲۳۴۵۶۷۸۹'],
    ['signs, spaces and the decimal point', value('', 0), value('+98 (21) 1.5-', 13), '+۹۸ (۲۱) ۱.۵-'],
    ['full-width digits', value('', 0), value('\uFF11\uFF12', 2), '\uFF11\uFF12'],
    ['a surrogate pair next to a digit', value('', 0), value('\u{1F600}7', 3), '\u{1F600}۷'],
  ])('%s', (_name, oldValue, newValue, expectedText) => {
    const result = formatter.formatEditUpdate(oldValue, newValue);
    expect(result).toEqual(collapsedAtEnd(expectedText));
    // Length counts UTF-16 units, so the swap must be one unit for one: the emoji row is two units
    // plus a digit and must stay at 3.
    expect(result.text).toHaveLength(newValue.text.length);
  });

  it('never leaves a Latin digit and keeps every other code unit in place', () => {
    let text = '';
    // Units below 0x700 take in ASCII and the whole Arabic block, so Arabic-Indic digits (from
    // 0x660) and Persian ones (from 0x6F0) must come through unchanged. Latin 7, 0x37, must become
    // 0x6F0 + 7 = 0x6F7.
    for (let unit = 0; unit < 0x700; unit++) text += String.fromCharCode(unit);
    const result = formatter.formatEditUpdate(EMPTY_TEXT_EDITING_VALUE, collapsedAtEnd(text)).text;
    expect(result).not.toMatch(/[0-9]/);
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      const expected = unit >= 0x30 && unit <= 0x39 ? 0x06f0 + unit - 0x30 : unit;
      expect(result.charCodeAt(i)).toBe(expected);
    }
  });

  it('depends on the new value only and does not modify its arguments', () => {
    // The two old values differ in text, selection and composing range, so equal results show that
    // none of these leaks into the output.
    const oldA = value('۱', 1, 0, { start: 0, end: 1 });
    const oldB = EMPTY_TEXT_EDITING_VALUE;
    const next = value('12', 1, 1, { start: 0, end: 2 });
    const snapshot = JSON.parse(JSON.stringify(next));
    expect(formatter.formatEditUpdate(oldA, next)).toEqual(formatter.formatEditUpdate(oldB, next));
    expect(next).toEqual(snapshot);
  });
});

describe('applyFormatter', () => {
  test.each([
    ['', '0', '۰'],
    ['۰۹', '۰۹1', '۰۹۱'],
    ['۰۹۱۲', '۰۹۱', '۰۹۱'],
    ['', '09123456789', '۰۹۱۲۳۴۵۶۷۸۹'],
  ])('from %p, text %p becomes %p with the cursor at the end', (previous, newText, expected) => {
    expect(applyFormatter(formatter, textEditingValue(previous), newText)).toEqual(collapsedAtEnd(expected));
  });
});
