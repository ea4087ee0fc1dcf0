import { defaultApp, type AppInstance } from '../core/AppInstance';
import type { Preferences } from '../platform/preferences';

/** The preference keys: the one place for the stored format. */
export const PrefKeys = {
  isLogged: 'isLogged',
  authType: 'authType',
  userDbID: 'userDbID',
  userUID: 'userUID',
  userVendorID: 'userVendorID',
  userName: 'userName',
  userImg: 'userImg',
  userBio: 'userBio',
  userGender: 'userGender',
  userDOB: 'userDOB',
  userAuthInput: 'userAuthInput',
  userBalance: 'userBalance',
  entranceAnime: 'entranceAnime',
  entranceAnimeDate: 'entranceAnimeDate',
  crown: 'crown',
  isVIP: 'isVIP',
  vipID: 'vipID',
  recentRooms: 'recentRooms',
  songsList: 'songsList',
  firstTime: 'first time',
  locale: 'locale',
} as const;

/** The one cached preferences store of the app. */
export class PreferenceUtils {
  /** Starts loading the store; start-up does not wait for it. */
  static init(app: AppInstance = defaultApp()): Promise<Preferences> {
    return app.preferences();
  }

  /** The store, loaded and kept on first use. */
  static _instance(app: AppInstance = defaultApp()): Promise<Preferences> {
    return app.preferences();
  }

  /** The stored text, or "" when absent or while the store is still loading. Never waits. */
  static getString(key: string, app: AppInstance = defaultApp()): string {
    return app.loadedPreferences()?.getString(key) ?? '';
  }

  static async setString(key: string, value: string, app: AppInstance = defaultApp()): Promise<void> {
    const store = await app.preferences();
    await store.setString(key, value);
  }
}
