// The body weights a person can have: the app refuses others before sending them and the
// backend refuses them on arrival, so both read the limits from here.

/** The weights a person can have, in kilograms, both ends included. */
export const MIN_WEIGHT_KG = 20;
export const MAX_WEIGHT_KG = 350;

/** Whether a weight is plausible for a person; anything else is a typo (7855 for 78.55). */
export function isPlausibleWeight(weight: number): boolean {
  return Number.isFinite(weight) && weight >= MIN_WEIGHT_KG && weight <= MAX_WEIGHT_KG;
}
