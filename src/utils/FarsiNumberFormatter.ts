/**
 * Input formatter that makes a text field show Persian digits whatever keyboard is used.
 */

export type TextAffinity = 'downstream' | 'upstream';

export interface TextSelection {
  baseOffset: number;
  extentOffset: number;
  affinity: TextAffinity;
  isDirectional: boolean;
}

/** A composing range of an input method; start = end = -1 means none. */
export interface TextRange {
  start: number;
  end: number;
}

/** What a text field holds: its text, selection and the input method's composing range. */
export interface TextEditingValue {
  text: string;
  selection: TextSelection;
  composing: TextRange;
}

export const NO_COMPOSING: Readonly<TextRange> = Object.freeze({ start: -1, end: -1 });

/** A collapsed cursor at `offset`, downstream, not directional. */
export function collapsedSelection(offset: number): TextSelection {
  return { baseOffset: offset, extentOffset: offset, affinity: 'downstream', isDirectional: false };
}

/** A value holding `text` with the cursor at its end and no composing range. */
export function textEditingValue(text: string): TextEditingValue {
  return { text, selection: collapsedSelection(text.length), composing: { ...NO_COMPOSING } };
}

export const EMPTY_TEXT_EDITING_VALUE: Readonly<TextEditingValue> = Object.freeze(textEditingValue(''));

const LATIN_ZERO = 0x30;
const LATIN_NINE = 0x39;
const PERSIAN_ZERO = 0x06f0;

export class FarsiNumberFormatter {
  /**
   * Replaces each Latin digit of `newValue` with the Persian digit of the same value and
   * puts the cursor at the end. `oldValue` is not consulted: the result depends on the new text only.
   */
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const source = newValue.text;
    let text = '';
    // Code unit by code unit, so surrogate halves and other scripts' digits pass untouched.
    for (let i = 0; i < source.length; i++) {
      const unit = source.charCodeAt(i);
      text +=
        unit >= LATIN_ZERO && unit <= LATIN_NINE
          ? String.fromCharCode(PERSIAN_ZERO + (unit - LATIN_ZERO))
          : source.charAt(i);
    }
    return textEditingValue(text);
  }
}

/**
 * Runs a changed text of a controlled `TextInput` through `formatter`. React Native's
 * `onChangeText` gives the text only, so the proposed value carries the cursor at its end.
 *
 *   onChangeText={t => setValue(applyFormatter(f, value, t))}
 *   selection={{ start: value.selection.baseOffset, end: value.selection.extentOffset }}
 */
export function applyFormatter(
  formatter: FarsiNumberFormatter,
  previousValue: TextEditingValue,
  newText: string,
): TextEditingValue {
  return formatter.formatEditUpdate(previousValue, textEditingValue(newText));
}
