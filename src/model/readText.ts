/**
 * A text value of a server row: absent or null gives "". A present value of another kind
 * is the reader's error: the row is not what the server promises.
 */
export function readText(row: Record<string, unknown>, key: string): string {
  const v = row[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`${key}: expected text, got ${typeof v}`);
  return v;
}
