import { parse } from 'lossless-json';

import { FormatException, JsonTypeError } from './errors';

// The backend tells integers from reals by how a number is written (5 vs 5.0),
// and the records depend on that, so numbers are kept as tagged values rather
// than plain JavaScript numbers.

/** A JSON number written without fraction or exponent. */
export class JsonInt {
  /** Canonical decimal digits (JSON forbids leading zeros; "-0" becomes "0"). */
  readonly text: string;

  constructor(token: string) {
    this.text = token === '-0' ? '0' : token;
    Object.freeze(this);
  }

  /** The value as a number; may be inexact beyond the safe integer range (see `isSafe`). */
  get value(): number {
    return Number(this.text);
  }

  get isSafe(): boolean {
    return Number.isSafeInteger(this.value);
  }

  toString(): string {
    return this.text;
  }
}

/** A JSON number written with a fraction part or an exponent. */
export class JsonReal {
  readonly value: number;

  constructor(value: number) {
    this.value = value;
    Object.freeze(this);
  }

  // Reals print with a fraction even when whole ("5.0"), so a real never reads
  // back as an integer once turned into text.
  toString(): string {
    const v = this.value;
    if (Object.is(v, -0)) return '-0.0';
    if (Number.isInteger(v) && Math.abs(v) < 1e21) return `${String(v)}.0`;
    return String(v);
  }
}

export type JsonValue = null | boolean | string | JsonInt | JsonReal | readonly JsonValue[] | JsonObject;

/** A decoded JSON object; it has no prototype, so only the answer's own keys are found. */
export interface JsonObject {
  readonly [key: string]: JsonValue | undefined;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonInt) &&
    !(value instanceof JsonReal)
  );
}

export function isJsonArray(value: unknown): value is readonly JsonValue[] {
  return Array.isArray(value);
}

/** A short name of the value's JSON type, for error messages. */
export function jsonTypeName(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'string') return 'text';
  if (value instanceof JsonInt) return 'integer';
  if (value instanceof JsonReal) return 'real number';
  if (Array.isArray(value)) return 'array';
  return 'object';
}

/**
 * The text form of a JSON value as the rest of the app prints it: integers as
 * their digits, reals always with a fraction or exponent, texts as themselves,
 * an absent value as "null", arrays as "[a, b]" and objects as "{k: v}".
 */
/** Missing or JSON null. */
export function isAbsent(value: JsonValue | undefined): value is null | undefined {
  return value === undefined || value === null;
}

/** The text form of a value, or `fallback` when it is missing or null (an answer's "message"). */
export function textOrFallback(value: JsonValue | undefined, fallback: string): string {
  return isAbsent(value) ? fallback : textForm(value);
}

export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isJsonObject(value)) {
    return `{${Object.keys(value)
      .map((key) => `${key}: ${textForm(value[key])}`)
      .join(', ')}}`;
  }
  return String(value);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Strict UTF-8: invalid bytes raise a FormatException instead of becoming U+FFFD. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    return failUtf8();
  }
}

function failUtf8(): never {
  throw new FormatException('Invalid UTF-8 byte sequence in the answer.');
}

function parseNumber(token: string): JsonInt | JsonReal {
  return /^-?[0-9]+$/.test(token) ? new JsonInt(token) : new JsonReal(Number(token));
}

function freezeTree(value: unknown): JsonValue {
  if (Array.isArray(value)) return Object.freeze(value.map(freezeTree));
  if (isJsonObject(value)) {
    const copy: Record<string, JsonValue> = Object.create(null);
    for (const key of Object.keys(value)) copy[key] = freezeTree(value[key]);
    return Object.freeze(copy);
  }
  return value as JsonValue;
}

/** Parses JSON text; a syntax error raises a FormatException. Duplicate keys: the last one wins. */
export function parseJson(text: string): JsonValue {
  let raw: unknown;
  try {
    raw = parse(text, null, {
      parseNumber,
      onDuplicateKey: ({ newValue }) => newValue,
    });
  } catch (error) {
    throw new FormatException(error instanceof Error ? error.message : String(error));
  }
  return freezeTree(raw);
}

/** Body bytes → strict UTF-8 text → JSON value. */
export function decodeJson(bytes: Uint8Array): JsonValue {
  return parseJson(decodeUtf8(bytes));
}

/** The value as a JSON object, or a JsonTypeError naming what it was instead. */
export function expectObject(value: JsonValue | undefined, what: string): JsonObject {
  if (isJsonObject(value)) return value;
  throw new JsonTypeError(`expected ${what} to be an object, got ${jsonTypeName(value)}`);
}

/** The value as a JSON array, or a JsonTypeError naming what it was instead. */
export function expectArray(value: JsonValue | undefined, what: string): readonly JsonValue[] {
  if (isJsonArray(value)) return value;
  throw new JsonTypeError(`expected ${what} to be an array, got ${jsonTypeName(value)}`);
}

/**
 * A whole number from text: an optional sign and decimal digits, nothing else
 * (no spaces, no fraction). Values outside the exactly representable range do
 * not parse either, so an id is never silently rounded.
 */
export function parseWholeNumber(text: string): number | undefined {
  if (!/^[+-]?[0-9]+$/.test(text)) return undefined;
  const n = Number(text);
  if (!Number.isSafeInteger(n)) return undefined;
  return n === 0 ? 0 : n;
}
