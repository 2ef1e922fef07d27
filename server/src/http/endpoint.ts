// What every group of endpoints shares: its dependencies, registration and the success answer.
import type { Context, Hono } from 'hono';
import type { Settings } from '../settings';
import type { Store } from '../store/store';
import { ApiError, MESSAGES } from './errors';
import type { Logger } from './log';
import { chooseEncoding, compress, MIN_COMPRESS_BYTES } from './negotiation';
import type { RateLimiter } from './rateLimit';

export const API_PREFIX = '/veltra';
export const MEDIA_PREFIX = `${API_PREFIX}/media/`;

export interface AppDeps {
  store: Store;
  settings: Settings;
  log: Logger;
  /** The clock, in milliseconds; tests move it to see sessions expire. */
  now: () => number;
  /** The address media links start with. */
  publicUrl: () => string;
  loginLimiter: RateLimiter;
  /** Client address of a request, for the sign-in limit. */
  clientAddress: (c: Context) => string;
}

export type Method = 'GET' | 'POST';
export type Handler = (c: Context) => Promise<Response>;

/** Registers one endpoint; any other method on its path is answered 405. */
export function endpoint(app: Hono, method: Method, path: string, handler: Handler): void {
  app.on(method, API_PREFIX + path, handler);
  answerOtherMethods(app, method, path);
}

/** Any method but `method` on the endpoint's path is answered 405, before any session is looked at. */
export function answerOtherMethods(app: Hono, method: Method, path: string): void {
  app.all(API_PREFIX + path, () => {
    throw new ApiError(405, MESSAGES.methodNotAllowed, { Allow: method === 'GET' ? 'GET, HEAD' : 'POST' });
  });
}

/** Answers longer than this are compressed at the fastest setting. */
const FAST_COMPRESS_BYTES = 256 * 1024;

/**
 * A success answer of the API. Personal data must not sit in shared caches. A long answer (a
 * full day) goes out compressed when the client accepts it; zlib works off the event loop.
 */
export async function ok(c: Context, body: Record<string, unknown>): Promise<Response> {
  c.header('Cache-Control', 'no-store');
  const text = JSON.stringify({ success: true, ...body });
  if (Buffer.byteLength(text) < MIN_COMPRESS_BYTES) return c.body(text, 200, { 'Content-Type': 'application/json' });
  c.header('Vary', 'Accept-Encoding');
  const encoding = chooseEncoding(c.req.header('accept-encoding'));
  if (!encoding) return c.body(text, 200, { 'Content-Type': 'application/json' });
  // A long list (thousands of weights) goes out sooner compressed fast than compressed small.
  const raw = Buffer.from(text);
  const fast = raw.length > FAST_COMPRESS_BYTES;
  const packed = await compress(raw, encoding, fast ? 1 : 4, fast ? 1 : 6);
  return c.body(new Uint8Array(packed), 200, { 'Content-Type': 'application/json', 'Content-Encoding': encoding });
}

export function mediaUrl(deps: AppDeps, file: string): string {
  return `${deps.publicUrl()}${MEDIA_PREFIX}${file}`;
}
