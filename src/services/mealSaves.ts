// An add-meal screen hands "a food was saved" to the dashboard as its result when it
// closes. A save whose answer comes after the screen has closed misses that hand-over,
// so it is told here instead, and the dashboard showing that user's day reloads.

export type MealSave = { userId: number; date: string };

type Listener = (save: MealSave) => void;

const listeners = new Set<Listener>();

/** Calls `listener` for every meal saved after its add-meal screen had closed. */
export function onLateMealSave(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function reportLateMealSave(save: MealSave): void {
  for (const listener of [...listeners]) listener(save);
}

/** Meals recorded into a day from another screen (a meal copied there): every diary of that day reloads. */
export const reportRecordedMeals = reportLateMealSave;
