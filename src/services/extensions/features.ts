import { useEffect, useState } from 'react';

import { extensionJson, extensionUrl, ExtensionHttpException, getExtension } from './http';
import { isJsonArray } from '../../wire/json';

export type ExtensionFeature =
  | 'delete_activity'
  | 'weights'
  | 'export'
  | 'sign_in_code'
  | 'logout'
  | 'delete_account'
  | 'recent_foods'
  | 'copy_meal'
  | 'own_foods';

const KNOWN: readonly ExtensionFeature[] = [
  'delete_activity',
  'weights',
  'export',
  'sign_in_code',
  'logout',
  'delete_account',
  'recent_foods',
  'copy_meal',
  'own_foods',
];

const NONE: ReadonlySet<ExtensionFeature> = new Set();

/**
 * The feature check has not succeeded (no connection, a failing server, an answer that
 * cannot be read): what the backend offers is unknown, which is neither "nothing" nor the
 * last answer. Callers that would show different data either way show their error instead.
 */
export class FeaturesUnknownError extends Error {
  private readonly reason: unknown;

  constructor(reason: unknown) {
    super(`the backend's features are not known yet: ${String(reason)}`);
    this.name = 'FeaturesUnknownError';
    this.reason = reason;
  }

  /** The failure's own text form, as screens show an error ("HttpException: ...", "TypeError: ..."). */
  override toString(): string {
    return String(this.reason);
  }
}

// Asked once per run: a backend's protocol does not change while the app runs.
let known: ReadonlySet<ExtensionFeature> | undefined;
let pending: Promise<ReadonlySet<ExtensionFeature>> | undefined;
const listeners = new Set<(features: ReadonlySet<ExtensionFeature>) => void>();

function settle(features: ReadonlySet<ExtensionFeature>): ReadonlySet<ExtensionFeature> {
  known = features;
  for (const listener of [...listeners]) listener(features);
  return features;
}

async function ask(): Promise<ReadonlySet<ExtensionFeature>> {
  try {
    const json = extensionJson(await getExtension(extensionUrl('extensions.php'), false));
    const list = json['features'];
    if (json['success'] !== true || !isJsonArray(list)) return settle(NONE);
    return settle(new Set(KNOWN.filter((feature) => list.includes(feature))));
  } catch (error) {
    // A backend that speaks only the original protocol answers 404 (or another
    // refusal of the request itself): it offers nothing, and will not later.
    if (error instanceof ExtensionHttpException && error.statusCode >= 400 && error.statusCode < 500) {
      return settle(NONE);
    }
    // The network or a failing server: unknown for now, and the next call asks again.
    throw new FeaturesUnknownError(error);
  } finally {
    pending = undefined;
  }
}

/**
 * One request per run; a 404 (or an answer without the list) means no feature. A check
 * that fails otherwise raises FeaturesUnknownError and is not remembered: the next call asks again.
 */
export function extensionFeatures(): Promise<ReadonlySet<ExtensionFeature>> {
  if (known) return Promise.resolve(known);
  pending ??= ask();
  return pending;
}

/**
 * The set once known; empty until then, and while the check fails (so the controls of a
 * feature simply appear when it is known, and a later screen asks again).
 */
export function useExtensionFeatures(): ReadonlySet<ExtensionFeature> {
  const [features, setFeatures] = useState<ReadonlySet<ExtensionFeature>>(() => known ?? NONE);
  useEffect(() => {
    if (known) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- taken from the run's answer, asked before this mount
      setFeatures(known);
      return undefined;
    }
    let live = true;
    listeners.add(setFeatures);
    extensionFeatures().then(
      (answer) => {
        if (live) setFeatures(answer);
      },
      () => undefined,
    );
    return () => {
      live = false;
      listeners.delete(setFeatures);
    };
  }, []);
  return features;
}

/** Forgets the run's answer (tests start each case as a new run). */
export function forgetExtensionFeatures(): void {
  known = undefined;
  pending = undefined;
  listeners.clear();
}
