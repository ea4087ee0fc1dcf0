import type { AppInstance } from '../core/AppInstance';
import type { JsonMap } from '../model/modelReaders';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { authTypeId } from '../constants/authType';
import { SupportUserModel } from '../model/SupportUserModel';
import { ZegoUserInfo } from '../model/ZegoUserInfo';
import { AppNavigator } from '../navigation/AppNavigator';
import { Routes } from '../navigation/routes';
import { API } from '../api/API';
import type * as R from '../api/replies';
import { fetchedRows, type ApiResult, type FetcherReply, type OperationReply } from '../api/replies';
import { FacebookLogin, FirebaseAuth, GoogleSignIn, type AuthUser } from '../platform/auth';
import type { LocalFile } from '../platform/files/types';
import { DocumentStore } from '../platform/docs';
import { SessionHistory } from '../platform/history';
import type { Preferences } from '../platform/preferences';
import type { RoomInfo } from '../model/RoomInfo';
import { parseYmdLocal } from '../util/dates';
import { HelperFunctions } from '../util/HelperFunctions';
import { checkUserData, clearLoginStorage, storePropsData, storeUserData, storeVipData } from '../util/loginStorage';
import { PrefKeys } from '../util/PreferenceUtils';
import { NotificationService } from './NotificationService';
import type { CreateForm, RoomEntry } from './roomEntry';
import { ServerCalls } from './serverCalls';
import { ZegoUserService } from './ZegoUserService';

/** A row of a server list, as the server sent it. */
export type ServerRow = Record<string, unknown>;

/** Decoration kinds by their category id. */
const ENTRANCE_CATEGORY = '1';
const CROWN_CATEGORY = '2';

/** Makes sure the signed-in user has a document in "users" (written only when none has its id). */
export async function uploadUserDocument(app: AppInstance, user: AuthUser): Promise<void> {
  const store = app.get(DocumentStore);
  const found = await store.query('users', [{ field: 'id', op: '==', value: user.uid }]);
  if (found.length === 0)
    await store.set(
      'users',
      user.uid,
      { nickname: user.displayName ?? '', photoUrl: user.photoURL ?? '', id: user.uid },
      { merge: true },
    );
}

/** The app-wide state of the app core: the stored sign-in, the main tab, the room roads' loading flag. */
export class AppManagementService extends ChangeNotifier {
  selectedIndex = 0;
  isLoading = false;
  /** False once the server accepted a new room, so one form cannot make a second. */
  canCreateRoom = true;
  /** The explore tab's country filter; "0" is every country. */
  selectedCountryID = '0';
  // Lists from the server, fetched once a run; an empty or failed reply is asked for again.
  countries: ServerRow[] = [];
  ads: ServerRow[] = [];
  supportUsers: SupportUserModel[] = [];

  constructor(readonly app: AppInstance) {
    super();
  }

  changeSelectedIndex(index: number) {
    this.selectedIndex = index;
    this.notifyListeners();
  }

  updateCountry(countryID: string) {
    this.selectedCountryID = countryID;
    this.notifyListeners();
  }

  /** Rows with country_id, country_name, country_flag and country_name_short; undefined on failure. */
  async getCoutries(): Promise<ServerRow[] | undefined> {
    if (this.countries.length > 0) return this.countries;
    return this.keepList(
      await API.fetchCountries({}, this.app),
      'countriesData',
      (r) => r,
      (l) => (this.countries = l),
    );
  }

  /** The home carousel's advertisements; undefined on failure. */
  async getAds(): Promise<ServerRow[] | undefined> {
    if (this.ads.length > 0) return this.ads;
    return this.keepList(
      await API.fetchAds({}, this.app),
      'adsData',
      (r) => r,
      (l) => (this.ads = l),
    );
  }

  /** The customer-service contacts; undefined on failure. */
  async getSupport(): Promise<SupportUserModel[] | undefined> {
    if (this.supportUsers.length > 0) return this.supportUsers;
    return this.keepList(
      await API.fetchSupport({}, this.app),
      'supportData',
      (r) => SupportUserModel.fromMap(r),
      (l) => (this.supportUsers = l),
    );
  }

