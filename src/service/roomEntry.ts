import { API } from '../api/API';
import { isMap, type JsonMap } from '../model/modelReaders';
import type { AppInstance } from '../core/AppInstance';
import { RoomTypeConstant, ZegoRoomUserRole } from '../constants/roomConstants';
import { zimErrorCode, zimNotInRoomCode } from '../constants/zimErrorCode';
import type { RoomInfo } from '../model/RoomInfo';
import { ZegoUserInfo } from '../model/ZegoUserInfo';
import { AppNavigator } from '../navigation/AppNavigator';
import { Routes } from '../navigation/routes';
import type { LocalFile } from '../platform/files/types';
import { parseDateTimeLocal } from '../util/dates';
import { HelperFunctions } from '../util/HelperFunctions';
import { InternetHelperUtil } from '../util/InternetHelperUtil';
import { PrefKeys } from '../util/PreferenceUtils';
import { afterFrame, type AfterFrame } from './couplings';
import { defaultPasswordPrompt, type PasswordPrompt } from './passwordPrompt';
import type { AppManagementService } from './AppManagementService';
import { rowText, ZegoRoomService } from './ZegoRoomService';
import { ZegoSpeakerSeatService } from './ZegoSpeakerSeatService';
import { ZegoUserService } from './ZegoUserService';

/** How many rooms "recentRooms" keeps. */
export const RECENT_ROOMS_MAX = 10;

/** Asks the user for a room's password and has the server check it: true accepted, false refused, undefined dismissed. */

/** The server's answer to the join request, read. */
export interface ServerRoomRecord {
  roomData: JsonMap;
  lockData: unknown;
  uniqueSeatData: unknown;
}

const required = (map: JsonMap, key: string) => rowText(map, key, true);
/** Database ids separated by commas; empty parts are no ids. */
const idList = (text: string) => text.split(',').filter((id) => id.trim() !== '');
const optional = (map: JsonMap, key: string, fallback: string) => rowText(map, key, false, fallback);

/**
 * Writes the server's record into `room` (the caller's own object). Throws when the record
 * lacks a key a room cannot do without, or its seat count is not a number.
 */
export function setRoomDataOnJoin(record: ServerRoomRecord, room: RoomInfo, now: number): RoomInfo {
  const d = record.roomData;
  const seats = optional(d, 'room_seat_num', '9');
  if (!/^\d+$/.test(seats.trim())) throw new Error(`room seat count "${seats}" is not a number`);
  const values = {
    roomID: required(d, 'room_manual_id'),
    roomName: required(d, 'room_name'),
    roomDbID: required(d, 'room_id'),
    roomWealth: required(d, 'room_wealth'),
    sub: required(d, 'subhost'),
    black: required(d, 'blacklist'),
  };
  room.roomID = values.roomID;
  room.roomName = values.roomName;
  room.description = optional(d, 'room_description', '');
  room.roomDbID = values.roomDbID;
  room.avatar = optional(d, 'room_avatar_image', '');
  room.background = optional(d, 'room_background', '');
  room.promotionText = optional(d, 'room_promotion_text', '');
  room.welcomeText = optional(d, 'room_welcome_text', '');
  room.seatNum = parseInt(seats, 10);
  // An empty text is an empty list: "" would count as one admin and fill the limit early.
  room.roomSubHostList = Object.freeze(idList(values.sub));
  room.roomBlackList = Object.freeze(idList(values.black));
  room.roomWealth = values.roomWealth;

  if (Array.isArray(record.uniqueSeatData)) {
    for (const seat of record.uniqueSeatData) {
      if (!isMap(seat) || typeof seat.end_date !== 'string') continue;
      const end = parseDateTimeLocal(seat.end_date);
      if (end === undefined || end <= now) continue;
      if (seat.seat_type === '1') room.hasCloseMemberSeat = true;
      else if (seat.seat_type === '2') room.hasVipSeat = true;
    }
  }

  const lock = record.lockData;
  const lockEnd = isMap(lock) && typeof lock.end_date === 'string' ? parseDateTimeLocal(lock.end_date) : undefined;
  if (!isMap(lock) || lockEnd === undefined || lockEnd < now) room.roomType = RoomTypeConstant.public;
  else if (typeof lock.details !== 'string' || lock.details === '') room.roomType = RoomTypeConstant.preProtected;
  else room.roomType = RoomTypeConstant.protected;
  return room;
}

