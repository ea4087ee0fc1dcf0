import { RoomTypeConstant } from '../constants/roomConstants';
import {
  emptyIds,
  isMap,
  ModelDecodeError,
  optBool,
  optDecimal,
  optIdList,
  optInt,
  optText,
  parseJson,
  requireBool,
  requireInt,
  requireText,
  type JsonMap,
} from './modelReaders';
import { checkOptionalSeatIndex, checkRecordSeatCount, checkRoomType } from './roomRanges';

/** The shape of "room_info": twenty keys, in this order. */
export interface RoomInfoJson {
  id: string;
  name: string;
  host_id: string;
  num: number;
  disable: boolean;
  close: boolean;
  description: string;
  background: string;
  avatar: string;
  promotionText: string;
  welcomeText: string;
  roomWealth: string;
  room_wealth: string;
  roomSubHostList: string[];
  roomBlackList: string[];
  roomType: number;
  hasCloseMemberSeat: boolean;
  closeMemberSeatIndex: number;
  hasVipSeat: boolean;
  vipSeatIndex: number;
}

/**
 * One room. The first twenty fields travel in the attribute "room_info"; the last seven come
 * only from the server's room lists. The two id lists are never changed in place (they are
 * frozen): every change assigns a new list, because clones share them.
 */
export class RoomInfo {
  roomID: string;
  roomName: string;
  hostID: string;
  seatNum = 0;
  disable = false;
  close = false;
  description = '';
  background = '';
  avatar = '';
  promotionText = '';
  welcomeText = 'Welcome to the room!';
  roomWealth = '0';
  rankingWealth = '0';
  /** Database ids of the sub-hosts. */
  roomSubHostList: readonly string[] = emptyIds;
  /** Database ids of banned users. */
  roomBlackList: readonly string[] = emptyIds;
  roomType: number = RoomTypeConstant.public;
  hasCloseMemberSeat = false;
  closeMemberSeatIndex = -1;
  hasVipSeat = false;
  vipSeatIndex = -1;

  roomDbID = '';
  roomActiveUsers = '';
  countryID = '';
  countryFlag = '';
  countryNameShort = '';
  isBanned = false;
  banType = '0';

  constructor(roomID: string, roomName: string, hostID: string) {
    this.roomID = roomID;
    this.roomName = roomName;
    this.hostID = hostID;
  }

  /**
   * Throws ModelDecodeError when one of the six required keys is missing or of another type,
   * or a number is out of its range (seat count, room type, unique seat indexes).
   */
  static fromJson(map: JsonMap): RoomInfo {
    if (!isMap(map)) throw new ModelDecodeError('room_info: expected a map');
    const r = new RoomInfo(requireText(map, 'id'), requireText(map, 'name'), requireText(map, 'host_id'));
    r.seatNum = checkRecordSeatCount('num', requireInt(map, 'num'));
    r.disable = requireBool(map, 'disable');
    r.close = requireBool(map, 'close');
    r.description = optText(map, 'description', '');
    r.background = optText(map, 'background', '');
    r.avatar = optText(map, 'avatar', '');
    r.promotionText = optText(map, 'promotionText', '');
    r.welcomeText = optText(map, 'welcomeText', 'Welcome to the room');
    r.roomWealth = optDecimal(map, 'roomWealth', '0');
    r.rankingWealth = optDecimal(map, 'room_wealth', '0');
    r.roomSubHostList = optIdList(map, 'roomSubHostList');
    r.roomBlackList = optIdList(map, 'roomBlackList');
    r.roomType = checkRoomType('roomType', optInt(map, 'roomType', RoomTypeConstant.public));
    r.hasCloseMemberSeat = optBool(map, 'hasCloseMemberSeat', false);
    r.closeMemberSeatIndex = checkOptionalSeatIndex('closeMemberSeatIndex', optInt(map, 'closeMemberSeatIndex', -1));
    r.hasVipSeat = optBool(map, 'hasVipSeat', false);
    r.vipSeatIndex = checkOptionalSeatIndex('vipSeatIndex', optInt(map, 'vipSeatIndex', -1));
    return r;
  }

  /** The record of a decoded map, or undefined (with the reason logged) when it is not a valid record. */
  static tryFromJson(map: unknown, log?: (line: string) => void): RoomInfo | undefined {
    try {
      return RoomInfo.fromJson(map as JsonMap);
    } catch (e) {
      log?.(`room_info dropped: ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
  }

  /** The record in a "room_info" text, or undefined when the text is not a valid record. */
  static fromAttribute(text: string, log?: (line: string) => void): RoomInfo | undefined {
    const map = parseJson(text);
    if (!isMap(map)) {
      log?.('room_info dropped: not a JSON map');
      return undefined;
    }
    return RoomInfo.tryFromJson(map, log);
  }

  /** Copies the twenty shared fields; the copy shares the two id lists. */
  clone(): RoomInfo {
    const r = new RoomInfo(this.roomID, this.roomName, this.hostID);
    r.seatNum = this.seatNum;
    r.disable = this.disable;
    r.close = this.close;
    r.description = this.description;
    r.background = this.background;
    r.avatar = this.avatar;
    r.promotionText = this.promotionText;
    r.welcomeText = this.welcomeText;
    r.roomWealth = this.roomWealth;
    r.rankingWealth = this.rankingWealth;
    r.roomSubHostList = this.roomSubHostList;
    r.roomBlackList = this.roomBlackList;
    r.roomType = this.roomType;
    r.hasCloseMemberSeat = this.hasCloseMemberSeat;
    r.closeMemberSeatIndex = this.closeMemberSeatIndex;
    r.hasVipSeat = this.hasVipSeat;
    r.vipSeatIndex = this.vipSeatIndex;
    return r;
  }

  toJson(): RoomInfoJson {
    return {
      id: this.roomID,
      name: this.roomName,
      host_id: this.hostID,
      num: this.seatNum,
      disable: this.disable,
      close: this.close,
      description: this.description,
      background: this.background,
      avatar: this.avatar,
      promotionText: this.promotionText,
      welcomeText: this.welcomeText,
      roomWealth: this.roomWealth,
      room_wealth: this.rankingWealth,
      roomSubHostList: [...this.roomSubHostList],
      roomBlackList: [...this.roomBlackList],
      roomType: this.roomType,
      hasCloseMemberSeat: this.hasCloseMemberSeat,
      closeMemberSeatIndex: this.closeMemberSeatIndex,
      hasVipSeat: this.hasVipSeat,
      vipSeatIndex: this.vipSeatIndex,
    };
  }
}
