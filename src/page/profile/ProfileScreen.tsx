/*
 * Draws the profile tab from three sources: the local user for the avatar, name and id, one stat
 * request for the counters, and fixed lists for the tiles and menu. Page changes go through the
 * AppNavigator taken from the app instance, and sign-out goes to AppManagementService. The counter
 * texts, the tile size and the language switch are worked out by small exported functions that
 * need no rendering. UserStat keeps the raw reply and turns it into texts on each render, so a
 * pending, failed or complete reply takes the same path to the screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StatusBar } from 'expo-status-bar';
import { useContext, useEffect, useState } from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { API } from '../../api/API';
import { useAppInstance, useService } from '../../common/AppContext';
import { brandColor, css } from '../../constants/colors';
import { AppNavigator, type Destination } from '../../navigation/AppNavigator';
import { Pages, Routes } from '../../navigation/routes';
import { AppManagementService } from '../../service/AppManagementService';
import { HelperFunctions } from '../../util/HelperFunctions';
import { currentLocale, isRtl, setAppLocale, tr, useLocale, type TrKey } from '../../util/localization';
import { CachedImage } from '../../widgets/CachedImage';
import { showSupportSheet } from '../../widgets/SupportSheet';
import { changeAvatar } from './avatarChange';
import { useLocalUser } from './ProfilePanel';
import { isRow, roomCountOf, rowsOf, textOf, userAvatarUrl } from './profileData';

/**
 * Worked out once when the module loads and shared by the icons and the style sheet below.
 */
const BRAND = css(brandColor);
const STARS_LIGHT = require('../../../assets/images/illustrations/stars_light_background.png');

/** The counters of a user-stat reply; empty texts while it is pending or when it failed. */
export function userStatCounts(reply: unknown): { rooms: string; followers: string; following: string } {
  // Before the answer the reply is undefined, and a failure can be a bare number such as -1;
  // neither is a row, so both end here. The texts are empty rather than "0", so a count that is
  // not known is not shown as a real zero.
  if (!isRow(reply) || reply.error === true) return { rooms: '', followers: '', following: '' };
  // Just the first row counts. With room_count "3" and room_id "12" the result is "4", because
  // roomCountOf adds the user's own room; with no row at all the text stays empty.
  const room = rowsOf(reply, 'roomData')[0];
  return {
    rooms: room ? String(roomCountOf(room.room_count, room.room_id)) : '',
    followers: textOf(rowsOf(reply, 'followersData')[0]?.followers_count),
    following: textOf(rowsOf(reply, 'followingData')[0]?.following_count),
  };
}

/** The tiles' icon size: large from a 450 wide screen on. */
export const tileIconSize = (screenWidth: number) => (screenWidth >= 450 ? 70 : 50);

/** The other language: Arabic from English, English from anything else. */
export const otherLocale = (locale: string) => (locale.replace('-', '_').includes('en_US') ? 'ar_SA' : 'en_US');

/**
 * The avatar and its badge sit in one pressable, so a tap on either starts the picture change. The
 * empty view on the left has the same width of 32 as the profile button on the right, which keeps
 * the avatar in the middle of the row.
 */
function Header() {
  const app = useAppInstance();
  const user = useLocalUser();
  const nav = app.get(AppNavigator);
  // No callback is given for the time after the upload: the header draws whatever avatar name
  // useLocalUser returns on each render.
  const edit = () => changeAvatar(app, user.userDbID);
  return (
    <View style={styles.header}>
      <View style={styles.headerRow}>
        <View style={styles.side} />
        <Pressable accessibilityRole="button" accessibilityLabel={tr('Change picture')} onPress={edit}>
          <CachedImage url={userAvatarUrl(user.userDbID, user.userAvatar)} style={styles.avatar} />
          <View style={styles.badge}>
            <Ionicons name="add" size={18} color="#FFFFFF" />
          </View>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('My profile')}
          style={styles.side}
          onPress={() => nav.push(Routes.localProfilePage)}
        >
          <Ionicons name="open-outline" size={24} color={BRAND} />
        </Pressable>
      </View>
      <Text style={styles.name}>{user.userName}</Text>
      <Text style={styles.id}>{`${tr('ID')}: ${user.userID}`}</Text>
    </View>
  );
}

/**
 * One icon with its label. The radius is half of `size`, so the picture is round at both sizes: 25
 * for 50 and 35 for 70. `go` is optional, and a tile without it has no press handler.
 */
