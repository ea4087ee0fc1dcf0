/** A shared value (attribute, command, notice) that lacks a required key or has one of another type. */
export class ModelDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ModelDecodeError';
  }
}

export type JsonMap = Record<string, unknown>;

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The maps of a list (a reply's rows); [] for anything that is not a list. */
export function rowsOf(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.filter(isMap) : [];
}

const kind = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v);

export function requireText(map: JsonMap, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new ModelDecodeError(`"${key}": expected text, got ${kind(v)}`);
  return v;
}

export function requireInt(map: JsonMap, key: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new ModelDecodeError(`"${key}": expected integer, got ${kind(v)}`);
  return v;
}

export function requireBool(map: JsonMap, key: string): boolean {
  const v = map[key];
  if (typeof v !== 'boolean') throw new ModelDecodeError(`"${key}": expected boolean, got ${kind(v)}`);
  return v;
}

/** Missing or null gives the default; another kind is an error. */
export function optText(map: JsonMap, key: string, fallback: string): string {
  const v = map[key];
  return v === undefined || v === null ? fallback : requireText(map, key);
}

/** A decimal figure: text as it stands, a finite number as its shortest text. */
export function optDecimal(map: JsonMap, key: string, fallback: string): string {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return requireText(map, key);
}

export function optInt(map: JsonMap, key: string, fallback: number): number {
  const v = map[key];
  return v === undefined || v === null ? fallback : requireInt(map, key);
}

export function optBool(map: JsonMap, key: string, fallback: boolean): boolean {
  const v = map[key];
  return v === undefined || v === null ? fallback : requireBool(map, key);
}

/** A frozen list of ids; numbers (ids typed by hand elsewhere) become their text. */
export function optIdList(map: JsonMap, key: string): readonly string[] {
  const v = map[key];
  if (v === undefined || v === null) return emptyIds;
  if (!Array.isArray(v)) throw new ModelDecodeError(`"${key}": expected list, got ${kind(v)}`);
  return Object.freeze(
    v.map((e, i) => {
      if (typeof e === 'string') return e;
      if (typeof e === 'number' && Number.isFinite(e)) return String(e);
      throw new ModelDecodeError(`"${key}"[${i}]: expected text, got ${kind(e)}`);
    }),
  );
}

export const emptyIds: readonly string[] = Object.freeze([]);

/** JSON.parse that answers undefined instead of throwing. */
export function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
