import type { AppInstance } from '../core/AppInstance';
import { ChangeNotifier } from '../common/ChangeNotifier';
import type { Preferences } from '../platform/preferences';
import { checkUserData, clearLoginStorage, storePropsData, storeUserData, storeVipData } from '../util/loginStorage';
import { PrefKeys } from '../util/PreferenceUtils';

/** The app-wide state of the app core: the stored sign-in (more lands with start-up). */
export class AppManagementService extends ChangeNotifier {
  constructor(readonly app: AppInstance) {
    super();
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
}
