/*
 * Runs the storage of the signed-in user, decorations and VIP state through AppManagementService,
 * and the text reads of PreferenceUtils, against an in-memory backend. Each test builds its own
 * app, so no stored value passes from one to the next, and its clock stands still, so the expiry
 * cases give the same result on any day. Most checks read the store straight after a call, because
 * new values are visible there before the backend has been written.
 */
import { AppInstance } from '../core/AppInstance';
import { systemClock } from '../core/clock';
import { memoryBackend, Preferences } from '../platform/preferences';
import { AppManagementService } from '../service/AppManagementService';
import { PreferenceUtils, PrefKeys } from './PreferenceUtils';

/**
 * Eight hours past midnight UTC: an end date of 2024-06-15 is already over, while 2024-06-16 still
 * has 16 hours to run.
 */
const NOW = Date.UTC(2024, 5, 15, 8, 0); // 2024-06-15 08:00 UTC

function makeApp(initial: Record<string, string> = {}) {
  const backend = memoryBackend(initial);
  const clock = { ...systemClock, now: () => NOW };
  return {
    backend,
    app: new AppInstance({ origin: 'http://127.0.0.1:1', preferences: backend, clock, log: () => {} }),
  };
}

/**
 * user_img is null and user_balance is left out, so both forms of an absent value go through the
 * defaults.
 */
const userData = {
  user_id: '812',
  unique_id: '100812',
  auth_vendor_id: 'vendor-812',
  user_name: 'Layla',
  user_auth_input: '+966500000001',
  user_img: null,
};

test('a sign-in stores the user, with "" and "0" for absent values, and survives a restart', async () => {
  const { app, backend } = makeApp();
  const svc = app.get(AppManagementService);
  const store = await app.preferences();
  svc.setLoginStorage(userData, 4, store);
  expect(store.getBool(PrefKeys.isLogged)).toBe(true);
  expect(store.getInt(PrefKeys.authType)).toBe(4);
  expect(store.getString(PrefKeys.userDbID)).toBe('812');
  expect(store.getString(PrefKeys.userUID)).toBe('100812');
  expect(store.getString(PrefKeys.userImg)).toBe('');
  expect(store.getString(PrefKeys.userBalance)).toBe('0');
  // setLoginStorage is not awaited, so one timer turn lets the pending writes reach the backend
  // before a second store is loaded from it.
  await new Promise((r) => setTimeout(r, 0));
  const reloaded = await Preferences.load(backend);
  expect(reloaded.getString(PrefKeys.userAuthInput)).toBe('+966500000001');
  expect(reloaded.getBool(PrefKeys.isLogged)).toBe(true);
});

test('a reply lacking a required text stores nothing', async () => {
  const { app } = makeApp();
  const store = await app.preferences();
  const { unique_id: _gone, ...broken } = userData;
  expect(() => app.get(AppManagementService).setLoginStorage(broken, 4, store)).toThrow(TypeError);
  // userDbID would be the first user key written, so its absence shows that the check ran ahead of
  // all the writes.
  expect(store.containsKey(PrefKeys.isLogged)).toBe(false);
  expect(store.containsKey(PrefKeys.userDbID)).toBe(false);
});

test('decorations expire at midnight UTC of their end date; the later row of a kind wins', async () => {
  const { app } = makeApp();
  const svc = app.get(AppManagementService);
  const store = await app.preferences();
  svc.setUserPropsData(
    [
      { category_id: '1', end_date: '2024-07-01', product_preview: 'old.svga' },
      { category_id: '1', end_date: '2024-06-15', product_preview: 'today.svga' }, // ended at 00:00 UTC today
      { category_id: '2', end_date: '2024-06-16', product_preview: 'crown.svga' },
      { category_id: '3', end_date: '2030-01-01', product_preview: 'other.svga' },
    ],
    store,
  );
  // The second row of category 1 replaces "old.svga" with '' although the first row runs until
  // July. The end date is stored even when the preview is not.
  expect(store.getString(PrefKeys.entranceAnime)).toBe('');
  expect(store.getString(PrefKeys.entranceAnimeDate)).toBe('2024-06-15');
  expect(store.getString(PrefKeys.crown)).toBe('crown.svga');
  // A row without a readable end date grants nothing.
  svc.setUserPropsData([{ category_id: '2', product_preview: 'crown.svga' }], store);
  // The row is not skipped: it overwrites the crown stored by the call before.
  expect(store.getString(PrefKeys.crown)).toBe('');
});

test('VIP keys change only for a non-empty list; sign-out clears the user and keeps the rest', async () => {
  const { app } = makeApp();
  const svc = app.get(AppManagementService);
  const store = await app.preferences();
  svc.setLoginStorage(userData, 1, store);
  svc.setUserVIPData([{ vip_id: '3' }], store);
  svc.setUserVIPData([], store);
  expect([store.getBool(PrefKeys.isVIP), store.getString(PrefKeys.vipID)]).toEqual([true, '3']);
  // Neither this key nor entranceAnimeDate is among those clearLoginStorage resets.
  void store.setStringList(PrefKeys.recentRooms, ['r1', 'r2']);
  void store.setString(PrefKeys.entranceAnimeDate, '2024-07-01');
  await svc.removeLoginStorage();
  expect(store.getBool(PrefKeys.isLogged)).toBe(false);
  expect(store.getInt(PrefKeys.authType)).toBe(0);
  expect(store.getString(PrefKeys.userBalance)).toBe('0');
  expect(store.getString(PrefKeys.userDbID)).toBe('');
  expect([store.getBool(PrefKeys.isVIP), store.getString(PrefKeys.vipID)]).toEqual([false, '']);
  expect(store.getStringList(PrefKeys.recentRooms)).toEqual(['r1', 'r2']);
  expect(store.getString(PrefKeys.entranceAnimeDate)).toBe('2024-07-01');
});

test('a text read before the store has loaded is "", even when one is stored', async () => {
  // The backend holds values as JSON text, hence the stringify around a plain string.
  const { app } = makeApp({ [PrefKeys.firstTime]: JSON.stringify('not null') });
  expect(PreferenceUtils.getString(PrefKeys.firstTime, app)).toBe('');
  await PreferenceUtils.init(app);
  expect(PreferenceUtils.getString(PrefKeys.firstTime, app)).toBe('not null');
  await PreferenceUtils.setString(PrefKeys.firstTime, 'x', app);
  expect(PreferenceUtils.getString(PrefKeys.firstTime, app)).toBe('x');
});
