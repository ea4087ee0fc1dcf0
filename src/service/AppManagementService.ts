import type { AppInstance } from '../core/AppInstance';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { authTypeId } from '../constants/authType';
import { ZegoUserInfo } from '../model/ZegoUserInfo';
import { AppNavigator } from '../navigation/AppNavigator';
import { Routes } from '../navigation/routes';
import { API } from '../api/API';
import { FirebaseAuth, GoogleSignIn, type AuthUser } from '../platform/auth';
import { DocumentStore } from '../platform/docs';
import { SessionHistory } from '../platform/history';
import type { Preferences } from '../platform/preferences';
import type { RoomInfo } from '../model/RoomInfo';
import { HelperFunctions } from '../util/HelperFunctions';
import { checkUserData, clearLoginStorage, storePropsData, storeUserData, storeVipData } from '../util/loginStorage';
import { PrefKeys } from '../util/PreferenceUtils';
import { NotificationService } from './NotificationService';
import { RoomEntry, type CreateForm } from './roomEntry';
import { ServerCalls } from './serverCalls';
import { ZegoUserService } from './ZegoUserService';

type Reply = Record<string, unknown>;

function isReply(v: unknown): v is Reply {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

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

/** A row of a server list, as the server sent it. */
export type ServerRow = Record<string, unknown>;

/** The app-wide state of the app core: the stored sign-in, the main tab, the room roads' loading flag. */
export class AppManagementService extends ChangeNotifier {
  selectedIndex = 0;
  isLoading = false;
  /** False once the server accepted a new room, so one form cannot make a second. */
  canCreateRoom = true;
  /** The explore tab's country filter; "0" is every country. Kept in memory only. */
  selectedCountryID = '0';
  /** The server's countries (country_id, country_name, country_flag, country_name_short), fetched once. */
  countries: ServerRow[] = [];
  private countriesRequest: Promise<ServerRow[] | undefined> | undefined;

  constructor(readonly app: AppInstance) {
    super();
  }

  updateCountry(id: string) {
    this.selectedCountryID = id;
    this.notifyListeners();
  }

  /**
   * The cached countries; while none are kept, asks the server (one request at a time). An
   * empty list is answered without being kept or told, so a listener that asks again on
   * every notification cannot start a loop. Undefined when the server could not answer.
   */
  getCoutries(): Promise<ServerRow[] | undefined> {
    if (this.countries.length > 0) return Promise.resolve(this.countries);
    this.countriesRequest ??= (async () => {
      try {
        const reply: unknown = await API.fetchCountries({}, this.app);
        if (!isReply(reply) || reply.error !== false) return undefined;
        const rows = Array.isArray(reply.countriesData) ? reply.countriesData.filter(isReply) : [];
        if (rows.length > 0) {
          this.countries = rows;
          this.notifyListeners();
        }
        return rows;
      } finally {
        this.countriesRequest = undefined;
      }
    })();
    return this.countriesRequest;
  }

  changeSelectedIndex(index: number) {
    this.selectedIndex = index;
    this.notifyListeners();
  }

  startLoader() {
    this.isLoading = true;
    this.notifyListeners();
  }

  stopLoader() {
    this.isLoading = false;
    this.notifyListeners();
  }

  /** The home advertisements, kept for the whole run once the server listed any. */
  adsList: Reply[] = [];

  /** The cached advertisements, or the server's; null when the server answers none or fails. */
  async getAds(): Promise<Reply[] | null> {
    if (this.adsList.length > 0) return this.adsList;
    const reply: unknown = await API.fetchAds({}, this.app);
    if (!isReply(reply) || reply.error !== false) return null;
    this.adsList = Array.isArray(reply.adsData) ? reply.adsData.filter(isReply) : [];
    this.notifyListeners();
    return this.adsList;
  }

  /** Every way into a room: the server's record, the ban and password checks, then the room page. */
  tryJoinRoom(room: RoomInfo): Promise<void> {
    return this.app.get(RoomEntry).tryJoinRoom(this, room);
  }

  /** The creation dialog's road: a new server room, its messaging room, then the room page. */
  tryCreateRoom(form: CreateForm): Promise<void> {
    return this.app.get(RoomEntry).tryCreateRoom(this, form);
  }

  addToRecentRooms(roomID: string): Promise<void> {
    return this.app.get(RoomEntry).addToRecentRooms(roomID);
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
      const reply: unknown = await this.app.get(ServerCalls).login({
        name: account.displayName,
        authType: authTypeId.google,
        vendorID: account.id,
        userInput: account.email,
        userAvatar: JSON.stringify(account.photoUrl),
        fcmToken: fcmToken ?? null,
        password: null,
        timeStamp: this.app.clock.now(),
      });
      if (reply === -1 || !isReply(reply)) {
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
      if (store.getInt(PrefKeys.authType) === authTypeId.google) await this.app.get(GoogleSignIn).signOut();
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
  static messagingUser(userData: Reply): ZegoUserInfo {
    return new ZegoUserInfo(String(userData.unique_id ?? ''), String(userData.user_name ?? ''));
  }
}
