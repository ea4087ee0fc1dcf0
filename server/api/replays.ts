import type { ServiceContext } from '../context';
import type { DB, Schema } from '../db';

const MAX_ENTRIES = 20_000;
const MAX_AGE_MS = 60 * 60 * 1000;
/** Answers stored between two trims of the table to its bound. */
const TRIM_EVERY = 100;

export const replaysSchema: Schema = {
  name: 'replays',
  migrations: [
    `CREATE TABLE replay_answers (
      key TEXT PRIMARY KEY,
      at INTEGER NOT NULL,
      reply TEXT NOT NULL
    );
    CREATE INDEX replay_answers_at ON replay_answers (at);`,
  ],
};

/**
 * The answers of coin-moving requests by caller and idempotency key, so a double submit or a
 * retry is answered with the first reply and charged once, also after a restart: answers are
 * kept in SQLite, bounded in entries and age. A request still running is held in memory, so a
 * repeat that arrives meanwhile waits for it. An answer that was never made (a bad form) is
 * forgotten, so the retry runs.
 */
export class Replays {
  private running = new Map<string, Promise<unknown>>();
  private stored = 0;

  constructor(
    private readonly db: DB,
    private readonly maxEntries = MAX_ENTRIES,
    private readonly maxAgeMs = MAX_AGE_MS,
    private readonly now: () => number = Date.now,
  ) {}

  static of(ctx: ServiceContext): Replays {
    let r = instances.get(ctx);
    if (!r) {
      r = new Replays(ctx.db);
      instances.set(ctx, r);
      const replays = r;
      ctx.onReset(() => replays.running.clear());
    }
    return r;
  }

  get size(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM replay_answers').get() as { n: number }).n;
  }

  /** The first request with a key runs `run`; every repeat, even while it runs, gets its answer. */
  claim(key: string, run: () => Promise<unknown>): { first: boolean; reply: Promise<unknown> } {
    const pending = this.running.get(key);
    if (pending) return { first: false, reply: pending };
    const now = this.now();
    const row = this.db
      .prepare('SELECT reply FROM replay_answers WHERE key = ? AND at > ?')
      .get(key, now - this.maxAgeMs) as { reply: string } | undefined;
    if (row) return { first: false, reply: Promise.resolve(JSON.parse(row.reply)) };
    const reply = run().then(
      (value) => {
        this.running.delete(key);
        if (value !== undefined) this.store(key, now, value);
        return value;
      },
      (e: unknown) => {
        this.running.delete(key);
        throw e;
      },
    );
    this.running.set(key, reply);
    return { first: true, reply };
  }

  private store(key: string, at: number, value: unknown) {
    this.db
      .prepare('INSERT OR REPLACE INTO replay_answers (key, at, reply) VALUES (?, ?, ?)')
      .run(key, at, JSON.stringify(value));
    if (++this.stored % TRIM_EVERY !== 1 && this.maxEntries >= TRIM_EVERY) return;
    this.db.prepare('DELETE FROM replay_answers WHERE at <= ?').run(this.now() - this.maxAgeMs);
    this.db
      .prepare(
        `DELETE FROM replay_answers WHERE key NOT IN
           (SELECT key FROM replay_answers ORDER BY at DESC, rowid DESC LIMIT ?)`,
      )
      .run(this.maxEntries);
  }
}

const instances = new WeakMap<ServiceContext, Replays>();
