/*
 * Pins down how JSON answers are decoded and how values and errors read as text. Numbers keep
 * their kind, so 5 and 5.0 stay distinct, and parsed objects are frozen and expose only their own
 * keys. Malformed text or bytes must raise FormatException. The last group covers the text of the
 * error types and the sorting of fetch failures into them.
 */
import {
  FormatException,
  GeneralException,
  HttpException,
  JsonTypeError,
  NetworkException,
  TimeoutException,
  toTransportError,
} from '../errors';
import { decodeJson, decodeUtf8, isJsonObject, JsonInt, JsonReal, parseJson, parseWholeNumber, textForm } from '../json';

/**
 * Fails with a plain Error when the text is not an object, so a bad fixture is not mistaken for a
 * missing member.
 */
const member = (text: string, key = 'v'): unknown => {
  const parsed = parseJson(text);
  if (!isJsonObject(parsed)) throw new Error('not an object');
  return parsed[key];
};

describe('parseJson', () => {
  test.each([
    ['5', JsonInt, '5'],
    ['-12', JsonInt, '-12'],
    ['-0', JsonInt, '0'],
    ['12345678901234567890', JsonInt, '12345678901234567890'],
    ['5.0', JsonReal, '5.0'],
    ['5.25', JsonReal, '5.25'],
    ['1e3', JsonReal, '1000.0'],
    ['1E3', JsonReal, '1000.0'],
    ['-0.0', JsonReal, '-0.0'],
    ['2.5e-7', JsonReal, '2.5e-7'],
    ['1e21', JsonReal, '1e+21'],
  ])('the number %s is a %p with the text form %s', (token, kind, text) => {
    // Integers beyond 2^53 must keep their digits, which a plain number could not do. Minus zero
    // loses its sign as an integer but keeps it as the real -0.0.
    const value = member(`{"v":${token}}`);
    expect(value).toBeInstanceOf(kind);
    expect(String(value)).toBe(text);
    expect(textForm(value)).toBe(text);
  });

  test.each([
    ['"سلام"', 'سلام'],
    ['null', 'null'],
    ['true', 'true'],
    ['false', 'false'],
    ['[1, 2.0, "a", null]', '[1, 2.0, a, null]'],
    ['{"a": 1, "b": {"c": "x"}}', '{a: 1, b: {c: x}}'],
  ])('the text form of %s is %s', (json, text) => {
    expect(textForm(member(`{"v":${json}}`))).toBe(text);
  });

  test('an absent member reads as "null"', () => {
    // The lookup gives undefined here, which must read the same as an explicit JSON null.
    expect(textForm(member('{}'))).toBe('null');
  });

  test('only the answer’s own keys are found', () => {
    const parsed = parseJson('{"__proto__":{"polluted":1},"a":1}');
    expect(isJsonObject(parsed)).toBe(true);
    const obj = parsed as Record<string, unknown>;
    // An ordinary object would find these names on Object.prototype, so a lookup for an absent key
    // would return a function.
    expect(obj['constructor']).toBeUndefined();
    expect(obj['toString']).toBeUndefined();
    expect(textForm(obj['__proto__'])).toBe('{polluted: 1}');
    // A fresh object shows that parsing a "__proto__" key did not write to the prototype shared by
    // other objects.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  test('a repeated key keeps its last value', () => {
    expect(String(member('{"v":1,"v":2}'))).toBe('2');
  });

  test('parsed values cannot be changed', () => {
    const parsed = parseJson('{"a":[1]}') as Record<string, unknown[]>;
    expect(Object.isFrozen(parsed)).toBe(true);
    expect(Object.isFrozen(parsed['a'])).toBe(true);
  });

  test.each(['{', '{"a":}', "{'a':1}", '01', '{"a":1} x', ''])('%p is a FormatException', (text) => {
    expect(() => parseJson(text)).toThrow(FormatException);
  });
});

describe('decodeUtf8', () => {
  test('decodes Persian text', () => {
    expect(decodeUtf8(new Uint8Array(Buffer.from('آب ۸ لیوان')))).toBe('آب ۸ لیوان');
  });

  test.each([
    ['a lone continuation byte', [0x80]],
    ['a truncated sequence', [0xd8]],
    ['an overlong encoding', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ])('%s raises instead of being replaced', (_name, bytes) => {
    // The quote bytes (0x22) around the sequence would form a valid JSON string if bad bytes were
    // replaced, so only strict decoding can make this throw.
    expect(() => decodeJson(new Uint8Array([0x22, ...bytes, 0x22]))).toThrow(FormatException);
  });
});

describe('parseWholeNumber', () => {
  test.each<[string, number | undefined]>([
    ['42', 42],
    ['0', 0],
    ['-3', -3],
    ['+7', 7],
    ['007', 7],
    ['-0', 0],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', undefined],
    ['abc', undefined],
    ['', undefined],
    ['4.2', undefined],
    [' 42', undefined],
    ['42 ', undefined],
    ['۴۲', undefined],
    ['1e3', undefined],
    ['0x1F', undefined],
    ['null', undefined],
  ])('%p → %p', (text, n) => {
    // 9007199254740991 is 2^53 - 1, the largest safe integer; 2^53 + 1 has no exact double and
    // must give undefined, not a rounded neighbour. toBe tells 0 from -0, so "-0" must give plain
    // 0.
    expect(parseWholeNumber(text)).toBe(n);
  });
});

describe('error text forms', () => {
  test.each<[Error, string]>([
    [new HttpException('Server returned status code: 500. Details: x'), 'HttpException: Server returned status code: 500. Details: x'],
    [new GeneralException('Failed to load sessions'), 'Exception: Failed to load sessions'],
    [new FormatException('bad'), 'FormatException: bad'],
    [new JsonTypeError('bad'), 'TypeError: bad'],
    [new NetworkException(new TypeError('Network request failed')), 'TypeError: Network request failed'],
  ])('%p', (error, text) => {
    // The prefix is not always the class name: GeneralException reads as "Exception", and
    // NetworkException shows the text of the error it wraps.
    expect(String(error)).toBe(text);
    expect(`${error}`).toBe(text);
  });

  test('fetch failures are sorted by kind', () => {
    expect(toTransportError(new TypeError('Failed to fetch'))).toBeInstanceOf(NetworkException);
    // This is a plain Error with only its name changed, so a timeout has to be recognised by name
    // and not by class.
    const timeout = Object.assign(new Error('signal timed out'), { name: 'TimeoutError' });
    expect(toTransportError(timeout)).toBeInstanceOf(TimeoutException);
    expect(String(toTransportError(timeout))).toBe('TimeoutError: signal timed out');
    const other = new RangeError('x');
    // An error of another kind must come back as the same object, not wrapped or copied.
    expect(toTransportError(other)).toBe(other);
  });
});
