import { ChangeNotifier } from '../core/ChangeNotifier';
import { isMap, type JsonMap } from '../model/modelReaders';
import type { AppInstance } from '../core/AppInstance';
import { ServerCalls } from './serverCalls';
import { API } from '../api/API';
import type { ApiResult, FetchUserImgReply } from '../api/replies';
import { RoomInfoType, roleFromWireName, zegoCustomCommandType, ZegoRoomUserRole } from '../constants/roomConstants';
import { zimConnectionEvent as Ev, zimConnectionState as St } from '../constants/zimErrorCode';
import { decodeRoomCommand, encodeRoomCommand, roomCommands, type RoomCommand } from '../model/RoomCommand';
import { RoomInfoContent } from '../model/RoomInfoContent';
import { StickerModel } from '../model/StickerModel';
import { ZegoUserInfo } from '../model/ZegoUserInfo';
import { ZIMPlugin, type ZIMMember, type ZIMMessage } from '../plugin/ZIMPlugin';
import { ZegoExpressEngine } from '../platform/audioEngine';
import { FirebaseAuth } from '../platform/auth';
import type { Preferences } from '../platform/preferences';
import { Splash } from '../platform/splash';
import { HelperFunctions } from '../util/HelperFunctions';
import { InternetHelperUtil } from '../util/InternetHelperUtil';
import {
  checkUserData,
  clearLoginStorage,
  storePropsData,
  storeUserData,
  storeVipData,
  type ServerUserData,
} from '../util/loginStorage';
import { PrefKeys } from '../util/PreferenceUtils';
import { NotificationService } from './NotificationService';
import { ZegoRoomService } from './ZegoRoomService';
import { ZegoSpeakerSeatService } from './ZegoSpeakerSeatService';
import { withChanges } from '../model/snapshot';

function errorCodeOf(reply: unknown): number {
  const code = isMap(reply) ? reply.errorCode : undefined;
  return typeof code === 'number' ? code : -1;
}

/** Decimal text of a balance: integers without a fraction, others in their shortest form. */
function balanceText(n: number): string {
  return String(n);
}

/**
 * The room engine's service for people. This file holds its local-user side: the signed-in
 * user, the messaging login, the start-up check of the stored sign-in, the balance and the
 * VIP state; then its member side: the room's members with their profiles, the roles, the
 * role, sticker and invitation commands and the messaging connection's notices.
 */
/** Members already in a room whose profiles are fetched at entry, beside the seated ones. */
const entryProfiles = 16;

export class ZegoUserService extends ChangeNotifier {
  localUser: ZegoUserInfo = ZegoUserInfo.empty();
  userList: ZegoUserInfo[] = [];
  userMap = new Map<string, ZegoUserInfo>();
  chattingUserList: ZegoUserInfo[] = [];
  speakerIDSet: ReadonlySet<string> = new Set();
  stickerList: StickerModel[] = [];
  isShowSticker = false;
  isShowEntrance = false;
  entranceUserID = '';
  notifyInfo = '';
  isLoginTimeout = false;
  /** Whether the messaging login holds: made by `login`, ended by `logout` or a lost connection. */
  isMessagingLoggedIn = false;
  roomLeaveCallback: (() => void) | undefined;
  roleChangeRequestCallback: ((userID: string, newRole: string) => void) | undefined;
  memberJoinCallbacks = new Set<(members: ZegoUserInfo[]) => void>();
  memberLeaveCallbacks = new Set<(members: ZegoUserInfo[]) => void>();

  constructor(readonly app: AppInstance) {
    super();
    const zim = app.get(ZIMPlugin);
    zim.onRoomMemberJoined = (roomID, list) => this._onRoomMemberJoined(roomID, list);
    zim.onRoomMemberLeave = (roomID, list) => this._onRoomMemberLeave(roomID, list);
    zim.onReceiveCustomPeerMessage = (list, from) => this._onReceiveCustomPeerMessage(list, from);
    zim.onConnectionStateChanged = (state, event) => this._onConnectionStateChanged(state, event);
    app.get(ZegoExpressEngine).onRoomUserUpdate = (roomID, updateType, userList) =>
      app.log(`[user service] room user update ${roomID} ${updateType} ${userList.length}`);
  }

