/**
 * The weights a user entered on this device, in the preference store, one key
 * per user. Against a backend that keeps weights they wait here only until the
 * backend has acknowledged them; otherwise this is their one store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { LOCAL_MOMENT } from '../../services/extensions/weights';
import { queueInTurn } from '../../utils/inTurn';

/** The preference key holding the weights one user entered on this device. */
export function weightEntriesKey(userId: number): string {
  return `weight_entries_${userId}`;
}

/**
 * An entry as stored: the weight, the moment of entry in local wall-clock
 * time, the entry's own key (its client key on the backend), and whether the
 * backend refused it, which keeps it on the device without sending it again.
 */
type StoredEntry = { weight: number; at: string; key?: string; refused?: true };

/** A usable device entry with its moment read. */
export interface DeviceWeight {
  readonly weight: number;
  readonly at: string;
  readonly moment: Date;
  readonly key: string;
  readonly refused: boolean;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * Local wall-clock time, so an entry keeps the calendar day the user saw when
 * it was made, whatever time zone the device moves to later.
 */
export function localMoment(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`
  );
}

export function parseLocalMoment(text: string): Date | undefined {
  const match = LOCAL_MOMENT.exec(text);
  if (!match) return undefined;
  const [year, month, day, hours, minutes, seconds, ms] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day, hours, minutes, seconds, ms);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export function isUsableWeight(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** A key of [A-Za-z0-9_-], unique enough that two devices of one user never pick the same. */
export function newEntryKey(): string {
  const bytes = new Uint8Array(12);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  const random = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `w-${Date.now().toString(36)}-${random}`;
}

/** The stored list as it is, items this version cannot read included (they are kept as found). */
async function readStored(userId: number): Promise<unknown[]> {
  const raw = await AsyncStorage.getItem(weightEntriesKey(userId));
  if (!raw) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? (parsed as unknown[]) : [];
}

function asEntry(item: unknown): StoredEntry | undefined {
  if (typeof item !== 'object' || item === null) return undefined;
  const { weight, at } = item as { weight?: unknown; at?: unknown };
  if (!isUsableWeight(weight) || typeof at !== 'string' || !parseLocalMoment(at)) return undefined;
  return item as StoredEntry;
}

// Changes of one user's list run one after another, so two quick entries (or
// an entry during a send) cannot overwrite each other's read-modify-write.
const pendingChanges = new Map<string, Promise<unknown>>();

function queueChange<T>(userId: number, change: (stored: unknown[]) => { next?: unknown[]; result: T }): Promise<T> {
  const key = weightEntriesKey(userId);
  return queueInTurn(pendingChanges, key, async () => {
    const { next, result } = change(await readStored(userId));
    if (next) await AsyncStorage.setItem(key, JSON.stringify(next));
    return result;
  });
}

/**
 * The user's device entries in date order (entries of the same moment in the
 * order they were made). Entries kept before entries had keys get theirs here,
 * stored before anything can send them, so each keeps one key for good.
 */
export function readDeviceWeights(userId: number): Promise<DeviceWeight[]> {
  return queueChange(userId, (stored) => {
    let keyed = false;
    const next = stored.map((item) => {
      const entry = asEntry(item);
      if (!entry || entry.key !== undefined) return item;
      keyed = true;
      return { ...entry, key: newEntryKey() };
    });
    const result = next
      .map(asEntry)
      .filter((entry): entry is StoredEntry => entry !== undefined && typeof entry.key === 'string')
      .map((entry) => ({
        weight: entry.weight,
        at: entry.at,
        moment: parseLocalMoment(entry.at) as Date,
        key: entry.key as string,
        refused: entry.refused === true,
      }))
      .sort((a, b) => a.moment.getTime() - b.moment.getTime());
    return { next: keyed ? next : undefined, result };
  });
}

/** Keeps a new entry made at `date`; answers it with its key. */
export function addDeviceWeight(userId: number, weight: number, date: Date): Promise<DeviceWeight> {
  const entry = { weight, at: localMoment(date), key: newEntryKey() };
  return queueChange(userId, (stored) => ({
    next: [...stored, entry],
    result: { ...entry, moment: parseLocalMoment(entry.at) as Date, refused: false },
  }));
}

/** Forgets the entries with these keys; answers how many there were. */
export function removeDeviceWeights(userId: number, keys: ReadonlySet<string>): Promise<number> {
  return queueChange(userId, (stored) => {
    const next = stored.filter((item) => {
      const key = asEntry(item)?.key;
      return key === undefined || !keys.has(key);
    });
    const removed = stored.length - next.length;
    return { next: removed > 0 ? next : undefined, result: removed };
  });
}

/** Marks the entries with these keys as refused by the backend: they stay here and are not sent again. */
export function markDeviceWeightsRefused(userId: number, keys: ReadonlySet<string>): Promise<void> {
  return queueChange(userId, (stored) => ({
    next: stored.map((item) => {
      const entry = asEntry(item);
      return entry?.key !== undefined && keys.has(entry.key) ? { ...entry, refused: true } : item;
    }),
    result: undefined,
  }));
}
