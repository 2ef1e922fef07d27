// Error kinds that leave the backend client. Screens print and show errors by
// their text form (String(error)), so every class fixes its own toString().

/** A status the client refuses (anything but 200/201 where the answer is checked centrally). */
export class HttpException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpException';
  }

  override toString(): string {
    return `HttpException: ${this.message}`;
  }
}

/** A failure the client reports in its own words, or the backend's "message". */
export class GeneralException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GeneralException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * No connection could be made, or it broke while the answer was read. Its
 * text form stays the HTTP client's own ("TypeError: fetch failed", ...).
 */
export class NetworkException extends Error {
  readonly original: unknown;

  constructor(original: unknown) {
    super(String(original));
    this.name = 'NetworkException';
    this.original = original;
  }

  override toString(): string {
    return this.message;
  }
}

/** A wait ran out in the HTTP client or the platform; text form as the platform gives it. */
export class TimeoutException extends Error {
  readonly original: unknown;

  constructor(original: unknown) {
    super(String(original));
    this.name = 'TimeoutException';
    this.original = original;
  }

  override toString(): string {
    return this.message;
  }
}

/** Bytes that are not UTF-8, text that is not JSON, or text that is not a whole number. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** A JSON value of the wrong type where a record or an answer needs another. */
export class JsonTypeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }

  override toString(): string {
    return `TypeError: ${this.message}`;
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
