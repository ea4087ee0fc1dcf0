import { API } from '../api/API';
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { AppInstance } from '../core/AppInstance';
import { RoomInfoType, RoomTypeConstant } from '../constants/roomConstants';
import { zimErrorCode, zimNotInRoomCode, zimRoomEvent, ZimRoomState } from '../constants/zimErrorCode';
import { BroadcastMsgModel, withoutFirstEqual } from '../model/BroadcastMsgModel';
import { isMap, parseJson } from '../model/modelReaders';
import { encodeAttributeWrite, roomInfoKey } from '../model/roomAttributes';
import { RoomInfo } from '../model/RoomInfo';
import { RoomInfoContent } from '../model/RoomInfoContent';
import { ZIMPlugin } from '../plugin/ZIMPlugin';
import {
  ZegoExpressEngine,
  ZegoErrorCode,
  type ZegoBroadcastMessageInfo,
  type ZegoRoomState,
} from '../platform/audioEngine';
import { HelperFunctions } from '../util/HelperFunctions';
import { PrefKeys } from '../util/PreferenceUtils';
import { RoomMusicPlayer } from './RoomMusicPlayer';
import { ZegoSpeakerSeatService } from './ZegoSpeakerSeatService';
import { ZegoTokenManager } from './ZegoTokenManager';
import { ZegoUserService } from './ZegoUserService';

type Reply = Record<string, unknown>;

const isReply = (v: unknown): v is Reply => typeof v === 'object' && v !== null && !Array.isArray(v);

function codeOf(reply: unknown): number {
  const c = isReply(reply) ? reply.errorCode : undefined;
  return typeof c === 'number' ? c : -1;
}

/** The default seat count of a messaging room created without one. */
const DEFAULT_SEATS = 18;
/** A pending notice that no handler set is emptied this long after a room-state event. */
const NOTICE_CLEAR_MS = 500;
/** Leave codes after which the user no longer counts as in the room on the server. */
const GONE_CODES = new Set([0, zimErrorCode.roomServerError, zimErrorCode.networkError, zimNotInRoomCode]);

const notice = (type: RoomInfoType, message = '') => JSON.stringify(new RoomInfoContent(type, message).toJson());

const emptyRoom = () => new RoomInfo('', '', '');

/** A server value as text (a number as its digits); a missing required one throws. */
export function rowText(row: Reply, key: string, required: boolean, fallback = ''): string {
  const v = row[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (required) throw new Error(`room record without "${key}"`);
  return fallback;
}

/** A room of the server's lists ("roomData" or, with `own`, "userRoomData"). Throws on a missing required key. */
export function roomFromListRow(row: unknown, own = false): RoomInfo {
  if (!isReply(row)) throw new Error('room row is not a map');
  const r = new RoomInfo(
    rowText(row, 'room_manual_id', true),
    rowText(row, 'room_name', true),
    rowText(row, 'host_id', true),
  );
  r.description = rowText(row, 'room_description', false);
  r.roomDbID = rowText(row, 'room_id', true);
  r.countryFlag = rowText(row, 'country_flag', own);
  r.countryID = rowText(row, 'country_id', true);
  r.countryNameShort = rowText(row, 'country_name_short', own);
  r.avatar = rowText(row, 'room_avatar_image', false);
  r.roomActiveUsers = rowText(row, 'room_active_users', false, '0');
  if (own) {
    r.banType = rowText(row, 'ban_type', true);
    r.isBanned = r.banType !== '0';
  } else {
    r.roomType = row.is_protected === '1' ? RoomTypeConstant.protected : RoomTypeConstant.public;
  }
  return r;
}

/** The followed rooms' server ids: a list, or a text of ids separated by commas. */
function followedSet(raw: unknown): Set<string> | undefined {
  if (Array.isArray(raw)) return new Set(raw.map(String));
  if (typeof raw === 'string')
    return new Set(
      raw
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== ''),
    );
  if (typeof raw === 'number') return new Set([String(raw)]);
  return undefined;
}

/**
 * The current room and the door into and out of it: joining, creating and leaving the
 * messaging room, the audio room login, the shared room record and its writers, the room's
 * state notices, the server's room lists, the gift banner queue and the room music state.
 */
