// Developer log: a debugging channel kept apart from the console lines of the
// backend client. Entries stay in a small ring buffer so they can be read back
// (by tests, or a debug view) without a debugger attached.

export interface DevLogEntry {
  readonly time: Date;
  readonly message: string;
}

const CAPACITY = 200;
const entries: DevLogEntry[] = [];

export function devLog(message: string): void {
  entries.push(Object.freeze({ time: new Date(), message }));
  if (entries.length > CAPACITY) entries.splice(0, entries.length - CAPACITY);
  if (typeof __DEV__ === 'undefined' || __DEV__) console.debug(`[dev] ${message}`);
}

/** The kept entries, oldest first. */
export function devLogEntries(): readonly DevLogEntry[] {
  return entries.slice();
}

export function clearDevLog(): void {
  entries.length = 0;
}