/** The seat count with the bought unique seats: 5-seat rooms get none, 13-seat rooms no VIP seat. */
export function placeUniqueSeats(room: RoomInfo): number {
  const n = room.seatNum;
  let c = n;
  if (room.hasCloseMemberSeat && n !== 5) {
    room.closeMemberSeatIndex = n;
    c = n + 1;
  }
  if (room.hasVipSeat && n !== 5 && n !== 13) {
    room.vipSeatIndex = c;
    c += 1;
  }
  return c;
}

/** A room id for a new room: at least 1000 and below 1001000. */
export function newRoomID(random: () => number = Math.random): string {
  return String(Math.floor(random() * 1000000) + 1000);
}

export interface CreateForm {
  name: string;
  description: string;
  imageName: string;
  image: LocalFile | null;
  countryID: string;
  /** Closes the creation dialog. */
  closeDialog?: () => void;
}

/**
 * The roads into a room: ask the server, leave the current room, join (or create) the
 * messaging room, log in from the stored sign-in when the messaging service asks for it,
 * write the server's record into the shared room, set the role, open the room page.
 */
export class RoomEntry {
  /** Set by the screens; the default shows the road's own small dialog. */
  passwordPrompt: PasswordPrompt | undefined;
  later: AfterFrame = afterFrame;
  random: () => number = Math.random;

  constructor(readonly app: AppInstance) {}

  private rooms() {
    return this.app.get(ZegoRoomService);
  }

  private seats() {
    return this.app.get(ZegoSpeakerSeatService);
  }

  private users() {
    return this.app.get(ZegoUserService);
  }

  private toast(text: string) {
    HelperFunctions.showToast(text, this.app);
  }

  private nextFrame(): Promise<void> {
    return new Promise((resolve) => this.later(resolve));
  }

  async getRoomDataOnJoin(roomDbID: string): Promise<ServerRoomRecord | -1> {
    const reply = await API.fetchRoomOnJoin({ roomID: roomDbID }, this.app);
    if (reply === -1 || reply.error !== false || !isMap(reply.roomData)) return -1;
    return { roomData: reply.roomData, lockData: reply.lockData, uniqueSeatData: reply.uniqueSeatData };
  }

  private joining = false;

  async tryJoinRoom(m: AppManagementService, room: RoomInfo): Promise<void> {
    // A second tap while a road runs would leave the room the first one is entering.
    if (this.joining) {
      this.app.log(`[room entry] already entering a room: ${room.roomID} ignored`);
      return;
    }
    this.joining = true;
    m.startLoader();
    try {
      const record = await this.getRoomDataOnJoin(room.roomDbID);
      if (record === -1) return this.fail(m, 'Unable to get room data');
      try {
        setRoomDataOnJoin(record, room, this.app.clock.now());
      } catch (e) {
        this.app.log(`[room entry] ${String(e)}`);
        return this.fail(m, 'Unable to get room data');
      }
      const local = this.users().localUser;
      if (local.userDbID !== '' && room.roomBlackList.includes(local.userDbID)) return this.fail(m, 'You are banned');
      if (!(await InternetHelperUtil.checkInternetConnection(this.app))) {
        return this.fail(m, 'Please check your internet connection.');
      }
      if (room.hostID !== '' && room.hostID === local.userID) return await this.leaveAndJoin(m, room);
      return await this.checkIfRoomProtected(m, room);
    } catch (e) {
      // Whatever broke, the loading overlay must not stay up.
      this.app.log(`[room entry] join failed: ${String(e)}`);
      this.fail(m, 'Something went wrong');
    } finally {
      this.joining = false;
    }
  }

  private fail(m: AppManagementService, text: string) {
    m.stopLoader();
    this.toast(text);
  }

  private async leaveCurrent() {
    await this.seats().leaveSeat();
    await this.rooms().leaveRoom();
  }