export class ZegoRoomService extends ChangeNotifier {
  roomInfo: RoomInfo = emptyRoom();
  /** The JSON text of a pending RoomInfoContent, or "" for none. */
  notifyInfo = '';
  isDisconnected = false;
  isInRoom = false;
  isMinimized = false;
  roomEnterCallback: (() => void) | undefined;
  roomLeaveCallback: (() => void) | undefined;
  roomStateChangedListener: ((state: number, event: number) => void) | undefined;
  roomStateUpdateListener:
    ((roomID: string, state: ZegoRoomState, errorCode: number, extendedData: unknown) => void) | undefined;

  roomList: RoomInfo[] = [];
  favoriteRoomList: RoomInfo[] = [];
  followedRoomIDs: string[] = [];
  userRoom: RoomInfo | undefined;

  broadcastMsgList: BroadcastMsgModel[] = [];
  isShowBroadcastMsg = false;

  audioPlayer: RoomMusicPlayer | undefined;
  isPlaying = false;
  playingAudioName = '';
  playingAudioIndex = -1;
  /** Milliseconds. */
  position = 0;
  /** Milliseconds. */
  duration = 0;
  volume = 0;

  /** The leave under way, so overlapping leaves share one. */
  private leaving: { roomID: string; done: Promise<number> } | undefined;
  private clearTimer: unknown;

  constructor(readonly app: AppInstance) {
    super();
    const zim = app.get(ZIMPlugin);
    zim.onRoomInfoUpdated = (roomID, map) => this._onRoomInfoUpdate(roomID, map);
    zim.onRoomStateChanged = (state, event) => this._onRoomStateChanged(state, event);
    const engine = app.get(ZegoExpressEngine);
    engine.onRoomStateUpdate = (roomID, state, errorCode, extendedData) =>
      this._onRoomStateUpdate(roomID, state, errorCode, extendedData);
    engine.onIMRecvBroadcastMessage = (roomID, messages) => this._onIMRecvBroadcastMessage(roomID, messages);
  }

  private zim() {
    return this.app.get(ZIMPlugin);
  }

  private engine() {
    return this.app.get(ZegoExpressEngine);
  }

  private users() {
    return this.app.get(ZegoUserService);
  }

  get _localUserDbID() {
    return this.users().localUser.userDbID;
  }

  get _localUserName() {
    return this.users().localUser.userName;
  }

  private async call(what: string, run: () => Promise<unknown>): Promise<Reply> {
    try {
      const reply = await run();
      return isReply(reply) ? reply : { errorCode: -1 };
    } catch (e) {
      this.app.log(`[room service] ${what} failed: ${String(e)}`);
      return { errorCode: -1 };
    }
  }

  /** The decoded "room_info" of a room, "ended" when it has none (or an empty or unreadable one). */
  private async queryRoomInfo(roomID: string): Promise<{ code: number; info?: Record<string, unknown> }> {
    const reply = await this.call('queryRoomAllAttributes', () => this.zim().queryRoomAllAttributes(roomID));
    const code = codeOf(reply);
    const attrs = isReply(reply.roomAttributes) ? reply.roomAttributes : {};
    const text = attrs[roomInfoKey];
    this.app.log(`[room service] room attributes of ${roomID}: ${Object.keys(attrs).join(', ')}`);
    if (typeof text !== 'string' || text === '') return { code };
    const map = parseJson(text);
    if (!isMap(map) || !RoomInfo.tryFromJson(map, this.app.log)) return { code };
    return { code, info: map };
  }

  // ---- joining, creating, leaving -----------------------------------------------------

  async joinRoom(roomID: string): Promise<number> {
    this.isDisconnected = false;
    const code = codeOf(await this.call('joinRoom', () => this.zim().joinRoom(roomID)));
    this.app.log(`join room code: ${code}`);
    if (code !== 0) return code;
    const { info } = await this.queryRoomInfo(roomID);
    if (!info) {
      this.notifyInfo = notice(RoomInfoType.roomEndByHost);
    } else {
      this.applyUpdate(roomID, info, true);
      void this._loginRtcRoom();
    }
    this.notifyListeners();
    return code;
  }