  /** A list reply's rows; only a non-empty list is kept (and told), so an empty one is asked for again. */
  private keepList<Reply extends FetcherReply, T>(
    reply: ApiResult<Reply>,
    key: keyof Reply,
    read: (row: ServerRow) => T,
    keep: (list: T[]) => void,
  ) {
    const list = fetchedRows(reply, key)?.map(read);
    if (list && list.length > 0) {
      keep(list);
      this.notifyListeners();
    }
    return list;
  }

  /** The profile form's save: the local user and the stored sign-in follow the server. */
  async updateProfile(name: string, dob: string, bio: string, gender: string, userID: string): Promise<void> {
    const reply = await API.updateProfile({ name, dob, bio, gender, userID }, this.app);
    if (reply === -1) return HelperFunctions.showToast('Something went wrong', this.app);
    if (reply.type !== 1) return HelperFunctions.showToast(String(reply.msg ?? ''), this.app);
    // The local gender stays until the next start; the stored one changes now.
    this.app.get(ZegoUserService).updateLocalUserData(name, bio, dob);
    const store = await this.app.preferences();
    await Promise.all([
      store.setString(PrefKeys.userName, name),
      store.setString(PrefKeys.userBio, bio),
      store.setString(PrefKeys.userDOB, dob),
      store.setString(PrefKeys.userGender, gender),
    ]);
    HelperFunctions.showToast('Profile Updated!', this.app);
  }

  /** Uploads a new avatar under a blocking loader; `avatarName` is the name the local user then shows. */
  async updateProfileImg(userID: string, image: LocalFile, avatarName: string): Promise<void> {
    const loader = HelperFunctions.customLoader(this.app);
    let reply: ApiResult<OperationReply>;
    try {
      reply = await API.updateProfileAvatar({ userID, avatar: image }, this.app);
    } finally {
      loader.close();
    }
    if (reply === -1) return HelperFunctions.showToast('Something went wrong', this.app);
    if (reply.type !== 1) return HelperFunctions.showToast(String(reply.msg ?? ''), this.app);
    this.app.get(ZegoUserService).updateLocalUserAvatar(avatarName);
    await (await this.app.preferences()).setString(PrefKeys.userImg, avatarName);
    HelperFunctions.showToast('Profile Updated!', this.app);
  }

  /** Wears a bought decoration: the entrance ("1") or crown ("2") key takes its preview. */
  useProp(userService: ZegoUserService, propID: string, userID: string, preview: string, categoryID: string) {
    // A server request whose name starts with "use", not a React hook.
    // eslint-disable-next-line react-hooks/rules-of-hooks
    const request = API.useProp({ propID, userID }, this.app);
    return this.changeProp(userService, request, preview, categoryID, 'Item is now used');
  }

  /** Takes a decoration off: its category's key becomes empty. */
  removeProp(userService: ZegoUserService, propID: string, userID: string, categoryID: string) {
    return this.changeProp(
      userService,
      API.removeProp({ propID, userID }, this.app),
      '',
      categoryID,
      'Item is not used anymore',
    );
  }

  private async changeProp(
    userService: ZegoUserService,
    request: Promise<ApiResult<OperationReply>>,
    preview: string,
    categoryID: string,
    done: string,
  ): Promise<void> {
    const reply = await request;
    if (reply === -1) return HelperFunctions.showToast('Something wrong happened', this.app);
    if (reply.type === 0) return HelperFunctions.showToast(String(reply.msg ?? ''), this.app);
    const store = await this.app.preferences();
    if (categoryID === ENTRANCE_CATEGORY) await store.setString(PrefKeys.entranceAnime, preview);
    else if (categoryID === CROWN_CATEGORY) await store.setString(PrefKeys.crown, preview);
    userService.setLocalUserProps(store.getString(PrefKeys.entranceAnime), store.getString(PrefKeys.crown));
    HelperFunctions.showToast(done, this.app);
  }

