/** "yyyy-MM-dd" dates, read by their parts, never through Date's own parser. */

const YMD = /^(\d{4})-(\d{2})-(\d{2})/;

function parts(text: string): [number, number, number] {
  const m = YMD.exec(text.trim());
  if (!m) throw new RangeError(`not a yyyy-MM-dd date: "${text}"`);
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1 || d > 31) throw new RangeError(`not a yyyy-MM-dd date: "${text}"`);
  return [y, mo, d];
}

/** The moment of midnight UTC at the start of that date, in milliseconds. */
export function parseYmdUtc(text: string): number {
  const [y, m, d] = parts(text);
  return Date.UTC(y, m - 1, d);
}

/** Local midnight of that calendar date. */
export function parseYmdLocal(text: string): Date {
  const [y, m, d] = parts(text);
  return new Date(y, m - 1, d);
}

export function formatYmd(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

/** Whole calendar days from a to b (local dates), ignoring the time of day and DST shifts. */
export function calendarDaysBetween(a: Date, b: Date): number {
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((ub - ua) / 86400000);
}

const YMD_HMS = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** A server "yyyy-MM-dd HH:mm:ss" (local time) in milliseconds; undefined when it is not one. */
export function parseDateTimeLocal(text: string): number | undefined {
  const m = YMD_HMS.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0)) as number[];
  if (mo! < 1 || mo! > 12 || d! < 1 || d! > 31 || h! > 23 || mi! > 59 || s! > 59) return undefined;
  return new Date(y!, mo! - 1, d!, h, mi, s).getTime();
}
