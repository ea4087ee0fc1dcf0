import { ZegoSpeakerSeat, type SeatAttributeJson } from './ZegoSpeakerSeat';
import { isMap, parseJson } from './modelReaders';

/** The attribute that holds the room record. */
export const roomInfoKey = 'room_info';
/** Reserved: readers skip it and the app never writes it. */
export const mutedUsersKey = 'muted_users';

/**
 * The "attributes" text of one write: each value is JSON-encoded on its own, then the map of
 * key to text is encoded again. Keys keep the order given.
 */
export function encodeAttributeWrite(values: Iterable<readonly [string, unknown]> | Record<string, unknown>): string {
  const entries =
    Symbol.iterator in values ? [...(values as Iterable<readonly [string, unknown]>)] : Object.entries(values);
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(JSON.stringify(v))}`).join(',')}}`;
}

/**
 * An attributes text (a write, or an update's "updateInfo") as a map of key to value text.
 * Undefined when it is not a JSON map; keys whose value is not a text are dropped.
 */
export function decodeAttributeMap(text: unknown, log?: (line: string) => void): Map<string, string> | undefined {
  const map = parseJson(text);
  if (!isMap(map)) {
    log?.('room attributes dropped: not a JSON map');
    return undefined;
  }
  const out = new Map<string, string>();
  for (const [k, v] of Object.entries(map)) {
    if (typeof v === 'string') out.set(k, v);
    else log?.(`room attribute "${k}" dropped: its value is not a text`);
  }
  return out;
}

/**
 * The seats in a set of attributes (an update's seat keys, or a full read): "room_info" and
 * "muted_users" are skipped and each seat value is decoded on its own against a list of
 * `seatCount` seats. A bad value is dropped with its log line; the others still apply.
 */
export function decodeSeatAttributes(
  values: Record<string, string> | ReadonlyMap<string, string>,
  seatCount: number,
  log?: (line: string) => void,
): SeatAttributeJson[] {
  const entries = values instanceof Map ? [...values] : Object.entries(values);
  const seats: SeatAttributeJson[] = [];
  for (const [key, text] of entries) {
    if (key === roomInfoKey || key === mutedUsersKey) continue;
    const seat = ZegoSpeakerSeat.fromAttribute(text, log, seatCount);
    if (seat) seats.push(seat);
  }
  return seats;
}
