import { RoomTypeConstant, ZegoSpeakerSeatStatus } from '../constants/roomConstants';
import { ModelDecodeError } from './modelReaders';

/** The ordinary seat counts a host can choose. */
export const roomSeatCounts: readonly number[] = [5, 9, 13];

/**
 * The seat counts a room record can hold: those, and the count of a messaging room created
 * without one, which it keeps until the server's record is written back at the next entry.
 */
export const roomRecordSeatCounts: readonly number[] = [...roomSeatCounts, 18];

/** The longest seat list: the most ordinary seats and the two unique seats. */
export const maxSeatListLength = Math.max(...roomRecordSeatCounts) + 2;

/** The quantities a gift is sent in. */
export const giftQuantities: readonly number[] = [1, 2, 10, 100];

const roomTypes: readonly number[] = [
  RoomTypeConstant.public,
  RoomTypeConstant.preProtected,
  RoomTypeConstant.protected,
  RoomTypeConstant.private,
];

const seatStatuses: readonly number[] = [
  ZegoSpeakerSeatStatus.unTaken,
  ZegoSpeakerSeatStatus.occupied,
  ZegoSpeakerSeatStatus.closed,
];

// Shared state is written by other devices: a value no honest writer produces is refused
// here, before any service acts on it.

export function checkOneOf(key: string, value: number, allowed: readonly number[], what: string): number {
  if (!allowed.includes(value)) throw new ModelDecodeError(`"${key}": ${value} is not ${what}`);
  return value;
}

/** A seat count a host can choose (the seat-count command). */
export function checkSeatCount(key: string, value: number): number {
  return checkOneOf(key, value, roomSeatCounts, 'a seat count');
}

/** A seat count of a room record. */
export function checkRecordSeatCount(key: string, value: number): number {
  return checkOneOf(key, value, roomRecordSeatCounts, 'a seat count');
}

export function checkRoomType(key: string, value: number): number {
  return checkOneOf(key, value, roomTypes, 'a room type');
}

export function checkSeatStatus(key: string, value: number): ZegoSpeakerSeatStatus {
  return checkOneOf(key, value, seatStatuses, 'a seat status') as ZegoSpeakerSeatStatus;
}

/** An index into a seat list of `length` seats (the longest possible list when the length is not known). */
export function checkSeatIndex(key: string, value: number, length = maxSeatListLength): number {
  if (value < 0 || value >= length) throw new ModelDecodeError(`"${key}": ${value} is outside the ${length} seats`);
  return value;
}

/** A unique seat's index, or -1 for none. */
export function checkOptionalSeatIndex(key: string, value: number): number {
  return value === -1 ? value : checkSeatIndex(key, value);
}
