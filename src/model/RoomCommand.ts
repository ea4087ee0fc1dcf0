import { zegoCustomCommandType as T } from '../constants/roomConstants';
import { isMap, ModelDecodeError, parseJson, requireBool, requireInt, requireText, type JsonMap } from './modelReaders';
import { checkOneOf, checkSeatCount, checkSeatIndex, giftQuantities } from './roomRanges';

/** A room command as it travels: {actionType, target (invitation and gift only), content}. */
export type RoomCommand =
  | { actionType: T.invitation; target: string[]; content: Record<string, never> }
  | { actionType: T.gift; target: string[]; content: { giftID: string; giftQty: number } }
  | { actionType: T.kick; content: JsonMap }
  | { actionType: T.changeRoleRequest; content: { userID: string; newRole: string } }
  | { actionType: T.showSticker; content: { userID: string; stickerName: string; seatIndex: number } }
  | { actionType: T.mute; content: { streamID: string; mute: boolean; roomID: string; userID: string } }
  | { actionType: T.removeSubHost; content: { userID: string; newRole: string } }
  | { actionType: T.changeSeatNum; content: { seatNum: number } }
  | { actionType: T.addCloseMemberSeat; content: { index: number } }
  | { actionType: T.addVipSeat; content: { index: number } };

/** The ready commands the engine sends. */
export const roomCommands = {
  invitation: (userID: string): RoomCommand => ({ actionType: T.invitation, target: [userID], content: {} }),
  gift: (target: readonly string[], giftID: string, giftQty: number): RoomCommand => ({
    actionType: T.gift,
    target: [...target],
    content: { giftID, giftQty },
  }),
  changeRoleRequest: (userID: string, newRole = 'subhost'): RoomCommand => ({
    actionType: T.changeRoleRequest,
    content: { userID, newRole },
  }),
  showSticker: (userID: string, stickerName: string, seatIndex: number): RoomCommand => ({
    actionType: T.showSticker,
    content: { userID, stickerName, seatIndex },
  }),
  mute: (streamID: string, mute: boolean, roomID: string, userID: string): RoomCommand => ({
    actionType: T.mute,
    content: { streamID, mute, roomID, userID },
  }),
  removeSubHost: (userID: string, newRole: 'speaker' | 'listener'): RoomCommand => ({
    actionType: T.removeSubHost,
    content: { userID, newRole },
  }),
  changeSeatNum: (seatNum: number): RoomCommand => ({ actionType: T.changeSeatNum, content: { seatNum } }),
  addCloseMemberSeat: (index: number): RoomCommand => ({ actionType: T.addCloseMemberSeat, content: { index } }),
  addVipSeat: (index: number): RoomCommand => ({ actionType: T.addVipSeat, content: { index } }),
};

/** The command's text, keys in the order actionType, target, content. */
export function encodeRoomCommand(cmd: RoomCommand): string {
  const out: JsonMap = { actionType: cmd.actionType };
  if ('target' in cmd) out.target = cmd.target;
  out.content = cmd.content;
  return JSON.stringify(out);
}

function textList(v: unknown): string[] {
  if (!Array.isArray(v) || !v.every((e) => typeof e === 'string'))
    throw new ModelDecodeError('"target": expected a list of texts');
  return [...(v as string[])];
}

/** A gift goes to someone: the server refuses a gift without recipients. */
function recipients(v: unknown): string[] {
  const list = textList(v);
  if (list.length === 0) throw new ModelDecodeError('"target": a gift needs a recipient');
  return list;
}

function decodeContent(actionType: number, map: JsonMap, seatCount: number | undefined): RoomCommand | undefined {
  const raw = map.content ?? {};
  if (!isMap(raw)) throw new ModelDecodeError('"content": expected a map');
  const c = raw;
  switch (actionType) {
    case T.invitation:
      return { actionType, target: textList(map.target), content: {} };
    case T.gift:
      return {
        actionType,
        target: recipients(map.target),
        content: {
          giftID: requireText(c, 'giftID'),
          giftQty: checkOneOf('giftQty', requireInt(c, 'giftQty'), giftQuantities, 'a gift quantity'),
        },
      };
    case T.kick:
      return { actionType, content: c };
    case T.changeRoleRequest:
    case T.removeSubHost:
      return { actionType, content: { userID: requireText(c, 'userID'), newRole: requireText(c, 'newRole') } };
    case T.showSticker:
      return {
        actionType,
        content: {
          userID: requireText(c, 'userID'),
          stickerName: requireText(c, 'stickerName'),
          seatIndex: checkSeatIndex('seatIndex', requireInt(c, 'seatIndex'), seatCount),
        },
      };
    case T.mute:
      return {
        actionType,
        content: {
          streamID: requireText(c, 'streamID'),
          mute: requireBool(c, 'mute'),
          roomID: requireText(c, 'roomID'),
          userID: requireText(c, 'userID'),
        },
      };
    case T.changeSeatNum:
      return { actionType, content: { seatNum: checkSeatCount('seatNum', requireInt(c, 'seatNum')) } };
    case T.addCloseMemberSeat:
    case T.addVipSeat:
      return { actionType, content: { index: checkSeatIndex('index', requireInt(c, 'index')) } };
    default:
      return undefined;
  }
}

/**
 * A received command text decoded. Undefined, with the reason logged, when it is not JSON,
 * its number is outside 1 to 10, a key it needs is missing or of another type, or a value is
 * one its sender could not have sent (a gift quantity, seat count or seat index out of range;
 * a sticker's seat is checked against a list of `seatCount` seats when given). Bad commands
 * are dropped one by one, never thrown, so the rest of a batch still runs.
 */
export function decodeRoomCommand(
  text: string,
  log?: (line: string) => void,
  seatCount?: number,
): RoomCommand | undefined {
  const map = parseJson(text);
  try {
    if (!isMap(map)) throw new ModelDecodeError('not a JSON map');
    const cmd = decodeContent(requireInt(map, 'actionType'), map, seatCount);
    if (!cmd) log?.(`room command ignored: unknown actionType ${String(map.actionType)}`);
    return cmd;
  } catch (e) {
    log?.(`room command dropped: ${e instanceof Error ? e.message : String(e)}`);
    return undefined;
  }
}
