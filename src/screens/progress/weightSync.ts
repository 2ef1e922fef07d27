/**
 * Sending the device's weights up to a backend that keeps weights. Each device
 * entry goes with its own key as client key, so an entry whose answer was lost
 * and is sent again is answered with the copy already kept: nothing doubles.
 * An acknowledged entry leaves the device; one the backend refuses stays on
 * the device, marked, and is not sent again; any other failure leaves the rest
 * waiting for the next send.
 */
import { ExtensionHttpException } from '../../services/extensions/http';
import type { UserWeight } from '../../services/extensions/weights';
import { weightText } from '../../services/extensions/weights';
import { markDeviceWeightsRefused, readDeviceWeights, removeDeviceWeights } from './deviceWeights';
import { queueInTurn } from '../../utils/inTurn';
import { isPlausibleWeight } from './weightRange';

/** The weight calls the progress source needs (src/services/extensions/weights.ts). */
export interface WeightsBackend {
  fetchUserWeights(userId: number): Promise<UserWeight[]>;
  addUserWeight(userId: number, weight: number, measuredAt: string, clientKey?: string): Promise<UserWeight>;
  deleteUserWeight(weightId: number): Promise<void>;
}

export type SendOutcome = {
  /** Keys of the entries the backend now keeps. */
  sent: ReadonlySet<string>;
  /** Keys of the entries it will not keep. */
  refused: ReadonlySet<string>;
  /** The failure that stopped the send, with entries still waiting; undefined when none. */
  error?: unknown;
};

// A user's sends and removals run one after another: an entry cannot be sent
// twice at once, nor removed while it is on its way up.
const turns = new Map<number, Promise<unknown>>();

export function inTurn<T>(userId: number, work: () => Promise<T>): Promise<T> {
  return queueInTurn(turns, userId, work);
}

/** Whether the backend refused the weight itself (as opposed to the session, the network or a fault). */
function isRefusal(error: unknown): boolean {
  return error instanceof ExtensionHttpException && error.statusCode === 400;
}

/** Sends every device entry the backend does not keep yet, oldest first. */
export function sendDeviceWeights(userId: number, backend: WeightsBackend): Promise<SendOutcome> {
  return inTurn(userId, async () => {
    const waiting = (await readDeviceWeights(userId)).filter((entry) => !entry.refused);
    const sent = new Set<string>();
    const refused = new Set<string>();
    let error: unknown;
    try {
      for (const entry of waiting) {
        // Weights kept before the range was checked (7855 for 78.55) would only be refused.
        if (!isPlausibleWeight(Number(weightText(entry.weight)))) {
          refused.add(entry.key);
          continue;
        }
        try {
          await backend.addUserWeight(userId, entry.weight, entry.at, entry.key);
          sent.add(entry.key);
        } catch (failure) {
          if (!isRefusal(failure)) {
            error = failure;
            break;
          }
          refused.add(entry.key);
        }
      }
    } finally {
      if (sent.size > 0) await removeDeviceWeights(userId, sent);
      if (refused.size > 0) await markDeviceWeightsRefused(userId, refused);
    }
    return { sent, refused, error };
  });
}

/** Deletes a kept weight; one the backend no longer has (removed from here or elsewhere) counts as deleted. */
async function deleteKept(backend: WeightsBackend, weightId: number): Promise<void> {
  try {
    await backend.deleteUserWeight(weightId);
  } catch (error) {
    if (!(error instanceof ExtensionHttpException && error.statusCode === 404)) throw error;
  }
}

/** Removes a weight the backend keeps, and the device's copy of it should one still wait to be sent. */
export function removeBackendWeight(
  userId: number,
  backend: WeightsBackend,
  weight: { id: number; clientKey: string | null },
): Promise<void> {
  return inTurn(userId, async () => {
    await deleteKept(backend, weight.id);
    // Left on the device, the copy would be sent again and come back.
    if (weight.clientKey !== null) await removeDeviceWeights(userId, new Set([weight.clientKey]));
  });
}

/**
 * Removes a device entry. When it was sent up in the meantime, the backend's
 * copy (found by its client key) is removed instead.
 */
export function removeDeviceWeight(userId: number, backend: WeightsBackend | undefined, key: string): Promise<void> {
  return inTurn(userId, async () => {
    if ((await removeDeviceWeights(userId, new Set([key]))) > 0 || !backend) return;
    const kept = (await backend.fetchUserWeights(userId)).find((weight) => weight.clientKey === key);
    if (kept) await deleteKept(backend, kept.id);
  });
}
