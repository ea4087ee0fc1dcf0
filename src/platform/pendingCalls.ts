import type { Clock } from '../core/clock';

/** The `why` of a call whose reply did not come in time. */
export const NO_ANSWER = 'no answer in time';

interface Call<R, T> {
  resolve(reply: R): void;
  reject(e: Error): void;
  timer: unknown;
  /** What the client keeps with the call (its frame, whether it was sent). */
  tag: T;
}

/**
 * The requests a socket client sent and awaits: a number per request, a time-out per request,
 * and every waiting call ended at once when the socket goes. How a call fails (an error code or
 * a thrown error) is the client's: `failure` makes it.
 */
export class PendingCalls<R, T = undefined> {
  private next = 1;
  private readonly calls = new Map<number, Call<R, T>>();

  constructor(
    private readonly clock: Clock,
    /** How long a call waits for its reply, read at each call. */
    private readonly timeoutMs: () => number,
    /** The answer of a call that failed for `why` (no reply in time, the connection lost): a reply or an error. */
    private readonly failure: (why: string, tag: T) => R | Error,
  ) {}

  /** A new call: its number (for the frame) and its answer. The tag, made with the number, is kept with it. */
  start(tagOf: (id: number) => T): { id: number; reply: Promise<R> } {
    const id = this.next++;
    const tag = tagOf(id);
    const reply = new Promise<R>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => this.fail(id, NO_ANSWER), this.timeoutMs());
      this.calls.set(id, { resolve, reject, timer, tag });
    });
    return { id, reply };
  }

  /** A number that no call will have (for a frame whose reply nobody waits for). */
  reserve(): number {
    return this.next++;
  }

  /** The call's reply arrived; false for a number no call waits under. */
  resolve(id: number, reply: R): boolean {
    const call = this.take(id);
    call?.resolve(reply);
    return call !== undefined;
  }

  /** The service refused the call. */
  reject(id: number, e: Error): boolean {
    const call = this.take(id);
    call?.reject(e);
    return call !== undefined;
  }

  tagOf(id: number): T | undefined {
    return this.calls.get(id)?.tag;
  }

  /** Ends the waiting calls (those `which` picks) with the failure for `why`. */
  failAll(why: string, which: (tag: T) => boolean = () => true) {
    for (const [id, call] of [...this.calls]) if (which(call.tag)) this.fail(id, why);
  }

  /** The waiting calls' tags, oldest first. */
  tags(): T[] {
    return [...this.calls.values()].map((c) => c.tag);
  }

  private fail(id: number, why: string) {
    const call = this.take(id);
    if (!call) return;
    const answer = this.failure(why, call.tag);
    if (answer instanceof Error) call.reject(answer);
    else call.resolve(answer);
  }

  private take(id: number): Call<R, T> | undefined {
    const call = this.calls.get(id);
    if (!call) return undefined;
    this.calls.delete(id);
    this.clock.clearTimeout(call.timer);
    return call;
  }
}
