// One's own diary as a CSV file, written page by page as it is read: years of rows never sit
// in memory at once.
import type { Hono } from 'hono';
import { z } from 'zod/v4';
import { csvLine, UTF8_BOM } from '../domain/csv';
import { dayInTimeZone } from '../domain/dates';
import { EXPORT_HEADER, exportLine } from '../domain/diaryExport';
import { readQuery } from '../http/body';
import type { AppDeps } from '../http/endpoint';
import { MESSAGES } from '../http/errors';
import { requireSameUser } from '../http/session';
import { signedIn } from '../http/signedIn';
import { idText, parseWith } from '../http/validation';
import { cursorOf, DIARY_START, type DiaryCursor, type DiaryRow } from '../store/store';

const exportQuery = z.object({ user_id: idText(MESSAGES.userId) });

/** Rows read from the store at a time. */
export const EXPORT_PAGE_ROWS = 500;

export function exportRoutes(app: Hono, deps: AppDeps): void {
  signedIn(app, deps, 'GET', '/export_diary.php', async (c) => {
    const { userId } = c.var;
    const query = parseWith(exportQuery, readQuery(c));
    requireSameUser(userId, query.user_id);

    // The first page is read before the answer starts, so that a failing store still gets
    // the ordinary JSON refusal; a failure later can only cut the file short.
    let page: DiaryRow[] = await deps.store.diaryRows(userId, DIARY_START, EXPORT_PAGE_ROWS);
    let cursor: DiaryCursor | undefined;
    const encoder = new TextEncoder();
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(encoder.encode(UTF8_BOM + csvLine(EXPORT_HEADER)));
      },
      async pull(controller) {
        try {
          if (cursor !== undefined) page = await deps.store.diaryRows(userId, cursor, EXPORT_PAGE_ROWS);
          if (page.length > 0) {
            cursor = cursorOf(page[page.length - 1]);
            controller.enqueue(encoder.encode(page.map(exportLine).join('')));
          }
          if (page.length < EXPORT_PAGE_ROWS) controller.close();
        } catch (error) {
          deps.log.error(`diary export of user ${userId} failed: ${error instanceof Error ? error.stack : String(error)}`);
          controller.error(error);
        }
      },
    });

    const today = dayInTimeZone(new Date(deps.now()), deps.settings.timeZone);
    c.header('Content-Type', 'text/csv; charset=utf-8');
    c.header('Content-Disposition', `attachment; filename="diary-${today}.csv"`);
    c.header('Cache-Control', 'no-store');
    // The app's development server, on another origin, reads the file name from here.
    c.header('Access-Control-Expose-Headers', 'Content-Disposition');
    return c.body(body, 200);
  });
}