  private zim() {
    return this.app.get(ZIMPlugin);
  }

  private api() {
    return this.app.get(ServerCalls);
  }

  // ---- messaging login -------------------------------------------------------------

  async login(user: ZegoUserInfo): Promise<number> {
    const me = user.userName === '' ? withChanges(user, { userName: user.userID }) : user;
    this.localUser = me;
    this.notifyListeners();
    let code: number;
    try {
      code = errorCodeOf(await this.zim().login(me.userID, me.userName));
    } catch (e) {
      this.app.log(`[user service] login failed: ${String(e)}`);
      code = -1;
    }
    this.isMessagingLoggedIn = code === 0;
    if (code !== 0) {
      this.localUser = ZegoUserInfo.empty();
      this.notifyListeners();
    }
    return code;
  }

  async logout(): Promise<number> {
    let code: number;
    try {
      this.isMessagingLoggedIn = false;
      code = errorCodeOf(await this.zim().logout());
    } catch (e) {
      this.app.log(`[user service] logout failed: ${String(e)}`);
      code = -1;
    }
    this.localUser = ZegoUserInfo.empty();
    this.notifyListeners();
    return code;
  }

  emptyLocalUser() {
    this.localUser = ZegoUserInfo.empty();
    this.notifyListeners();
  }

  // ---- the start-up check ----------------------------------------------------------

  /**
   * Checks the stored sign-in with the server. Answers the stored "isLogged" (true, false or
   * undefined) or -1 when offline; a refused sign-in is cleared first, so it answers false.
   */
  async assignUserDataOnStartUp(): Promise<boolean | undefined | -1> {
    const store = await this.app.preferences();
    const token = await HelperFunctions.getToken(this.app);
    const timeStamp = this.app.clock.now();
    if (!(await InternetHelperUtil.checkInternetConnection(this.app))) {
      HelperFunctions.showToast('Please check your internet connection.', this.app);
      this.app.get(Splash).remove();
      return -1;
    }
    // A stored sign-in whose session the sign-in service has ended is refused like a refused account.
    const auth = this.app.get(FirebaseAuth);
    if (store.getBool(PrefKeys.isLogged) === true && !(await auth.hasSession())) {
      await this.removeLoginStorage(store);
      // A suspended account cannot renew its sign-in: it hears what the account check says of it.
      const suspended = auth.endedBecause === 'user-disabled';
      HelperFunctions.showToast(suspended ? 'This account is suspended' : 'Please login again', this.app);
    }
    if (store.getBool(PrefKeys.isLogged) === true) {
      const reply = await this.api().checkUserAccount(
        store.getString(PrefKeys.userVendorID) ?? null,
        token ?? null,
        timeStamp,
      );
      if (reply === -1) {
        await this.removeLoginStorage(store);
      } else if (reply.type === 1) {
        const userData = isMap(reply.userData) ? reply.userData : {};
        if (userData.user_is_suspended === '1') {
          await this.removeLoginStorage(store);
          HelperFunctions.showToast('This account is suspended', this.app);
        } else if (userData.user_auth_input === store.getString(PrefKeys.userAuthInput)) {
          try {
            this.setUserData(store, userData);
            await this.setUserPropsData(reply.propsData, store);
            await this.setUserVipData(reply.vipData, store);
            void this.app
              .get(NotificationService)
              .registerNotification(
                String(userData.auth_vendor_id),
                String(userData.user_name),
                String(userData.user_id),
                String(userData.user_img ?? ''),
              );
          } catch (e) {
            // A reply without the user's required texts cannot be a valid sign-in.
            this.app.log(`[user service] bad user record: ${String(e)}`);
            await this.removeLoginStorage(store);
          }
        } else {
          await this.removeLoginStorage(store);
          HelperFunctions.showToast('Please login again', this.app);
        }
      } else {
        await this.removeLoginStorage(store);
        HelperFunctions.showToast(typeof reply.msg === 'string' ? reply.msg : String(reply.msg ?? ''), this.app);
      }
    }
    this.app.get(Splash).remove();
    return store.getBool(PrefKeys.isLogged);
  }

