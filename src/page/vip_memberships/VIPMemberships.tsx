/*
 * Shows the VIP levels as swipeable pages, with their art, privileges and prices. Opening the page
 * starts one request, and its reply is turned into plain text fields before anything is drawn from
 * it. The tab strip and the swipe area share one index, and the level at that index gets a freshly
 * mounted page. That page combines the reply's rows with live values from the user service, which
 * decide whether the level counts as held or in use. The exported helper functions keep those
 * display rules free of React, so they can be called on their own.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useContext, useEffect, useRef, useState } from 'react';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppInstance, useService } from '../../common/AppContext';
import { useScale } from '../../common/ScreenUtil';
import { useNotifier } from '../../common/useNotifier';
import { brandColor, css } from '../../constants/colors';
import { folderAddresses } from '../../constants/DbConstants';
import { isMap, type JsonMap } from '../../model/modelReaders';
import { AppNavigator } from '../../navigation/AppNavigator';
import { ZegoUserService } from '../../service/ZegoUserService';
import { HelperFunctions } from '../../util/HelperFunctions';
import { isRtl, tr, trCount, useLocale } from '../../util/localization';
import { AnimationWidget } from '../../widgets/AnimationWidget';
import { useCachedFile } from '../../widgets/CachedImage';
import { LoadingDots } from '../../widgets/LoadingDots';
import { SvgAsset } from '../../widgets/SvgAsset';
import { SwipePages } from '../stores/storeParts';
import { UserCrownAnimation } from '../../widgets/UserCrownAnimation';

const STARS = require('../../../assets/images/illustrations/stars.png');
const BACK = require('../../../assets/images/navigator_back.png');
const COIN_SVG = require('../../../assets/icons/coin.svg');
const GIFT_SVG = require('../../../assets/icons/gift_filled.svg');

const GOLD = '#FAD464';
/**
 * Colours the icon, border and label of a privilege that the level does not grant.
 */
const GREY = '#B9B6B6';
/** Privileges the page never lists. */
const HIDDEN_PRIVILEGES = new Set(['9', '12', '19']);
/** The daily coin privilege's label by level. */
const DAILY_COINS: Record<string, string> = {
  '1': '200 عملة / يوم',
  '2': '400 عملة / يوم',
  '3': '1500 عملة / يوم',
};
/**
 * Used for a level that has no entry in the table above, such as '7'.
 */
const DAILY_COINS_OTHER = '2500 عملة / يوم';

/**
 * Each field is text, even the prices and the duration, because the rows pass through `texts`; a
 * value absent from the reply is an empty string.
 */
export interface VipLevel {
  vip_id: string;
  vip_name: string;
  vip_dark_color: string;
  vip_light_color: string;
  vip_price: string;
  vip_renew_price: string;
  vip_duration: string;
}

export interface Privilege {
  privilege_code: string;
  privilege_name_ar: string;
  /**
   * Kept as received, since the reply may hold a list or a single text; `grants` sorts out the
   * shape.
   */
  vips: unknown;
}

export interface HeldLevel {
  vip_id: string;
  /**
   * '1' marks the level in use.
   */
  isSelected: string;
  /**
   * Days left, as text; converted to a number only when the label is built.
   */
  remaining: string;
}

/** "0xff" and six hex digits as an opaque colour; anything else is the brand colour. */
export function levelColour(hex: string): string {
  // Expects exactly six digits with no prefix: '530f26' becomes '#530F26', while '#530F26', a
  // short form or an empty string gives the brand colour.
  return /^[0-9a-fA-F]{6}$/.test(hex) ? `#${hex.toUpperCase()}` : css(brandColor);
}

/** Whether a privilege is granted by a level: `vips` is a list of ids or one text of them. */
export function grants(vips: unknown, vipID: string): boolean {
  // Entries are turned into text first, so the list [1, 2] grants level '2' just as ['1', '2']
  // does.
  if (Array.isArray(vips)) return vips.map(String).includes(vipID);
  // Null, undefined or a bare number is neither a list nor a text and grants nothing.
  return typeof vips === 'string' && vips.includes(vipID);
}

/** The tiles of a level: hidden codes left out, the daily coins labelled by level and always on. */
export function privilegeTiles(privileges: readonly Privilege[], vipID: string): { label: string; enabled: boolean }[] {
  // The reply's order is kept. For code '6' the name and `vips` from the reply are ignored: level
  // '3' gets the 1500 label and level '7' the general one, both enabled.
  return privileges
    .filter((p) => !HIDDEN_PRIVILEGES.has(p.privilege_code))
    .map((p) =>
      p.privilege_code === '6'
        ? { label: DAILY_COINS[vipID] ?? DAILY_COINS_OTHER, enabled: true }
        : { label: p.privilege_name_ar, enabled: grants(p.vips, vipID) },
    );
}

