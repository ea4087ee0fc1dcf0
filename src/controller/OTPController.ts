/*
 * Takes a phone sign-in from the code request to the main screen. Opening the screen requests a
 * code and starts the countdown that holds back resending; the id reported by the request is kept
 * and later paired with the typed code. Once that pair is accepted, verify sends the server login,
 * and its reply leads to the messaging login, then the local record, then the main screen. A
 * failed or refused reply signs the Firebase user out again, so a half-finished sign-in is not
 * kept.
 */
import type { ApiResult, SignInReply } from '../api/replies';
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { AppInstance } from '../core/AppInstance';
import { authTypeId } from '../constants/authType';
import { isMap } from '../model/modelReaders';
import { ZegoUserInfo } from '../model/ZegoUserInfo';
import { AppNavigator } from '../navigation/AppNavigator';
import { Routes } from '../navigation/routes';
import { FirebaseAuth, type AuthUser } from '../platform/auth';
import { AppManagementService, uploadUserDocument } from '../service/AppManagementService';
import { ServerCalls } from '../service/serverCalls';
import { ZegoRoomManager } from '../service/ZegoRoomManager';
import { ZegoUserService } from '../service/ZegoUserService';
import { HelperFunctions } from '../util/HelperFunctions';

export const RESEND_AFTER_S = 30;

/** The code screen's state: the code request, the resend countdown and the verification. */
export class OTPController extends ChangeNotifier {
  /**
   * Empty until a code request reports an id. A resend overwrites it, so a typed code is checked
   * against the latest id.
   */
  verificationId = '';
  countdown = RESEND_AFTER_S;
  canResend = false;
  isLoading = false;
  private timer: unknown;

  constructor(
    private readonly app: AppInstance,
    /** The number the code goes to (country code + phone). */
    readonly number: string,
    /** The number as typed, without the country code: what the server gets. */
    readonly phone: string,
  ) {
    super();
  }

  onInit() {
    void this.sendOTP(this.number);
    this.startTimer();
  }

  /**
   * Ends the interval, so no later tick notifies a screen that has gone.
   */
  onClose() {
    this.stopTimer();
  }

  /**
   * The outcome arrives through the callbacks. Both callbacks that carry an id store it, because
   * verifyCmr needs it whichever one came last.
   */
  async sendOTP(number: string): Promise<void> {
    await this.app.get(FirebaseAuth).verifyPhoneNumber(number, {
      codeSent: (id) => {
        HelperFunctions.showToast('Code Sent', this.app);
        this.verificationId = id;
        this.notifyListeners();
      },
      codeAutoRetrievalTimeout: (id) => {
        this.verificationId = id;
        this.notifyListeners();
      },
      verificationCompleted: () => HelperFunctions.showToast('Completed', this.app),
      verificationFailed: () => HelperFunctions.showToast('Something went wrong, please try again', this.app),
    });
  }