  async createRoom(roomID: string, roomName: string, hostID?: string, seatsNumber?: number): Promise<number> {
    this.isDisconnected = false;
    const host = hostID ?? this.users().localUser.userID;
    const seats = seatsNumber ?? DEFAULT_SEATS;
    const code = codeOf(await this.call('createRoom', () => this.zim().createRoom(roomID, roomName, host, seats)));
    this.app.log(`createRoom code: ${code}`);
    if (code === 0) {
      const { info } = await this.queryRoomInfo(roomID);
      const record = info ? RoomInfo.tryFromJson(info, this.app.log) : undefined;
      // The service stores the record when it makes the room; build it from the request if it did not.
      const applied = record ?? Object.assign(new RoomInfo(roomID, roomName, host), { seatNum: seats });
      this._updateRoomInfo(applied);
      // The creator has entered the room as much as a joiner has.
      this.roomEnterCallback?.();
      void this._loginRtcRoom();
      this.notifyListeners();
    }
    this.app.log('createRoom done');
    return code;
  }

  /** Leaves the current room; a leave that is already under way is shared, not repeated. */
  leaveRoom(): Promise<number> {
    const roomID = this.roomInfo.roomID;
    if (this.leaving && this.leaving.roomID === roomID) return this.leaving.done;
    const done = this.doLeave(roomID).finally(() => {
      if (this.leaving?.done === done) this.leaving = undefined;
    });
    this.leaving = { roomID, done };
    return done;
  }

  private async doLeave(roomID: string): Promise<number> {
    await this.leaveAudioRoom(roomID);
    const code =
      roomID === '' ? zimNotInRoomCode : codeOf(await this.call('leaveRoom', () => this.zim().leaveRoom(roomID)));
    this.app.log(`IS IN LEAVE ROOM ${code}`);
    if (roomID !== '' && GONE_CODES.has(code)) {
      void API.oonUserLeave({ userID: this._localUserDbID, roomID }, this.app).catch(() => {});
    }
    this.resetRoom();
    return code;
  }

  private async leaveAudioRoom(roomID: string) {
    const engine = this.engine();
    try {
      await engine.stopSoundLevelMonitor();
      await engine.stopPublishingStream();
      await engine.logoutRoom(roomID);
    } catch (e) {
      this.app.log(`[room service] leaving the audio room failed: ${String(e)}`);
    }
  }

  /** Nothing of the room is kept on this device, whatever the messaging service answered. */
  private resetRoom() {
    this.roomInfo = emptyRoom();
    this.isInRoom = false;
    this.isDisconnected = false;
    this.roomLeaveCallback?.();
    this.unMinimizeRoom();
    this.notifyListeners();
  }

  async _loginRtcRoom(): Promise<void> {
    const roomID = this.roomInfo.roomID;
    const user = this.users().localUser;
    const result = await this.app.get(ZegoTokenManager).getToken(user.userID);
    if (!result.ok) {
      this.app.log(`[room service] login rtc room, fail to get token, ${result.code}`);
      return;
    }
    // Left (or moved on) while the token came: no login into a room that is no longer ours.
    if (roomID === '' || this.roomInfo.roomID !== roomID) return;
    const engine = this.engine();
    void engine
      .loginRoom(
        roomID,
        { userID: user.userID, userName: user.userName },
        {
          maxMemberCount: 0,
          isUserStatusNotify: true,
          token: result.token,
        },
      )
      .catch((e: unknown) => this.app.log(`[room service] loginRoom: ${String(e)}`));
    void engine
      .startSoundLevelMonitor({ millisecond: 1000, enableVAD: false })
      .catch((e: unknown) => this.app.log(`[room service] sound levels: ${String(e)}`));
  }

  // ---- the room record ---------------------------------------------------------------

  /** Makes a copy of `info` the current record; tells the seats the close flag; a change of text chat leaves a notice. */
  _updateRoomInfo(info: RoomInfo) {
    const previous = this.roomInfo;
    this.roomInfo = info.clone();
    this.roomInfo.roomDbID = info.roomDbID || (previous.roomID === info.roomID ? previous.roomDbID : '');
    this.app.get(ZegoSpeakerSeatService).toggleSeatClose(this.roomInfo.close);
    if (previous.disable === this.roomInfo.disable) return;
    this.notifyInfo = notice(RoomInfoType.textMessageDisable, this.roomInfo.disable ? 'true' : 'false');
    this.notifyListeners();
  }

  /** A "room_info" update from the messaging service. */
  _onRoomInfoUpdate(roomID: string, map: Record<string, unknown>) {
    const current = this.roomInfo.roomID;
    // A late update of a room already left says nothing about the current one.
    if (current === '' || (roomID !== '' && roomID !== current)) {
      this.app.log(`[room service] room_info of ${roomID} ignored: not the current room`);
      return;
    }
    this.applyUpdate(roomID, map, false);
    this.notifyListeners();
  }