/** The button's label: "Renew" on the level in use, "Activate" on another held one, "Buy" elsewhere. */
export function vipButtonLabel(held: boolean, selected: boolean): 'Renew' | 'Activate' | 'Buy' {
  // `selected` matters only for a held level; a level that is not held stays "Buy" even if it is
  // marked as selected.
  return held ? (selected ? 'Renew' : 'Activate') : 'Buy';
}

/**
 * Copies just the named keys and turns them into text. Null and undefined become '', while 0 stays
 * '0' because the test is for null and not for falsiness.
 */
const texts = (row: JsonMap, keys: readonly string[]) =>
  Object.fromEntries(keys.map((k) => [k, row[k] == null ? '' : String(row[k])]));
/**
 * A missing key or a value that is not a list gives no rows, and entries that are not maps are
 * dropped, so callers can read fields without checking again.
 */
const rowsOf = (reply: JsonMap, key: string) =>
  Array.isArray(reply[key]) ? (reply[key] as unknown[]).filter(isMap) : [];

/** One privilege tile: the gift icon in a rounded box over its label, gold when granted. */
export function Priv({ enabled, label }: { enabled: boolean; label: string }) {
  const colour = enabled ? GOLD : GREY;
  return (
    <View style={styles.priv}>
      <View style={[styles.privBox, { borderColor: colour }]}>
        <SvgAsset source={GIFT_SVG} size={26} color={colour} />
      </View>
      <Text style={[styles.privLabel, { color: colour }]} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
    </View>
  );
}

/** A level's page: its art over the user's avatar, days left when held, privileges, price and button. */
export function VIPWidget({
  screenHeight,
  level,
  privilegeData,
  userVIPData,
}: {
  screenHeight: number;
  level: VipLevel;
  privilegeData: readonly Privilege[];
  /**
   * The held rows for all levels, not just this one; the days left are looked up by id.
   */
  userVIPData: readonly HeldLevel[];
}) {
  const app = useAppInstance();
  const users = useService(ZegoUserService);
  useLocale();
  const vipID = level.vip_id;
  // Worked out once when the page mounts, so later changes to `userVIPData` do not alter it. The
  // parent keys the page by level id, which gives another level its own fresh value. If several
  // rows match, the last one wins; with none it stays '0'.
  const [daysLeft] = useState(() => {
    let days = '0';
    for (const row of userVIPData) if (row.vip_id === vipID) days = row.remaining;
    return days;
  });
  // Each level page marks the level in use as used when it is made.
  const marked = useRef(false);
  useEffect(() => {
    // The parent builds a new `userVIPData` array on each of its renders, which would run this
    // effect again; the ref limits the calls to one round per mounted page.
    if (marked.current) return;
    marked.current = true;
    // Goes by the row's own id, which may differ from the level shown here. The comparison is with
    // text because `texts` has already converted the flag, so a numeric 1 in the reply matches
    // too.
    for (const row of userVIPData) if (row.isSelected === '1') void users.useVIP(row.vip_id);
  }, [users, userVIPData]);

  // Both conditions are needed: an id still in the list does not count as held once `isVIP` is
  // false.
  const held = useNotifier(users, (u) => u.localUser.isVIP && u.localUser.vipIDs.includes(vipID));
  const selected = useNotifier(users, (u) => u.localUser.vipID === vipID);
  const dbID = useNotifier(users, (u) => u.localUser.userDbID);
  const avatar = useNotifier(users, (u) => u.localUser.userAvatar);
  const folders = folderAddresses(app.settings);
  // A level's art lies in a folder named after its id. The border, badge and crown are drawn
  // independently, so one that has not arrived leaves its place empty without holding back the
  // others.
  const border = useCachedFile(`${folders.vipMemberships}${vipID}/border.png`);
  const badge = useCachedFile(`${folders.vipMemberships}${vipID}/badge.svga`);
  const crown = useCachedFile(`${folders.vipMemberships}${vipID}/crown.svga`);
  // An empty avatar or '-1' means there is no picture, so null is passed instead of an address
  // that leads nowhere.
  const avatarFile = useCachedFile(avatar && avatar !== '-1' ? `${folders.userAvatar}${dbID}/${avatar}` : null);
  const dark = levelColour(level.vip_dark_color);
  // The lower end of the header's gradient, and also the text colour of the days-left pill.
  const light = levelColour(level.vip_light_color);
  // A third of the screen plus 20, capped at 291: a height of 600 gives 220, while 900 would give
  // 320 and is cut to 291. The cap takes over from a height of 813.
  const headerHeight = Math.min(screenHeight / 3 + 20, 291);
  // The English text doubles as the translation key and goes through `tr` when the button is
  // drawn.
  const label = vipButtonLabel(held, selected);
  return (
    <View style={styles.level} testID={`vip-level-${vipID}`}>
      <ScrollView contentContainerStyle={styles.levelBody}>
        <LinearGradient colors={[dark, light]} style={[styles.levelHeader, { height: headerHeight }]}>
          {border?.uri ? <Image source={{ uri: border.uri }} style={styles.border} resizeMode="stretch" /> : null}
          <View style={[styles.badgeBox, { bottom: held ? 60 : 40 }]}>
            {badge ? <AnimationWidget file={badge} style={styles.badge} testID={`vip-badge-${vipID}`} /> : null}
            {crown ? (
              <View style={styles.crown}>
                <UserCrownAnimation
                  model={{ isVIP: true, vipID, crown: '', productID: 0 }}
                  avatarFile={avatarFile?.uri ? avatarFile : null}
                  size={48}
                />
              </View>
            ) : null}
          </View>
          {held ? (
            <View style={styles.daysPill}>
              <Text style={[styles.daysText, { color: light }]}>
                {trCount('{{count}} days left', Number(daysLeft))}
              </Text>
            </View>
          ) : null}
        </LinearGradient>
        <Text style={styles.heading} accessibilityRole="header">
          {tr('Privileges')}
        </Text>
        <View style={styles.grid}>
          {privilegeTiles(privilegeData, vipID).map((p, i) => (
            <Priv key={`${i}-${p.label}`} enabled={p.enabled} label={p.label} />
          ))}
        </View>
      </ScrollView>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          style={styles.barButton}
          onPress={() => HelperFunctions.showToast('Coming Soon', app)}
        >
          <Text style={styles.barButtonText}>{tr(label)}</Text>
        </Pressable>
        <View style={styles.barPrice}>
          <SvgAsset source={COIN_SVG} size={20} />
          <Text style={styles.barPriceText} numberOfLines={1}>
            {`${held ? `${tr('Renew at')} ${level.vip_renew_price}` : level.vip_price}/${level.vip_duration} ${trCount('Days', Number(level.vip_duration))}`}
          </Text>
        </View>
      </View>
    </View>
  );
}

