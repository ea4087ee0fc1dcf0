// react-native-fbsdk-next, faked from its documented API: the current access token, Graph requests, log-out.
const mockFb = {
  token: null as null | { accessToken: string },
  me: null as null | Record<string, unknown>,
  loggedOut: 0,
};

// Jest lifts this call above the imports, and lets the factory name outer variables only when they
// start with "mock". The fake reads mockFb at each call, so tests can change it later.
jest.mock('react-native-fbsdk-next', () => ({
  AccessToken: { getCurrentAccessToken: async () => mockFb.token },
  GraphRequest: class {
    callback: (e?: unknown, r?: unknown) => void;
    constructor(_path: string, _config: unknown, callback: (e?: unknown, r?: unknown) => void) {
      this.callback = callback;
    }
  },
  GraphRequestManager: class {
    private r: { callback: (e?: unknown, r?: unknown) => void }[] = [];
    addRequest(r: { callback: (e?: unknown, r?: unknown) => void }) {
      this.r.push(r);
      return this;
    }
    start() {
      // Answers at once, within start(): an error when no user is set, otherwise the user with no
      // error.
      for (const r of this.r) r.callback(mockFb.me ? undefined : { message: 'expired' }, mockFb.me ?? undefined);
    }
  },
  LoginManager: { logOut: () => void mockFb.loggedOut++ },
}));

import { AppInstance } from '../../core/AppInstance';
import { FacebookLogin } from './facebookSdk';

const facebook = () => new FacebookLogin(new AppInstance({ origin: 'http://127.0.0.1:1', log: () => {} }));

it('gives the kept sign-in user data; none without a token or when Facebook refuses it', async () => {
  expect(await facebook().getUserData()).toBeNull();
  mockFb.token = { accessToken: 'fb-token' };
  mockFb.me = { id: 'f1', name: 'Nadia', picture: { data: { url: 'https://pic' } } };
  // The missing email becomes null, and the nested picture address is lifted to a plain string.
  expect(await facebook().getUserData()).toEqual({ id: 'f1', name: 'Nadia', email: null, picture: 'https://pic' });
  // The token stays set, so this null comes from the refused request and not from the early return
  // for a missing token.
  mockFb.me = null;
  expect(await facebook().getUserData()).toBeNull();
});

it('logs out at Facebook', async () => {
  await facebook().logOut();
  expect(mockFb.loggedOut).toBe(1);
});