  /** Whether a decoration ending on `endDate` ("yyyy-MM-dd") has expired: true from that day's local midnight. */
  calculateExpirationDate(endDate: string): boolean {
    let end: number;
    try {
      end = parseYmdLocal(endDate).getTime();
    } catch {
      return true; // an end date that cannot be read grants nothing
    }
    return this.app.clock.now() > end;
  }

  /** The signed-in user's decorations: the server's reply ("categoryData", "propsData") or -1. */
  async callLocalUserProps(): Promise<ApiResult<R.FetchUserPropsReply>> {
    const store = await this.app.preferences();
    return API.fetchUserProps({ userID: store.getString(PrefKeys.userDbID) }, this.app);
  }

  startLoader() {
    this.isLoading = true;
    this.notifyListeners();
  }

  stopLoader() {
    this.isLoading = false;
    this.notifyListeners();
  }

  /** The creation form was left: a later one may create a room again. */
  cancelRoomCreation() {
    this.canCreateRoom = true;
    this.stopLoader();
  }

  /** Every way into a room: the server's record, the ban and password checks, then the room page. */
  async tryJoinRoom(room: RoomInfo): Promise<void> {
    return (await this.roomEntry()).tryJoinRoom(this, room);
  }

  /** The creation dialog's road: a new server room, its messaging room, then the room page. */
  async tryCreateRoom(form: CreateForm): Promise<void> {
    return (await this.roomEntry()).tryCreateRoom(this, form);
  }

  async addToRecentRooms(roomID: string): Promise<void> {
    return (await this.roomEntry()).addToRecentRooms(roomID);
  }

  // The road's code comes in a file of its own, fetched at the first entry, not with the sign-in screen.
  private async roomEntry(): Promise<RoomEntry> {
    const { RoomEntry: Road } = await import('./roomEntry');
    return this.app.get(Road);
  }

  /** "isLogged" true, "authType" and the ten user keys. Call only once the server accepted the sign-in. */
  setLoginStorage(userData: unknown, authType: number, store: Preferences) {
    const user = checkUserData(userData);
    void store.setBool(PrefKeys.isLogged, true);
    void store.setInt(PrefKeys.authType, authType);
    storeUserData(store, user);
  }

  setUserPropsData(propsData: unknown, store: Preferences) {
    storePropsData(store, propsData, this.app.clock.now());
  }

  setUserVIPData(vipData: unknown, store: Preferences) {
    storeVipData(store, vipData);
  }

  async removeLoginStorage(): Promise<void> {
    clearLoginStorage(await this.app.preferences());
  }

  /**
   * Stores a sign-in the server accepted and fills the local user. The device registers for
   * notifications at once, so pushes show from the first sign-in on, not only after a restart.
   */
  async loginLocally(
    userData: unknown,
    propsData: unknown,
    vipData: unknown,
    authType: number,
    userService: ZegoUserService = this.app.get(ZegoUserService),
  ): Promise<void> {
    const store = await this.app.preferences();
    const u = checkUserData(userData);
    this.setLoginStorage(u, authType, store);
    this.setUserPropsData(propsData, store);
    this.setUserVIPData(vipData, store);
    userService.setLocalUserFromServer(u);
    userService.setLocalUserProps(store.getString(PrefKeys.entranceAnime), store.getString(PrefKeys.crown));
    userService.setLocalUserVIP(store.getBool(PrefKeys.isVIP), store.getString(PrefKeys.vipID));
    void this.app
      .get(NotificationService)
      .registerNotification(u.auth_vendor_id, u.user_name, u.user_id, u.user_img ?? '');
  }

  tempUploadUserToFirebase(user: AuthUser) {
    void uploadUserDocument(this.app, user).catch((e: unknown) => this.app.log(`user document: ${String(e)}`));
  }