/** "/vip_memberships_page": one tab per VIP level; opening it refreshes the user's VIP state. */
export function VIPMemberships() {
  const app = useAppInstance();
  const users = useService(ZegoUserService);
  const s = useScale();
  const rtl = isRtl(useLocale());
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  // The state initialiser keeps the promise from the first render, so later renders reuse it
  // instead of starting another request.
  const [futureVip] = useState(() => users.fetchAndSetUserVIP());
  // Null until a truthy result arrives; meanwhile the loading dots show and the tab strip is left
  // out.
  const [reply, setReply] = useState<JsonMap | null>(null);
  // Set by both the tab strip and the swipe area, which keeps them in step. With no levels the
  // page passed on is min(0, -1) = -1, which finds no level and draws nothing.
  const [tab, setTab] = useState(0);

  useEffect(() => {
    // Cleared on unmount, so a reply that arrives after the page is closed does not set state.
    let live = true;
    void futureVip.then((r) => live && r && setReply(r));
    return () => {
      live = false;
    };
  }, [futureVip]);

  // The cast bypasses the type checker, so LEVEL_KEYS has to name each field of VipLevel; one left
  // out would be undefined at run time despite its type.
  const levels = reply ? (rowsOf(reply, 'VIPData').map((r) => texts(r, LEVEL_KEYS)) as unknown as VipLevel[]) : [];
  // Built by hand rather than with `texts`, because turning `vips` into text would lose the list
  // form.
  const privileges = reply
    ? rowsOf(reply, 'privilegeData').map((r) => ({
        privilege_code: r.privilege_code == null ? '' : String(r.privilege_code),
        privilege_name_ar: r.privilege_name_ar == null ? '' : String(r.privilege_name_ar),
        vips: r.vips,
      }))
    : [];
  const held = reply ? (rowsOf(reply, 'userVIPData').map((r) => texts(r, HELD_KEYS)) as unknown as HeldLevel[]) : [];
  const choose = setTab;

  return (
    <LinearGradient colors={[css(brandColor), '#000000']} style={styles.page}>
      <ImageBackground source={STARS} style={styles.page} resizeMode="cover" testID="vip-page">
        <View style={[styles.appBar, { paddingTop: top }]}>
          <View style={styles.titleRow}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={tr('Back')}
              onPress={() => app.get(AppNavigator).pop()}
              style={styles.backButton}
            >
              <Image source={BACK} style={[styles.back, rtl && styles.flipped]} />
            </Pressable>
            <Text style={styles.title} accessibilityRole="header">
              {tr('Vip Membership')}
            </Text>
            <View style={styles.backButton} />
          </View>
          {reply ? (
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs}>
              {levels.map((l, i) => (
                <Pressable
                  key={l.vip_id}
                  accessibilityRole="tab"
                  accessibilityState={{ selected: i === tab }}
                  onPress={() => choose(i)}
                  style={[styles.tab, i === tab && styles.tabOn]}
                >
                  <Text style={[styles.tabText, i === tab && styles.tabTextOn]}>{l.vip_name}</Text>
                </Pressable>
              ))}
            </ScrollView>
          ) : null}
        </View>
        <View style={styles.page}>
          {!reply ? (
            <View style={styles.loading}>
              <LoadingDots />
            </View>
          ) : (
            <SwipePages page={Math.min(tab, levels.length - 1)} count={levels.length} onSwipe={setTab}>
              {(i) =>
                levels[i] ? (
                  <VIPWidget
                    key={levels[i].vip_id}
                    screenHeight={s.height}
                    level={levels[i]}
                    privilegeData={privileges}
                    userVIPData={held}
                  />
                ) : null
              }
            </SwipePages>
          )}
        </View>
      </ImageBackground>
    </LinearGradient>
  );
}

