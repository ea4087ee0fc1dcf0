/** Control characters (and the two Unicode line breaks) become visible escapes, so a value cannot forge a line. */
export function escapeControls(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f\u2028\u2029]/g, (c) =>
    c === '\n'
      ? '\\n'
      : c === '\r'
        ? '\\r'
        : c === '\t'
          ? '\\t'
          : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** A line's shape: its text with numbers, quoted values and ids folded, so lines about different users count together. */
export function lineShape(text: string): string {
  return text
    .replace(/"[^"]*"/g, '"…"')
    .replace(/\d+/g, '#')
    .slice(0, 80);
}

export interface LineLimiterOptions {
  /** Lines of one shape written per window before the rest are counted instead. */
  perWindow?: number;
  windowMs?: number;
  now?: () => number;
}

const MAX_SHAPES = 1000;

/**
 * Writes log lines escaped, at most `perWindow` of one shape per window; the lines held back
 * are summed up in one "suppressed" line when the shape's window ends.
 */
export class LineLimiter {
  private shapes = new Map<string, { start: number; written: number; suppressed: number }>();
  private readonly perWindow: number;
  private readonly windowMs: number;
  private readonly now: () => number;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly write: (line: string) => void,
    options: LineLimiterOptions = {},
  ) {
    this.perWindow = options.perWindow ?? 20;
    this.windowMs = options.windowMs ?? 1000;
    this.now = options.now ?? Date.now;
  }

  line(text: string) {
    const now = this.now();
    const line = escapeControls(text);
    const shape = lineShape(line);
    let s = this.shapes.get(shape);
    if (s && now - s.start >= this.windowMs) {
      this.summary(shape, s);
      s = undefined;
    }
    if (!s) {
      if (this.shapes.size >= MAX_SHAPES) this.flush(true);
      s = { start: now, written: 0, suppressed: 0 };
      this.shapes.set(shape, s);
    }
    if (s.written < this.perWindow) {
      s.written++;
      this.write(line);
      return;
    }
    s.suppressed++;
    if (!this.timer) {
      this.timer = setInterval(() => this.flush(false), this.windowMs);
      (this.timer as { unref?: () => void }).unref?.();
    }
  }

  /** Writes the summaries of ended windows (of every window when `all`). */
  flush(all: boolean) {
    const now = this.now();
    for (const [shape, s] of this.shapes) if (all || now - s.start >= this.windowMs) this.summary(shape, s);
    if (this.shapes.size === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  stop() {
    this.flush(true);
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  private summary(shape: string, s: { suppressed: number }) {
    this.shapes.delete(shape);
    if (s.suppressed > 0) this.write(`suppressed ${s.suppressed} lines like: ${shape}`);
  }
}
