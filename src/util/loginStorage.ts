import type { Preferences } from '../platform/preferences';
import { parseYmdUtc } from './dates';
import { PrefKeys } from './PreferenceUtils';

/** The user record of the server's sign-in reply. */
export interface ServerUserData {
  user_id: string;
  unique_id: string;
  auth_vendor_id: string;
  user_name: string;
  user_auth_input: string;
  user_balance?: string | null;
  user_img?: string | null;
  user_bio?: string | null;
  user_gender?: string | null;
  user_dob?: string | null;
}

export interface ServerPropRow {
  category_id?: string | null;
  end_date?: string | null;
  product_preview?: string | null;
}

export interface ServerVipRow {
  vip_id?: string | null;
}

const REQUIRED = ['user_id', 'unique_id', 'auth_vendor_id', 'user_name', 'user_auth_input'] as const;
const OPTIONAL = ['user_balance', 'user_img', 'user_bio', 'user_gender', 'user_dob'] as const;

/**
 * Checks a sign-in reply's user record. Throws before anything is stored, so a reply
 * lacking a required text never leaves half a sign-in behind.
 */
export function checkUserData(data: unknown): ServerUserData {
  if (typeof data !== 'object' || data === null) throw new TypeError('userData is not an object');
  const row = data as Record<string, unknown>;
  for (const k of REQUIRED) if (typeof row[k] !== 'string') throw new TypeError(`userData.${k} is missing`);
  for (const k of OPTIONAL)
    if (row[k] !== undefined && row[k] !== null && typeof row[k] !== 'string')
      throw new TypeError(`userData.${k} is not text`);
  return row as unknown as ServerUserData;
}

/** The ten user keys (not "isLogged" or "authType"). */
export function storeUserData(store: Preferences, data: ServerUserData) {
  const u = checkUserData(data);
  void store.setString(PrefKeys.userDbID, u.user_id);
  void store.setString(PrefKeys.userUID, u.unique_id);
  void store.setString(PrefKeys.userVendorID, u.auth_vendor_id);
  void store.setString(PrefKeys.userName, u.user_name);
  void store.setString(PrefKeys.userImg, u.user_img ?? '');
  void store.setString(PrefKeys.userBio, u.user_bio ?? '');
  void store.setString(PrefKeys.userGender, u.user_gender ?? '');
  void store.setString(PrefKeys.userDOB, u.user_dob ?? '');
  void store.setString(PrefKeys.userAuthInput, u.user_auth_input);
  void store.setString(PrefKeys.userBalance, u.user_balance ?? '0');
}

/** A decoration whose end date (midnight UTC) has passed is no longer worn. */
function wornPreview(row: ServerPropRow, now: number): string {
  let end: number;
  try {
    end = parseYmdUtc(row.end_date ?? '');
  } catch {
    return ''; // no readable end date: treat as expired rather than grant it
  }
  return end < now ? '' : (row.product_preview ?? '');
}

/** Entrance (category "1") and crown ("2") keys; a later row of a category wins. */
export function storePropsData(store: Preferences, propsData: unknown, now = Date.now()) {
  if (!Array.isArray(propsData)) return;
  for (const raw of propsData) {
    if (typeof raw !== 'object' || raw === null) continue;
    const row = raw as ServerPropRow;
    if (row.category_id === '1') {
      void store.setString(PrefKeys.entranceAnimeDate, row.end_date ?? '');
      void store.setString(PrefKeys.entranceAnime, wornPreview(row, now));
    } else if (row.category_id === '2') {
      void store.setString(PrefKeys.crown, wornPreview(row, now));
    }
  }
}

/** Only a non-empty list changes the VIP keys. */
export function storeVipData(store: Preferences, vipData: unknown) {
  if (!Array.isArray(vipData) || vipData.length === 0) return;
  const first = vipData[0] as ServerVipRow | null;
  void store.setString(PrefKeys.vipID, typeof first?.vip_id === 'string' ? first.vip_id : '');
  void store.setBool(PrefKeys.isVIP, true);
}

/** The signed-out values. `keepVip` leaves "isVIP" and "vipID" as they are. */
export function clearLoginStorage(store: Preferences, { keepVip = false } = {}) {
  void store.setBool(PrefKeys.isLogged, false);
  void store.setInt(PrefKeys.authType, 0);
  for (const k of [
    PrefKeys.userDbID,
    PrefKeys.userUID,
    PrefKeys.userVendorID,
    PrefKeys.userName,
    PrefKeys.userImg,
    PrefKeys.userBio,
    PrefKeys.userGender,
    PrefKeys.userDOB,
    PrefKeys.userAuthInput,
    PrefKeys.entranceAnime,
    PrefKeys.crown,
  ])
    void store.setString(k, '');
  void store.setString(PrefKeys.userBalance, '0');
  if (!keepVip) {
    void store.setString(PrefKeys.vipID, '');
    void store.setBool(PrefKeys.isVIP, false);
  }
}
