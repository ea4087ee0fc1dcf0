/*
 * Checks AppManagementService against a local test service: lists kept in memory, profile and
 * avatar edits, worn decorations, and end dates. signedIn prepares an app with recognisable old
 * values, and the tests then compare up to three places that an edit may touch: the local user,
 * the stored preferences and the server's database. Failures are either forced through the admin
 * interface or provoked with input that gets refused. The service is shared, so its data and
 * request log are put back after each test.
 */
import { DialogHost } from '../common/DialogHost';
import { systemClock, type Clock } from '../core/clock';
import { bytesFile } from '../platform/files/types';
import { actAs } from '../testing/apiCaller';
import { startTestService, type TestService } from '../testing/localService';
import { PrefKeys } from '../util/PreferenceUtils';
import { AppManagementService } from './AppManagementService';
import { ZegoUserService } from './ZegoUserService';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
// Profile and decoration tests write to the shared database, and requestsTo counts from the log,
// so both are restored before the next test.
afterEach(async () => {
  await service.admin('reset', 'POST');
  await service.admin('log/clear', 'POST');
});
afterAll(() => service.close());

/** User `dbID` signed in: the token on every request, the stored id and the local user filled. */
async function signedIn(dbID: number, clock?: Clock) {
  // Without a clock the options stay empty, leaving the app to its default; only the end date
  // tests pass one.
  const app = actAs(service, service.app(clock ? { clock } : {}), dbID);
  const store = await app.preferences();
  await store.setString(PrefKeys.userDbID, String(dbID));
  const users = app.get(ZegoUserService);
  // The old name, bio and avatar are set on the local user only. The preferences stay empty, which
  // is why a failed edit is later expected to find undefined there and not the old value.
  users.setLocalUserData(
    `u${dbID}`,
    String(dbID),
    `v${dbID}`,
    'Before',
    'old.png',
    'old bio',
    '0',
    '1990-01-01',
    '0',
    '',
  );
  const apps = app.get(AppManagementService);
  let notified = 0;
  apps.addListener(() => notified++);
  // toasts is the live history array and can be read after the action, whereas the count is a
  // number and needs a function to stay current.
  return { app, store, users, apps, notified: () => notified, toasts: app.toasts.history };
}

/**
 * The slash before the script name makes the whole file name match, so a longer name that merely
 * ends the same way is not counted.
 */
async function requestsTo(script: string) {
  const { requests } = await service.admin<{ requests: { path: string }[] }>('log');
  return requests.filter((r) => r.path.endsWith(`/${script}`)).length;
}

/**
 * `how` is pasted into the query as it stands, so it must already be a valid fragment, such as
 * status=500 or an encoded body.
 */
const fail = (script: string, how: string) => service.admin(`api/fail?script=${script}&${how}`, 'POST');
const emptyList = (key: string) => `body=${encodeURIComponent(JSON.stringify({ error: false, [key]: [] }))}`;

describe('the cached lists', () => {
  const lists = [
    { name: 'getCoutries', script: 'fetchCountries.php', key: 'countriesData', first: 'country_id' },
    { name: 'getAds', script: 'fetchAds.php', key: 'adsData', first: 'ads_id' },
    { name: 'getSupport', script: 'fetchSupport.php', key: 'supportData', first: 'id' },
  ] as const;

  it.each(lists)('$name asks again after a failure or an empty list, then answers from memory', async (l) => {
    const { apps, notified } = await signedIn(1);
    // The method is called through apps so that it keeps its `this`; the cast gives the three
    // differently typed lists one common shape.
    const get = () => apps[l.name]() as Promise<Record<string, unknown>[] | undefined>;

    await fail(l.script, 'status=500');
    expect(await get()).toBeUndefined();
    await fail(l.script, `body=${encodeURIComponent(JSON.stringify({ error: true }))}`);
    expect(await get()).toBeUndefined();
    await fail(l.script, emptyList(l.key));
    // An empty list is handed to the caller but not remembered, otherwise a list that was empty
    // once would stay empty for the life of the app.
    expect(await get()).toEqual([]);
    expect(notified()).toBe(0);

    await service.admin('api/fail/clear', 'POST');
    const list = await get();
    expect(list!.length).toBeGreaterThan(0);
    expect(list![0]).toHaveProperty(l.first);
    expect(notified()).toBe(1);
    // The same array object comes back, so this answer was taken from memory and not fetched and
    // built again.
    expect(await get()).toBe(list);
    // Five calls, four requests: the 500, the error reply, the empty list and the first filled
    // list each reached the server, and the fifth call did not.
    expect(await requestsTo(l.script)).toBe(4);
  });

  it('keeps each contact as a model with its number', async () => {
    const { apps } = await signedIn(1);
    const contacts = await apps.getSupport();
    expect(contacts?.map((c) => [c.name, c.contact])).toEqual([
      ['Customer Service', '+966500000099'],
      ['Agency Support', '+966500000098'],
      ['Recharge Agent', '+966500000097'],
    ]);
  });
});