  /**
   * Leaves the current room, then joins `room`. The messaging login that a join would ask for
   * (the first entry of a run) is made meanwhile, so the join needs no noLogin round trip; a
   * login that fails here leaves the join to take the usual road.
   */
  private async leaveAndJoin(m: AppManagementService, room: RoomInfo) {
    const login = this.users().isMessagingLoggedIn
      ? undefined
      : this.storedUser(true).then((user) => this.users().login(user));
    await this.leaveCurrent();
    await login?.catch((e: unknown) => this.app.log(`[room entry] early login: ${String(e)}`));
    return this._joinRoom(m, room, 1);
  }

  private async checkIfRoomProtected(m: AppManagementService, room: RoomInfo) {
    if (room.roomType === RoomTypeConstant.protected) {
      const prompt = this.passwordPrompt ?? defaultPasswordPrompt(this.app);
      const accepted = await prompt(room.roomDbID);
      if (accepted === true) return this.leaveAndJoin(m, room);
      if (accepted === false) this.toast('Wrong Password');
      m.stopLoader();
      return;
    }
    return this.leaveAndJoin(m, room);
  }

  async _joinRoom(m: AppManagementService, room: RoomInfo, attempt: 1 | 2): Promise<void> {
    const rooms = this.rooms();
    const code = await rooms.joinRoom(room.roomID);
    if (code === 0) return this.joinTail(m, room, false);
    if (code === zimErrorCode.noLogin) {
      if (attempt === 1) return this.loginFromStore(m, true, () => this._joinRoom(m, room, 2));
      return this.fail(m, 'please log in first');
    }
    if (code === zimErrorCode.roomNotExist || code === zimErrorCode.joinRoomFailed || code === zimNotInRoomCode) {
      const created = await rooms.createRoom(room.roomID, room.roomName, room.hostID, room.seatNum);
      if (created === 0) return this.joinTail(m, room, true);
      if (created === zimErrorCode.createExistRoom && attempt === 1) return this._joinRoom(m, room, 2);
      return this.fail(m, 'Something went wrong');
    }
    return this.fail(m, `Failed to join the room. Error code: ${code}.`);
  }

  /** Sets the local user's role from the record in force. */
  private setRole(record: RoomInfo) {
    const user = this.users().localUser;
    let role = ZegoRoomUserRole.roomUserRoleListener;
    if (record.hostID !== '' && record.hostID === user.userID) role = ZegoRoomUserRole.roomUserRoleHost;
    if (user.userDbID !== '' && record.roomSubHostList.includes(user.userDbID)) role = ZegoRoomUserRole.roomUserSubHost;
    this.users().setLocalRole(role);
  }

  private async joinTail(m: AppManagementService, room: RoomInfo, created: boolean) {
    const rooms = this.rooms();
    this.seats().updateSeatNumber(placeUniqueSeats(room));
    await rooms.updateRoomInfoOnJoin(room);
    // The host of a room that had to be made on the messaging side is still its host.
    this.setRole(rooms.roomInfo);
    m.stopLoader();
    const roomID = rooms.roomInfo.roomID;
    if (created && roomID === '') return;
    const userDbID = this.users().localUser.userDbID;
    void API.oonUserJoin({ userID: userDbID, roomID: room.roomID }, this.app).catch(() => {});
    void this.addToRecentRooms(roomID);
    await this.nextFrame();
    this.users().getLocalEntrance();
    this.app.get(AppNavigator).replace(Routes.roomMain);
  }

  /** The stored sign-in as the messaging login's user. */
  async storedUser(withVip: boolean): Promise<ZegoUserInfo> {
    const p = await this.app.preferences();
    const s = (k: string, d = '') => p.getString(k) ?? d;
    const u = ZegoUserInfo.empty();
    u.userID = s(PrefKeys.userUID);
    u.userName = s(PrefKeys.userName);
    u.userDbID = s(PrefKeys.userDbID);
    u.userVendorID = s(PrefKeys.userVendorID);
    u.userAvatar = s(PrefKeys.userImg);
    u.entranceAnime = s(PrefKeys.entranceAnime);
    u.crown = s(PrefKeys.crown);
    u.userBio = s(PrefKeys.userBio);
    u.userGender = s(PrefKeys.userGender);
    u.userDob = s(PrefKeys.userDOB);
    u.balance = s(PrefKeys.userBalance, '0');
    if (withVip) {
      u.isVIP = p.getBool(PrefKeys.isVIP) ?? false;
      u.vipID = s(PrefKeys.vipID);
    }
    return u;
  }

