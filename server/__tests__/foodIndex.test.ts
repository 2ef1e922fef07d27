/*
 * Searches a FoodIndex directly, without a server or store, to pin down how food names are ranked,
 * which spelling differences are ignored and how the limit cuts the list. The small index is built
 * once and merely read by the tests, so their order does not matter; the last test builds a larger
 * one of its own.
 */
import { FoodIndex } from '../src/store/foodIndex';

const food = (id: number, name: string) => ({ id, name, caloriesPer100g: id * 10, unit: 'گرم', pieceGrams: null });

/**
 * The ids do not follow the expected ranking, so a search that kept insertion order would fail.
 */
const index = new FoodIndex([
  food(1, 'کباب کوبیده'),
  food(2, 'جوجه\u200Cکباب'),
  food(3, 'کباب برگ'),
  food(4, 'نان سنگک'),
  food(5, 'سیب\u200Cزمینی سرخ\u200Cکرده'),
  food(6, 'سیب'),
  food(7, 'کباب'),
  food(8, 'شیرینی'),
]);

const names = (query: string, limit = 50) => index.search(query, limit).map((f) => f.name);

test('names starting with the query come first, shorter first, then names containing it', () => {
  // The exact name has 4 characters, the next two have 8 and 11, and the name with the query in
  // its second part comes last.
  expect(names('کباب')).toEqual(['کباب', 'کباب برگ', 'کباب کوبیده', 'جوجه\u200Cکباب']);
});

test.each([
  ['Arabic letters', 'كباب'],
  ['surrounding spaces', '  کباب  '],
  ['a zero-width non-joiner inside', 'کب\u200Cاب'],
])('matching ignores %s', (_label, query) => {
  expect(names(query)).toEqual(names('کباب'));
});

test('spaces, non-joiners or nothing between word parts all match', () => {
  for (const query of ['سیب زمینی', 'سیب\u200Cزمینی', 'سیبزمینی']) {
    expect(names(query)).toEqual(['سیب\u200Cزمینی سرخ\u200Cکرده']);
  }
});

test('a single character searches every name', () => {
  expect(names('ش')).toEqual(['شیرینی']);
});

test('the limit cuts the list after the best matches', () => {
  expect(names('کباب', 2)).toEqual(['کباب', 'کباب برگ']);
});

// Blank queries find nothing rather than every food, and quotes or a percent sign are matched as
// plain text.
test.each(['', '   ', '\u200C', 'پیتزا', "' OR 1=1 --", '%'])('%p finds nothing', (query) => {
  expect(names(query)).toEqual([]);
});

test('many names: prefix matches fill the limit before any inner match', () => {
  const many = new FoodIndex([
    ...Array.from({ length: 80 }, (_, i) => food(i + 1, `خوراک نمونه ${i}`)),
    food(1000, 'نان و خوراک'),
  ]);
  const found = many.search('خوراک', 50);
  expect(found).toHaveLength(50);
  expect(found.every((f) => f.name.startsWith('خوراک'))).toBe(true);
  // There are 81 foods, so a limit of 100 leaves room for the single inner match, in last place.
  expect(many.search('خوراک', 100).at(-1)?.name).toBe('نان و خوراک');
});
