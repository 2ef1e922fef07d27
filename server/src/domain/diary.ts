// The rules of one diary day: meal slots, units, limits and the day's totals.
import { toPersianDigits, sameLabel } from './text';

export type MealSlot = 'breakfast' | 'lunch' | 'dinner' | 'snack';

interface SlotInfo {
  slot: MealSlot;
  /** The slot's name as the app shows it and sends it back as the meal type. */
  title: string;
  /** Suggested share of the daily allowance, as fractions. */
  share: readonly [number, number];
}

export const MEAL_SLOTS: readonly SlotInfo[] = [
  { slot: 'breakfast', title: 'صبحانه', share: [0.2, 0.25] },
  { slot: 'lunch', title: 'ناهار', share: [0.3, 0.35] },
  { slot: 'dinner', title: 'شام', share: [0.25, 0.3] },
  { slot: 'snack', title: 'میان\u200Cوعده', share: [0.1, 0.15] },
];

/** The slot a meal type names, forgiving letter variants and spacing; undefined for anything else. */
export function slotOfMealType(mealType: string): MealSlot | undefined {
  return MEAL_SLOTS.find((s) => sameLabel(s.title, mealType))?.slot;
}

export const UNITS = ['گرم', 'عدد متوسط'] as const;
export type Unit = (typeof UNITS)[number];

export function unitOf(text: string): Unit | undefined {
  return UNITS.find((u) => sameLabel(u, text));
}

export const LIMITS = {
  caloriesPerItem: 20_000,
  quantity: 100_000,
  foodName: 120,
  waterGlasses: 50,
  searchQuery: 100,
} as const;

export const NEW_USER = {
  dailyCalories: 2000,
  target: 'کاهش وزن',
} as const;

const roundTo10 = (n: number) => Math.round(n / 10) * 10;

/** The suggested calorie range of a slot for a daily allowance, in Persian digits (e.g. "۴۰۰ تا ۵۰۰"). */
export function calorieRangeText(slot: SlotInfo, dailyCalories: number): string {
  const [low, high] = slot.share.map((f) => roundTo10(dailyCalories * f));
  return `${toPersianDigits(String(low))} تا ${toPersianDigits(String(high))}`;
}

const rangeCache = new Map<number, string[]>();

/** The ranges of all slots for an allowance, in slot order; the few allowances in use are kept. */
export function calorieRanges(dailyCalories: number): string[] {
  let ranges = rangeCache.get(dailyCalories);
  if (!ranges) {
    ranges = MEAL_SLOTS.map((slot) => calorieRangeText(slot, dailyCalories));
    if (rangeCache.size < 1000) rangeCache.set(dailyCalories, ranges);
  }
  return ranges;
}

/** "روز ۱" on the day the plan starts; days before it have no plan day. */
export function dayOfPlanText(daysSinceStart: number): string {
  if (daysSinceStart < 0) return 'پیش از شروع برنامه';
  return `روز ${toPersianDigits(String(daysSinceStart + 1))}`;
}
