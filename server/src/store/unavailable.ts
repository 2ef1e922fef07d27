// Failures that say the database cannot answer now (stopped, restarting, unreachable, too slow,
// locked by another process), as opposed to a fault in a request or in the code. The client is
// told to try again later (503) instead of being shown an internal error.

/** Thrown by a store that gave up waiting for the database. */
export class StoreUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreUnavailableError';
  }
}

/** Network failures on the way to the database server, and a SQLite file locked by another process. */
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'SQLITE_BUSY',
  'SQLITE_LOCKED',
]);

/** PostgreSQL codes of a server that is going away, starting, overloaded, or cancelled a statement. */
const PG_CODES = new Set(['57P01', '57P02', '57P03', '57014', '53300']);

/** What `pg` says (without a code) when a connection breaks, stalls or cannot be had in time. */
const PG_MESSAGES = [
  /^Connection terminated/,
  /^Query read timeout$/,
  /^timeout exceeded when trying to connect$/,
  /is not queryable$/,
];

export function isStoreUnavailable(error: unknown): boolean {
  if (error instanceof StoreUnavailableError) return true;
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    // Class 08: connection exceptions.
    if (UNAVAILABLE_CODES.has(code) || PG_CODES.has(code) || /^08[0-9A-Z]{3}$/.test(code)) return true;
  }
  return PG_MESSAGES.some((pattern) => pattern.test(error.message));
}