  private applyUpdate(roomID: string, map: Record<string, unknown>, entering: boolean) {
    if (Object.keys(map).length === 0) {
      this.notifyInfo = notice(RoomInfoType.roomEndByHost);
      if (this.users().localUser.userID !== this.roomInfo.hostID) void this.leaveRoom();
      return;
    }
    const info = RoomInfo.tryFromJson(map, this.app.log);
    if (!info) return;
    if (info.roomID !== roomID) {
      this.app.log(`[room service] room_info of ${roomID} names room ${info.roomID}: ignored`);
      return;
    }
    // The host stays the host: a record that names another one does not move the room.
    if (!entering && this.roomInfo.hostID !== '' && info.hostID !== this.roomInfo.hostID) {
      this.app.log('[room service] room_info names another host: the host is kept');
      info.hostID = this.roomInfo.hostID;
    }
    this._updateRoomInfo(info);
    this.roomEnterCallback?.();
  }

  /** The server's record of the room, written into "room_info" once per entry. */
  async updateRoomInfoOnJoin(info: RoomInfo): Promise<number> {
    const previous = this.roomInfo;
    const merged = info.clone();
    merged.roomDbID = info.roomDbID;
    if (previous.roomID === info.roomID) {
      // The server knows nothing of these: the room's shared values stay.
      merged.hostID = previous.hostID || info.hostID;
      merged.disable = previous.disable;
      merged.close = previous.close;
      merged.hasCloseMemberSeat = info.hasCloseMemberSeat || previous.hasCloseMemberSeat;
      merged.hasVipSeat = info.hasVipSeat || previous.hasVipSeat;
      if (merged.closeMemberSeatIndex < 0) merged.closeMemberSeatIndex = previous.closeMemberSeatIndex;
      if (merged.vipSeatIndex < 0) merged.vipSeatIndex = previous.vipSeatIndex;
    }
    this._updateRoomInfo(merged);
    const text = encodeAttributeWrite([[roomInfoKey, this.roomInfo.toJson()]]);
    this.app.log('from updateRoomInfoOnJoin');
    const code = await this.writeRecord(text);
    if (code !== 0) this._updateRoomInfo(previous);
    this.notifyListeners();
    return code;
  }

  private async writeRecord(text?: string): Promise<number> {
    const roomID = this.roomInfo.roomID;
    const attributes = text ?? encodeAttributeWrite([[roomInfoKey, this.roomInfo.toJson()]]);
    return codeOf(await this.call('setRoomAttributes', () => this.zim().setRoomAttributes(roomID, attributes)));
  }

  /**
   * One writer: the field changes locally at once, the whole record is written, and a refused
   * write puts back the value the field had, unless someone else changed it meanwhile.
   */
  private async writeField<K extends keyof RoomInfo>(field: K, value: RoomInfo[K], onSuccess?: () => void) {
    const before = this.roomInfo[field];
    const changed = this.roomInfo.clone();
    changed.roomDbID = this.roomInfo.roomDbID;
    changed[field] = value;
    this._updateRoomInfo(changed);
    if (field === 'avatar') this.notifyListeners();
    const code = await this.writeRecord();
    if (code === 0) onSuccess?.();
    else if (this.roomInfo[field] === value) {
      const back = this.roomInfo.clone();
      back.roomDbID = this.roomInfo.roomDbID;
      back[field] = before;
      this._updateRoomInfo(back);
    }
    this.notifyListeners();
    return code;
  }

  updateName(name: string) {
    return this.writeField('roomName', name);
  }

  updateDescription(text: string) {
    return this.writeField('description', text);
  }

  updatePromotionText(text: string) {
    return this.writeField('promotionText', text);
  }

  updateWelcomeText(text: string) {
    return this.writeField('welcomeText', text);
  }

  async updateAvatar(fileName: string): Promise<void> {
    await this.writeField('avatar', fileName);
  }

  updateBackground(fileName: string) {
    return this.writeField('background', fileName);
  }

  updateRoomWealth(wealth: string) {
    return this.writeField('roomWealth', wealth);
  }

  disableTextMessage(disable: boolean) {
    return this.writeField('disable', disable);
  }

