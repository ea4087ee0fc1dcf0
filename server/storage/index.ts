import type { ServiceModule } from '../context';
import { sendJson } from '../http';
import { callerOf } from '../identity';
import { FormError, TOO_LARGE } from '../multipart';

/** One object's bytes, at most. */
export const MAX_OBJECT_BYTES = 8 << 20;

// Names as the app makes them (digits, a dash, letters), without any path.
const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

/** The refusals the app shows as they stand. */
export const STORAGE_REFUSALS = {
  notAPicture: 'Only pictures (PNG, JPEG, GIF or WebP) can be sent.',
  tooLarge: 'The picture is larger than 8 MB.',
};

/**
 * The picture type the bytes begin with, or undefined. Objects carry no extension, and what a
 * file calls itself proves nothing, so the bytes decide; SVG (script) is never a picture here.
 */
export function pictureType(b: Buffer): string | undefined {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'image/gif';
  if (
    b.length >= 12 &&
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'image/webp';
  return undefined;
}

/**
 * Plays the object store ("/storage"): a signed-in user uploads a chat picture under a new name
 * (POST /storage/o/<name>, one multipart file part) and anyone holding its address downloads it
 * (GET /storage/o/<name>); /storage/meta/<name> says whether it is there. An object is never
 * replaced, its type comes from its bytes and is served with nosniff.
 */
export const storage: ServiceModule = {
  name: 'storage',
  schema: {
    name: 'storage',
    migrations: [
      `CREATE TABLE storage_objects (
        name TEXT PRIMARY KEY,
        owner TEXT NOT NULL,
        content_type TEXT NOT NULL,
        data BLOB NOT NULL,
        created_at INTEGER NOT NULL
      );`,
    ],
  },
  register(ctx) {
    const { router, db } = ctx;
    const nameOf = (path: string, prefix: string) => {
      const name = decodeURIComponent(path.slice(prefix.length));
      return NAME.test(name) ? name : undefined;
    };

    router.post('/storage/o/*', async (req, res) => {
      const caller = callerOf(ctx, req.raw);
      if (!caller) {
        req.raw.resume();
        sendJson(res, 401, { error: 'unauthenticated' });
        return;
      }
      const name = nameOf(req.path, '/storage/o/');
      if (!name) {
        req.raw.resume();
        sendJson(res, 400, { error: 'invalid-argument' });
        return;
      }
      let data: Buffer | undefined;
      try {
        data = (await req.form()).files[0]?.data;
      } catch (e) {
        const large = e instanceof FormError && e.message === TOO_LARGE;
        sendJson(
          res,
          large ? 413 : 400,
          large ? { error: 'too-large', message: STORAGE_REFUSALS.tooLarge } : { error: 'invalid-argument' },
        );
        return;
      }
      if (!data || data.length === 0) {
        sendJson(res, 400, { error: 'invalid-argument' });
        return;
      }
      if (data.length > MAX_OBJECT_BYTES) {
        sendJson(res, 413, { error: 'too-large', message: STORAGE_REFUSALS.tooLarge });
        return;
      }
      const type = pictureType(data);
      if (!type) {
        sendJson(res, 415, { error: 'not-a-picture', message: STORAGE_REFUSALS.notAPicture });
        return;
      }
      const stored = db
        .prepare(
          'INSERT OR IGNORE INTO storage_objects (name, owner, content_type, data, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(name, caller.uid, type, data, Date.now());
      if (stored.changes === 0) {
        sendJson(res, 409, { error: 'already-exists' });
        return;
      }
      sendJson(res, 200, { name, contentType: type, size: data.length });
    });

    router.get('/storage/meta/*', (req, res) => {
      const name = nameOf(req.path, '/storage/meta/');
      const row = name
        ? (db.prepare('SELECT content_type, length(data) AS size FROM storage_objects WHERE name = ?').get(name) as
            { content_type: string; size: number } | undefined)
        : undefined;
      if (!row) sendJson(res, 404, { error: 'object-not-found' });
      else sendJson(res, 200, { name, contentType: row.content_type, size: row.size });
    });

    router.get('/storage/o/*', (req, res) => {
      const name = nameOf(req.path, '/storage/o/');
      const row = name
        ? (db.prepare('SELECT content_type, data FROM storage_objects WHERE name = ?').get(name) as
            { content_type: string; data: Buffer } | undefined)
        : undefined;
      if (!row) {
        sendJson(res, 404, { error: 'object-not-found' });
        return;
      }
      res.writeHead(200, {
        'content-type': row.content_type,
        'content-length': row.data.length,
        'x-content-type-options': 'nosniff',
        'cache-control': 'public, max-age=31536000, immutable',
      });
      res.end(req.method === 'HEAD' ? undefined : row.data);
    });
  },
};