describe('profile edits', () => {
  it('a saved profile changes the local user, all four stored keys and the server, but not the local gender', async () => {
    const { apps, users, store, toasts } = await signedIn(3);
    await apps.updateProfile('Noor N', '1995-05-20', 'new bio', '1', '3');
    expect(toasts).toEqual(['Profile Updated!']);
    const u = users.localUser;
    // The gender was sent as '1' but the local user still has the '0' from signedIn, while the
    // stored key and the database below both hold '1'. Code that needs the new gender cannot take
    // it from the local user right after a save.
    expect([u.userName, u.userBio, u.userDob, u.userGender]).toEqual(['Noor N', 'new bio', '1995-05-20', '0']);
    expect(
      [PrefKeys.userName, PrefKeys.userBio, PrefKeys.userDOB, PrefKeys.userGender].map((k) => store.getString(k)),
    ).toEqual(['Noor N', 'new bio', '1995-05-20', '1']);
    expect(service.db.prepare('SELECT user_name, user_gender FROM users WHERE user_id = 3').get()).toEqual({
      user_name: 'Noor N',
      user_gender: '1',
    });
  });

  it.each`
    how                  | toast
    ${'status=500'}      | ${'Something went wrong'}
    ${'refused by name'} | ${'Name cannot be empty'}
  `('a profile save that fails ($how) tells so and changes nothing', async ({ how, toast }) => {
    const { apps, users, store, toasts } = await signedIn(3);
    // 'refused by name' is a label, not a query fragment. That row forces nothing and relies on
    // the blank name being turned down.
    if (how !== 'refused by name') await fail('updateProfile.php', how);
    await apps.updateProfile(how === 'refused by name' ? '  ' : 'X', '2000-01-01', 'b', '1', '3');
    expect(toasts).toEqual([toast]);
    expect(users.localUser.userName).toBe('Before');
    // signedIn stores no name, so undefined shows that the failed save wrote nothing at all.
    expect(store.getString(PrefKeys.userName)).toBeUndefined();
  });

  it.each`
    how                | toast                                                    | avatar
    ${'accepted'}      | ${'Profile Updated!'}                                    | ${'me.png'}
    ${'status=500'}    | ${'Something went wrong'}                                | ${'old.png'}
    ${'not a picture'} | ${'Only pictures (png, jpg, gif, webp) can be uploaded'} | ${'old.png'}
  `(
    'an avatar upload ($how) runs under the loader, which closes when the reply comes',
    async ({ how, toast, avatar }) => {
      const { app, apps, users, store, toasts } = await signedIn(4);
      if (how === 'status=500') await fail('updateUserAvatar.php', how);
      const dialogs = app.get(DialogHost);
      const open: number[] = [];
      // Notes the number of open dialogs at each change. The expected [1, 0] means that one loader
      // opened and closed again, on failure as well as on success.
      dialogs.addListener(() => open.push(dialogs.dialogs.length));
      // Only the file name differs between the rows; type and bytes stay the same, so the refusal
      // of me.txt hangs on its name.
      const name = how === 'not a picture' ? 'me.txt' : 'me.png';
      await apps.updateProfileImg('4', bytesFile(name, 'image/png', new Uint8Array([137, 80, 78, 71])), 'me.png');
      expect(open).toEqual([1, 0]);
      expect(toasts).toEqual([toast]);
      expect(users.localUser.userAvatar).toBe(avatar);
      expect(store.getString(PrefKeys.userImg)).toBe(avatar === 'me.png' ? 'me.png' : undefined);
    },
  );
});

