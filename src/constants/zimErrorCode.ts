/** The messaging service's result codes; every reply's "errorCode" is one of these numbers. */
export enum zimErrorCode {
  success = 0,
  failed = 1,
  paramInvalid = 6000001,
  noInit = 6000002,
  touchLimit = 6000003,
  invalidAppID = 6000004,
  uploadLogFailed = 6000010,
  loginFailed = 6000101,
  loginServerError = 6000102,
  tokenInvalid = 6000103,
  networkError = 6000104,
  tokenExpired = 6000106,
  tokenVersionError = 6000107,
  alreadyLogin = 6000111,
  noLogin = 6000121,
  connectionServiceError = 6000150,
  sendMessageFailed = 6000201,
  messageServerError = 6000202,
  messageNetworkError = 6000204,
  sendRoomMessageFailedForNotInTheRoom = 6000205,
  roomNotExist = 6000301,
  roomServerError = 6000302,
  createRoomFailed = 6000303,
  joinRoomFailed = 6000304,
  leaveRoomFailed = 6000305,
  createExistRoom = 6000311,
  createRoomCountLimit = 6000312,
  joinRoomLimit = 6000321,
}

/** The service's "not in this room" answer; it has no member of its own and callers test it by number. */
export const zimNotInRoomCode = 6000322;

export enum ZimRoomState {
  zimRoomStateDisconnected = 0,
  zimRoomStateConnecting = 1,
  zimRoomStateConnected = 2,
}

export enum zimRoomEvent {
  zimRoomEventSuccess = 0,
  zimRoomEventNetworkInterrupted = 1,
  zimRoomEventNetworkDisconnected = 2,
  zimRoomEventRoomNotExist = 3,
  zimRoomEventActiveCreate = 4,
  zimRoomEventCreateFailed = 5,
  zimRoomEventActiveEnter = 6,
  zimRoomEventEnterFailed = 7,
  zimRoomEventKickedOut = 8,
}

export enum zimConnectionState {
  zimConnectionStateDisconnected = 0,
  zimConnectionStateConnecting = 1,
  zimConnectionStateConnected = 2,
  zimConnectionStateReconnecting = 3,
}

export enum zimConnectionEvent {
  zimConnectionEventSuccess = 0,
  zimConnectionEventActiveLogin = 1,
  zimConnectionEventLoginTimeout = 2,
  zimConnectionEventLoginInterrupted = 3,
  zimConnectionEventKickedOut = 4,
}

/**
 * The comparison is strict, so the string "0" finds nothing. Zero is a member of several of these
 * enums, so test the answer against undefined and not for truthiness: a disconnected state is
 * falsy too.
 */
function member<E extends number>(values: readonly E[], n: unknown): E | undefined {
  return values.find((v) => v === n);
}

/**
 * A numeric enum is an object that maps names to numbers and numbers back to names, so its values
 * hold both. ZimRoomState gives three name strings plus 0, 1 and 2; the filter leaves [0, 1, 2].
 * Without it the names would be mixed into the lists.
 */
const numbers = <E extends number>(e: Record<string, string | E>) =>
  Object.values(e).filter((v): v is E => typeof v === 'number');

/**
 * These lists are built once, when the module loads, and the lookups below scan them.
 */
const roomStates = numbers<ZimRoomState>(ZimRoomState);
const roomEvents = numbers<zimRoomEvent>(zimRoomEvent);
const connectionStates = numbers<zimConnectionState>(zimConnectionState);
const connectionEvents = numbers<zimConnectionEvent>(zimConnectionEvent);
const errorCodes = numbers<zimErrorCode>(zimErrorCode);

/** A number outside a map gives no member, so handlers match none of their cases. */
export const zimRoomStateOf = (n: unknown) => member(roomStates, n);
export const zimRoomEventOf = (n: unknown) => member(roomEvents, n);
export const zimConnectionStateOf = (n: unknown) => member(connectionStates, n);
export const zimConnectionEventOf = (n: unknown) => member(connectionEvents, n);
/**
 * zimNotInRoomCode is not in the enum, so 6000322 gives undefined here, the same as an unknown
 * number. Compare the raw number when that answer matters.
 */
export const zimErrorCodeOf = (n: unknown) => member(errorCodes, n);
