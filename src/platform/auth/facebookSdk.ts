/*
 * Reads the user data of a kept Facebook session and ends that session, through the SDK's own
 * token store. The token is fetched first, then used for one Graph request whose answer is checked
 * field by field. Failures never reach the caller: they turn into null or a log line.
 */
import { AccessToken, GraphRequest, GraphRequestManager, LoginManager } from 'react-native-fbsdk-next';

import type { AppInstance } from '../../core/AppInstance';
import type { FacebookLoginApi, FacebookUserData } from './types';

/** Asks the Graph API for the signed-in user's data with the kept token; null when Facebook refuses it. */
function me(accessToken: string): Promise<Record<string, unknown> | null> {
  // A refusal resolves to null instead of rejecting; a throw while the request is built or started
  // rejects, and getUserData() catches that.
  return new Promise((resolve) => {
    const request = new GraphRequest(
      '/me',
      { accessToken, parameters: { fields: { string: 'id,name,email,picture.type(large)' } } },
      (error, result) => resolve(error || !result ? null : result),
    );
    new GraphRequestManager().addRequest(request).start();
  });
}

/** Facebook Login (react-native-fbsdk-next), only for an earlier sign-in: its user data and its log-out. */
export class FacebookLogin implements FacebookLoginApi {
  constructor(private readonly app: AppInstance) {}

  async getUserData(): Promise<FacebookUserData | null> {
    try {
      const token = await AccessToken.getCurrentAccessToken();
      if (!token?.accessToken) return null;
      const user = await me(token.accessToken);
      // Covers both a refused request, where user is null, and an answer without a text id.
      if (typeof user?.id !== 'string') return null;
      const picture = (user.picture as { data?: { url?: unknown } } | undefined)?.data?.url;
      return {
        id: user.id,
        name: String(user.name ?? ''),
        email: typeof user.email === 'string' ? user.email : null,
        picture: typeof picture === 'string' ? picture : null,
      };
    } catch (e) {
      this.app.log(`Facebook: no user data: ${String(e)}`);
      return null;
    }
  }

  async logOut(): Promise<void> {
    try {
      LoginManager.logOut();
    } catch (e) {
      // The failure is only logged, so a caller's own log-out can go on.
      this.app.log(`Facebook: log-out: ${String(e)}`);
    }
  }
}