  // ---- copying the server's user record ---------------------------------------------

  setUserData(store: Preferences, userData: unknown) {
    const u = checkUserData(userData);
    storeUserData(store, u);
    this.setLocalUserFromServer(u);
  }

  /** The local user from the server's user record, with "" and "0" for absent values. */
  setLocalUserFromServer(u: ServerUserData) {
    this.setLocalUserData(
      u.unique_id,
      u.user_id,
      u.auth_vendor_id,
      u.user_name,
      u.user_img ?? '',
      u.user_bio ?? '',
      u.user_gender ?? '',
      u.user_dob ?? '',
      u.user_balance ?? '0',
      u.user_auth_input,
    );
  }

  async setUserPropsData(propsData: unknown, store: Preferences): Promise<void> {
    storePropsData(store, propsData, this.app.clock.now());
    this.setLocalUserProps(store.getString(PrefKeys.entranceAnime), store.getString(PrefKeys.crown));
  }

  async setUserVipData(vipData: unknown, store: Preferences): Promise<void> {
    storeVipData(store, vipData);
    this.setLocalUserVIP(store.getBool(PrefKeys.isVIP), store.getString(PrefKeys.vipID));
  }

  /** The start-up check's reset: the signed-out values, VIP keys and the entrance date kept. */
  async removeLoginStorage(store: Preferences): Promise<void> {
    clearLoginStorage(store, { keepVip: true });
  }

  setLocalUserData(
    uniqueID: string,
    dbID: string,
    vendorID: string,
    name: string,
    avatar: string,
    bio: string | undefined,
    gender: string,
    dob: string | undefined,
    balance: string,
    _authInput: string,
  ) {
    this.changeLocalUser({
      userID: uniqueID,
      userDbID: dbID,
      userVendorID: vendorID,
      userName: name,
      userAvatar: avatar,
      userBio: bio ?? '',
      userGender: gender,
      userDob: dob ?? '',
      balance,
    });
  }

  setLocalUserProps(entrance: string | undefined, crown: string | undefined) {
    this.changeLocalUser({ entranceAnime: entrance ?? '', crown: crown ?? '' });
  }

  setLocalUserVIP(isVIP: boolean | undefined, vipID: string | undefined) {
    this.changeLocalUser({ isVIP: isVIP ?? false, vipID: vipID ?? '' });
  }

  updateLocalUserData(name: string, bio: string, dob: string) {
    this.changeLocalUser({ userName: name, userBio: bio, userDob: dob });
  }

  updateLocalUserAvatar(avatar: string) {
    this.changeLocalUser({ userAvatar: avatar });
  }

  getLocalEntrance() {
    this.isShowEntrance = true;
    this.entranceUserID = this.localUser.userID;
    this.notifyListeners();
  }

  hideAnimation() {
    this.isShowEntrance = false;
    this.notifyListeners();
  }

  // ---- balance ---------------------------------------------------------------------

  get balance(): number {
    const n = Number(this.localUser.balance);
    return Number.isFinite(n) ? n : 0;
  }

  set balance(value: number) {
    this.changeLocalUser({ balance: balanceText(value) });
  }

  /**
   * Sets the local balance; with "update" the server is told too, and the answer says whether
   * it took the balance. `idempotencyKey` names the action (a game round), so a retry sets it once.
   */
  async changeUserBalance(amount: number | string, type = '', idempotencyKey?: string): Promise<boolean> {
    const text = typeof amount === 'number' ? balanceText(amount) : amount;
    const store = await this.app.preferences();
    void store.setString(PrefKeys.userBalance, text);
    this.localUser = withChanges(this.localUser, { balance: text });
    const taken =
      type === 'update' ? await this.updateUserBalance(this.localUser.userDbID, text, idempotencyKey) : true;
    this.notifyListeners();
    return taken;
  }

