export interface LoggedRequest {
  id: number;
  time: string;
  method: string;
  path: string;
  /** The raw query text, without "?". */
  query: string;
  status?: number;
  ms?: number;
  /** Only while recording is on (tests): the form's text fields and its file parts. */
  fields?: Record<string, string>;
  files?: { field: string; filename: string; mime: string; size: number }[];
  /** A repeated idempotency key: answered with the first reply, nothing done again. */
  replayed?: boolean;
}

/** A bounded in-memory log of the requests the service answered. */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  private next = 1;
  /** When on, forms are kept in the log. Off by default: forms can hold passwords. */
  recordBodies = false;

  constructor(private readonly capacity = 2000) {}

  start(method: string, path: string, query: string): LoggedRequest {
    const entry: LoggedRequest = { id: this.next++, time: new Date().toISOString(), method, path, query };
    this.entries.push(entry);
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity);
    return entry;
  }

  list(since = 0): LoggedRequest[] {
    return this.entries.filter((e) => e.id > since);
  }

  clear() {
    this.entries = [];
  }
}