  private listEntry() {
    return this.roomList.find((r) => r.roomID === this.roomInfo.roomID);
  }

  updateSubHostList(ids: readonly string[]) {
    const list = Object.freeze([...ids]);
    return this.writeField('roomSubHostList', list, () => {
      const entry = this.listEntry();
      if (entry) entry.roomSubHostList = list;
    });
  }

  updateBlackList(ids: readonly string[]) {
    const list = Object.freeze([...ids]);
    return this.writeField('roomBlackList', list, () => {
      this.app.log(`roomInfo.roomBlackList ${list.join(',')}`);
      const entry = this.listEntry();
      if (entry) entry.roomBlackList = list;
    });
  }

  updateRoomType(type: number) {
    return this.writeField('roomType', type, () => {
      const entry = this.listEntry();
      if (entry) entry.roomType = type;
    });
  }

  // ---- locks and following (server first) -------------------------------------------

  /** `idempotencyKey` names the user's purchase, so a repeat of it is charged once. */
  async lockRoom(roomID: string, optionID: number, userID: string, idempotencyKey?: string): Promise<number> {
    const reply: unknown = await API.lockRoom({ roomID, optionID, userID, idempotencyKey }, this.app);
    if (reply === -1 || !isReply(reply)) return -1;
    if (reply.type !== 1) return typeof reply.type === 'number' ? reply.type : -1;
    this.roomInfo.roomType = RoomTypeConstant.preProtected;
    const entry = this.roomList.find((r) => r.roomID === roomID);
    if (entry) entry.roomType = RoomTypeConstant.preProtected;
    await this.users().changeUserBalance(String(reply.msg ?? ''));
    this.notifyListeners();
    return 1;
  }

  /** Answers 1 once the server set the password and every member has the room as protected. */
  async setRoomPassword(roomID: string, password: string): Promise<number> {
    this.app.log(`[room service] set the password of room ${roomID}`);
    const reply: unknown = await API.setRoomPassword({ roomID, password }, this.app);
    if (!isReply(reply) || reply.type !== 1) return -1;
    return (await this.updateRoomType(RoomTypeConstant.protected)) === 0 ? 1 : -1;
  }

  async disableRoomLock(roomID: string): Promise<number> {
    const reply: unknown = await API.disableRoomLock({ roomID }, this.app);
    if (!isReply(reply) || reply.type !== 1) return -1;
    return (await this.updateRoomType(RoomTypeConstant.preProtected)) === 0 ? 1 : -1;
  }

  async followRoom(userID: string, roomID: string): Promise<void> {
    const reply: unknown = await API.followRoom({ roomID, userID }, this.app);
    if (reply === -1 || !isReply(reply)) {
      HelperFunctions.showToast('Something wrong happened', this.app);
      return;
    }
    if (reply.type !== 1) {
      HelperFunctions.showToast(String(reply.msg ?? ''), this.app);
      return;
    }
    const entry = this.roomList.find((r) => r.roomID === roomID);
    if (entry && !this.favoriteRoomList.includes(entry)) this.favoriteRoomList = [...this.favoriteRoomList, entry];
    if (!this.followedRoomIDs.includes(roomID)) this.followedRoomIDs = [...this.followedRoomIDs, roomID];
    this.notifyListeners();
    HelperFunctions.showToast('You are now following this room', this.app);
  }

  // ---- local seat flags (the seat service's; written with the next record write) ----

  addVIPSeat(index: number) {
    this.roomInfo.vipSeatIndex = index;
    this.roomInfo.hasVipSeat = true;
    this.notifyListeners();
  }

  addCloseMemberSeat(index: number) {
    this.roomInfo.closeMemberSeatIndex = index;
    this.roomInfo.hasCloseMemberSeat = true;
    this.notifyListeners();
  }

  removeVIPSeat() {
    this.roomInfo.vipSeatIndex = -1;
    this.notifyListeners();
  }

  removeCloseMemberSeat() {
    this.roomInfo.closeMemberSeatIndex = -1;
    this.notifyListeners();
  }

  updateSeatNum(n: number) {
    this.roomInfo.seatNum = n;
    this.notifyListeners();
  }

  // ---- room state ----------------------------------------------------------------------