  async updateUserBalance(userID: string, amount: string, idempotencyKey?: string): Promise<boolean> {
    const reply = await this.api().updateUserBalance(amount, userID, idempotencyKey);
    if (reply === -1) HelperFunctions.showToast('Something went wrong', this.app);
    else if (reply.type === 1) this.app.log(String(reply.msg));
    else HelperFunctions.showToast(String(reply.msg ?? ''), this.app);
    return reply !== -1 && reply.type === 1;
  }

  async fetchUserBalance(userID: string): Promise<string> {
    const reply = await this.api().fetchUserBalance(userID);
    if (reply !== -1 && reply.error === false && isMap(reply.balanceData)) {
      const b = reply.balanceData.user_balance;
      if (typeof b === 'string' || typeof b === 'number') {
        const text = String(b);
        void this.changeUserBalance(text);
        return text;
      }
    }
    return this.localUser.balance;
  }

  // ---- VIP -------------------------------------------------------------------------

  /** The server's VIP rows of the local user; nothing (undefined) when the reply has none. */
  async fetchAndSetUserVIP(): Promise<JsonMap | undefined> {
    const reply = await this.api().fetchVIP(this.localUser.userDbID);
    if (reply === -1 || !Array.isArray(reply.userVIPData)) return undefined;
    // The levels held are the latest reply's: a level that ended is no longer held.
    const held: string[] = [];
    let vipID = this.localUser.vipID;
    for (const row of reply.userVIPData as JsonMap[]) {
      if (!isMap(row)) continue;
      const id = String(row.vip_id ?? '');
      if (!held.includes(id)) held.push(id);
      if (row.isSelected === '1') vipID = id;
    }
    this.changeLocalUser({ vipIDs: held, vipID });
    return reply;
  }

  async useVIP(vipID: string): Promise<void> {
    this.changeLocalUser({ isVIP: true, vipID });
    const store = await this.app.preferences();
    void store.setString(PrefKeys.vipID, vipID);
    void store.setBool(PrefKeys.isVIP, true);
  }

  // ---- members ---------------------------------------------------------------------

  private get room() {
    return this.app.get(ZegoRoomService);
  }

  /**
   * New members are added and announced to the join callbacks. The list is handed on once it
   * is whole: a part of it would tell the host's clean-up that the others had left.
   */
  _onRoomMemberJoined(_roomID: string, memberList: ZIMMember[]) {
    const joined: ZegoUserInfo[] = [];
    let last: string | undefined;
    const me = this.localUser.userID;
    // The list that brings the local user in names everyone already there: their profiles are
    // fetched as they are shown (ensureProfile), not all at once.
    const ownList = me !== '' && memberList.some((e) => e?.userID === me);
    const added: ZegoUserInfo[] = [];
    for (const entry of memberList) {
      const m = ZegoUserInfo.tryFormJson(entry, (l) => this.app.log(`[user service] ${l}`));
      if (!m) continue;
      last = m.userID;
      if (this.userMap.has(m.userID)) continue;
      added.push(m);
      this.userMap.set(m.userID, m);
      if (m.userID !== '') joined.push(m.clone());
    }
    if (added.length > 0) this.userList = [...this.userList, ...added];
    // Of those already there, the first few (the member strip, the top of the member list)
    // are fetched now; the rest as they are shown.
    added.forEach((m, i) => {
      if (!ownList || m.userID === me || i <= entryProfiles) void this.ensureProfile(m.userID);
    });
    this._updateUserRole(this.speakerIDSet);
    for (const cb of [...this.memberJoinCallbacks]) cb([...joined]);
    // The list that brings the local user in names those already there: none of them is entering.
    if (last !== undefined && !ownList) {
      this.entranceUserID = last;
      this.isShowEntrance = true;
    }
    this.notifyListeners();
  }

  /** Members whose profile was asked for in this room visit. */
  private readonly profiled = new Map<string, Promise<void>>();

