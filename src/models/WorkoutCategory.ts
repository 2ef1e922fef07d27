/*
 * Reads a workout category from JSON into a frozen record in which every field is required.
 */
import type { JsonObject } from '../wire/json';
import { type Fields, requiredText, wholeFromTextForm } from './parse';

/** A workout category; numbers may come as integers or numeric texts. */
export class WorkoutCategory {
  readonly id: number;
  readonly title: string;
  readonly subtitle: string;
  readonly classesCount: number;
  readonly imageUrl: string;

  constructor(fields: Fields<WorkoutCategory>) {
    this.id = fields.id;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.classesCount = fields.classesCount;
    this.imageUrl = fields.imageUrl;
    Object.freeze(this);
  }

  /**
   * 4 and "4" both read as 4. A number that is missing or not whole throws a FormatException, a
   * missing or wrong text a JsonTypeError, so callers may meet either.
   */
  static fromJson(json: JsonObject): WorkoutCategory {
    return new WorkoutCategory({
      id: wholeFromTextForm(json, 'id'),
      title: requiredText(json, 'title'),
      subtitle: requiredText(json, 'subtitle'),
      classesCount: wholeFromTextForm(json, 'classes_count'),
      imageUrl: requiredText(json, 'image_url'),
    });
  }
}
