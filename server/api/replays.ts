import type { ServiceContext } from '../context';

const MAX_ENTRIES = 20_000;
const MAX_AGE_MS = 60 * 60 * 1000;

interface Entry {
  at: number;
  reply: Promise<unknown>;
}

/**
 * The answers of coin-moving requests by caller and idempotency key, so a double submit or a
 * retry is answered with the first reply and charged once. Bounded in entries and age; an
 * answer that was never made (a bad form) is forgotten, so the retry runs.
 */
export class Replays {
  private entries = new Map<string, Entry>();

  constructor(
    private readonly maxEntries = MAX_ENTRIES,
    private readonly maxAgeMs = MAX_AGE_MS,
    private readonly now: () => number = Date.now,
  ) {}

  static of(ctx: ServiceContext): Replays {
    let r = instances.get(ctx);
    if (!r) {
      r = new Replays();
      instances.set(ctx, r);
      const replays = r;
      ctx.onReset(() => replays.clear());
    }
    return r;
  }

  get size() {
    return this.entries.size;
  }

  /** The first request with a key runs `run`; every repeat, even while it runs, gets its answer. */
  claim(key: string, run: () => Promise<unknown>): { first: boolean; reply: Promise<unknown> } {
    const now = this.now();
    this.expire(now);
    const known = this.entries.get(key);
    if (known) return { first: false, reply: known.reply };
    const reply = run().then(
      (value) => {
        if (value === undefined) this.entries.delete(key);
        return value;
      },
      (e: unknown) => {
        this.entries.delete(key);
        throw e;
      },
    );
    this.entries.set(key, { at: now, reply });
    while (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
    return { first: true, reply };
  }

  clear() {
    this.entries.clear();
  }

  private expire(now: number) {
    // Entries are kept in the order they came, so the old ones are at the front.
    for (const [k, e] of this.entries) {
      if (now - e.at < this.maxAgeMs) break;
      this.entries.delete(k);
    }
  }
}

const instances = new WeakMap<ServiceContext, Replays>();