  /**
   * A member's profile asked for again, for a card being opened: their figures (charm, wealth)
   * as the server holds them now, after the gifts of this visit.
   */
  refreshMember(userID: string): Promise<void> {
    const m = this.userMap.get(userID);
    if (!m) return Promise.resolve();
    const fill = this.fillMember(m);
    this.profiled.set(userID, fill);
    return fill;
  }

  /** Fetches a member's profile once per room visit, when something shows the member. */
  ensureProfile(userID: string): Promise<void> {
    const m = this.userMap.get(userID);
    const asked = this.profiled.get(userID);
    if (!m || asked) return asked ?? Promise.resolve();
    const fill = this.fillMember(m);
    this.profiled.set(userID, fill);
    return fill;
  }

  /** Whether the member's profile has been asked for in this visit. */
  hasProfile(userID: string): boolean {
    return this.profiled.has(userID);
  }

  /** The member's profile from the server; a failed fetch leaves the defaults. */
  private async fillMember(m: ZegoUserInfo) {
    let reply: ApiResult<FetchUserImgReply>;
    try {
      reply = await API.fetchUserImg({ userID: m.userID }, this.app);
    } catch {
      return;
    }
    if (reply === -1) return;
    const first = (key: keyof FetchUserImgReply): JsonMap | undefined => {
      const list = reply[key];
      return Array.isArray(list) && isMap(list[0]) ? list[0] : undefined;
    };
    const str = (r: JsonMap, k: string) => (typeof r[k] === 'string' || typeof r[k] === 'number' ? String(r[k]) : '');
    const user = first('userData');
    const id = m.userID;
    if (user) {
      const img = user.user_img;
      const hasImg = img !== undefined && img !== null && img !== '' && img !== '-1' && img !== -1;
      this.changeMember(id, {
        ...(hasImg ? { userAvatar: String(img) } : {}),
        userDbID: str(user, 'user_id'),
        balance: str(user, 'user_balance'),
        userBio: str(user, 'user_bio'),
        userDob: str(user, 'user_dob'),
        charmBalance: str(user, 'charm_balance'),
        wealthBalance: str(user, 'wealth_balance'),
        userVendorID: str(user, 'auth_vendor_id'),
        userGender: str(user, 'user_gender'),
      });
      // The database id decides sub-hosts: the roles follow it.
      this._updateUserRole(this.speakerIDSet);
      this.notifyListeners();
    }
    const crown = first('crownData');
    if (crown) {
      if (crown.is_vip === '1') this.changeMember(id, { isVIP: true, vipID: str(crown, 'vip_id') });
      else this.changeMember(id, { crown: str(crown, 'product_preview'), crownID: str(crown, 'product_id') });
      this.notifyListeners();
    }
    const anime = first('animeData');
    if (anime) {
      if (typeof anime.product_preview === 'string' && anime.product_preview !== '')
        this.changeMember(id, { entranceAnime: anime.product_preview, entranceAnimeID: str(anime, 'product_id') });
      this.notifyListeners();
    }
    const followers = first('followersData');
    if (followers) {
      const text = str(followers, 'followers');
      if (text !== '' && this.localUser.userDbID !== '' && text.split(',').includes(this.localUser.userDbID))
        this.changeMember(id, { isFollowed: true });
      this.notifyListeners();
    }
  }

  /** The leave callbacks hear each event once, with everyone it took away. */
  _onRoomMemberLeave(_roomID: string, memberList: ZIMMember[]) {
    const left: ZegoUserInfo[] = [];
    for (const entry of memberList) {
      const id = typeof entry.userID === 'string' ? entry.userID : undefined;
      if (id === undefined) continue;
      const m = this.userMap.get(id);
      this.userList = this.userList.filter((u) => u.userID !== id);
      this.userMap.delete(id);
      this.profiled.delete(id);
      if (id !== '' && id !== this.localUser.userID)
        left.push(m?.clone() ?? new ZegoUserInfo(id, typeof entry.userName === 'string' ? entry.userName : ''));
    }
    if (left.length > 0) for (const cb of [...this.memberLeaveCallbacks]) cb([...left]);
    this.notifyListeners();
  }

  // ---- roles -----------------------------------------------------------------------

