// Loads the sample catalogue into an empty PostgreSQL database, in the caller's transaction
// (which holds the migration lock, so two processes starting at once load it once).
import type { PoolClient } from 'pg';
import { SEED_FOOD_CATEGORIES, SEED_FOOD_UNIT } from '../../seed/foods';
import { SEED_WORKOUT_CATEGORIES, sessionThumbnail } from '../../seed/workouts';

export async function seedCataloguePg(client: PoolClient): Promise<{ foods: boolean; workouts: boolean }> {
  const empty = async (table: string) =>
    (await client.query(`SELECT NOT EXISTS (SELECT 1 FROM ${table}) AS empty`)).rows[0].empty as boolean;
  const result = { foods: false, workouts: false };

  if ((await empty('food_categories')) && (await empty('foods'))) {
    for (const category of SEED_FOOD_CATEGORIES) {
      const { rows } = await client.query<{ id: number }>('INSERT INTO food_categories (name) VALUES ($1) RETURNING id', [
        category.name,
      ]);
      await client.query(
        `INSERT INTO foods (category_id, name, calories_per_100g, unit, piece_grams)
         SELECT $1, name, calories, $4, piece_grams
         FROM unnest($2::text[], $3::int[], $5::int[]) AS f(name, calories, piece_grams)`,
        [
          rows[0].id,
          category.foods.map(([name]) => name),
          category.foods.map(([, calories]) => calories),
          SEED_FOOD_UNIT,
          category.foods.map(([, , pieceGrams]) => pieceGrams ?? null),
        ],
      );
    }
    result.foods = true;
  }

  if ((await empty('workout_categories')) && (await empty('workout_sessions'))) {
    // Session ids follow the catalogue's order (the app's cards open session 1), so they are given.
    let sessionId = 0;
    for (const category of SEED_WORKOUT_CATEGORIES) {
      const { rows } = await client.query<{ id: number }>(
        'INSERT INTO workout_categories (title, subtitle, image_file) VALUES ($1, $2, $3) RETURNING id',
        [category.title, category.subtitle, category.image],
      );
      for (const s of category.sessions) {
        sessionId += 1;
        await client.query(
          `INSERT INTO workout_sessions
             (id, category_id, title, duration_minutes, level, views, calories, description, thumbnail_file, video_file)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
          [
            sessionId,
            rows[0].id,
            s.title,
            s.durationMinutes,
            s.level,
            s.views,
            s.calories,
            s.description,
            sessionThumbnail(sessionId),
            category.video,
          ],
        );
      }
    }
    // The sequence did not hand out the given ids: move it past them.
    await client.query("SELECT setval(pg_get_serial_sequence('workout_sessions', 'id'), (SELECT MAX(id) FROM workout_sessions))");
    result.workouts = true;
  }
  return result;
}
