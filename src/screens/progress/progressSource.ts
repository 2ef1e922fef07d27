/**
 * The progress screens' own data source. It is not the backend client
 * (src/services/ApiService.ts): the backend has no progress or weight
 * operation, so the figures are fixed sample values and the weights a user
 * enters are kept on the device, in the preference store, one key per user.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** One measured weight, on the day it was measured (00:00 local time). */
export class WeightEntry {
  readonly weight: number;
  readonly date: Date;

  constructor(weight: number, date: Date) {
    this.weight = weight;
    this.date = date;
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

/** The preference key holding the weights one user entered on this device. */
export function weightEntriesKey(userId: number): string {
  return `weight_entries_${userId}`;
}

/** An entry as stored: the weight and the moment of entry in local wall-clock time. */
type StoredEntry = { weight: number; at: string };

const LOCAL_MOMENT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * Local wall-clock time, so an entry keeps the calendar day the user saw when
 * it was made, whatever time zone the device moves to later.
 */
function localMoment(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`
  );
}

function parseLocalMoment(text: string): Date | undefined {
  const match = LOCAL_MOMENT.exec(text);
  if (!match) return undefined;
  const [year, month, day, hours, minutes, seconds, ms] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day, hours, minutes, seconds, ms);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function isUsableWeight(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** The stored entries with their moments; anything unreadable is skipped. */
async function readEntries(userId: number): Promise<{ weight: number; at: Date; text: StoredEntry }[]> {
  const raw = await AsyncStorage.getItem(weightEntriesKey(userId));
  if (!raw) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const entries: { weight: number; at: Date; text: StoredEntry }[] = [];
  for (const item of parsed as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { weight, at } = item as { weight?: unknown; at?: unknown };
    if (!isUsableWeight(weight) || typeof at !== 'string') continue;
    const moment = parseLocalMoment(at);
    if (moment) entries.push({ weight, at: moment, text: { weight, at } });
  }
  // Stable: entries of the same moment keep the order they were made in.
  return entries.sort((a, b) => a.at.getTime() - b.at.getTime());
}

// Saves of one user run one after another, so two quick entries cannot
// overwrite each other's read-modify-write.
const pendingSaves = new Map<string, Promise<unknown>>();

function queueSave(key: string, save: () => Promise<void>): Promise<void> {
  const previous = pendingSaves.get(key) ?? Promise.resolve();
  const next = previous.catch(() => undefined).then(save);
  pendingSaves.set(key, next);
  const forget = () => {
    if (pendingSaves.get(key) === next) pendingSaves.delete(key);
  };
  next.then(forget, forget);
  return next;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The progress module's data source: sample figures plus the user's own weights. */
export class ApiService {
  /**
   * After 800 ms: the sample figures, the history being the sample followed by
   * the user's entries in date order; the newest entry is the current weight.
   */
  async fetchProgressData(userId: number): Promise<ProgressData> {
    await wait(FETCH_WAIT_MS);
    const entries = await readEntries(userId);
    const weightHistory = [
      ...SAMPLE_HISTORY.map(([year, month, day, weight]) => new WeightEntry(weight, new Date(year, month - 1, day))),
      ...entries.map((entry) => new WeightEntry(entry.weight, startOfDay(entry.at))),
    ];
    const newest = entries[entries.length - 1];
    return new ProgressData({
      ...SAMPLE,
      currentWeight: newest ? newest.weight : SAMPLE.currentWeight,
      weightHistory,
    });
  }

  /** Keeps the weight for the user, entered at `date`; answers after at least 500 ms. */
  async addWeight(userId: number, weight: number, date: Date): Promise<boolean> {
    if (!isUsableWeight(weight) || Number.isNaN(date.getTime())) return false;
    const key = weightEntriesKey(userId);
    const save = queueSave(key, async () => {
      const stored = (await readEntries(userId)).map((entry) => entry.text);
      stored.push({ weight, at: localMoment(date) });
      await AsyncStorage.setItem(key, JSON.stringify(stored));
    });
    await Promise.all([wait(SAVE_WAIT_MS), save]);
    return true;
  }
}
