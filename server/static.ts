import fs from 'node:fs';
import path from 'node:path';
import type { ServerResponse } from 'node:http';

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

export function serveFile(res: ServerResponse, file: string, headers: Record<string, string> = {}): boolean {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    return false;
  }
  if (!stat.isFile()) return false;
  res.writeHead(200, { 'content-type': contentType(file), 'content-length': stat.size, ...headers });
  fs.createReadStream(file).pipe(res);
  return true;
}

// expo-sqlite on web needs a cross-origin isolated page (SharedArrayBuffer).
const ISOLATION = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
};

/** The exported web build; paths without a file fall back to index.html (app routes). */
export function webHandler(webDir: string) {
  return (req: Req, res: ServerResponse) => {
    const file = safeJoin(webDir, req.path);
    if (file && req.path !== '/' && serveFile(res, file, { ...ISOLATION, 'cache-control': 'no-cache' })) return;
    if (path.extname(req.path) && req.path !== '/') {
      sendText(res, 404, 'not found');
      return;
    }
    const index = path.join(webDir, 'index.html');
    if (!serveFile(res, index, { ...ISOLATION, 'cache-control': 'no-cache' })) {
      sendText(res, 503, 'The web build is missing: run "npm start" (or "npm run export:web") first.');
    }
  };
}
