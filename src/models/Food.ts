import { isAbsent, JsonInt, type JsonObject } from '../wire/json';
import { type Fields, intOr, requiredInt, textOr } from './parse';

/**
 * The weight of one piece in grams, when the backend gives one ("piece_grams"). The key
 * is an addition of our backend: anything but a positive whole number counts as absent,
 * so a record that parses without it never fails because of it.
 */
function pieceGramsOf(json: JsonObject): number | undefined {
  const value = json['piece_grams'];
  if (isAbsent(value) || !(value instanceof JsonInt) || !value.isSafe) return undefined;
  return value.value > 0 ? value.value : undefined;
}

/** A food of the search; also made by hand for a food the user names himself. */
export class Food {
  readonly id: number;
  readonly name: string;
  readonly caloriesPer100g: number;
  readonly unit: string;
  /** Grams in one average piece; without it a piece counts as 100 g. */
  readonly pieceGrams?: number;
  /** One of the signed-in user's own foods. */
  readonly own?: boolean;

  constructor(fields: Fields<Food>) {
    this.id = fields.id;
    this.name = fields.name;
    this.caloriesPer100g = fields.caloriesPer100g;
    this.unit = fields.unit;
    if (fields.pieceGrams !== undefined) this.pieceGrams = fields.pieceGrams;
    if (fields.own) this.own = true;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Food {
    return new Food({
      id: requiredInt(json, 'id'),
      name: textOr(json, 'name', 'نامشخص'),
      caloriesPer100g: intOr(json, 'calories_per_100g', 0),
      unit: textOr(json, 'unit', 'گرم'),
      pieceGrams: pieceGramsOf(json),
      own: json['own'] === true,
    });
  }
}
