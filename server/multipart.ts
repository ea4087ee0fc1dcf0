import type { IncomingMessage } from 'node:http';

import Busboy from 'busboy';

export interface UploadedFile {
  field: string;
  filename: string;
  mime: string;
  data: Buffer;
}

export interface ParsedForm {
  fields: Record<string, string>;
  files: UploadedFile[];
}

export class FormError extends Error {}

/** The FormError message of a body over its cap (answered 413). */
export const TOO_LARGE = 'request body too large';

// Each text field has its own, smaller, length bound (api/common.ts); this is the largest of them.
const LIMITS = { fileSize: 25 << 20, fieldSize: 1 << 20, files: 10, fields: 200 };

/** Whole-body caps: a form of text fields is small; a multipart one may carry pictures. */
export const BODY_LIMITS = { urlencoded: 256 << 10, multipart: 26 << 20 };

/**
 * Reads a multipart or url-encoded body. A request without a body, or with another
 * content type, gives an empty form; a malformed or oversized one rejects with FormError.
 */
export function parseForm(req: IncomingMessage): Promise<ParsedForm> {
  const type = req.headers['content-type'] ?? '';
  if (!/^multipart\/form-data|^application\/x-www-form-urlencoded/i.test(type)) {
    req.resume();
    return Promise.resolve({ fields: {}, files: [] });
  }
  const cap = /^multipart/i.test(type) ? BODY_LIMITS.multipart : BODY_LIMITS.urlencoded;
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > cap) {
    req.resume();
    return Promise.reject(new FormError(TOO_LARGE));
  }
  return new Promise((resolve, reject) => {
    const form: ParsedForm = { fields: {}, files: [] };
    let failed = false;
    const fail = (msg: string) => {
      if (failed) return;
      failed = true;
      req.unpipe();
      req.resume();
      reject(new FormError(msg));
    };
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > cap) fail(TOO_LARGE);
    });
    let bb: Busboy.Busboy;
    try {
      bb = Busboy({ headers: req.headers, limits: LIMITS });
    } catch (e) {
      req.resume();
      reject(new FormError((e as Error).message));
      return;
    }
    bb.on('field', (name, value, info) => {
      if (info.valueTruncated) fail(`field ${name} is too large`);
      form.fields[name] = value;
    });
    bb.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('limit', () => fail(`file ${field} is too large`));
      stream.on('end', () => {
        form.files.push({ field, filename: info.filename ?? '', mime: info.mimeType, data: Buffer.concat(chunks) });
      });
    });
    bb.on('filesLimit', () => fail('too many files'));
    bb.on('fieldsLimit', () => fail('too many fields'));
    bb.on('error', (e) => fail((e as Error).message));
    bb.on('close', () => {
      if (!failed) resolve(form);
    });
    req.pipe(bb);
  });
}