  private roleOf(userID: string, userDbID: string, seated: ReadonlySet<string>): ZegoRoomUserRole {
    const r = this.room.roomInfo;
    if (userID !== '' && userID === r.hostID) return ZegoRoomUserRole.roomUserRoleHost;
    if (userDbID !== '' && r.roomSubHostList.includes(userDbID)) return ZegoRoomUserRole.roomUserSubHost;
    if (seated.has(userID)) return ZegoRoomUserRole.roomUserRoleSpeaker;
    return ZegoRoomUserRole.roomUserRoleListener;
  }

  _updateUserRole(seated: ReadonlySet<string>) {
    if (this.room.roomInfo.hostID === '') return;
    const me = this.localUser;
    const myRole = this.roleOf(me.userID, me.userDbID, seated);
    if (myRole !== me.userRole) this.localUser = withChanges(me, { userRole: myRole });
    for (const m of this.userList) {
      // The local user's own row may not have its profile yet; its database id is known.
      const dbID = m.userDbID !== '' || m.userID !== me.userID ? m.userDbID : me.userDbID;
      const role = this.roleOf(m.userID, dbID, seated);
      if (role !== m.userRole) this.changeMember(m.userID, { userRole: role });
    }
    this.notifyListeners();
  }

  /** Whether a member may give the commands of the room's admins, by the current record. */
  isHostOrSubHost(userID: string): boolean {
    const r = this.room.roomInfo;
    if (userID === '') return false;
    if (userID === r.hostID) return true;
    const dbID = userID === this.localUser.userID ? this.localUser.userDbID : this.userMap.get(userID)?.userDbID;
    return dbID !== undefined && dbID !== '' && r.roomSubHostList.includes(dbID);
  }

  isHost(userID: string): boolean {
    return userID !== '' && userID === this.room.roomInfo.hostID;
  }

  /** The seated users, from the seat service; recomputes the roles. */
  updateSpeakerSet(ids: ReadonlySet<string>) {
    // Seated members are on screen.
    for (const id of ids) void this.ensureProfile(id);
    if (ids.size === this.speakerIDSet.size && [...ids].every((id) => this.speakerIDSet.has(id))) return;
    this.speakerIDSet = new Set(ids);
    this._updateUserRole(this.speakerIDSet);
  }

  changeRoomUserRole(userID: string, name: string) {
    const role = roleFromWireName(name);
    if (userID !== '' && userID === this.localUser.userID) {
      this.changeLocalUser({ userRole: role });
      HelperFunctions.showToast('Your role is now updated', this.app);
    }
    this.changeMember(userID, { userRole: role });
    this.notifyListeners();
  }

  // ---- commands ----------------------------------------------------------------------

  async sendRoomMessage(command: RoomCommand, roomID: string): Promise<number> {
    try {
      return errorCodeOf(await this.zim().sendRoomMessage(roomID, encodeRoomCommand(command), true));
    } catch (e) {
      this.app.log(`[user service] command failed: ${String(e)}`);
      return -1;
    }
  }

  sendUserRoleUpgradeRequest(userID: string, roomID: string): Promise<number> {
    return this.sendRoomMessage(roomCommands.changeRoleRequest(userID, 'subhost'), roomID);
  }

  /**
   * Accepting the invitation: the server, then the record's sub-host list; the announcement
   * goes out only once the record is written, so no one hears of a role the record lacks.
   */
  async changeUserRoleToSubHost(userID: string, userDbID: string, roomID: string): Promise<number> {
    const reply = await API.insertUserToRoomSubHosts({ roomID, userID }, this.app);
    if (reply === -1 || reply.type !== 1) return -1;
    const list = this.room.roomInfo.roomSubHostList;
    const code = await this.room.updateSubHostList(list.includes(userDbID) ? list : [...list, userDbID]);
    if (code !== 0) return code;
    return this.sendNewUserRole(userID, roomID);
  }

  async sendNewUserRole(userID: string, roomID: string): Promise<number> {
    const code = await this.sendRoomMessage(roomCommands.changeRoleRequest(userID, 'subhost'), roomID);
    if (code === 0) this.changeRoomUserRole(userID, 'subhost');
    this.notifyListeners();
    return code;
  }

