// Error kinds that leave the backend client. Screens print and show errors by
// their text form (String(error)), so every kind fixes the prefix of its text form.

/** The one base of the client's error kinds: text form = prefix + message. */
abstract class ClientError extends Error {
  private readonly prefix: string;

  protected constructor(name: string, prefix: string, message: string) {
    super(message);
    this.name = name;
    this.prefix = prefix;
  }

  override toString(): string {
    return `${this.prefix}${this.message}`;
  }
}

/** A status the client refuses (anything but 200/201 where the answer is checked centrally). */
export class HttpException extends ClientError {
  constructor(message: string) {
    super('HttpException', 'HttpException: ', message);
  }
}

/** A failure the client reports in its own words, or the backend's "message". */
export class GeneralException extends ClientError {
  constructor(message: string) {
    super('GeneralException', 'Exception: ', message);
  }
}

/**
 * No connection could be made, or it broke while the answer was read. Its
 * text form stays the HTTP client's own ("TypeError: fetch failed", ...).
 */
export class NetworkException extends ClientError {
  readonly original: unknown;

  constructor(original: unknown) {
    super('NetworkException', '', String(original));
    this.original = original;
  }
}

/** A wait ran out in the HTTP client or the platform; text form as the platform gives it. */
export class TimeoutException extends ClientError {
  readonly original: unknown;

  constructor(original: unknown) {
    super('TimeoutException', '', String(original));
    this.original = original;
  }
}

/** Bytes that are not UTF-8, text that is not JSON, or text that is not a whole number. */
export class FormatException extends ClientError {
  constructor(message: string) {
    super('FormatException', 'FormatException: ', message);
  }
}

/** A JSON value of the wrong type where a record or an answer needs another. */
export class JsonTypeError extends ClientError {
  constructor(message: string) {
    super('JsonTypeError', 'TypeError: ', message);
  }
}

/**
 * Sorts what fetch (or reading its body) threw. Every platform reports a
 * failed connection as a TypeError; a run-out wait arrives as "TimeoutError".
 */
export function toTransportError(error: unknown): unknown {
  if (error instanceof TypeError) return new NetworkException(error);
  if (typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'TimeoutError') {
    return new TimeoutException(error);
  }
  return error;
}
