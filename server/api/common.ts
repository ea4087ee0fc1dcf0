import type { ServerResponse } from 'node:http';

import { IDEMPOTENCY_HEADER as IDEMPOTENCY_KEY_HEADER } from '../../src/util/idempotency';

import type { ServiceContext, ServiceModule } from '../context';
import type { DB } from '../db';
import { sendJson, sendText, type Req } from '../http';
import { callerOf, type Caller } from '../identity';
import { FormError, TOO_LARGE, type ParsedForm, type UploadedFile } from '../multipart';
import { Replays } from './replays';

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
  /** The service's database, and the service itself for what a script needs beyond it. */
  db: DB;
  ctx: ServiceContext;
  req: Req;
  /** Query values (GET) or form fields (POST). */
  fields: Record<string, string>;
  files: UploadedFile[];
  /** Who sent the request (its bearer sign-in token), if anyone. */
  caller: Caller | undefined;
}

export interface ScriptOptions {
  /**
   * The script moves coins: a repeat of the same caller's idempotency key gets the first
   * answer instead of a second charge.
   */
  charges?: boolean;
}

/** The header that names one user action, the same on each retry of it (as Node lower-cases it). */
const IDEMPOTENCY_HEADER = IDEMPOTENCY_KEY_HEADER.toLowerCase();

export type ScriptHandler = (input: ScriptInput) => unknown;

type Folder = typeof FETCHERS | typeof OPERATIONS;

/** One row of a module's script table: folder, script name, method, handler, options. */
export type ScriptRow = readonly [Folder, string, 'GET' | 'POST', ScriptHandler, ScriptOptions?];

/**
 * A service module that registers the scripts of its table; `setup` runs first, for state the
 * handlers share (it is made per service).
 */
export function scriptModule(
  name: string,
  table: readonly ScriptRow[],
  setup?: (ctx: ServiceContext) => void,
): ServiceModule {
  return {
    name,
    register(ctx) {
      setup?.(ctx);
      for (const [folder, scriptName, method, handler, options] of table)
        script(ctx, folder, scriptName, method, handler, options);
    },
  };
}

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
  folder: Folder,
  name: string,
  method: 'GET' | 'POST',
  handler: ScriptHandler,
  options: ScriptOptions = {},
) {
  const replays = options.charges ? Replays.of(ctx) : undefined;
  /** The reply object, or undefined when the answer (a fault switch, a bad form) was sent already. */
  const answer = async (req: Req, res: ServerResponse, caller: Caller | undefined): Promise<unknown> => {
    const failure = failures.get(name);
    if (failure?.delayMs) await new Promise((r) => setTimeout(r, failure.delayMs));
    let form: ParsedForm = { fields: {}, files: [] };
    try {
      if (req.method === 'POST') form = await req.form();
    } catch (e) {
      if (!(e instanceof FormError)) throw e;
      const tooLarge = e.message === TOO_LARGE;
      sendJson(res, tooLarge ? 413 : 400, failureReply(folder, tooLarge ? 'Request too large' : 'Malformed form'));
      return undefined;
    }
    if (failure && (failure.status !== undefined || failure.body !== undefined)) {
      sendText(res, failure.status ?? 200, failure.body ?? '', 'text/html; charset=utf-8');
      return undefined;
    }
    const fields: Record<string, string> =
      method === 'GET' ? Object.fromEntries(req.query.entries()) : { ...Object.fromEntries(req.query), ...form.fields };
    try {
      return await handler({ db: ctx.db, ctx, req, fields, files: form.files, caller });
    } catch (e) {
      if (e instanceof Refusal) return failureReply(folder, e.message, e.type, e.extra);
      ctx.info(`${name} failed: ${e instanceof Error ? e.message : String(e)}`);
      return failureReply(folder, 'Something went wrong');
    }
  };
  const route = async (req: Req, res: ServerResponse) => {
    const caller = callerOf(ctx, req.raw);
    // A suspended account is refused whatever it asks, from its next request on.
    if (caller?.user?.suspended) {
      sendJson(res, 200, failureReply(folder, SUSPENDED));
      return;
    }
    const key = req.raw.headers[IDEMPOTENCY_HEADER];
    if (replays && caller && (typeof key !== 'string' || !key)) {
      // Without a key a retry could not be told from a second purchase: nothing is charged.
      sendJson(res, 400, failureReply(folder, 'This request needs an idempotency key, so that it is charged once'));
      return;
    }
    if (replays && caller && typeof key === 'string' && key) {
      if (!/^[A-Za-z0-9._:-]{8,128}$/.test(key)) {
        sendJson(res, 400, failureReply(folder, 'Invalid idempotency key'));
        return;
      }
      // Reserved before the body is read, so a repeat that arrives meanwhile waits for this answer.
      const { first, reply } = replays.claim(`${caller.uid}\n${name}\n${key}`, () => answer(req, res, caller));
      const value = await reply;
      if (value === undefined) {
        if (!first) sendJson(res, 409, failureReply(folder, 'The first request with this key did not finish'));
        return;
      }
      if (!first) req.entry.replayed = true;
      sendJson(res, 200, value);
      return;
    }
    const value = await answer(req, res, caller);
    if (value !== undefined) sendJson(res, 200, value);
  };
  ctx.router.add(method, folder + name, route);
  registeredScripts.set(folder + name, method);
}