  private stopTimer() {
    if (this.timer !== undefined) this.app.clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  /**
   * Any running interval is stopped first; two at once would count down twice as fast, and only
   * the newer handle could still be cleared.
   */
  startTimer() {
    this.stopTimer();
    this.countdown = RESEND_AFTER_S;
    this.notifyListeners();
    this.timer = this.app.clock.setInterval(() => {
      // The countdown never shows 0. From 30, 29 ticks bring it to 1, and the thirtieth ends the
      // timer and allows resending.
      if (this.countdown === 1) {
        this.stopTimer();
        this.canResend = true;
      } else {
        this.countdown--;
      }
      this.notifyListeners();
    }, 1000);
  }

  /**
   * canResend is cleared as soon as the request goes out, so a second tap does nothing until the
   * new countdown ends.
   */
  resend() {
    if (!this.canResend) return;
    void this.sendOTP(this.number);
    this.canResend = false;
    this.startTimer();
  }

  private setLoading(v: boolean) {
    this.isLoading = v;
    this.notifyListeners();
  }

  /**
   * Turns every outcome into true or false and shows the toast itself, so verify only has to stop
   * on false. A rejected credential lands in the catch; an answer without a user gets the general
   * message instead.
   */
  async verifyCmr(code: string): Promise<boolean> {
    const auth = this.app.get(FirebaseAuth);
    try {
      const { user } = await auth.signInWithCredential(FirebaseAuth.credential(this.verificationId, code));
      if (!user) {
        HelperFunctions.showToast('Something went wrong, please try again', this.app);
        return false;
      }
      // The stored sign-in is written only once the server has accepted it (loginLocally).
      void this.tempUploadUserToFirebase(user);
      return true;
    } catch {
      HelperFunctions.showToast('Something went wrong, please make sure you provided the correct code', this.app);
      return false;
    }
  }

  /**
   * Catches its own failures because verifyCmr does not wait for it: a failed upload is logged and
   * does not stop the sign-in.
   */
  async tempUploadUserToFirebase(user: AuthUser): Promise<void> {
    try {
      await uploadUserDocument(this.app, user);
      this.app.log('user document ready');
    } catch (e) {
      this.app.log(`user document failed: ${String(e)}`);
    }
  }

  /** "Verify". Answers once the server login has been sent; its reply is handled when it comes. */
  async verify(code: string, password: string): Promise<Promise<void> | undefined> {
    // A second tap while the first is still being checked is ignored.
    if (this.isLoading) return undefined;
    this.setLoading(true);
    const ok = await this.verifyCmr(code);
    if (!ok) {
      this.setLoading(false);
      return undefined;
    }
    const fcmToken = await HelperFunctions.getToken(this.app);
    const uid = this.app.get(FirebaseAuth).currentUser?.uid ?? '';
    // The generated name runs from Nuvra0 to Nuvra999; a random value of 0.4217 gives Nuvra421. A
    // missing push token is sent as null and does not block the login.
    const reply = this.app
      .get(ServerCalls)
      .login({
        name: `Nuvra${Math.floor(Math.random() * 1000)}`,
        authType: authTypeId.phone,
        vendorID: uid,
        userInput: this.phone,
        userAvatar: null,
        fcmToken: fcmToken ?? null,
        password,
        timeStamp: this.app.clock.now(),
      })
      .then((r) => this.onLoginReply(r));
    this.setLoading(false);
    return reply;
  }

  /**
   * A reply of -1 is a failed call and leaves the user on the code screen to try again. Type 0 is
   * a refusal: the server's own message is shown and the user goes back to the login screen. Other
   * replies continue as accepted.
   */
  private async onLoginReply(reply: ApiResult<SignInReply>) {
    const auth = this.app.get(FirebaseAuth);
    const nav = this.app.get(AppNavigator);
    if (reply === -1) {
      HelperFunctions.showToast('Something went wrong, please try again', this.app);
      await auth.signOut();
      return;
    }
    const r = reply;
    if (r.type === 0) {
      HelperFunctions.showToast(String(r.msg ?? ''), this.app);
      await auth.signOut();
      nav.offAll(Routes.loginScreen);
      return;
    }
    // A userData that is not a map counts as empty, so missing fields become empty strings instead
    // of throwing here.
    const userData = isMap(r.userData) ? r.userData : {};
    const user = new ZegoUserInfo(String(userData.unique_id ?? ''), String(userData.user_name ?? ''));
    const userService = this.app.get(ZegoUserService);
    // The messaging client is created by the start-up; a login before it would go nowhere.
    // When the start failed, the bridge answers noInit and the toast names that code.
    await this.app.get(ZegoRoomManager).whenStarted();
    // Messaging comes before loginLocally, so a failure here leaves no stored sign-in to undo.
    const code = await userService.login(user);
    if (code !== 0) {
      HelperFunctions.showToast(`Failed to log in. Error code: ${code}.`, this.app);
      await auth.signOut();
      this.setLoading(false);
      return;
    }
    try {
      await this.app
        .get(AppManagementService)
        .loginLocally(r.userData, r.propsData, r.vipData, authTypeId.phone, userService);
    } catch (e) {
      this.app.log(`sign-in reply without a user record: ${String(e)}`);
      // No messaging session may outlive a sign-in that did not happen.
      const out = await userService.logout();
      // A failed messaging log-out is only logged; the Firebase sign-out below still has to run.
      if (out !== 0) this.app.log(`messaging log-out answered ${out}`);
      HelperFunctions.showToast('Something went wrong, please try again', this.app);
      await auth.signOut();
      this.setLoading(false);
      return;
    }
    this.setLoading(false);
    nav.replace(Routes.main);
  }
}
