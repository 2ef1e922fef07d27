// One day of one user as both stores read it: in one statement, rows of four kinds.
import type { MealSlot } from '../domain/diary';
import type { ActivityRecord, DayRecord, MealItemRecord, SessionDay, UserRecord } from './store';

/**
 * A row of the day statement: [kind, id, number, text, text, number, number]. Kinds:
 * 0 meal item [id, calories, slot, food name]; 1 activity [id, calories burned, type, -, session, steps];
 * 2 water [-, glasses]; 3 the user [id, daily calories, target, plan start day]; 4 the session [its user].
 * Rows come in no particular order: items and activities are put in id order here.
 */
export type DayRow = [0 | 1 | 2 | 3 | 4, number, number | null, string | null, string | null, number | null, number | null];

const byId = (a: { id: number }, b: { id: number }) => a.id - b.id;

/** The day of the statement's rows; undefined when the user row is missing. */
export function dayOfRows(userId: number, date: string, rows: DayRow[]): DayRecord | undefined {
  const items: MealItemRecord[] = [];
  const activities: ActivityRecord[] = [];
  let waterGlasses = 0;
  let user: UserRecord | undefined;
  for (const row of rows) {
    switch (row[0]) {
      case 0:
        items.push({ id: row[1], slot: row[3] as MealSlot, foodName: row[4] as string, calories: row[2] as number });
        break;
      case 1:
        activities.push({
          id: row[1],
          userId,
          activityType: row[3] as string,
          sessionId: row[5],
          caloriesBurned: row[2] as number,
          steps: row[6] as number,
          activityDate: date,
        });
        break;
      case 2:
        waterGlasses = row[2] as number;
        break;
      case 3:
        user = { id: row[1], dailyCalories: row[2] as number, target: row[3] as string, planStartDate: row[4] as string };
        break;
      default:
        break;
    }
  }
  if (!user) return undefined;
  items.sort(byId);
  activities.sort(byId);
  return { user, items, waterGlasses, activities };
}

/** The session's user, and the day only when it is that user's. */
export function sessionDayOfRows(userId: number, date: string, rows: DayRow[]): SessionDay {
  const session = rows.find((row) => row[0] === 4);
  const sessionUserId = session?.[1];
  return { sessionUserId, day: sessionUserId === userId ? dayOfRows(userId, date, rows) : undefined };
}

