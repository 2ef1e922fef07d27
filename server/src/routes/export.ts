// One's own diary as a CSV file, written page by page as it is read: years of rows never sit
// in memory at once, and a long file shares its process with every other request.
import type { ServerResponse } from 'node:http';
import type { Hono } from 'hono';
import { z } from 'zod/v4';
import { csvLine, UTF8_BOM } from '../domain/csv';
import { dayInTimeZone } from '../domain/dates';
import { EXPORT_HEADER, exportLine } from '../domain/diaryExport';
import { readQuery } from '../http/body';
import type { AppDeps } from '../http/endpoint';
import { ApiError, MESSAGES, UNAVAILABLE_HEADERS } from '../http/errors';
import { requireSameUser } from '../http/session';
import { signedIn } from '../http/signedIn';
import { idText, parseWith } from '../http/validation';
import { cursorOf, DIARY_START, type DiaryCursor, type DiaryRow } from '../store/store';

const exportQuery = z.object({ user_id: idText(MESSAGES.userId) });

/** Rows read from the store at a time. */
export const EXPORT_PAGE_ROWS = 500;

/** Gives the event loop to the other requests of this process before the work goes on. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export function exportRoutes(app: Hono, deps: AppDeps): void {
  /** Exports this process is streaming now. */
  let running = 0;

  signedIn(app, deps, 'GET', '/export_diary.php', async (c) => {
    const { userId } = c.var;
    const query = parseWith(exportQuery, readQuery(c));
    requireSameUser(userId, query.user_id);
    if (running >= deps.settings.maxConcurrentExports) throw new ApiError(503, MESSAGES.exportsBusy, UNAVAILABLE_HEADERS);

    running += 1;
    let stallTimer: NodeJS.Timeout | undefined;
    /** Set once the download is over for any reason: nothing more is read, written or logged. */
    let ended = false;
    let released = false;
    const release = () => {
      ended = true;
      clearTimeout(stallTimer);
      if (!released) {
        released = true;
        running -= 1;
      }
    };

    // The first page is read before the answer starts, so that a failing store still gets
    // the ordinary JSON refusal; a failure later can only cut the file short.
    let page: DiaryRow[];
    try {
      page = await deps.store.diaryRows(userId, DIARY_START, EXPORT_PAGE_ROWS);
    } catch (error) {
      release();
      throw error;
    }
    let cursor: DiaryCursor | undefined;
    let rows = 0;
    // The Node response, when served by Node: ending it is how a stalled download is cut.
    const outgoing = (c.env as { outgoing?: ServerResponse } | undefined)?.outgoing;
    const cancelled = () => {
      // A download the client stopped: an ordinary event, not a failure.
      if (!ended) deps.log.info(`diary export of user ${userId} cancelled by the client (${rows} rows sent)`);
      release();
      // A client that only stopped reading (half-closed) keeps no connection open either.
      outgoing?.destroy();
    };
    outgoing?.once('close', () => (outgoing.writableFinished ? release() : cancelled()));

    const encoder = new TextEncoder();
    let controllerOf: ReadableStreamDefaultController<Uint8Array> | undefined;
    // The client takes the next page only after the last one went into the socket (the adapter
    // waits for the socket to drain before it reads again): no taking for this long is a stall.
    const watchForStall = () => {
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => {
        if (ended) return;
        deps.log.info(
          `diary export of user ${userId} ended: the client took nothing for ${deps.settings.exportStallTimeoutMs} ms (${rows} rows sent)`,
        );
        release();
        if (outgoing) outgoing.destroy();
        else controllerOf?.error(new Error('the download stalled'));
      }, deps.settings.exportStallTimeoutMs);
      stallTimer.unref();
    };

    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controllerOf = controller;
        controller.enqueue(encoder.encode(UTF8_BOM + csvLine(EXPORT_HEADER)));
        watchForStall();
      },
      async pull(controller) {
        clearTimeout(stallTimer);
        try {
          if (cursor !== undefined) {
            // A SQLite page is read synchronously: between pages the other requests get their turn.
            await nextTurn();
            if (ended) return;
            page = await deps.store.diaryRows(userId, cursor, EXPORT_PAGE_ROWS);
            // The client may have gone while the page was read.
            if (ended) return;
          }
          if (page.length > 0) {
            cursor = cursorOf(page[page.length - 1]);
            rows += page.length;
            controller.enqueue(encoder.encode(page.map(exportLine).join('')));
          }
          if (page.length < EXPORT_PAGE_ROWS) {
            controller.close();
            // The store is done; the slot is freed when the last bytes have gone (or now, off Node).
            if (!outgoing) release();
          }
          // Watched also after the last page, until the response has gone out.
          watchForStall();
        } catch (error) {
          if (ended) return;
          deps.log.error(`diary export of user ${userId} failed: ${error instanceof Error ? error.stack : String(error)}`);
          release();
          // The file is cut short; on Node by ending the connection, which the adapter takes
          // quietly (an errored stream it would report once more).
          if (outgoing) outgoing.destroy();
          else controller.error(error);
        }
      },
      cancel: cancelled,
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
