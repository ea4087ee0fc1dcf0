/*
 * Follows a kept Facebook token through its whole life against the local test service: read from
 * storage, exchanged for a session, then ended by the app's log-out. The test puts the token into
 * the app's storage itself, as an earlier sign-in would have left it. It needs a seeded user with
 * auth_type 2, whose vendor id serves as Facebook id and as uid.
 */
import { API } from '../../api/API';
import { authTypeId } from '../../constants/authType';
import { AppManagementService } from '../../service/AppManagementService';
import { startTestService, type TestService } from '../../testing/localService';
import { PrefKeys } from '../../util/PreferenceUtils';
import { FACEBOOK_STORAGE, FacebookLogin, FirebaseAuth } from '.';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const seedFacebookUser = () =>
  service.db.prepare('SELECT user_id, user_name, auth_vendor_id FROM users WHERE auth_type = 2').get() as {
    /**
     * The cast is unchecked: with no matching row, get() gives undefined and the test fails at the
     * first use of the seed.
     */
    user_id: number;
    user_name: string;
    auth_vendor_id: string;
  };

/** The access token an earlier Facebook sign-in left on the device. */
async function keptFacebookToken(userId: string): Promise<string> {
  const res = await fetch(`${service.url}/auth/facebook/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId }),
  });
  return ((await res.json()) as { accessToken: string }).accessToken;
}

test('a kept Facebook sign-in gives its user data and a session; its log-out ends it on the device and at Facebook', async () => {
  const seed = seedFacebookUser();
  expect(seed.user_name).toBe('Nadia');
  const app = service.app();
  const facebook = app.get(FacebookLogin);
  // Nothing kept: no user data.
  expect(await facebook.getUserData()).toBeNull();

  const accessToken = await keptFacebookToken(seed.auth_vendor_id);
  // Written straight to the place FacebookLogin reads, so no sign-in screen is involved.
  await app.storage(FACEBOOK_STORAGE.namespace).set(FACEBOOK_STORAGE.key, accessToken);
  expect(await facebook.getUserData()).toMatchObject({ id: seed.auth_vendor_id, name: 'Nadia' });

  // The sign-in provider takes the token, and the server knows the user by it.
  const { user } = await app.get(FirebaseAuth).signInWithCredential({ providerId: 'facebook.com', accessToken });
  expect(user).toMatchObject({ uid: seed.auth_vendor_id, providerId: 'facebook.com' });
  const account = (await API.checkUserAccount({ vendorID: seed.auth_vendor_id, fcmToken: '', timeStamp: 0 }, app)) as {
    type?: unknown;
  };
  expect(account.type).toBe(1);

  const prefs = await app.preferences();
  // Preferences describe a logged-in Facebook user before logOut() runs, as signing in with the
  // credential alone is not the app's whole login.
  await prefs.setBool(PrefKeys.isLogged, true);
  await prefs.setInt(PrefKeys.authType, authTypeId.facebook);
  await app.get(AppManagementService).logOut();
  expect(await facebook.getUserData()).toBeNull();
  // The token is over at Facebook too: kept again, it gives nothing.
  await app.storage(FACEBOOK_STORAGE.namespace).set(FACEBOOK_STORAGE.key, accessToken);
  // An emptied storage would explain the null above; with the same token back in place, null shows
  // that the token itself has ended.
  expect(await facebook.getUserData()).toBeNull();
});
