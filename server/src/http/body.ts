// Request bodies and query strings, read at the edge with a size limit and strict UTF-8.
import type { Context } from 'hono';
import { ApiError, MESSAGES } from './errors';

export const MAX_BODY_BYTES = 16 * 1024;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * An oversized body is refused with the connection closed after the answer (and said so), so
 * that a client does not send its next request on a connection whose unread body is being
 * thrown away.
 */
const tooLarge = () => new ApiError(413, MESSAGES.tooLarge, { Connection: 'close' });

async function readText(c: Context, limit: number): Promise<string> {
  const declared = c.req.header('content-length');
  if (declared !== undefined && Number(declared) > limit) throw tooLarge();
  const body = c.req.raw.body;
  if (!body) return '';
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  try {
    return utf8.decode(bytes);
  } catch {
    throw new ApiError(400, MESSAGES.badEncoding);
  }
}

function mediaType(c: Context): string {
  return (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
}

/** Turns name=value pairs into one record; a name given twice makes the request ambiguous. */
function toRecord(pairs: Iterable<[string, string]>): Record<string, string> {
  const record: Record<string, string> = Object.create(null);
  for (const [name, value] of pairs) {
    if (Object.prototype.hasOwnProperty.call(record, name)) throw new ApiError(400, MESSAGES.duplicateField);
    // A percent escape that is not UTF-8 decodes to U+FFFD: refuse it rather than store a broken text.
    if (value.includes('\uFFFD') || name.includes('\uFFFD')) throw new ApiError(400, MESSAGES.badEncoding);
    record[name] = value;
  }
  return record;
}

/** The fields of a URL-encoded form body. */
export async function readForm(c: Context): Promise<Record<string, string>> {
  if (mediaType(c) !== 'application/x-www-form-urlencoded') throw new ApiError(415, MESSAGES.unsupportedType);
  const text = await readText(c, MAX_BODY_BYTES);
  return toRecord(new URLSearchParams(text));
}

/**
 * Whether an object in a valid JSON text names a key twice. JSON.parse keeps the last value
 * silently, which would let one body say two things; keys are compared as decoded, so "a"
 * and "\u0061" are the same key.
 */
export function hasRepeatedKey(json: string): boolean {
  // One entry per open object (its keys so far) or array (null).
  const open: (Set<string> | null)[] = [];
  let expectingKey = false;
  for (let i = 0; i < json.length; i++) {
    const ch = json[i];
    if (ch === '"') {
      let end = i + 1;
      while (json[end] !== '"') end += json[end] === '\\' ? 2 : 1;
      const keys = open[open.length - 1];
      if (expectingKey && keys) {
        const key = JSON.parse(json.slice(i, end + 1)) as string;
        if (keys.has(key)) return true;
        keys.add(key);
        expectingKey = false;
      }
      i = end;
    } else if (ch === '{') {
      open.push(new Set());
      expectingKey = true;
    } else if (ch === '[') {
      open.push(null);
      expectingKey = false;
    } else if (ch === '}' || ch === ']') {
      open.pop();
      expectingKey = false;
    } else if (ch === ',') {
      expectingKey = open[open.length - 1] != null;
    }
  }
  return false;
}

/** A JSON object body. A key named twice is refused like a form field sent twice. */
export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  if (mediaType(c) !== 'application/json') throw new ApiError(415, MESSAGES.unsupportedType);
  const text = await readText(c, MAX_BODY_BYTES);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ApiError(400, MESSAGES.badJson);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ApiError(400, MESSAGES.badJson);
  if (hasRepeatedKey(text)) throw new ApiError(400, MESSAGES.duplicateField);
  return value as Record<string, unknown>;
}

/** The query parameters of the request. */
export function readQuery(c: Context): Record<string, string> {
  const url = c.req.url;
  const at = url.indexOf('?');
  return toRecord(new URLSearchParams(at < 0 ? '' : url.slice(at + 1)));
}