  private scheduleClear() {
    this.app.clock.clearTimeout(this.clearTimer);
    this.clearTimer = this.app.clock.setTimeout(() => {
      this.clearTimer = undefined;
      this.notifyInfo = '';
    }, NOTICE_CLEAR_MS);
    (this.clearTimer as { unref?: () => void } | null)?.unref?.();
  }

  _onRoomStateChanged(state: number, event: number) {
    this.roomStateChangedListener?.(state, event);
    this.app.log(
      `_onRoomStateChanged RoomService received event: ${zimRoomEvent[event] ?? event}, state: ${ZimRoomState[state] ?? state}`,
    );
    const roomID = this.roomInfo.roomID;
    if (state === ZimRoomState.zimRoomStateDisconnected && roomID !== '') {
      if (this.leaving?.roomID === roomID) {
        // Our own leave: it resets everything itself.
        this.scheduleClear();
        this.notifyListeners();
        return;
      }
      this.roomLeaveCallback?.();
      this.isDisconnected = true;
      this.isInRoom = false;
      // The messaging room is gone: nobody may go on hearing this microphone.
      void this.leaveAudioRoom(roomID);
      if (event === zimRoomEvent.zimRoomEventEnterFailed) this.notifyInfo = notice(RoomInfoType.roomNetworkLeave);
      else this.scheduleClear();
    } else if (
      state === ZimRoomState.zimRoomStateConnected &&
      event === zimRoomEvent.zimRoomEventSuccess &&
      roomID !== ''
    ) {
      this.notifyInfo = notice(RoomInfoType.roomNetworkReconnected);
      // Back after the room had dropped (the session was gone, or the service restarted): the
      // audio room, left with it, is entered again.
      const rejoined = this.isDisconnected;
      void this.queryRoomInfo(roomID).then(({ info }) => {
        if (info && this.roomInfo.roomID === roomID) {
          this.applyUpdate(roomID, info, false);
          if (rejoined) void this._loginRtcRoom();
          this.notifyListeners();
        }
      });
    } else {
      this.scheduleClear();
    }
    this.notifyListeners();
  }

  _onRoomStateUpdate(roomID: string, state: ZegoRoomState, errorCode: number, extendedData: unknown) {
    this.roomStateUpdateListener?.(roomID, state, errorCode, extendedData);
    if (roomID === this.roomInfo.roomID && state === 'Disconnected' && errorCode === ZegoErrorCode.roomKickedOut) {
      const entry = this.roomList.find((r) => r.roomID === roomID);
      if (entry) {
        const id = this._localUserDbID;
        if (!entry.roomBlackList.includes(id)) entry.roomBlackList = Object.freeze([...entry.roomBlackList, id]);
        this.notifyListeners();
      }
    }
    this.app.log(`[room service] rtc room state ${roomID} ${state} ${errorCode}`);
  }

  // ---- room hooks ----------------------------------------------------------------------

  onRoomEnter() {
    this.isDisconnected = false;
    this.isInRoom = true;
    // One player per entry: later record updates keep the one that may be playing.
    if (!this.audioPlayer || this.audioPlayer.disposed) {
      const engine = this.app.get(ZegoExpressEngine);
      this.audioPlayer = new RoomMusicPlayer({
        // What plays here goes out with the seated user's microphone.
        attach: (element) => engine.mixMusic(element),
        onFinished: (reason) => this._onMusicFinished(reason),
      });
    }
  }

  onRoomLeave() {
    this.isInRoom = false;
    this.isShowBroadcastMsg = false;
    this.audioPlayer?.dispose();
    this.audioPlayer = undefined;
    this.volume = 0;
    this.duration = 0;
    this.position = 0;
    this.playingAudioIndex = -1;
    this.playingAudioName = '';
    this.isPlaying = false;
    this.broadcastMsgList = [];
  }

  minimizeRoom() {
    this.isMinimized = true;
    this.notifyListeners();
  }

  unMinimizeRoom() {
    this.isMinimized = false;
    this.notifyListeners();
  }

  clearNotifyInfo() {
    this.notifyInfo = '';
  }

  // ---- room lists ----------------------------------------------------------------------

