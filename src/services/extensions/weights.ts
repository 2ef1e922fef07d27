import { GeneralException, JsonTypeError } from '../errors';
import { expectArray, expectObject, JsonInt, JsonReal, type JsonObject } from '../json';
import { requiredInt, requiredText, optionalText } from '../../models/parse';
import { extensionJson, extensionUrl, getExtension, postExtensionForm } from './http';

// The backend's store of a user's body weights, offered as the "weights" feature.

/** One weight the backend keeps for the user. */
export interface UserWeight {
  readonly id: number;
  /** Kilograms. */
  readonly weight: number;
  /** The device's local wall-clock moment, "yyyy-MM-ddTHH:mm:ss.SSS". */
  readonly measuredAt: string;
  /** The device's own name for the entry, which makes sending it again harmless. */
  readonly clientKey: string | null;
}

/** The moment form the backend keeps (the device's local clock, no time zone). */
export const LOCAL_MOMENT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})$/;

/** Kilograms as the backend takes them: Latin digits, at most two decimals. */
export function weightText(weight: number): string {
  return String(Math.round(weight * 100) / 100);
}

function userWeightFromJson(json: JsonObject): UserWeight {
  const value = json['weight'];
  if (!(value instanceof JsonInt || value instanceof JsonReal) || !Number.isFinite(value.value)) {
    throw new JsonTypeError('"weight" must be a number');
  }
  const measuredAt = requiredText(json, 'measured_at');
  if (!LOCAL_MOMENT.test(measuredAt)) throw new JsonTypeError(`"measured_at" is not a local moment: ${measuredAt}`);
  return Object.freeze({
    id: requiredInt(json, 'id'),
    weight: value.value,
    measuredAt,
    clientKey: optionalText(json, 'client_key') ?? null,
  });
}

/** The answer's "success", or a GeneralException with the backend's message. */
function expectSuccess(json: JsonObject, fallback: string): JsonObject {
  if (json['success'] === true) return json;
  const message = json['message'];
  throw new GeneralException(typeof message === 'string' ? message : fallback);
}

/**
 * The weight calls. Every failure raises: the error kinds of ApiService, with
 * refused statuses as ExtensionHttpException (its status tells a refusal of
 * the weight, 400, from the rest).
 */
export class WeightsService {
  /** The user's weights, oldest first. */
  async fetchUserWeights(userId: number): Promise<UserWeight[]> {
    const url = extensionUrl('user_weights.php', { user_id: String(userId) });
    const json = expectSuccess(extensionJson(await getExtension(url, true)), 'Unknown weights error.');
    return expectArray(json['weights'], 'weights').map((entry) => userWeightFromJson(expectObject(entry, 'a weight')));
  }

  /** Keeps a weight; the same client key sent again answers the entry already kept. */
  async addUserWeight(userId: number, weight: number, measuredAt: string, clientKey?: string): Promise<UserWeight> {
    const fields: [string, string][] = [
      ['user_id', String(userId)],
      ['weight', weightText(weight)],
      ['measured_at', measuredAt],
    ];
    if (clientKey !== undefined) fields.push(['client_key', clientKey]);
    const answer = await postExtensionForm(extensionUrl('add_user_weight.php'), fields, true);
    const json = expectSuccess(extensionJson(answer), 'Unknown weight save error.');
    return userWeightFromJson(expectObject(json['weight'], 'the weight'));
  }

  /** Removes one of the user's weights. */
  async deleteUserWeight(weightId: number): Promise<void> {
    const answer = await postExtensionForm(extensionUrl('delete_user_weight.php'), [['weight_id', String(weightId)]], true);
    expectSuccess(extensionJson(answer), 'Unknown weight removal error.');
  }
}
