import { ChangeNotifier } from '../core/ChangeNotifier';
import type { AppInstance } from '../core/AppInstance';
import { authTypeId } from '../constants/authType';
import { FacebookLogin } from '../platform/auth';
import { AppNavigator } from '../navigation/AppNavigator';
import { Pages, Routes } from '../navigation/routes';
import { CrashReporter } from '../platform/crash';
import { HelperFunctions } from '../util/HelperFunctions';
import { PrefKeys } from '../util/PreferenceUtils';
import { StartupGate, startupAccepted } from '../service/StartupGate';
import { loadAppServices } from '../service/loadAppServices';

export interface OTPArguments {
  phone: string;
  countryCode: string;
  /** The number the code goes to: country code + phone. */
  number: string;
}

/** Checks the phone field; the text is the message to show, or undefined when it is fine. */
export function validatePhone(value: string): string | undefined {
  if (value === '') return 'Do not leave this field empty';
  if (!/^\d+$/.test(value)) return 'Phone number must contain numbers only';
  return undefined;
}

/** The sign-in screen's state: phone, country code, the busy flag and the stored-state check. */
export class LoginController extends ChangeNotifier {
  phone = '';
  countryCode = '+967';
  isLoading = false;
  private disposed = false;

  constructor(private readonly app: AppInstance) {
    super();
  }

  onInit() {
    this.checkLoginState().catch((e: unknown) =>
      this.app
        .get(CrashReporter)
        .recordError(e, undefined, { fatal: false, reason: `EXCEPTION IN CHECK LOGIN STATE ${String(e)}` }),
    );
  }

  onClose() {
    this.disposed = true;
  }

  setCountryCode(code: string) {
    this.countryCode = code;
    this.notifyListeners();
  }

  setLoading(v: boolean) {
    this.isLoading = v;
    this.notifyListeners();
  }

  /**
   * The stored-state check follows the start-up check: the server's answer alone opens the
   * main screen. While the wrapper shows this screen, the wrapper itself switches to the main
   * screen when the check accepts, so the main screen opens once.
   */
  async checkLoginState(): Promise<void> {
    const gate = this.app.get(StartupGate);
    const answer = gate.started ? await gate.run() : undefined;
    if (this.disposed || !startupAccepted(answer)) return;
    // A user signed out of the messaging service (the settings page's "Log Out") stays here.
    const { ZegoUserService } = await loadAppServices();
    if (this.disposed || this.app.get(ZegoUserService).localUser.userID === '') return;
    const store = await this.app.preferences();
    const isLogged = store.getBool(PrefKeys.isLogged);
    const authType = store.getInt(PrefKeys.authType);
    if (isLogged === undefined || authType === undefined || !isLogged) return;
    const nav = this.app.get(AppNavigator);
    // Shown by the wrapper: it already shows the main screen.
    if (nav.currentRouteName() === Routes.wrapper || nav.currentRouteName() === undefined) return;
    if (authType === authTypeId.facebook) {
      // An earlier Facebook sign-in: its user data comes first.
      await this.app.get(FacebookLogin).getUserData();
      if (!this.disposed) nav.offAll(Routes.main);
    } else if (authType === authTypeId.phone || authType === authTypeId.google) nav.offAll(Routes.main);
  }

  /** "Log in": checks the field, then opens the code screen for a non-empty run of digits. */
  logIn(fieldText: string) {
    this.setLoading(true);
    const message = validatePhone(fieldText);
    if (message) HelperFunctions.showToast(message, this.app);
    this.phone = fieldText;
    this.loginUserWithPhone();
    this.setLoading(false);
  }

  loginUserWithPhone() {
    if (this.phone !== '' && /^\d+$/.test(this.phone)) {
      const args: OTPArguments = {
        phone: this.phone,
        countryCode: this.countryCode,
        number: this.countryCode + this.phone,
      };
      this.app.get(AppNavigator).push(Pages.otp, args);
    }
    this.setLoading(false);
  }
}