  async fetchRooms(): Promise<void> {
    const store = await this.app.preferences();
    const reply: unknown = await API.fetchRooms({ userID: store.getString(PrefKeys.userDbID) ?? '' }, this.app);
    if (reply === -1 || !isReply(reply)) {
      this.notifyListeners();
      return;
    }
    const favRows = Array.isArray(reply.favoriteRoomsData) ? reply.favoriteRoomsData : [];
    const followed = isReply(favRows[0]) ? followedSet(favRows[0].rooms) : undefined;
    const roomList: RoomInfo[] = [];
    const favoriteRoomList: RoomInfo[] = [];
    const followedRoomIDs: string[] = [];
    // A bad row is skipped: it must not cost the user every other room.
    for (const row of Array.isArray(reply.roomData) ? reply.roomData : []) {
      let room: RoomInfo;
      try {
        room = roomFromListRow(row);
      } catch (e) {
        this.app.log(`[room service] room row dropped: ${String(e)}`);
        continue;
      }
      if (followed?.has(room.roomDbID)) {
        followedRoomIDs.push(room.roomID);
        favoriteRoomList.push(room);
      }
      roomList.push(room);
    }
    let userRoom: RoomInfo | undefined;
    for (const row of Array.isArray(reply.userRoomData) ? reply.userRoomData : []) {
      try {
        userRoom = roomFromListRow(row, true);
      } catch (e) {
        this.app.log(`[room service] own room row dropped: ${String(e)}`);
      }
    }
    this.roomList = roomList;
    this.favoriteRoomList = favoriteRoomList;
    this.followedRoomIDs = followedRoomIDs;
    this.userRoom = userRoom;
    this.notifyListeners();
  }

  /**
   * Gives the listed rooms the wealth a ranking shows for them (`rankingWealth`). Each changed
   * room is a new record in a new list, so no holder of the old one sees it change.
   */
  setRankingWealths(wealths: ReadonlyMap<string, string>) {
    let changed = false;
    const roomList = this.roomList.map((room) => {
      const wealth = wealths.get(room.roomDbID);
      if (wealth === undefined || wealth === room.rankingWealth) return room;
      changed = true;
      // Every field, the list's own ones (database id, country, ban) included.
      const next = Object.assign(new RoomInfo(room.roomID, room.roomName, room.hostID), room);
      next.rankingWealth = wealth;
      return next;
    });
    if (!changed) return;
    this.roomList = roomList;
    this.notifyListeners();
  }

  // ---- gift banners --------------------------------------------------------------------

  _onIMRecvBroadcastMessage(_roomID: string, messages: ZegoBroadcastMessageInfo[]) {
    this.app.log('from _onIMRecvBroadcastMessage');
    for (const m of Array.isArray(messages) ? messages : []) {
      const map = parseJson(m?.message);
      if (!isMap(map)) {
        this.app.log('[room service] banner dropped: not a JSON map');
        continue;
      }
      this.broadcastMsgList = [...this.broadcastMsgList, BroadcastMsgModel.fromMap(map)];
      this.isShowBroadcastMsg = true;
      this.app.log(String(m.message));
    }
    this.notifyListeners();
  }

  showBroadcastMsg() {
    this.isShowBroadcastMsg = true;
    this.notifyListeners();
  }

  hideBroadcastMsg() {
    this.broadcastMsgList = [];
    this.isShowBroadcastMsg = false;
    this.notifyListeners();
  }

  removeBroadcastMsg(banner: BroadcastMsgModel) {
    this.broadcastMsgList = withoutFirstEqual(this.broadcastMsgList, banner);
    this.notifyListeners();
  }

  // ---- music state ---------------------------------------------------------------------

  /** A song that ends or fails clears the playing state, also while the music sheet is closed. */
  _onMusicFinished(reason: 'ended' | 'error') {
    if (reason === 'error') this.app.log(`[room service] music "${this.playingAudioName}" could not be played`);
    this.position = 0;
    this.playingAudioIndex = -1;
    this.playingAudioName = '';
    this.isPlaying = false;
    this.notifyListeners();
  }

  setIsPlaying(v: boolean) {
    this.isPlaying = v;
    this.notifyListeners();
  }

  setPlayingAudioName(v: string) {
    this.playingAudioName = v;
    this.notifyListeners();
  }

  setPlayingAudioIndex(v: number) {
    this.playingAudioIndex = v;
    this.notifyListeners();
  }

  setPosition(ms: number) {
    this.position = ms;
    this.notifyListeners();
  }

  setDuration(ms: number) {
    this.duration = ms;
    this.notifyListeners();
  }

  setVolume(v: number) {
    this.volume = v;
    this.notifyListeners();
  }
}
