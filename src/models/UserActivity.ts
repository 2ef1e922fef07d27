/*
 * Holds one activity of the day as a frozen record read from JSON. Missing and null values both
 * become undefined instead of a default, so a reader can tell "not given" from a real 0.
 */
import type { JsonObject } from '../wire/json';
import { type Fields, optionalInt, optionalText } from './parse';

/** One logged activity of the day; every field may be missing. */
export class UserActivity {
  readonly id: number | undefined;
  readonly userId: number | undefined;
  readonly activityType: string | undefined;
  readonly sessionId: number | undefined;
  readonly caloriesBurned: number | undefined;
  readonly steps: number | undefined;
  readonly activityDate: string | undefined;

  constructor(fields: Fields<UserActivity>) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.activityType = fields.activityType;
    this.sessionId = fields.sessionId;
    this.caloriesBurned = fields.caloriesBurned;
    this.steps = fields.steps;
    this.activityDate = fields.activityDate;
    Object.freeze(this);
  }

  /**
   * Optional does not mean lenient: a value of the wrong type throws, for example an id sent as
   * "1" or a user_id written 2.0. Through the list of the day, one such activity fails the whole
   * dashboard record.
   */
  static fromJson(json: JsonObject): UserActivity {
    return new UserActivity({
      id: optionalInt(json, 'id'),
      userId: optionalInt(json, 'user_id'),
      activityType: optionalText(json, 'activity_type'),
      sessionId: optionalInt(json, 'session_id'),
      caloriesBurned: optionalInt(json, 'calories_burned'),
      steps: optionalInt(json, 'steps'),
      activityDate: optionalText(json, 'activity_date'),
    });
  }

  /** One line for logs; absent fields read "null". */
  toString(): string {
    // Tests for undefined rather than falsiness, so 0 steps print as "0" and not as "null".
    const show = (value: unknown) => (value === undefined ? 'null' : String(value));
    return (
      `UserActivity(id: ${show(this.id)}, type: ${show(this.activityType)}, session: ${show(this.sessionId)}, ` +
      `calories: ${show(this.caloriesBurned)}, steps: ${show(this.steps)}, date: ${show(this.activityDate)})`
    );
  }
}