function Tile({ label, icon, size, go }: { label: TrKey; icon: ImageSourcePropType; size: number; go?: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={tr(label)} style={styles.tile} onPress={go}>
      <Image source={icon} style={{ width: size, height: size, borderRadius: size / 2 }} />
      <Text style={styles.tileLabel} numberOfLines={1}>
        {tr(label)}
      </Text>
    </Pressable>
  );
}

/**
 * Keeps its own request and state, so an arriving answer renders the counters again and not the
 * whole tab.
 */
function UserStat() {
  const app = useAppInstance();
  const user = useLocalUser();
  // Asked once while the tab lives; a new main screen asks again.
  const [dbID] = useState(user.userDbID);
  // Holds the reply as it came; undefined stands for "no answer yet", which userStatCounts reads
  // as three empty texts.
  const [reply, setReply] = useState<unknown>(undefined);
  useEffect(() => {
    let alive = true;
    // An answer that comes after the cleanup is dropped by `alive`, so a request that outlives the
    // view, or one made for an earlier `app`, cannot set the state.
    void API.fetchUserStat({ userID: dbID }, app).then((r) => alive && setReply(r));
    return () => {
      alive = false;
    };
  }, [app, dbID]);
  const counts = userStatCounts(reply);
  // A plain function called while rendering, not a component, so it must not use hooks.
  // `accessible` joins the two texts into one element for a screen reader, read for example as "4
  // Rooms". The value's minimum height of 20 keeps the row from jumping when the numbers arrive.
  const cell = (value: string, label: TrKey) => (
    <View style={styles.statCell} accessible accessibilityLabel={`${value} ${tr(label)}`}>
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statLabel}>{tr(label)}</Text>
    </View>
  );
  return (
    <View style={styles.stat}>
      {cell(counts.rooms, 'Rooms')}
      {cell(counts.followers, 'Followers')}
      {cell(counts.following, 'Following')}
    </View>
  );
}

/**
 * One line of the menu. The label is both the translation key and the React key of the row, so two
 * rows must not share one.
 */
interface MenuRow {
  label: TrKey;
  /**
   * The text 'settings' selects a vector icon; any other value is drawn as an image.
   */
  icon: ImageSourcePropType | 'settings';
  /**
   * A row without a handler is drawn like the others but disabled.
   */
  onPress?: () => void;
}

