// The piece weights of the sample foods as one statement both stores run, for catalogues loaded
// before the weights were known. Built from the seed data, which is this program's own text.
import { SEED_PIECE_GRAMS } from '../seed/foods';

const literal = (text: string) => `'${text.replaceAll("'", "''")}'`;

export function fillPieceGramsSql(): string {
  const entries = [...SEED_PIECE_GRAMS];
  if (entries.length === 0) return '';
  const cases = entries.map(([name, grams]) => `WHEN ${literal(name)} THEN ${grams}`).join(' ');
  const names = entries.map(([name]) => literal(name)).join(', ');
  return `UPDATE foods SET piece_grams = CASE name ${cases} END WHERE name IN (${names});`;
}
