import { BASE_URL } from '../../config';
import { HttpException } from '../../wire/errors';
import { decodeJson, decodeUtf8, expectObject, isJsonObject, parseJson, textOrFallback, type JsonObject } from '../../wire/json';
import { sendToBackend, type RawAnswer } from '../transport';

// The extension endpoints keep the wire rules of ApiService: the session cookie on
// every request, strict UTF-8, lossless JSON, the same error kinds, and a 401 to a
// call made for the signed-in user reported as the ended session.

/** A finished answer of an extension endpoint. */
export type ExtensionAnswer = RawAnswer;

/** A refused status of an extension endpoint; the status is kept so callers can tell 404 ("not offered") apart. */
export class ExtensionHttpException extends HttpException {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

export function extensionUrl(path: string, query?: Readonly<Record<string, string>>): string {
  const search = query ? `?${new URLSearchParams(query).toString()}` : '';
  return `${BASE_URL}/${path}${search}`;
}

export function getExtension(url: string, asUser: boolean): Promise<ExtensionAnswer> {
  return sendToBackend(url, { method: 'GET' }, asUser);
}

export function postExtensionForm(
  url: string,
  fields: readonly (readonly [string, string])[],
  asUser: boolean,
): Promise<ExtensionAnswer> {
  const body = new URLSearchParams();
  for (const [key, value] of fields) body.append(key, value);
  return sendToBackend(
    url,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: body.toString(),
    },
    asUser,
  );
}

/**
 * The answer's JSON object when the status is 200 or 201; otherwise an
 * ExtensionHttpException worded as ApiService words its HTTP errors.
 */
export function extensionJson(answer: ExtensionAnswer): JsonObject {
  const { statusCode } = answer;
  if (statusCode === 200 || statusCode === 201) {
    return expectObject(decodeJson(answer.bodyBytes), 'the answer');
  }
  let body: string;
  try {
    body = decodeUtf8(answer.bodyBytes);
  } catch {
    body = '';
  }
  let parsed: unknown;
  try {
    parsed = parseJson(body);
  } catch {
    parsed = undefined;
  }
  if (isJsonObject(parsed)) {
    const detail = textOrFallback(parsed['message'], 'Unknown server error.');
    throw new ExtensionHttpException(statusCode, `Server returned status code: ${statusCode}. Details: ${detail}`);
  }
  throw new ExtensionHttpException(statusCode, `Server returned status code: ${statusCode}. Raw response: ${body}`);
}
