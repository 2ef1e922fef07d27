/**
 * The progress screens' own data source. It is not the backend client
 * (src/services/ApiService.ts): the original protocol has no progress or
 * weight operation, so the figures are fixed sample values. The weights a user
 * enters are kept by the backend when it offers the "weights" feature, and
 * otherwise on the device, in the preference store, one key per user.
 */
import { extensionFeatures, FeaturesUnknownError } from '../../services/extensions/features';
import { WeightsService } from '../../services/extensions/weights';
import { addDeviceWeight, parseLocalMoment, readDeviceWeights, removeDeviceWeights } from './deviceWeights';
import { isPlausibleWeight } from './weightRange';
import { removeBackendWeight, removeDeviceWeight, sendDeviceWeights, type WeightsBackend } from './weightSync';

export { weightEntriesKey } from './deviceWeights';

/** Where a weight the user entered is kept, so that it can be removed again. */
export type WeightSource =
  | { readonly kind: 'device'; readonly key: string }
  | { readonly kind: 'backend'; readonly id: number; readonly clientKey: string | null };

/** One measured weight, on the day it was measured (00:00 local time). */
export class WeightEntry {
  readonly weight: number;
  readonly date: Date;
  /** Where the user's own entry is kept; undefined for the sample's, which cannot be removed. */
  readonly source?: WeightSource;

  constructor(weight: number, date: Date, source?: WeightSource) {
    this.weight = weight;
    this.date = date;
    if (source) this.source = source;
    Object.freeze(this);
  }
}

/** A user's progress figures; the history runs oldest first. */
export class ProgressData {
  readonly startWeight: number;
  readonly currentWeight: number;
  readonly weightHistory: readonly WeightEntry[];
  readonly steps: number;
  readonly stepsGoal: number;
  readonly waterDrunk: number;
  readonly waterGoal: number;
  readonly activityMinutes: number;
  readonly activityGoal: number;

  constructor(fields: {
    startWeight: number;
    currentWeight: number;
    weightHistory: readonly WeightEntry[];
    steps: number;
    stepsGoal: number;
    waterDrunk: number;
    waterGoal: number;
    activityMinutes: number;
    activityGoal: number;
  }) {
    this.startWeight = fields.startWeight;
    this.currentWeight = fields.currentWeight;
    this.weightHistory = Object.freeze([...fields.weightHistory]);
    this.steps = fields.steps;
    this.stepsGoal = fields.stepsGoal;
    this.waterDrunk = fields.waterDrunk;
    this.waterGoal = fields.waterGoal;
    this.activityMinutes = fields.activityMinutes;
    this.activityGoal = fields.activityGoal;
    Object.freeze(this);
  }
}

export const FETCH_WAIT_MS = 800;
export const SAVE_WAIT_MS = 500;

/** The sample history: [year, month (1-12), day, weight]. */
const SAMPLE_HISTORY: readonly (readonly [number, number, number, number])[] = [
  [2025, 9, 1, 85.0],
  [2025, 9, 15, 83.5],
  [2025, 10, 1, 81.0],
  [2025, 10, 15, 79.5],
  [2025, 10, 30, 78.5],
];

const SAMPLE = {
  startWeight: 85.0,
  currentWeight: 78.5,
  steps: 6500,
  stepsGoal: 8000,
  waterDrunk: 4,
  waterGoal: 8,
  activityMinutes: 45,
  activityGoal: 60,
} as const;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

type Entered = { weight: number; moment: Date; source: WeightSource };

