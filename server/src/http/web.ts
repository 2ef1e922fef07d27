// The app's web build, served from the API's own origin: files as they are, and index.html
// for every other page address, since the app routes inside the page.
//
// Caching: a file whose name carries a content hash (the bundler's chunks and assets) never
// changes under that name, so browsers keep it for a year without asking again; everything
// else, index.html above all, is revalidated on each visit, so a new build is picked up at once.
// Compression: text files (scripts, styles, the WASM player, fonts that are not woff2) go out
// with brotli or gzip, as the browser accepts. A build may ship `name.br` / `name.gz` beside a
// file (the export script writes them at the highest levels); otherwise the server compresses
// once, in the background, and keeps the result in memory.
import fs from 'node:fs';
import path from 'node:path';
import type { Context, Hono } from 'hono';

import { API_PREFIX } from './endpoint';
import { pagePolicy, START_UP_WORKER_FILE, WORKER_POLICY } from './securityHeaders';
import { chooseEncoding, compress, type Encoding, MIN_COMPRESS_BYTES, noneMatchHits } from './negotiation';


const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg', '.wasm', '.ttf', '.otf', '.ico']);

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Bundler output names carry a hex content hash: "entry-0a1b…9f.js", "font.0a1b…9f.ttf". */
export function isHashedName(fileName: string): boolean {
  return /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i.test(fileName);
}

interface Stored {
  key: string;
  etag: string;
  encoded: Partial<Record<Encoding, Promise<Buffer>>>;
}

export function mountWebBuild(app: Hono, webDir: string, publicUrl: () => string = () => ''): void {
  const root = path.resolve(webDir);
  // The check is made on real paths: a link inside the build may point anywhere.
  const realRoot = fs.realpathSync(root);
  const stored = new Map<string, Stored>();
  const startUpWorker = path.join(realRoot, START_UP_WORKER_FILE);

  /** The file a request path names inside the build, if there is one. */
  const fileFor = (requestPath: string): string | undefined => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(requestPath);
    } catch {
      return undefined;
    }
    const full = path.resolve(root, `.${path.posix.normalize(decoded)}`);
    if (full !== root && !full.startsWith(root + path.sep)) return undefined;
    try {
      const real = fs.realpathSync(full);
      if (!real.startsWith(realRoot + path.sep)) return undefined;
      return fs.statSync(real).isFile() ? real : undefined;
    } catch {
      return undefined;
    }
  };

  const entryFor = (file: string, stat: fs.Stats): Stored => {
    const key = `${stat.size}-${Math.floor(stat.mtimeMs)}`;
    let entry = stored.get(file);
    if (!entry || entry.key !== key) {
      entry = { key, etag: `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`, encoded: {} };
      stored.set(file, entry);
    }
    return entry;
  };

  const encodedBody = (file: string, entry: Stored, encoding: Encoding): Promise<Buffer> => {
    let body = entry.encoded[encoding];
    if (!body) {
      const sibling = `${file}${encoding === 'br' ? '.br' : '.gz'}`;
      body = fs.promises.readFile(sibling).catch(async () => {
        const raw = await fs.promises.readFile(file);
        return compress(raw, encoding, 5);
      });
      entry.encoded[encoding] = body;
      body.catch(() => delete entry.encoded[encoding]);
    }
    return body;
  };

  // The page's policy names its inline scripts by hash: taken from the file as it is served, once per version of it.
  const policies = new Map<string, { key: string; policy: string }>();
  const policyOf = (c: Context, file: string, entry: Stored): string => {
    const links = publicUrl();
    const others = links && links !== new URL(c.req.url).origin ? [links] : [];
    const key = `${entry.key} ${others.join(' ')}`;
    let known = policies.get(file);
    if (!known || known.key !== key) {
      known = { key, policy: pagePolicy(fs.readFileSync(file, 'utf8'), others) };
      policies.set(file, known);
    }
    return known.policy;
  };

  const send = async (c: Context, file: string): Promise<Response> => {
    const stat = fs.statSync(file);
    const ext = path.extname(file).toLowerCase();
    const entry = entryFor(file, stat);
    const compressible = COMPRESSIBLE.has(ext) && stat.size >= MIN_COMPRESS_BYTES;
    const encoding = compressible ? chooseEncoding(c.req.header('accept-encoding')) : undefined;
    // Each encoding is its own representation, with its own tag.
    const etag = encoding ? `${entry.etag.slice(0, -1)}-${encoding}"` : entry.etag;
    const headers: Record<string, string> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': isHashedName(path.basename(file)) ? IMMUTABLE : REVALIDATE,
      ETag: etag,
    };
    if (compressible) headers.Vary = 'Accept-Encoding';
    if (ext === '.html') headers['Content-Security-Policy'] = policyOf(c, file, entry);
    // The worker's own policy governs its fetches: the site's files, nothing else.
    else if (file === startUpWorker) headers['Content-Security-Policy'] = WORKER_POLICY;
    if (noneMatchHits(c.req.header('if-none-match'), etag)) return new Response(null, { status: 304, headers });

    const body = encoding ? await encodedBody(file, entry, encoding) : await fs.promises.readFile(file);
    if (encoding) headers['Content-Encoding'] = encoding;
    headers['Content-Length'] = String(body.length);
    return new Response(c.req.method === 'HEAD' ? null : new Uint8Array(body), { status: 200, headers });
  };

  // Start compressing the scripts and the player at once, so the first visitor does not wait.
  const warm = (dir: string) => {
    for (const item of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, item.name);
      if (item.isDirectory()) warm(full);
      else if (item.isFile() && COMPRESSIBLE.has(path.extname(item.name).toLowerCase())) {
        const stat = fs.statSync(full);
        if (stat.size >= MIN_COMPRESS_BYTES) {
          const entry = entryFor(full, stat);
          for (const encoding of ['br', 'gzip'] as const) encodedBody(full, entry, encoding).catch(() => undefined);
        }
      }
    }
  };
  warm(root);

  const index = path.join(root, 'index.html');
  app.on(['GET', 'HEAD'], '*', async (c, next) => {
    if (c.req.path === API_PREFIX || c.req.path.startsWith(`${API_PREFIX}/`)) return next();
    const file = fileFor(c.req.path);
    if (file) return send(c, file);
    // A missing file (an old chunk after a new build, a typo) is a 404, not the page:
    // only page addresses, which have no file extension, fall back to index.html.
    if (path.posix.extname(c.req.path) !== '') return next();
    return send(c, index);
  });
}