/** The profile tab: the own avatar, name and id, the wallet, VIP and store, counters, a menu and sign-out. */
export function ProfileScreen() {
  const app = useAppInstance();
  // Used for the chevron at the end of each menu row, which points left in a right-to-left
  // language and right otherwise.
  const rtl = isRtl(useLocale());
  const management = useService(AppManagementService);
  const { width } = useWindowDimensions();
  // Read from the context with a fallback of 0, because the library's own hook throws when no
  // provider is above the component.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const nav = app.get(AppNavigator);
  // Returns a handler instead of navigating: go(Routes.settings) can be written while rendering,
  // and the push happens only on the press.
  const go = (d: Destination, params?: unknown) => () => nav.push(d, params);
  // The width comes from a hook, so turning the device or resizing the window picks the size
  // again: 50 at a width of 449, 70 at 450.
  const size = tileIconSize(width);
  // Built anew on each render, so the translated page title and the document address inside it are
  // the current ones.
  const menu: MenuRow[] = [
    { label: 'agency', icon: require('../../../assets/icons/team.png'), onPress: go(Routes.agencyWrapper) },
    {
      label: 'privacy policy',
      icon: require('../../../assets/icons/profile/privacy_icon.png'),
      onPress: go(Pages.webView, { title: tr('privacy policy'), url: app.settings.documentUrl }),
    },
    {
      label: 'user level',
      icon: require('../../../assets/icons/crown.png'),
      onPress: () => HelperFunctions.showToast(tr('Coming Soon'), app),
    },
    {
      label: 'customer service',
      icon: require('../../../assets/icons/support.png'),
      onPress: () => void showSupportSheet(app),
    },
    {
      label: 'language',
      icon: require('../../../assets/icons/language.png'),
      // The locale is read at the press and not while rendering, so each tap switches from the
      // language then in use: "en-US" goes to "ar_SA", and "ar_SA" back to "en_US".
      onPress: () => void setAppLocale(app, otherLocale(currentLocale())),
    },
    { label: 'about us', icon: require('../../../assets/icons/help.png') },
    { label: 'Rate Us', icon: require('../../../assets/icons/star.png') },
    // The only way from the main screen to the settings page and on to the room entry page.
    { label: 'Settings', icon: 'settings', onPress: go(Routes.settings) },
  ];
  // The background runs up beneath the status bar, while the scrolled content starts 20 below the
  // top inset.
  return (
    <ImageBackground source={STARS_LIGHT} resizeMode="cover" style={styles.root}>
      <StatusBar style="dark" />
      <ScrollView contentContainerStyle={{ paddingTop: top + 20, paddingBottom: 30 }}>
        <Header />
        <View style={styles.tiles}>
          <Tile
            label="Wallet"
            icon={require('../../../assets/icons/colored_wallet.png')}
            size={size}
            go={go(Routes.walletPage)}
          />
          <Tile
            label="VIP Member"
            icon={require('../../../assets/icons/colored_vip.png')}
            size={size}
            go={go(Routes.vipMembershipsPage)}
          />
          <Tile label="PRO Member" icon={require('../../../assets/icons/colored_star.png')} size={size} />
          <Tile
            label="Store"
            icon={require('../../../assets/icons/colored_bag.png')}
            size={size}
            go={go(Pages.store)}
          />
        </View>
        <UserStat />
        <View style={styles.menu}>
          {menu.map((row) => (
            <Pressable
              key={row.label}
              accessibilityRole="button"
              accessibilityLabel={tr(row.label)}
              style={styles.menuRow}
              onPress={row.onPress}
              disabled={!row.onPress}
            >
              {row.icon === 'settings' ? (
                <Ionicons name="settings-outline" size={28} color={BRAND} />
              ) : (
                <Image source={row.icon} style={styles.menuIcon} />
              )}
              <Text style={styles.menuLabel}>{tr(row.label)}</Text>
              <Ionicons name={rtl ? 'chevron-back' : 'chevron-forward'} size={18} color="#BBBBBB" />
            </Pressable>
          ))}
        </View>
        <Pressable
          accessibilityRole="button"
          style={styles.logout}
          onPress={() => void management.signOutFromProfile()}
        >
          <Ionicons name="log-out-outline" size={20} color="#FFFFFF" />
          <Text style={styles.logoutText}>{tr('Log Out')}</Text>
        </Pressable>
      </ScrollView>
    </ImageBackground>
  );
}

/**
 * The badge is placed absolutely over the lower corner of the avatar's pressable, so it takes no
 * room in the header. In '#FFFFFFCC' the last two digits are the opacity, 204 of 255 or 80
 * percent, which lets the star background show through the counters and the menu.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FCFAFA', overflow: 'hidden' },
  header: { alignItems: 'center' },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 24 },
  side: { width: 32, alignItems: 'center' },
  avatar: { width: 100, height: 100, borderRadius: 50 },
  badge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: BRAND,
    borderWidth: 2,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { marginTop: 12, fontSize: 18, fontWeight: '700', color: BRAND },
  id: { marginTop: 4, color: '#666666', fontSize: 13 },
  tiles: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 24, marginHorizontal: 12 },
  tile: { alignItems: 'center', gap: 6, flex: 1 },
  tileLabel: { fontSize: 12, color: '#333333', fontWeight: '600' },
  stat: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    marginHorizontal: 20,
    marginTop: 20,
    paddingVertical: 12,
    borderRadius: 10,
    backgroundColor: '#FFFFFFCC',
  },
  statCell: { alignItems: 'center', minWidth: 80 },
  statValue: { fontSize: 16, fontWeight: '700', color: BRAND, minHeight: 20 },
  statLabel: { fontSize: 12, color: '#555555', marginTop: 2 },
  menu: { marginHorizontal: 20, marginTop: 20, borderRadius: 10, backgroundColor: '#FFFFFFCC', paddingVertical: 4 },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 14, paddingVertical: 11 },
  menuIcon: { width: 28, height: 28 },
  menuLabel: { flex: 1, fontSize: 15, color: '#222222' },
  logout: {
    flexDirection: 'row',
    alignSelf: 'center',
    alignItems: 'center',
    gap: 8,
    marginTop: 24,
    paddingHorizontal: 22,
    paddingVertical: 10,
    borderRadius: 22,
    backgroundColor: BRAND,
  },
  logoutText: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
});