  private async loginFromStore(m: AppManagementService, forJoin: boolean, retry: () => Promise<void>) {
    const user = await this.storedUser(forJoin);
    await this.nextFrame();
    const code = await this.users().login(user);
    if (code !== 0) {
      await m.logOut();
      m.stopLoader();
      this.app.get(AppNavigator).replace(Routes.loginScreen);
      return;
    }
    await retry();
  }

  async addToRecentRooms(roomID: string): Promise<void> {
    const p = await this.app.preferences();
    const list = (p.getStringList(PrefKeys.recentRooms) ?? []).filter((id) => id !== roomID);
    list.unshift(roomID);
    while (list.length > RECENT_ROOMS_MAX) list.pop();
    await p.setStringList(PrefKeys.recentRooms, list);
  }

  // ---- creating ------------------------------------------------------------------------

  async tryCreateRoom(m: AppManagementService, form: CreateForm): Promise<void> {
    const roomID = newRoomID(this.random);
    m.startLoader();
    if (!(await InternetHelperUtil.checkInternetConnection(this.app))) {
      m.canCreateRoom = true;
      return this.fail(m, 'Please check your internet connection.');
    }
    try {
      await this._createRoom(m, form, roomID, 1);
    } catch (e) {
      this.app.log(`[room entry] creation failed: ${String(e)}`);
      this.fail(m, 'Something went wrong');
    }
  }

  async _createRoom(m: AppManagementService, form: CreateForm, roomID: string, attempt: 1 | 2): Promise<void> {
    if (attempt === 2) {
      const code = await this.createMessagingRoom(roomID, form.name);
      if (code === zimErrorCode.noLogin) return this.toast('please log in first');
      if (code !== 0) return this.fail(m, 'Something went wrong, please try again');
      return this.newRoomTail(m, form, false);
    }
    const p = await this.app.preferences();
    const reply = await API.createNewRoom(
      {
        id: roomID,
        name: form.name,
        userID: p.getString(PrefKeys.userDbID) ?? '',
        roomDesc: form.description,
        roomProfile: form.imageName,
        selectedCountry: form.countryID,
        avatar: form.image,
      },
      this.app,
    );
    if (reply === -1) {
      m.stopLoader();
      form.closeDialog?.();
      this.toast('Something went wrong');
      return;
    }
    m.canCreateRoom = true;
    if (reply.type === 0) return this.fail(m, String(reply.msg ?? ''));
    m.canCreateRoom = false;
    const code = await this.createMessagingRoom(roomID, form.name);
    if (code === zimErrorCode.noLogin) {
      void this.loginFromStore(m, false, () => this._createRoom(m, form, roomID, 2));
      m.stopLoader();
      return;
    }
    if (code !== 0) return this.fail(m, 'Something went wrong, please try again.');
    return this.newRoomTail(m, form, true);
  }

  /** A new server room starts with the server's default seat count. */
  private createMessagingRoom(roomID: string, name: string) {
    return this.rooms().createRoom(roomID, name, undefined, NEW_ROOM_SEATS);
  }

  private async newRoomTail(m: AppManagementService, form: CreateForm, closeDialog: boolean) {
    const rooms = this.rooms();
    const base = form.image ? form.image.name.replace(/^.*[\\/]/, '') : form.imageName;
    this.seats().updateSeatNumber(rooms.roomInfo.seatNum);
    void rooms.updateAvatar(base);
    const roomID = rooms.roomInfo.roomID;
    if (roomID === '') return;
    void this.addToRecentRooms(roomID);
    this.setRole(rooms.roomInfo);
    await this.nextFrame();
    this.users().getLocalEntrance();
    m.stopLoader();
    if (closeDialog) form.closeDialog?.();
    this.app.get(AppNavigator).replace(Routes.roomMain);
  }
}

/** The seat count of a room the server has just made. */
export const NEW_ROOM_SEATS = 9;

export { setDefaultPasswordPrompt, type PasswordPrompt } from './passwordPrompt';