  async removeUserAsSubHost(userDbID: string, roomID: string, userID: string): Promise<number> {
    const reply = await API.removeRoomSubHost({ roomID, userID: userDbID }, this.app);
    if (reply === -1 || reply.type !== 1) return -1;
    const list = [...this.room.roomInfo.roomSubHostList];
    const at = list.indexOf(userDbID);
    if (at >= 0) list.splice(at, 1);
    void this.room.updateSubHostList(list);
    const role = this.app.get(ZegoSpeakerSeatService).seatList.some((s) => s.userID === userID)
      ? 'speaker'
      : 'listener';
    const code = await this.sendRoomMessage(roomCommands.removeSubHost(userID, role), roomID);
    if (code === 0) this.changeRoomUserRole(userID, role);
    return code;
  }

  async sendInvitation(userID: string): Promise<number> {
    try {
      return errorCodeOf(await this.zim().sendPeerMessage(userID, encodeRoomCommand(roomCommands.invitation(userID))));
    } catch (e) {
      this.app.log(`[user service] invitation failed: ${String(e)}`);
      return -1;
    }
  }

  /** Peer commands: only the invitation to speak, and only from the room's host or a sub-host. */
  _onReceiveCustomPeerMessage(messageList: ZIMMessage[], fromUserID: string) {
    for (const m of messageList) {
      const cmd = decodeRoomCommand(typeof m.message === 'string' ? m.message : '', (l) =>
        this.app.log(`[user service] ${l}`),
      );
      if (cmd?.actionType !== zegoCustomCommandType.invitation) continue;
      const sender = typeof m.userID === 'string' ? m.userID : fromUserID;
      if (this.room.roomInfo.roomID === '' || !this.isHostOrSubHost(sender)) {
        this.app.log(`[user service] invitation from ${sender} ignored`);
        continue;
      }
      this.setNotice(RoomInfoType.roomHostInviteToSpeak, false);
    }
    this.notifyListeners();
  }

  async blockUser(userID: string, roomID: string, userDbID: string): Promise<undefined | -1> {
    const reply = await API.blockUser({ userID, roomID }, this.app);
    if (reply === -1 || reply.type !== 1) return -1;
    const list = this.room.roomInfo.roomBlackList;
    void this.room.updateBlackList(list.includes(userDbID) ? list : [...list, userDbID]);
    return undefined;
  }

  muteUser(userID: string, mute: boolean) {
    if (userID !== '' && userID === this.localUser.userID) {
      this.changeLocalUser({ isMuted: mute });
    }
    if (this.changeMember(userID, { isMuted: mute })) this.notifyListeners();
  }

  followUser(userID: string) {
    this.changeMember(userID, { isFollowed: true });
    this.notifyListeners();
  }

  // ---- stickers ----------------------------------------------------------------------

  async sendSticker(roomID: string, seatIndex: number, stickerName: string): Promise<number> {
    const me = this.localUser.userID;
    const code = await this.sendRoomMessage(roomCommands.showSticker(me, stickerName, seatIndex), roomID);
    if (code === 0) this.showSticker(me, stickerName, seatIndex);
    this.notifyListeners();
    return code;
  }

  showSticker(userID?: string, stickerName?: string, seatIndex?: number) {
    if (userID !== undefined && stickerName !== undefined && seatIndex !== undefined) {
      this.stickerList = [...this.stickerList, new StickerModel(userID, stickerName, seatIndex)];
      this.app.log(`[user service] sticker ${stickerName} on seat ${seatIndex}`);
    }
    this.isShowSticker = true;
    this.notifyListeners();
  }

  hideSticker() {
    this.isShowSticker = false;
    this.notifyListeners();
  }

  removeSticker(sticker: StickerModel) {
    const at = this.stickerList.findIndex((s) => s.equals(sticker));
    if (at < 0) return;
    this.stickerList = this.stickerList.filter((_, i) => i !== at);
    this.notifyListeners();
  }