  /** The Google road: account, provider sign-in, server registration, main screen. */
  async loginWithGoogle(): Promise<void> {
    const google = this.app.get(GoogleSignIn);
    const auth = this.app.get(FirebaseAuth);
    try {
      const account = await google.signIn();
      if (!account) return;
      const tokens = await google.authentication(account);
      const { user } = await auth.signInWithCredential(GoogleSignIn.credential(account, tokens));
      if (!user) throw new Error('no user');
      if (!account.photoUrl) throw new Error('the account has no photo');
      const fcmToken = await HelperFunctions.getToken(this.app);
      const reply = await this.app.get(ServerCalls).login({
        name: account.displayName,
        authType: authTypeId.google,
        vendorID: account.id,
        userInput: account.email,
        userAvatar: JSON.stringify(account.photoUrl),
        fcmToken: fcmToken ?? null,
        password: null,
        timeStamp: this.app.clock.now(),
      });
      if (reply === -1) {
        HelperFunctions.showToast('Something went wrong, please try again', this.app);
        await auth.signOut();
        await google.signOut();
        return;
      }
      if (reply.type === 0) {
        HelperFunctions.showToast(String(reply.msg ?? ''), this.app);
        // A refused account stays signed out, so no later check lets it in.
        await auth.signOut();
        await google.signOut();
        return;
      }
      await this.loginLocally(reply.userData, reply.propsData, reply.vipData, authTypeId.google);
      this.tempUploadUserToFirebase(user);
      this.app.get(AppNavigator).replace(Routes.main);
    } catch (e) {
      this.app.log(`google sign-in: ${String(e)}`);
      HelperFunctions.showToast('Something went wrong, please try again', this.app);
      // A failure after the provider sign-in (no photo, say) leaves no half sign-in behind.
      await Promise.allSettled([auth.signOut(), google.signOut()]);
    }
  }

  loginWithApple() {
    HelperFunctions.showToast('Will be implemented soon', this.app);
  }

  /** The local sign-out; callers log out of the messaging service and navigate. */
  async logOut(): Promise<void> {
    try {
      const store = await this.app.preferences();
      const authType = store.getInt(PrefKeys.authType);
      if (authType === authTypeId.google) await this.app.get(GoogleSignIn).signOut();
      if (authType === authTypeId.facebook && store.getBool(PrefKeys.isLogged) === true)
        await this.app.get(FacebookLogin).logOut();
      void this.app.get(FirebaseAuth).signOut();
      this.app.get(ZegoUserService).emptyLocalUser();
      await this.removeLoginStorage();
      this.changeSelectedIndex(0);
    } catch (e) {
      this.app.log(`sign-out: ${String(e)}`);
      HelperFunctions.showToast('Something went wrong', this.app);
    }
  }

  /** The profile tab's sign-out: messaging log-out first, then the local sign-out and the sign-in screen. */
  async signOutFromProfile(): Promise<void> {
    const code = await this.app.get(ZegoUserService).logout();
    if (code !== 0) this.app.log(`messaging log-out answered ${code}`);
    await this.logOut();
    this.app.get(SessionHistory).seal();
    this.app.get(AppNavigator).offAll(Routes.loginScreen);
  }

  /**
   * The settings page's "Log Out": messaging log-out and, at once, the sign-in screen; the
   * stored sign-in stays. A failed log-out is told afterwards.
   */
  async signOutFromSettings(): Promise<void> {
    const users = this.app.get(ZegoUserService);
    const pending = users.logout();
    // Emptied before the sign-in screen opens, so its stored-state check leaves the user there.
    users.emptyLocalUser();
    this.app.get(SessionHistory).seal();
    this.app.get(AppNavigator).offAll(Routes.loginScreen);
    const code = await pending;
    if (code !== 0) HelperFunctions.showToast(`Failed to log out. Error code: ${code}.`, this.app);
  }

  /** Builds the local user the messaging login of the phone road needs. */
  static messagingUser(userData: JsonMap): ZegoUserInfo {
    return new ZegoUserInfo(String(userData.unique_id ?? ''), String(userData.user_name ?? ''));
  }
}
