import { calendarDaysBetween } from '../../util/dates';

// The figures and ranges of the income pages (the member's and the owner's), kept apart from the
// screens so each rule can be checked on its own.

/** "d-M-yyyy", no leading zeros: the form the service is sent. */
export function sentDate(d: Date): string {
  return `${d.getDate()}-${d.getMonth() + 1}-${d.getFullYear()}`;
}

/** "yyyy-M-d", no leading zeros: the form the range row shows. */
export function shownDate(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** From midnight of the first day of the month of `now` to `now` itself. */
export function defaultRange(now: Date = new Date()): { start: Date; end: Date } {
  return { start: new Date(now.getFullYear(), now.getMonth(), 1), end: now };
}

/** What the range dialog's "OK" says about a picked range: a toast, or null when it closes with it. */
export function rangeRefusal(start: Date | null | undefined, end: Date | null | undefined): string | null {
  if (!start || !end) return 'Select a start and end date please';
  if (calendarDaysBetween(start, end) >= 30) return 'You can only select 30 days at most';
  return null;
}

/** A whole number in text ("0" when absent); anything else counts as 0. */
function wholeOf(v: unknown): number {
  const n = typeof v === 'number' ? v : Number.parseInt(typeof v === 'string' ? v : '0', 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** A decimal number in text ("0" when absent); anything else counts as 0. */
function decimalOf(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(typeof v === 'string' && v.trim() !== '' ? v : '0');
  return Number.isFinite(n) ? n : 0;
}

export interface MemberFigures {
  hours: number;
  days: number;
  income: number;
}

/** The member's three tiles from a statistics reply: hours summed, rows counted, income cut toward zero. */
export function memberFigures(reply: { streamData?: unknown; incomeData?: unknown }): MemberFigures {
  const rows = Array.isArray(reply.streamData) ? (reply.streamData as { hours?: unknown }[]) : [];
  const income = (reply.incomeData as { income?: unknown } | null | undefined)?.income;
  return {
    hours: rows.reduce((s, r) => s + wholeOf(r?.hours), 0),
    days: rows.length,
    income: Math.trunc(decimalOf(income)),
  };
}

export interface OwnerLine {
  user_id: string;
  user_name: string;
  user_img: string;
  unique_id: string;
  hours: number;
  days: number;
  /** A whole number in text. */
  income: string;
}

export interface OwnerTable {
  lines: OwnerLine[];
  totalHours: number;
  totalIncome: number;
}

type StatRow = Partial<Record<'user_id' | 'user_name' | 'user_img' | 'unique_id' | 'hours' | 'income', unknown>>;

const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * The owner's table from "statData": rows that follow each other for the same member make one
 * line (a day each); a member whose rows another member's split gets a line per run. A line's
 * income is the first row's, cut on its own; the total is the cut of the exact sum.
 */
export function ownerTable(statData: unknown): OwnerTable {
  const lines: OwnerLine[] = [];
  let income = 0;
  let totalHours = 0;
  for (const row of Array.isArray(statData) ? (statData as StatRow[]) : []) {
    const hours = wholeOf(row?.hours);
    const last = lines[lines.length - 1];
    if (last && textOf(row.user_id) === last.user_id) {
      lines[lines.length - 1] = { ...last, days: last.days + 1, hours: last.hours + hours };
    } else {
      const rowIncome = decimalOf(row.income);
      lines.push({
        user_id: textOf(row.user_id),
        user_name: textOf(row.user_name),
        user_img: textOf(row.user_img),
        unique_id: textOf(row.unique_id),
        hours,
        days: 1,
        income: String(Math.trunc(rowIncome)),
      });
      income += rowIncome;
    }
    totalHours += hours;
  }
  return { lines, totalHours, totalIncome: Math.trunc(income) };
}

/** The lines whose public id holds the text anywhere; all of them for an empty text. */
export function filterLines(lines: readonly OwnerLine[], search: string): readonly OwnerLine[] {
  return search ? lines.filter((l) => l.unique_id.includes(search)) : lines;
}