  getChattingUserByID(userID: string): ZegoUserInfo {
    return (this.chattingUserList.find((u) => u.userID === userID) ?? ZegoUserInfo.empty()).clone();
  }

  // ---- connection notices -------------------------------------------------------------

  private noticeTimer: unknown;

  /**
   * Sets the pending notice. A timed one is emptied 500 ms later, unless another notice has
   * taken its place by then.
   */
  private setNotice(type: RoomInfoType, timed: boolean) {
    const text = JSON.stringify(new RoomInfoContent(type, '').toJson());
    this.notifyInfo = text;
    if (!timed) return;
    this.app.clock.clearTimeout(this.noticeTimer);
    this.noticeTimer = this.app.clock.setTimeout(() => {
      if (this.notifyInfo === text) this.notifyInfo = '';
    }, 500);
  }

  _onConnectionStateChanged(state: number, event: number) {
    const inRoom = this.room.roomInfo.roomID !== '';
    if (state === St.zimConnectionStateDisconnected) this.isMessagingLoggedIn = false;
    if (state === St.zimConnectionStateReconnecting && event === Ev.zimConnectionEventLoginInterrupted && inRoom) {
      this.setNotice(RoomInfoType.roomNetworkTempBroken, true);
    } else if (state === St.zimConnectionStateConnected && event === Ev.zimConnectionEventSuccess) {
      this.setNotice(RoomInfoType.roomNetworkReconnected, true);
    } else if (state === St.zimConnectionStateDisconnected && event === Ev.zimConnectionEventKickedOut && inRoom) {
      this.setNotice(RoomInfoType.loginUserKickOut, true);
      this.roomLeaveCallback?.();
    } else if (state === St.zimConnectionStateDisconnected && event === Ev.zimConnectionEventLoginTimeout && inRoom) {
      this.isLoginTimeout = true;
      this.setNotice(RoomInfoType.roomNetworkReconnectedTimeout, false);
      this.roomLeaveCallback?.();
    } else {
      // Other events leave the notice, but it is still emptied 500 ms later.
      const pending = this.notifyInfo;
      this.app.clock.clearTimeout(this.noticeTimer);
      this.noticeTimer = this.app.clock.setTimeout(() => {
        if (this.notifyInfo === pending) this.notifyInfo = '';
      }, 500);
    }
    this.notifyListeners();
  }

  clearNotifyInfo() {
    this.notifyInfo = '';
  }

  registerMemberJoinCallback(callback: (members: ZegoUserInfo[]) => void) {
    this.memberJoinCallbacks.add(callback);
  }

  registerMemberLeaveCallback(callback: (members: ZegoUserInfo[]) => void) {
    this.memberLeaveCallbacks.add(callback);
  }

  onRoomEnter() {
    this.isLoginTimeout = false;
    this._updateUserRole(this.speakerIDSet);
  }

  onRoomLeave() {
    this.speakerIDSet = new Set();
    this.userList = [];
    this.userMap = new Map();
    this.chattingUserList = [];
    this.stickerList = [];
    this.profiled.clear();
    this.localUser = withChanges(this.localUser, { userRole: ZegoRoomUserRole.roomUserRoleListener });
  }

  /** The local user's role by the room record in force (the entry road sets it). */
  setLocalRole(role: ZegoRoomUserRole) {
    if (role !== this.localUser.userRole) this.changeLocalUser({ userRole: role });
  }

  /** The local user gets a new snapshot with `changes`, and the screens are told. */
  private changeLocalUser(changes: Partial<ZegoUserInfo>) {
    this.localUser = withChanges(this.localUser, changes);
    this.notifyListeners();
  }

  /** A member gets a new snapshot with `changes`, in the list and the map; false when not in the room. */
  private changeMember(userID: string, changes: Partial<ZegoUserInfo>): boolean {
    const m = this.userMap.get(userID);
    if (!m) return false;
    const next = withChanges(m, changes);
    this.userMap.set(userID, next);
    this.userList = this.userList.map((u) => (u === m ? next : u));
    return true;
  }
}
