import type { JsonObject } from '../wire/json';
import { type Fields, textOr, tryWholeFromTextForm } from './parse';

/** A food category; an id that is not a whole number leaves the category without one. */
export class FoodCategory {
  readonly id: number | undefined;
  readonly name: string;

  constructor(fields: Fields<FoodCategory>) {
    this.id = fields.id;
    this.name = fields.name;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): FoodCategory {
    return new FoodCategory({
      id: tryWholeFromTextForm(json, 'id'),
      name: textOr(json, 'name', 'نامشخص'),
    });
  }
}
