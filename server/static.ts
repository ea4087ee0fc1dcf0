import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import zlib from 'node:zlib';

import type { Req } from './http';
import { sendText } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.svga': 'application/octet-stream',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Resolves a URL path inside root, or undefined when it would leave root
 * (".." segments, encoded slashes, NUL bytes).
 */
export function safeJoin(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  const rootWithSep = root.endsWith(path.sep) ? root : root + path.sep;
  return full === root || full.startsWith(rootWithSep) ? full : undefined;
}

/** The file's stat when it is a regular file. */
function fileStat(file: string): fs.Stats | null {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() ? stat : null;
  } catch {
    return null;
  }
}

function sendFile(res: ServerResponse, file: string, stat: fs.Stats, headers: Record<string, string>): void {
  res.writeHead(200, { 'content-type': contentType(file), 'content-length': stat.size, ...headers });
  fs.createReadStream(file).pipe(res);
}

export function serveFile(res: ServerResponse, file: string, headers: Record<string, string> = {}): boolean {
  const stat = fileStat(file);
  if (!stat) return false;
  sendFile(res, file, stat, headers);
  return true;
}

// expo-sqlite on web needs a cross-origin isolated page (SharedArrayBuffer).
const ISOLATION = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
};

/**
 * The export names its scripts, styles and assets after their content: name-<hash>.js, name.<hash>.png,
 * name.<hash>@2x.png.
 */
export function isHashedName(file: string): boolean {
  return /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(path.basename(file));
}

// A hashed name never changes content: a year, no revalidation. Anything else is asked about each time.
const FOREVER = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** Whether the client's copy (named by its validators) is the file as it stands. */
function clientHasIt(req: IncomingMessage, etag: string, mtime: Date): boolean {
  const match = req.headers['if-none-match'];
  if (match !== undefined) {
    // Weak comparison, as for a GET.
    const bare = (t: string) => t.trim().replace(/^W\//, '');
    return match.trim() === '*' || match.split(',').some((t) => bare(t) === bare(etag));
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  // HTTP dates have whole seconds.
  return !Number.isNaN(since) && Math.floor(mtime.getTime() / 1000) * 1000 <= since;
}

// ---- compression: scripts, pages and styles go out as brotli or gzip where the browser takes it

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.wasm', '.ttf', '.otf']);
export type Encoding = 'br' | 'gzip';
const EXTENSION: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** The encoding to send: brotli, else gzip, when the request accepts it (q=0 refuses). */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const accepted = new Set(
    (acceptEncoding ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => !/^\s*q=0(\.0*)?\s*$/.test(q ?? ''))
      .map(([name]) => name!.trim().toLowerCase()),
  );
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return undefined;
}

/** Made at a request, so a quality that takes a fraction of a second (the export writes the best). */
function compress(data: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(data, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length },
      })
    : zlib.gzipSync(data, { level: 9 });
}

/** Compressed copies made at a first request, by file and encoding; a changed file is compressed again. */
const compressed = new Map<string, { size: number; mtimeMs: number; data: Buffer }>();

/**
 * The file compressed: the copy the export wrote beside it (name.js.br, name.js.gz) when it is
 * as new as the file, else one made now, once.
 */
function compressedCopy(file: string, stat: fs.Stats, encoding: Encoding): Buffer {
  const beside = fileStat(file + EXTENSION[encoding]);
  if (beside && beside.mtimeMs >= stat.mtimeMs) return fs.readFileSync(file + EXTENSION[encoding]);
  const key = `${encoding} ${file}`;
  const kept = compressed.get(key);
  if (kept && kept.size === stat.size && kept.mtimeMs === stat.mtimeMs) return kept.data;
  const data = compress(fs.readFileSync(file), encoding);
  compressed.set(key, { size: stat.size, mtimeMs: stat.mtimeMs, data });
  return data;
}

/**
 * Serves a file with an ETag and Last-Modified, answering 304 when the client's copy is current.
 * With `compressible`, a script, page or style goes out compressed where the request accepts it.
 */
export function serveValidated(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  headers: Record<string, string>,
  compressible = false,
): boolean {
  const stat = fileStat(file);
  if (!stat) return false;
  const encoding =
    compressible && COMPRESSIBLE.has(path.extname(file).toLowerCase())
      ? chooseEncoding(req.headers['accept-encoding'])
      : undefined;
  const base = `${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}`;
  // Each encoding is its own copy of the file, with its own validator.
  const etag = `W/"${encoding ? `${base}-${encoding}` : base}"`;
  const validators = {
    etag,
    'last-modified': stat.mtime.toUTCString(),
    ...(compressible ? { vary: 'accept-encoding' } : {}),
    ...headers,
  };
  if (clientHasIt(req, etag, stat.mtime)) {
    res.writeHead(304, validators).end();
    return true;
  }
  if (!encoding) {
    sendFile(res, file, stat, validators);
    return true;
  }
  const body = compressedCopy(file, stat, encoding);
  res.writeHead(200, {
    'content-type': contentType(file),
    'content-length': body.length,
    'content-encoding': encoding,
    ...validators,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}

/** The exported web build; paths without a file fall back to index.html (app routes). */
export function webHandler(webDir: string) {
  const headers = (cache: string) => ({ ...ISOLATION, 'x-content-type-options': 'nosniff', 'cache-control': cache });
  return (req: Req, res: ServerResponse) => {
    const file = safeJoin(webDir, req.path);
    if (file && req.path !== '/') {
      if (serveValidated(req.raw, res, file, headers(isHashedName(file) ? FOREVER : REVALIDATE), true)) return;
    }
    if (path.extname(req.path) && req.path !== '/') {
      sendText(res, 404, 'not found');
      return;
    }
    const index = path.join(webDir, 'index.html');
    if (!serveValidated(req.raw, res, index, headers(REVALIDATE), true)) {
      sendText(res, 503, 'The web build is missing: run "npm start" (or "npm run export:web") first.');
    }
  };
}
