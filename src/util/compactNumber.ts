const UNITS: [number, string][] = [
  [1e12, 'T'],
  [1e9, 'B'],
  [1e6, 'M'],
  [1e3, 'K'],
];

/** A number in short form: 1234 as "1.2K", 1500000 as "1.5M"; one decimal, cut (never rounded up). */
export function compactNumber(n: number): string {
  if (!Number.isFinite(n)) return '0';
  const sign = n < 0 ? '-' : '';
  const a = Math.abs(n);
  for (const [size, unit] of UNITS) {
    if (a >= size) {
      const tenths = Math.floor((a / size) * 10) / 10;
      return `${sign}${String(tenths)}${unit}`;
    }
  }
  return `${sign}${String(Math.floor(a * 10) / 10)}`;
}

/** A server's decimal text in short form; text that is no number shows as 0. */
export function compactText(text: string): string {
  const n = Number(text.trim());
  return text.trim() === '' || !Number.isFinite(n) ? '0' : compactNumber(n);
}
