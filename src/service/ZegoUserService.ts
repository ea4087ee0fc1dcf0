import { ChangeNotifier } from '../core/ChangeNotifier';
import type { AppInstance } from '../core/AppInstance';
import { ServerCalls } from './serverCalls';
import type { StickerModel } from '../model/StickerModel';
import { ZegoUserInfo } from '../model/ZegoUserInfo';
import { ZIMPlugin } from '../plugin/ZIMPlugin';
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

type Reply = Record<string, unknown>;

function isReply(v: unknown): v is Reply {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function errorCodeOf(reply: unknown): number {
  const code = isReply(reply) ? reply.errorCode : undefined;
  return typeof code === 'number' ? code : -1;
}

/** Decimal text of a balance: integers without a fraction, others in their shortest form. */
function balanceText(n: number): string {
  return String(n);
}

/**
 * The room engine's service for people. This file holds its local-user side: the signed-in
 * user, the messaging login, the start-up check of the stored sign-in, the balance and the
 * VIP state. The member side (room members, roles, room commands) lands with the members issue.
 */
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
  roomLeaveCallback: (() => void) | undefined;
  roleChangeRequestCallback: ((userID: string, newRole: string) => void) | undefined;
  memberJoinCallbacks = new Set<(members: ZegoUserInfo[]) => void>();
  memberLeaveCallbacks = new Set<(members: ZegoUserInfo[]) => void>();

  constructor(readonly app: AppInstance) {
    super();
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
    this.localUser = user;
    if (user.userName === '') user.userName = user.userID;
    this.notifyListeners();
    let code: number;
    try {
      code = errorCodeOf(await this.zim().login(user.userID, user.userName));
    } catch (e) {
      this.app.log(`[user service] login failed: ${String(e)}`);
      code = -1;
    }
    if (code !== 0) {
      this.localUser = ZegoUserInfo.empty();
      this.notifyListeners();
    }
    return code;
  }

  async logout(): Promise<number> {
    let code: number;
    try {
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
    if (store.getBool(PrefKeys.isLogged) === true && !(await this.app.get(FirebaseAuth).hasSession())) {
      await this.removeLoginStorage(store);
      HelperFunctions.showToast('Please login again', this.app);
    }
    if (store.getBool(PrefKeys.isLogged) === true) {
      const reply: unknown = await this.api().checkUserAccount(
        store.getString(PrefKeys.userVendorID) ?? null,
        token ?? null,
        timeStamp,
      );
      if (reply === -1 || !isReply(reply)) {
        await this.removeLoginStorage(store);
      } else if (reply.type === 1) {
        const userData = isReply(reply.userData) ? reply.userData : {};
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
    const u = this.localUser;
    u.userID = uniqueID;
    u.userDbID = dbID;
    u.userVendorID = vendorID;
    u.userName = name;
    u.userAvatar = avatar;
    u.userBio = bio ?? '';
    u.userGender = gender;
    u.userDob = dob ?? '';
    u.balance = balance;
    this.notifyListeners();
  }

  setLocalUserProps(entrance: string | undefined, crown: string | undefined) {
    this.localUser.entranceAnime = entrance ?? '';
    this.localUser.crown = crown ?? '';
    this.notifyListeners();
  }

  setLocalUserVIP(isVIP: boolean | undefined, vipID: string | undefined) {
    this.localUser.isVIP = isVIP ?? false;
    this.localUser.vipID = vipID ?? '';
    this.notifyListeners();
  }

  updateLocalUserData(name: string, bio: string, dob: string) {
    this.localUser.userName = name;
    this.localUser.userBio = bio;
    this.localUser.userDob = dob;
    this.notifyListeners();
  }

  updateLocalUserAvatar(avatar: string) {
    this.localUser.userAvatar = avatar;
    this.notifyListeners();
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
    this.localUser.balance = balanceText(value);
    this.notifyListeners();
  }

  async changeUserBalance(amount: number | string, type = ''): Promise<void> {
    const text = typeof amount === 'number' ? balanceText(amount) : amount;
    const store = await this.app.preferences();
    void store.setString(PrefKeys.userBalance, text);
    this.localUser.balance = text;
    if (type === 'update') await this.updateUserBalance(this.localUser.userDbID, text);
    this.notifyListeners();
  }

  async updateUserBalance(userID: string, amount: string): Promise<void> {
    const reply: unknown = await this.api().updateUserBalance(amount, userID);
    if (reply === -1 || !isReply(reply)) HelperFunctions.showToast('Something went wrong', this.app);
    else if (reply.type === 1) this.app.log(String(reply.msg));
    else HelperFunctions.showToast(String(reply.msg ?? ''), this.app);
  }

  async fetchUserBalance(userID: string): Promise<string> {
    const reply: unknown = await this.api().fetchUserBalance(userID);
    if (isReply(reply) && reply.error === false && isReply(reply.balanceData)) {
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
  async fetchAndSetUserVIP(): Promise<Reply | undefined> {
    const reply: unknown = await this.api().fetchVIP(this.localUser.userDbID);
    if (!isReply(reply) || !Array.isArray(reply.userVIPData)) return undefined;
    for (const row of reply.userVIPData as Reply[]) {
      if (!isReply(row)) continue;
      const id = String(row.vip_id ?? '');
      if (!this.localUser.vipIDs.includes(id)) this.localUser.vipIDs = [...this.localUser.vipIDs, id];
      this.notifyListeners();
      if (row.isSelected === '1') {
        this.localUser.vipID = id;
        this.notifyListeners();
      }
    }
    this.notifyListeners();
    return reply;
  }

  async useVIP(vipID: string): Promise<void> {
    this.localUser.isVIP = true;
    this.localUser.vipID = vipID;
    this.notifyListeners();
    const store = await this.app.preferences();
    void store.setString(PrefKeys.vipID, vipID);
    void store.setBool(PrefKeys.isVIP, true);
  }

  // ---- couplings and room hooks (the members issue fills these in) -------------------

  /** The seated users, from the seat service; recomputes the roles. */
  updateSpeakerSet(ids: ReadonlySet<string>) {
    this.speakerIDSet = new Set(ids);
  }

  registerMemberJoinCallback(callback: (members: ZegoUserInfo[]) => void) {
    this.memberJoinCallbacks.add(callback);
  }

  onRoomEnter() {}

  onRoomLeave() {
    this.userList = [];
    this.userMap = new Map();
    this.chattingUserList = [];
  }
}
