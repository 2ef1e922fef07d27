import { toTransportError } from '../wire/errors';
import { reportSessionEnded } from '../session/sessionEvents';

/** A finished HTTP answer: status code, headers and the raw body bytes. */
export interface RawAnswer {
  readonly statusCode: number;
  readonly headers: Headers;
  readonly bodyBytes: Uint8Array;
}

/**
 * Sends one request to the backend, as every client of it does. Sign-in is bound to an
 * HTTP-only session cookie, hence credentials on every request; fetch is looked up per
 * call so a replaced global is honoured. `asUser` marks calls made for the signed-in
 * user: a 401 to one of them means the backend no longer knows the session, which the
 * app handles in one place.
 */
export async function sendToBackend(url: string, init: RequestInit, asUser: boolean): Promise<RawAnswer> {
  let response: Response;
  try {
    response = await globalThis.fetch(url, { ...init, credentials: 'include' });
  } catch (error) {
    throw toTransportError(error);
  }
  if (asUser && response.status === 401) reportSessionEnded();
  let buffer: ArrayBuffer;
  try {
    buffer = await response.arrayBuffer();
  } catch (error) {
    throw toTransportError(error);
  }
  return { statusCode: response.status, headers: response.headers, bodyBytes: new Uint8Array(buffer) };
}
