import { defaultApp, type AppInstance } from '../core/AppInstance';

export class InternetHelperUtil {
  /** True when the device can reach the network. */
  static checkInternetConnection(app: AppInstance = defaultApp()): Promise<boolean> {
    return app.connectivity.hasConnection();
  }
}
