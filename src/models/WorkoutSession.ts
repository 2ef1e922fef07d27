/*
 * Reads a workout class from JSON into a frozen record. The video, calories and description may be
 * missing and are then undefined; a missing value in any other field throws.
 */
import type { JsonObject } from '../wire/json';
import { type Fields, optionalText, requiredText, wholeFromTextForm } from './parse';

/** A recorded workout class with its video. */
export class WorkoutSession {
  readonly id: number;
  readonly title: string;
  readonly durationMinutes: number;
  readonly level: string;
  readonly views: number;
  readonly thumbnailUrl: string;
  readonly videoUrl: string | undefined;
  /**
   * Undefined means that no figure was given, which differs from 0.
   */
  readonly calories: number | undefined;
  readonly description: string | undefined;

  constructor(fields: Fields<WorkoutSession>) {
    this.id = fields.id;
    this.title = fields.title;
    this.durationMinutes = fields.durationMinutes;
    this.level = fields.level;
    this.views = fields.views;
    this.thumbnailUrl = fields.thumbnailUrl;
    this.videoUrl = fields.videoUrl;
    this.calories = fields.calories;
    this.description = fields.description;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): WorkoutSession {
    // Looked at before conversion because `wholeFromTextForm` throws on null and on a missing key.
    // With this check both give undefined, while 90 and "250" are still converted and 250.0 still
    // throws a FormatException.
    const calories = json['calories'];
    return new WorkoutSession({
      id: wholeFromTextForm(json, 'id'),
      title: requiredText(json, 'title'),
      durationMinutes: wholeFromTextForm(json, 'duration_minutes'),
      level: requiredText(json, 'level'),
      views: wholeFromTextForm(json, 'views'),
      thumbnailUrl: requiredText(json, 'thumbnail_url'),
      videoUrl: optionalText(json, 'video_url'),
      calories: calories === undefined || calories === null ? undefined : wholeFromTextForm(json, 'calories'),
      description: optionalText(json, 'description'),
    });
  }
}