// ---- who calls

/** The refusal of a suspended account, the same from every script. */
export const SUSPENDED = 'This account is suspended';

/** The caller's own user row; a request without a valid sign-in token is refused. */
export function callerUserId(input: ScriptInput): number {
  const id = input.caller?.user?.dbID;
  if (id === undefined) throw new Refusal('Please sign in first');
  return id;
}

/** Refuses unless the user a field names is the caller. */
export function requireSelf(input: ScriptInput, userId: number): number {
  if (callerUserId(input) !== userId) throw new Refusal('You can only do this for your own account');
  return userId;
}

/** Whether the request comes from this user (false without a token). */
export function isCaller(input: ScriptInput, userId: number): boolean {
  return input.caller?.user?.dbID === userId;
}

/** Whether a user is the host or a sub-host of a room. */
export function isRoomAdmin(db: DB, room: { room_id: number; host_id: number }, userId: number): boolean {
  if (room.host_id === userId) return true;
  return !!db
    .prepare("SELECT 1 FROM room_lists WHERE room_id = ? AND list = 'subhost' AND user_id = ?")
    .get(room.room_id, userId);
}

// ---- reading fields

/**
 * The longest text each field may carry, by field name; others get DEFAULT_TEXT_LIMIT.
 * A longer value is refused rather than stored or cut silently.
 */
export const TEXT_LIMITS: Record<string, number> = {
  name: 100,
  desc: 1000,
  roomDesc: 1000,
  bio: 200,
  promotion: 1000,
  welcome: 1000,
  text: 100,
  password: 64,
  userInput: 320,
  contact: 200,
  talents: 1000,
  socialMediaXp: 1000,
  nationality: 60,
  fcmToken: 4096,
  userAvatar: 2048,
  recipientID: 4096,
  // A chat list of up to MAX_CHAT_LIST_IDS conversations.
  vendorIDs: 1 << 20,
  imgName: 200,
  roomProfile: 200,
  type: 16,
  giftingType: 16,
};
export const DEFAULT_TEXT_LIMIT = 256;

function checkLength(key: string, v: string): string {
  if (v.length > (TEXT_LIMITS[key] ?? DEFAULT_TEXT_LIMIT)) throw new Refusal(`${key} is too long`);
  return v;
}

/** A required text field; a missing or too long one is refused. */
export function text(fields: Record<string, string>, key: string): string {
  const v = fields[key];
  if (v === undefined) throw new Refusal(`Missing ${key}`);
  return checkLength(key, v);
}

export function optText(fields: Record<string, string>, key: string, fallback = ''): string {
  const v = fields[key];
  return v === undefined || v === 'null' ? fallback : checkLength(key, v);
}

/** A required whole number (ids, counts) within the safe integer range; anything else is refused. */
export function int(fields: Record<string, string>, key: string): number {
  const v = text(fields, key).trim();
  if (!/^-?\d{1,15}$/.test(v)) throw new Refusal(`Invalid ${key}`);
  return Number(v);
}

/**
 * A coin amount: a whole number from 0 to 2^53 - 1 in plain decimal ("12" or "12.0");
 * exponents, hex, fractions, signs and empty texts are refused.
 */
export function coins(fields: Record<string, string>, key: string): number {
  const m = /^(\d{1,16})(?:\.0+)?$/.exec(text(fields, key).trim());
  const n = m ? Number(m[1]) : NaN;
  if (!Number.isSafeInteger(n)) throw new Refusal(`Invalid ${key}`);
  return n;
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

/**
 * A date in local time, as the service stores it ("yyyy-MM-dd", with " HH:mm:ss" or not) or as
 * the app sends a day ("d-M-yyyy"); undefined for any other text or a day the calendar lacks.
 */
export function parseDate(value: string, form: 'stored' | 'sent' = 'stored'): Date | undefined {
  const m =
    form === 'stored'
      ? /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(value)
      : /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(value);
  if (!m) return undefined;
  const [y, mo, d] = form === 'stored' ? [+m[1]!, +m[2]!, +m[3]!] : [+m[3]!, +m[2]!, +m[1]!];
  const date = new Date(y, mo - 1, d, +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
  return date.getDate() === d && date.getMonth() === mo - 1 ? date : undefined;
}

/** Some days after the later of now and a stored end (a renewal that starts when the last one ends). */
export function extendEnd(end: string | undefined, days: number, now = new Date()): Date {
  const current = end === undefined ? undefined : parseDate(end);
  return daysFromNow(days, current && current > now ? current : now);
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