/** The weights the user entered, oldest first, from wherever they are kept. */
async function enteredWeights(userId: number): Promise<Entered[]> {
  const backend = await weightsBackend();
  if (!backend) {
    return (await readDeviceWeights(userId)).map((entry) => ({
      weight: entry.weight,
      moment: entry.moment,
      source: { kind: 'device', key: entry.key },
    }));
  }
  // Whatever fails to go up now stays on the device, is shown from there and goes with the next load.
  await sendDeviceWeights(userId, backend);
  const [kept, waiting] = await Promise.all([backend.fetchUserWeights(userId), readDeviceWeights(userId)]);
  const keptKeys = new Set(kept.map((weight) => weight.clientKey));
  const entries: Entered[] = [];
  for (const weight of kept) {
    const moment = parseLocalMoment(weight.measuredAt);
    if (moment) entries.push({ weight: weight.weight, moment, source: { kind: 'backend', id: weight.id, clientKey: weight.clientKey } });
  }
  for (const entry of waiting) {
    // Sent already, its answer lost: the backend's copy is the one shown.
    if (!keptKeys.has(entry.key)) entries.push({ weight: entry.weight, moment: entry.moment, source: { kind: 'device', key: entry.key } });
  }
  // Stable: entries of the same moment keep the order they came in.
  return entries.sort((a, b) => a.moment.getTime() - b.moment.getTime());
}

/** How long a failed feature check waits before it is asked once more. */
const FEATURES_RETRY_MS = 300;

/**
 * The backend's weight calls when it keeps weights; undefined when the device is the one
 * store. A feature check that fails is asked once more; still unknown, this raises
 * (FeaturesUnknownError): taking it as "no weights kept" would show the sample in place of
 * the weights the backend keeps.
 */
async function weightsBackend(): Promise<WeightsBackend | undefined> {
  let features: ReadonlySet<string>;
  try {
    features = await extensionFeatures();
  } catch (error) {
    if (!(error instanceof FeaturesUnknownError)) throw error;
    await wait(FEATURES_RETRY_MS);
    features = await extensionFeatures();
  }
  return features.has('weights') ? new WeightsService() : undefined;
}

/** The progress module's data source: sample figures plus the user's own weights. */
export class ApiService {
  /**
   * After at least 800 ms: the sample figures, the history being the sample
   * followed by the user's entries in date order; the newest entry is the
   * current weight. Raises when the backend that keeps the weights fails, and when it
   * cannot be told whether the backend keeps them.
   */
  async fetchProgressData(userId: number): Promise<ProgressData> {
    const [entries] = await Promise.all([enteredWeights(userId), wait(FETCH_WAIT_MS)]);
    const weightHistory = [
      ...SAMPLE_HISTORY.map(([year, month, day, weight]) => new WeightEntry(weight, new Date(year, month - 1, day))),
      ...entries.map((entry) => new WeightEntry(entry.weight, startOfDay(entry.moment), entry.source)),
    ];
    const newest = entries[entries.length - 1];
    return new ProgressData({
      ...SAMPLE,
      currentWeight: newest ? newest.weight : SAMPLE.currentWeight,
      weightHistory,
    });
  }

  /**
   * Keeps the weight for the user, entered at `date`; answers after at least
   * 500 ms. It is kept on the device first, so a backend out of reach loses
   * nothing: it goes up with the next load. Answers no for a weight no person
   * has, and for one the backend refuses (then nothing is kept).
   */
  async addWeight(userId: number, weight: number, date: Date): Promise<boolean> {
    if (!isPlausibleWeight(weight) || Number.isNaN(date.getTime())) return false;
    const save = async () => {
      const entry = await addDeviceWeight(userId, weight, date);
      let backend: WeightsBackend | undefined;
      try {
        backend = await weightsBackend();
      } catch (error) {
        // Kept on the device: it goes up with the next load that knows where weights are kept.
        if (error instanceof FeaturesUnknownError) return true;
        throw error;
      }
      if (!backend) return true;
      const { refused } = await sendDeviceWeights(userId, backend);
      if (!refused.has(entry.key)) return true;
      await removeDeviceWeights(userId, new Set([entry.key]));
      return false;
    };
    const [saved] = await Promise.all([save(), wait(SAVE_WAIT_MS)]);
    return saved;
  }

  /** Removes one of the user's entries from where it is kept. Raises when that fails. */
  async removeWeight(userId: number, source: WeightSource): Promise<void> {
    if (source.kind === 'backend') {
      await removeBackendWeight(userId, new WeightsService(), source);
    } else {
      await removeDeviceWeight(userId, await weightsBackend(), source.key);
    }
  }
}
