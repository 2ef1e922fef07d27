import type { JsonObject } from '../services/json';
import { requiredText, wholeFromTextForm } from './parse';

export interface WorkoutCategoryFields {
  readonly id: number;
  readonly title: string;
  readonly subtitle: string;
  readonly classesCount: number;
  readonly imageUrl: string;
}

/** A workout category; numbers may come as integers or numeric texts. */
export class WorkoutCategory {
  readonly id: number;
  readonly title: string;
  readonly subtitle: string;
  readonly classesCount: number;
  readonly imageUrl: string;

  constructor(fields: WorkoutCategoryFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.classesCount = fields.classesCount;
    this.imageUrl = fields.imageUrl;
    Object.freeze(this);
  }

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
