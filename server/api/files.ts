import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';

import type { ServiceContext, ServiceModule } from '../context';
import type { DB } from '../db';
import { callerOf } from '../identity';
import { sendText } from '../http';
import type { UploadedFile } from '../multipart';
import { safeJoin, serveFile } from '../static';
import { Refusal } from './common';

/** The seed files, made by makeSeedFiles.ts and committed, so no tool is needed at run time. */
export const ASSETS_DIR = path.join(__dirname, 'assets', 'attachmentsv2');

export function attachmentsDir(dataDir: string) {
  return path.join(dataDir, 'attachmentsv2');
}

const IMAGE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

/** Whether the bytes begin as a PNG, JPEG, GIF or WebP file does. */
export function looksLikePicture(data: Uint8Array): boolean {
  const starts = (...b: number[]) => b.every((v, i) => data[i] === v);
  return (
    starts(0x89, 0x50, 0x4e, 0x47) ||
    starts(0xff, 0xd8, 0xff) ||
    starts(0x47, 0x49, 0x46, 0x38) ||
    (starts(0x52, 0x49, 0x46, 0x46) && data[8] === 0x57 && data[9] === 0x45 && data[10] === 0x42 && data[11] === 0x50)
  );
}

/** Refuses a file that is not a picture (by its name and by its bytes). */
export function checkPicture(file: UploadedFile): void {
  const ext = path.extname(file.filename).toLowerCase();
  if (!IMAGE_TYPES[ext]) throw new Refusal('Only pictures (png, jpg, gif, webp) can be uploaded');
  if (file.data.length === 0) throw new Refusal('The picture is empty');
  if (!looksLikePicture(file.data)) throw new Refusal('This file is not a picture');
}

/**
 * Stores an uploaded picture under attachmentsv2/<folder>/ and answers the stored file name.
 * Only pictures are kept (the store is served from the app's own origin), under a cleaned name.
 * A `fresh` upload gets a name no other file has; one that may not `replace` is refused when its
 * name is taken.
 */
export function storeUpload(
  dataDir: string,
  folder: string,
  file: UploadedFile,
  { replace = true, fresh = false }: { replace?: boolean; fresh?: boolean } = {},
): string {
  checkPicture(file);
  const ext = path.extname(file.filename).toLowerCase();
  const base = path
    .basename(file.filename, path.extname(file.filename))
    .replace(/[^A-Za-z0-9_-]+/g, '_')
    .slice(0, 60);
  const dir = safeJoin(attachmentsDir(dataDir), folder);
  if (!dir) throw new Refusal('Invalid folder');
  fs.mkdirSync(dir, { recursive: true });
  const name = `${base || 'upload'}${fresh ? `_${randomBytes(8).toString('hex')}` : ''}${ext}`;
  try {
    fs.writeFileSync(path.join(dir, name), file.data, { flag: replace && !fresh ? 'w' : 'wx' });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST')
      throw new Refusal('A picture of this name exists, please try again');
    throw e;
  }
  return name;
}

/**
 * Copies a file of the store (an upload or a seed file) to another folder under the same name,
 * and answers whether it was there to copy.
 */
export function copyStoredFile(dataDir: string, from: string, toFolder: string): boolean {
  const name = path.basename(from);
  const target = safeJoin(attachmentsDir(dataDir), `${toFolder}/${name}`);
  if (!target) return false;
  for (const root of [attachmentsDir(dataDir), ASSETS_DIR]) {
    const source = safeJoin(root, from);
    if (source && fs.existsSync(source)) {
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.copyFileSync(source, target);
      return true;
    }
  }
  return false;
}

const TYPES: Record<string, string> = {
  ...IMAGE_TYPES,
  '.svga': 'application/octet-stream',
  '.mp4': 'video/mp4',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

/**
 * Whether the caller may read a file of the store. ID card pictures (an applicant's, under
 * agencyMembers/<user id>/, and an agency owner's, under agencyImages/<agency id>/) go only to
 * the applicant and the agency's owner; everything else is public.
 */
function mayRead(ctx: ServiceContext, raw: IncomingMessage, root: string, file: string): boolean {
  // The resolved file, so no escape or ".." names a private folder in another spelling.
  const [folder, id, name] = path.relative(root, file).split(path.sep);
  if (folder === 'agencyMembers') {
    const me = callerOf(ctx, raw)?.user?.dbID;
    if (me === undefined) return false;
    return (
      String(me) === id ||
      !!ctx.db
        .prepare(
          'SELECT 1 FROM agency_members m JOIN agencies a ON a.agency_id = m.agency_id WHERE m.user_id = ? AND a.owner_id = ?',
        )
        .get(Number(id), me)
    );
  }
  if (folder === 'agencyImages' && name) {
    const agency = ownerOfIdCard(ctx.db, Number(id), name);
    return agency === undefined || agency === callerOf(ctx, raw)?.user?.dbID;
  }
  return true;
}

/** The owner of the agency whose ID card picture this is, or undefined when it is none. */
function ownerOfIdCard(db: DB, agencyId: number, name: string): number | undefined {
  const row = db
    .prepare('SELECT owner_id FROM agencies WHERE agency_id = ? AND (id_card_front = ? OR id_card_back = ?)')
    .get(agencyId, name, name) as { owner_id: number } | undefined;
  return row?.owner_id;
}

/** The server's file store: the data folder first (seed files and uploads), then committed assets. */
export const attachments: ServiceModule = {
  name: 'api-attachments',
  register(ctx) {
    const roots = [attachmentsDir(ctx.config.dataDir), ASSETS_DIR];
    // Back to the seed: uploads go, so none shadows a seed file of the same name.
    ctx.onReset(() => fs.rmSync(attachmentsDir(ctx.config.dataDir), { recursive: true, force: true }));
    const prefix = '/apiv2/attachmentsv2/';
    ctx.router.get(`${prefix}*`, (req, res) => {
      // The gift folder address holds two slashes in a row; they name the same file.
      const rel = req.path.slice(prefix.length).replace(/\/{2,}/g, '/');
      const type = TYPES[path.extname(rel).toLowerCase()];
      if (type) {
        for (const root of roots) {
          const file = safeJoin(root, rel);
          if (
            file &&
            mayRead(ctx, req.raw, root, file) &&
            serveFile(res, file, {
              'content-type': type,
              'x-content-type-options': 'nosniff',
              'cache-control': 'no-cache',
            })
          )
            return;
        }
      }
      sendText(res, 404, 'not found');
    });
  },
};
