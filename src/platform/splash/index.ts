import * as SplashScreen from 'expo-splash-screen';

import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { AppInstance } from '../../core/AppInstance';
import type { SplashApi } from './types';

export * from './types';

/**
 * The splash screen kept up during start-up. Phones have the native one; on web the root
 * draws the same cover while `visible` is true.
 */
export class Splash extends ChangeNotifier implements SplashApi {
  visible = true;
  constructor(private readonly app: AppInstance) {
    super();
  }

  preserve() {
    SplashScreen.preventAutoHideAsync().catch((e: unknown) => this.app.log(`splash: ${String(e)}`));
  }

  remove() {
    if (!this.visible) return;
    this.visible = false;
    this.notifyListeners();
    SplashScreen.hideAsync().catch((e: unknown) => this.app.log(`splash: ${String(e)}`));
  }
}
