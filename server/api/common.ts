import type { ServerResponse } from 'node:http';

import type { ServiceContext } from '../context';
import { sendJson, sendText, type Req } from '../http';
import { FormError, type ParsedForm, type UploadedFile } from '../multipart';

export const FETCHERS = '/apiv2/dbDataFetchers/';
export const OPERATIONS = '/apiv2/dbDataOperations/';

/** A refusal that the handler turns into the script's failure reply. */
export class Refusal extends Error {
  constructor(
    msg: string,
    readonly type = 0,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(msg);
  }
}

export interface ScriptInput {
  req: Req;
  /** Query values (GET) or form fields (POST). */
  fields: Record<string, string>;
  files: UploadedFile[];
}

export type ScriptHandler = (input: ScriptInput) => unknown;

/** How a script is told to fail (set from /admin/api/fail). */
export interface FailureMode {
  status?: number;
  body?: string;
  delayMs?: number;
}

const failures = new Map<string, FailureMode>();

/** Every script path with its method, as registered (the same for every service in a process). */
export const registeredScripts = new Map<string, 'GET' | 'POST'>();

export function setFailure(script: string, mode: FailureMode | undefined) {
  if (mode) failures.set(script, mode);
  else failures.delete(script);
}

export function clearFailures() {
  failures.clear();
}

/** Fetchers fail with `error` true; operations with `type` 0 and a `msg`. */
function failureReply(folder: string, msg: string, type = 0, extra: Record<string, unknown> = {}) {
  return folder === FETCHERS ? { error: true, type, msg, ...extra } : { type, msg, ...extra };
}

/**
 * Registers one script. Its handler answers the reply object or throws a Refusal; any other
 * error becomes the script's failure reply too, logged without reaching the client.
 */
export function script(
  ctx: ServiceContext,
  folder: typeof FETCHERS | typeof OPERATIONS,
  name: string,
  method: 'GET' | 'POST',
  handler: ScriptHandler,
) {
  const route = async (req: Req, res: ServerResponse) => {
    const failure = failures.get(name);
    if (failure?.delayMs) await new Promise((r) => setTimeout(r, failure.delayMs));
    let form: ParsedForm = { fields: {}, files: [] };
    try {
      if (req.method === 'POST') form = await req.form();
    } catch (e) {
      if (!(e instanceof FormError)) throw e;
      sendJson(res, 400, failureReply(folder, 'Malformed form'));
      return;
    }
    if (failure && (failure.status !== undefined || failure.body !== undefined)) {
      sendText(res, failure.status ?? 200, failure.body ?? '', 'text/html; charset=utf-8');
      return;
    }
    const fields: Record<string, string> =
      method === 'GET' ? Object.fromEntries(req.query.entries()) : { ...Object.fromEntries(req.query), ...form.fields };
    let reply: unknown;
    try {
      reply = await handler({ req, fields, files: form.files });
    } catch (e) {
      if (e instanceof Refusal) reply = failureReply(folder, e.message, e.type, e.extra);
      else {
        ctx.info(`${name} failed: ${e instanceof Error ? e.message : String(e)}`);
        reply = failureReply(folder, 'Something went wrong');
      }
    }
    sendJson(res, 200, reply);
  };
  ctx.router.add(method, folder + name, route);
  registeredScripts.set(folder + name, method);
}

// ---- reading fields

/** A required text field; a missing one is refused. */
export function text(fields: Record<string, string>, key: string): string {
  const v = fields[key];
  if (v === undefined) throw new Refusal(`Missing ${key}`);
  return v;
}

export function optText(fields: Record<string, string>, key: string, fallback = ''): string {
  const v = fields[key];
  return v === undefined || v === 'null' ? fallback : v;
}

/** A required whole number (ids, counts); anything else is refused. */
export function int(fields: Record<string, string>, key: string): number {
  const v = text(fields, key).trim();
  if (!/^-?\d{1,15}$/.test(v)) throw new Refusal(`Invalid ${key}`);
  return Number(v);
}

// ---- dates (the service's clock, local calendar days)

export function pad2(n: number) {
  return String(n).padStart(2, '0');
}

/** "yyyy-MM-dd HH:mm:ss" in local time, the form the app parses as a date and time. */
export function dateTime(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(
    d.getMinutes(),
  )}:${pad2(d.getSeconds())}`;
}

export function dateOnly(d: Date): string {
  return dateTime(d).slice(0, 10);
}

export function daysFromNow(days: number, now = new Date()): Date {
  const d = new Date(now.getTime());
  d.setDate(d.getDate() + days);
  return d;
}

/** Every value of a row as text (the server sends texts), null kept as null. */
export function texts(row: unknown): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (const [k, v] of Object.entries(row as object)) out[k] = v === null || v === undefined ? null : String(v);
  return out;
}

export function allTexts(rows: unknown[]): Record<string, string | null>[] {
  return rows.map((r) => texts(r));
}
