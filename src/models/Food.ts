import type { JsonObject } from '../wire/json';
import { type Fields, intOr, requiredInt, textOr } from './parse';

/** A food of the search; also made by hand for a food the user names himself. */
export class Food {
  readonly id: number;
  readonly name: string;
  readonly caloriesPer100g: number;
  readonly unit: string;

  constructor(fields: Fields<Food>) {
    this.id = fields.id;
    this.name = fields.name;
    this.caloriesPer100g = fields.caloriesPer100g;
    this.unit = fields.unit;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Food {
    return new Food({
      id: requiredInt(json, 'id'),
      name: textOr(json, 'name', 'نامشخص'),
      caloriesPer100g: intOr(json, 'calories_per_100g', 0),
      unit: textOr(json, 'unit', 'گرم'),
    });
  }
}