/**
 * Declared below the component that reads it, which works because the component runs only after
 * the whole module has been evaluated.
 */
const LEVEL_KEYS = [
  'vip_id',
  'vip_name',
  'vip_dark_color',
  'vip_light_color',
  'vip_price',
  'vip_renew_price',
  'vip_duration',
] as const;
/**
 * Has to match the fields of HeldLevel, for the same reason as the level keys.
 */
const HELD_KEYS = ['vip_id', 'isSelected', 'remaining'] as const;

/**
 * Privilege tiles are 25% wide, so four fill a row exactly; a column gap in `grid` would push the
 * fourth onto the next line. The badge box is absolutely placed and its `bottom` is set inline: 60
 * for a held level, which leaves room for the days pill at 20, and 40 otherwise.
 */
const styles = StyleSheet.create({
  // A background wider than the screen would otherwise scroll a right-to-left page sideways.
  page: { flex: 1, overflow: 'hidden' },
  appBar: { minHeight: 100, justifyContent: 'flex-end' },
  titleRow: { flexDirection: 'row', alignItems: 'center', height: 52 },
  backButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  back: { width: 24, height: 24, tintColor: '#FFFFFF' },
  flipped: { transform: [{ scaleX: -1 }] },
  title: { flex: 1, textAlign: 'center', color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  tabs: { height: 25, paddingHorizontal: 12, gap: 18, alignItems: 'flex-end' },
  tab: { height: 25, justifyContent: 'center', borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabOn: { borderBottomColor: GOLD },
  tabText: { fontSize: 14, color: 'rgba(255,255,255,0.5)' },
  tabTextOn: { color: GOLD, fontWeight: '700' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  level: { flex: 1 },
  levelBody: { paddingBottom: 24 },
  levelHeader: { borderBottomLeftRadius: 60, borderBottomRightRadius: 60, overflow: 'hidden', alignItems: 'center' },
  border: { position: 'absolute', top: 0, left: 0, right: 0, height: 60 },
  badgeBox: {
    position: 'absolute',
    width: 150,
    height: 60,
    borderRadius: 14,
    backgroundColor: 'rgba(0,0,0,0.35)',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  badge: { width: 60, height: 60 },
  crown: { width: 80, height: 80, alignItems: 'center', justifyContent: 'center' },
  daysPill: {
    position: 'absolute',
    bottom: 20,
    paddingHorizontal: 12,
    paddingVertical: 3,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  daysText: { fontSize: 13, fontWeight: '600' },
  heading: { color: '#FFFFFF', fontSize: 17, fontWeight: '700', marginTop: 18, marginHorizontal: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8, marginTop: 12, rowGap: 14 },
  priv: { width: '25%', alignItems: 'center', paddingHorizontal: 4, gap: 6 },
  privBox: {
    width: 50,
    height: 50,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.06)',
  },
  privLabel: { fontSize: 12, maxWidth: '100%' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  barButton: { backgroundColor: GOLD, borderRadius: 18, paddingHorizontal: 22, height: 36, justifyContent: 'center' },
  barButtonText: { color: '#3A0A1A', fontSize: 15, fontWeight: '700' },
  barPrice: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6 },
  barPriceText: { color: '#FFFFFF', fontSize: 14, flexShrink: 1 },
});
