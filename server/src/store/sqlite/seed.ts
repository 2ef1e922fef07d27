// Loads the sample catalogue into an empty database. A catalogue already present is left alone;
// the check and the load hold the write lock together, so two processes starting at once load it once.
import type Database from 'better-sqlite3';
import { SEED_FOOD_CATEGORIES, SEED_FOOD_UNIT } from '../../seed/foods';
import { SEED_WORKOUT_CATEGORIES, sessionThumbnail } from '../../seed/workouts';

/**
 * Foods and workouts are judged separately, so one half can load while the other is skipped; the
 * result tells which halves this call filled. The tables must already exist, which is why `open`
 * migrates first.
 */
export function seedCatalogue(db: Database.Database): { foods: boolean; workouts: boolean } {
  // The table name is spliced into the SQL because a name cannot be a bound parameter; callers
  // here pass only fixed names.
  const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  const result = { foods: false, workouts: false };
  db.transaction(() => {
    // One row in either table is enough to skip this half.
    if (count('food_categories') === 0 && count('foods') === 0) {
      const addCategory = db.prepare('INSERT INTO food_categories (name) VALUES (?)');
      const addFood = db.prepare(
        'INSERT INTO foods (category_id, name, calories_per_100g, unit, piece_grams) VALUES (?, ?, ?, ?, ?)',
      );
      for (const category of SEED_FOOD_CATEGORIES) {
        // The id column is an INTEGER PRIMARY KEY, so the last rowid is the category's id.
        const categoryId = addCategory.run(category.name).lastInsertRowid;
        for (const [name, calories, pieceGrams] of category.foods) {
          addFood.run(categoryId, name, calories, SEED_FOOD_UNIT, pieceGrams ?? null);
        }
      }
      result.foods = true;
    }
    if (count('workout_categories') === 0 && count('workout_sessions') === 0) {
      const addCategory = db.prepare('INSERT INTO workout_categories (title, subtitle, image_file) VALUES (?, ?, ?)');
      const addSession = db.prepare(
        `INSERT INTO workout_sessions
           (id, category_id, title, duration_minutes, level, views, calories, description, thumbnail_file, video_file)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // Numbering runs on across categories: after a first category of three sessions, the second
      // starts at 4. The thumbnail is chosen by the same number.
      let sessionId = 0;
      for (const category of SEED_WORKOUT_CATEGORIES) {
        const categoryId = addCategory.run(category.title, category.subtitle, category.image).lastInsertRowid;
        for (const s of category.sessions) {
          sessionId += 1;
          addSession.run(
            sessionId,
            categoryId,
            s.title,
            s.durationMinutes,
            s.level,
            s.views,
            s.calories,
            s.description,
            sessionThumbnail(sessionId),
            category.video,
          );
        }
      }
      result.workouts = true;
    }
  }).immediate();
  // Reached only after the commit; an error in either half rolls back both and is thrown.
  return result;
}
