import { FormatException, JsonTypeError } from '../wire/errors';
import {
  expectArray,
  expectObject,
  isAbsent,
  JsonInt,
  jsonTypeName,
  parseWholeNumber,
  textForm,
  type JsonObject,
  type JsonValue,
} from '../wire/json';

// Shared parse rules of the records. A key counts as absent when it is missing
// or holds null.

/** The data fields of a record class, which its constructor takes (methods left out). */
export type Fields<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

const EMPTY: JsonObject = Object.freeze(Object.create(null) as JsonObject);

function wrongType(key: string, expected: string, value: JsonValue | undefined): JsonTypeError {
  if (isAbsent(value)) return new JsonTypeError(`"${key}" is missing; expected ${expected}`);
  return new JsonTypeError(`"${key}" must be ${expected}, got ${jsonTypeName(value)} (${textForm(value)})`);
}

/** An integer (a JSON number without fraction or exponent), or undefined when absent. */
export function optionalInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (isAbsent(value)) return undefined;
  if (value instanceof JsonInt && value.isSafe) return value.value;
  throw wrongType(key, value instanceof JsonInt ? 'an integer within range' : 'an integer', value);
}

export function intOr(json: JsonObject, key: string, fallback: number): number {
  return optionalInt(json, key) ?? fallback;
}

export function requiredInt(json: JsonObject, key: string): number {
  const n = optionalInt(json, key);
  if (n === undefined) throw wrongType(key, 'an integer', json[key]);
  return n;
}

/** A JSON text, or undefined when absent. */
export function optionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (isAbsent(value)) return undefined;
  if (typeof value === 'string') return value;
  throw wrongType(key, 'a text', value);
}

export function textOr(json: JsonObject, key: string, fallback: string): string {
  return optionalText(json, key) ?? fallback;
}

export function requiredText(json: JsonObject, key: string): string {
  const text = optionalText(json, key);
  if (text === undefined) throw wrongType(key, 'a text', json[key]);
  return text;
}

/**
 * The value's text form read as a whole number: 17 and "17" both serve; 17.0,
 * other texts and an absent value ("null") raise a FormatException.
 */
export function wholeFromTextForm(json: JsonObject, key: string): number {
  const text = textForm(json[key]);
  const n = parseWholeNumber(text);
  if (n === undefined) throw new FormatException(`"${key}" is not a whole number: ${text}`);
  return n;
}

/** Like `wholeFromTextForm`, but no value instead of an error. */
export function tryWholeFromTextForm(json: JsonObject, key: string): number | undefined {
  return parseWholeNumber(textForm(json[key]));
}

/** A nested object section; absent counts as an empty object, any other type fails. */
export function section(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (isAbsent(value)) return EMPTY;
  return expectObject(value, `"${key}"`);
}

/** A JSON array, or undefined when absent; any other type fails. */
export function optionalArray(json: JsonObject, key: string): readonly JsonValue[] | undefined {
  const value = json[key];
  if (isAbsent(value)) return undefined;
  return expectArray(value, `"${key}"`);
}
