import { decodeJson, isJsonObject } from '../../wire/json';
import { extensionJson, ExtensionHttpException, type ExtensionAnswer } from './http';
import { GeneralException } from '../../wire/errors';
import type { JsonObject } from '../../wire/json';

/**
 * A request the backend refused with a reason meant for the user (a duplicate name, a
 * full day): its Persian "message" is kept apart, so the screen can show it as it is.
 */
export class RefusedException extends ExtensionHttpException {
  readonly reason: string;

  constructor(statusCode: number, message: string, reason: string) {
    super(statusCode, message);
    this.reason = reason;
  }
}

/** The user-facing reason of a refusal, when the error carries one. */
export function refusalReason(error: unknown): string | undefined {
  return error instanceof RefusedException ? error.reason : undefined;
}

// Only these refusals carry a reason worded for the user; a 404 says the endpoint is missing.
const REASONED = new Set([400, 409]);

/**
 * The answer's JSON object on 200/201 with "success" true. A 400 or 409 with a text
 * "message" raises a RefusedException; other refusals the ExtensionHttpException of
 * extensionJson; a 200 without success a GeneralException with its message.
 */
export function successJson(answer: ExtensionAnswer, fallback: string): JsonObject {
  if (REASONED.has(answer.statusCode)) {
    let body: unknown;
    try {
      body = decodeJson(answer.bodyBytes);
    } catch {
      body = undefined;
    }
    const reason = isJsonObject(body) ? body['message'] : undefined;
    if (typeof reason === 'string' && reason !== '') {
      throw new RefusedException(answer.statusCode, `Server returned status code: ${answer.statusCode}. Details: ${reason}`, reason);
    }
  }
  const json = extensionJson(answer);
  if (json['success'] === true) return json;
  const message = json['message'];
  throw new GeneralException(typeof message === 'string' ? message : fallback);
}
