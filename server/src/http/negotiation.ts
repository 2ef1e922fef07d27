// What a request's headers ask of a representation: its encoding (Accept-Encoding) and whether
// the copy the client holds is still current (If-None-Match), and the body in that encoding.
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Below this a compressed body saves less than its headers cost. */
export const MIN_COMPRESS_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** `raw` in `encoding`; zlib works off the event loop. */
export function compress(raw: Buffer, encoding: Encoding, brotliQuality: number, gzipLevel = 6): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: brotliQuality, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
    : gzip(raw, { level: gzipLevel });
}

/** A q-value as HTTP writes it: 0 to 1, at most three decimals. */
const QVALUE = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;

/**
 * The best encoding this Accept-Encoding allows (q=0 refuses one). An entry whose q-value is
 * not a valid one is ignored rather than read as q=1.
 */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const accepted = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    let q = 1;
    let valid = true;
    for (const param of params) {
      const [key, value = ''] = param.trim().split('=');
      if (key.trim() !== 'q') continue;
      if (QVALUE.test(value.trim())) q = Number(value.trim());
      else valid = false;
    }
    if (valid && name.trim()) accepted.set(name.trim(), q);
  }
  const allows = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return undefined;
}

/**
 * Whether If-None-Match names the representation tagged `etag`: "*", or a list of tags
 * compared weakly (a W/ prefix on either side does not matter), as a GET is compared.
 */
export function noneMatchHits(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const trimmed = header.trim();
  if (trimmed === '*') return true;
  const opaque = (tag: string) => tag.replace(/^W\//, '');
  const wanted = opaque(etag);
  // Tags are quoted and may hold commas only inside quotes, so each is read whole.
  for (const match of trimmed.matchAll(/(?:W\/)?"[^"]*"/g)) {
    if (opaque(match[0]) === wanted) return true;
  }
  return false;
}
