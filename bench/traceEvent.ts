/** A complete ('X') or metadata event of a Chrome timeline trace, as the benches read it. */
export interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  ts: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}