describe('decorations', () => {
  // Layla (user 1) owns props 1 (an entrance, worn) and 2 (a crown); prop 4 is Omar's.
  const before = { entrance: 'old-entrance.svga', crown: 'old-crown.svga' };

  // Puts the same old decorations into the preferences and the local user, so that a change
  // reaching only one of them shows up as a difference between worn and stored.
  async function layla() {
    const s = await signedIn(1);
    await s.store.setString(PrefKeys.entranceAnime, before.entrance);
    await s.store.setString(PrefKeys.crown, before.crown);
    s.users.setLocalUserProps(before.entrance, before.crown);
    const worn = () => ({ entrance: s.users.localUser.entranceAnime, crown: s.users.localUser.crown });
    const stored = () => ({
      entrance: s.store.getString(PrefKeys.entranceAnime),
      crown: s.store.getString(PrefKeys.crown),
    });
    return { ...s, worn, stored };
  }

  // Category '1' changes the entrance, '2' the crown, and '3' neither, though its toasts are the
  // same. Removing clears just the one slot and leaves the other decoration alone.
  it.each`
    category | use                                                 | remove
    ${'1'}   | ${{ entrance: 'new.svga', crown: before.crown }}    | ${{ entrance: '', crown: before.crown }}
    ${'2'}   | ${{ entrance: before.entrance, crown: 'new.svga' }} | ${{ entrance: before.entrance, crown: '' }}
    ${'3'}   | ${before}                                           | ${before}
  `('category "$category": using and removing a decoration', async ({ category, use, remove }) => {
    const s = await layla();
    // Prop 2 is a crown, yet it is sent in every row: in the first one the entrance changes, so
    // the slot follows the category argument and not the prop itself.
    await s.apps.useProp(s.users, '2', '1', 'new.svga', category);
    expect([s.worn(), s.stored()]).toEqual([use, use]);
    await s.apps.removeProp(s.users, '2', '1', category);
    expect([s.worn(), s.stored()]).toEqual([remove, remove]);
    expect(s.toasts).toEqual(['Item is now used', 'Item is not used anymore']);
  });

  it.each`
    act         | how                | toast
    ${'use'}    | ${'status=500'}    | ${'Something wrong happened'}
    ${'remove'} | ${'status=500'}    | ${'Something wrong happened'}
    ${'use'}    | ${'not their own'} | ${'Item not found'}
    ${'remove'} | ${'not their own'} | ${'Item not found'}
  `('a $act that fails ($how) tells so and wears the same as before', async ({ act, how, toast }) => {
    const s = await layla();
    // Prop 4 belongs to another user, so that refusal needs no forced reply; prop 2 is Layla's own
    // and fails only because of the 500.
    const propID = how === 'not their own' ? '4' : '2';
    if (how === 'status=500') await fail(act === 'use' ? 'updateUserProperties.php' : 'removeUserProperties.php', how);
    if (act === 'use') await s.apps.useProp(s.users, propID, '1', 'new.svga', '2');
    else await s.apps.removeProp(s.users, propID, '1', '2');
    expect(s.toasts).toEqual([toast]);
    expect([s.worn(), s.stored()]).toEqual([before, before]);
  });

  it("answers the signed-in user's decorations from the stored id", async () => {
    // callLocalUserProps takes no user: it relies on the id that signedIn wrote to the
    // preferences, here 2, whose one decoration is prop 4.
    const { apps } = await signedIn(2);
    const reply = (await apps.callLocalUserProps()) as { propsData: { prop_id: string }[]; categoryData: unknown[] };
    expect(reply.propsData.map((p) => p.prop_id)).toEqual(['4']);
    expect(reply.categoryData.length).toBeGreaterThan(0);
  });
});

describe('end dates', () => {
  const zone = process.env.TZ;
  // Riyadh is three hours ahead of UTC: local midnight and UTC midnight differ there.
  beforeAll(() => (process.env.TZ = 'Asia/Riyadh'));
  afterAll(() => (process.env.TZ = zone));

  // Months count from 0, so 5 is June. An end date expires as its day begins in local time: at
  // 00:30 on 15 June in Riyadh, '2024-06-15' has expired, although UTC is still at 21:30 on the
  // 14th and a comparison with UTC midnight would say otherwise. One minute before local midnight
  // it is still valid. Text that is no date, like 'soon', counts as expired.
  it.each`
    now                      | end             | expired
    ${[2024, 5, 15, 0, 30]}  | ${'2024-06-15'} | ${true}
    ${[2024, 5, 14, 23, 59]} | ${'2024-06-15'} | ${false}
    ${[2024, 5, 15, 12, 0]}  | ${'2024-06-16'} | ${false}
    ${[2024, 5, 15, 12, 0]}  | ${'2024-06-01'} | ${true}
    ${[2024, 5, 15, 12, 0]}  | ${'soon'}       | ${true}
  `('"$end" at local $now has expired: $expired', async ({ now, end, expired }) => {
    // The table holds plain numbers because it is evaluated before beforeAll sets the time zone.
    // The Date constructor reads its parts as local time, so the moment has to be built inside the
    // test.
    const at = new Date(...(now as [number, number, number, number, number])).getTime();
    // Only now is replaced; the rest of the clock stays the system's, so the result does not
    // depend on the day the test runs.
    const { apps } = await signedIn(1, { ...systemClock, now: () => at });
    expect(apps.calculateExpirationDate(end as string)).toBe(expired);
  });
});
