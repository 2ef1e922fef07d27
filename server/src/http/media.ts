// The server's own pictures and videos, held in memory (they are small) and served with
// byte ranges, which video players need for seeking.
import fs from 'node:fs';
import path from 'node:path';
import type { Context } from 'hono';
import { MESSAGES, refusal } from './errors';
import { noneMatchHits } from './negotiation';

/**
 * Resolved from this module's own folder, not the working directory, so moving the module to
 * another depth changes which folder is read.
 */
export const MEDIA_DIR = path.resolve(__dirname, '..', '..', 'media');

/**
 * Also the list of what may be served: loadMedia skips a file whose extension is not here. Keys
 * are lower case because the extension is lowered before the lookup.
 */
const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
};

/**
 * One instance answers every request for its file, so body must not be modified after loading.
 */
interface MediaFile {
  body: Uint8Array<ArrayBuffer>;
  type: string;
  etag: string;
}

/** Every media file under `dir` by its path relative to it ("videos/yoga.mp4"). */
export function loadMedia(dir: string = MEDIA_DIR): Map<string, MediaFile> {
  const files = new Map<string, MediaFile>();
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      const type = TYPES[path.extname(entry.name).toLowerCase()];
      // Symbolic links are skipped too, since a directory entry for a link reports neither a file
      // nor a directory.
      if (!entry.isFile() || !type) continue;
      const body = new Uint8Array(fs.readFileSync(full));
      const stat = fs.statSync(full);
      // Keys use forward slashes on every platform, to match URL paths. The tag joins size and
      // modification time in hex, so a 4096-byte file gets a tag starting "1000-".
      files.set(path.relative(dir, full).split(path.sep).join('/'), {
        body,
        type,
        etag: `"${body.length.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
      });
    }
  };
  // A missing folder gives an empty map instead of stopping the start.
  if (fs.existsSync(dir)) walk(dir);
  return files;
}

/**
 * Both ends are inclusive, as in the header.
 */
type Range = { start: number; end: number } | 'unsatisfiable' | undefined;

/** One "bytes=" range of a file of `size` bytes; undefined means serve the whole file. */
export function parseRange(header: string | undefined, size: number): Range {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges, other units or malformed headers: a full answer is always allowed.
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  // The suffix form counts from the end: of 1000 bytes, "bytes=-200" gives 800 to 999, and
  // "bytes=-5000" is clamped to the whole file.
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  // An open or too large end stops at the last byte: with size 1000, both "bytes=900-" and
  // "bytes=900-5000" give 900 to 999.
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/**
 * The name is only a key into the map and never becomes a disk path; an unknown one returns
 * undefined, leaving the answer to the caller.
 */
export function serveMedia(c: Context, files: Map<string, MediaFile>, name: string): Response | undefined {
  const file = files.get(name);
  if (!file) return undefined;
  const size = file.body.length;
  const headers: Record<string, string> = {
    'Content-Type': file.type,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'public, max-age=86400',
    ETag: file.etag,
  };
  // Tested before the range, so a client whose copy is current gets 304 even when it asked for a
  // part.
  if (noneMatchHits(c.req.header('if-none-match'), file.etag)) return new Response(null, { status: 304, headers });
  const ifRange = c.req.header('if-range');
  // If-Range must equal the current tag exactly. Otherwise the range is dropped and the whole file
  // sent, so the client cannot join parts of two versions.
  const range = ifRange === undefined || ifRange === file.etag ? parseRange(c.req.header('range'), size) : undefined;
  const head = c.req.method === 'HEAD';
  if (range === 'unsatisfiable') {
    // Length is counted in bytes because Persian letters take more than one each in UTF-8.
    const body = JSON.stringify(refusal(MESSAGES.rangeNotSatisfiable));
    return new Response(head ? null : body, {
      status: 416,
      headers: {
        ...headers,
        'Content-Type': 'application/json',
        'Cache-Control': 'no-store',
        'Content-Range': `bytes */${size}`,
        'Content-Length': String(Buffer.byteLength(body)),
      },
    });
  }
  if (range) {
    // The end of subarray is exclusive, hence the + 1: 0 to 499 gives 500 bytes, as a view without
    // copying.
    const part = file.body.subarray(range.start, range.end + 1);
    return new Response(head ? null : part, {
      status: 206,
      headers: {
        ...headers,
        'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
        'Content-Length': String(part.length),
      },
    });
  }
  return new Response(head ? null : file.body, {
    status: 200,
    headers: { ...headers, 'Content-Length': String(size) },
  });
}
