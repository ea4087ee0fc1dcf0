import type { ApiResult, OperationReply } from '../../../api/replies';

/** The seat counts a room can have. */
export const SEAT_NUMBERS = [5, 9, 13] as const;

/**
 * The seat-number menu: a count is offered unless the room has exactly that many seats now.
 * A bought unique seat lengthens the list, so with one every count is offered.
 */
export function seatNumberItems(seatListLength: number): { value: number; enabled: boolean }[] {
  return SEAT_NUMBERS.map((value) => ({ value, enabled: value !== seatListLength }));
}

/** Whether a server reply says the change was made ("type" 1; a failed request answers -1). */
export function isDone(reply: ApiResult<OperationReply>): boolean {
  const type = reply === -1 ? undefined : reply.type;
  return type === 1 || type === '1';
}

export const closeSeatsFailure = (code: number) => `Failed to lock the seat. Error code: ${code}.`;

/** The toast after the text-chat switch; no blank after the colon on a failure. */
export function textChatToast(code: number, disabled: boolean): string {
  if (code !== 0) return `Failed to mute message. Error code:${code}.`;
  return disabled ? 'Disabled text chat successfully.' : 'Allow text chat successfully.';
}

// ---- the room lock

export interface RoomLockOption {
  readonly days: string;
  readonly coins: string;
}

export const ROOM_LOCK_OPTIONS: readonly RoomLockOption[] = Object.freeze([
  Object.freeze({ days: '7', coins: '7000' }),
  Object.freeze({ days: '15', coins: '15000' }),
  Object.freeze({ days: '30', coins: '30000' }),
]);

/** The server's id of a lock option. */
export function lockOptionID(days: string): number {
  if (days === '7') return 1;
  if (days === '15') return 2;
  return 3;
}

export function lockBuyToast(code: number): string {
  if (code === 2) return 'Insufficient balance';
  if (code === 1) return 'Done, please add a password to activate it';
  return 'Something wrong happened';
}

export const PASSWORD_MAX = 6;

export const passwordLengthOk = (password: string) => password.length >= 1 && password.length <= PASSWORD_MAX;

export type PasswordMode = 'Set' | 'Change';

export function passwordToast(code: number, mode: PasswordMode): string {
  if (code === -1) return 'Something wrong happened';
  return mode === 'Change' ? 'Password Changed' : 'Password added';
}

export const disableLockToast = (code: number) =>
  code === -1 ? 'Something went wrong' : 'Room is not protected with password anymore';
