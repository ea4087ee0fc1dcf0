/*
 * Draws two monthly ranking lists for an agency, charm and wealth, with a podium for the first
 * three rows and a scrolling list for the rest. The outer component holds the chosen tab and hands
 * the matching rows to a slide, which places rows 0 to 2 itself and passes the remainder on. Rows
 * are drawn in the order they arrive, with no sorting here, so the caller must supply them ranked.
 * An optional scroll object travels down unchanged to the list, so a surrounding panel can control
 * its scrolling. A tap on a podium place or a list row opens that user's profile.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { FlatList, Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppInstance } from '../../common/AppContext';
import { useScale } from '../../common/ScreenUtil';
import { brandColor, css } from '../../constants/colors';
import { AppNavigator } from '../../navigation/AppNavigator';
import { Pages } from '../../navigation/routes';
import { tr, useLocale, type TrKey } from '../../util/localization';
import { CachedImage } from '../../widgets/CachedImage';
import { RankingBand } from '../../widgets/ranking/RankingBand';
import { compactAmount, placeNumber, rankingAvatarUrl, type RankingRow } from '../../widgets/ranking/rankingRow';
import type { PanelScroll } from '../../widgets/SlidingPanel';
import { SvgAsset } from '../../widgets/SvgAsset';

const GOLD = '#FAD464';
/**
 * Used as plain text colour throughout; the translucent variants in the styles call css again with
 * an opacity of 0.8.
 */
const BRAND = css(brandColor);
const STARS = require('../../../assets/images/illustrations/stars.png');
const STARS_LIGHT = require('../../../assets/images/illustrations/stars_light_background.png');
const PODIUM = require('../../../assets/icons/wealth/group_8297_new.png');
const CROWN = require('../../../assets/icons/room_crown.svg');
/**
 * Drawn for index 2 alone, the place on the right; the first and the left place use the plain
 * crown.
 */
const CROWN_FLIPPED = require('../../../assets/icons/room_crown_flipped.svg');
const COIN = require('../../../assets/icons/coin.svg');
const CIRCLES = require('../../../assets/icons/circles.svg');

/** Two or more tabs of equal width, 30 high; the selected label and its underline in `color`, the others at half. */
export function AgencyTabBar({
  labels,
  selected,
  onSelect,
  color,
  style,
}: {
  /**
   * Translation keys rather than finished text: each is translated at render and also serves as
   * the React key, so one bar must not list the same key twice.
   */
  labels: readonly TrKey[];
  /**
   * Position in `labels`. The bar keeps no state of its own, so the highlight moves only when the
   * parent passes a new value after `onSelect`.
   */
  selected: number;
  onSelect: (i: number) => void;
  color: string;
  /**
   * Merged after the bar's own style, so a value given here wins over the default row direction or
   * height.
   */
  style?: object;
}) {
  return (
    <View style={[styles.tabs, style]} accessibilityRole="tablist">
      {labels.map((label, i) => {
        // An unselected tab still draws its underline, in transparent, so its label stays at the
        // same height as the selected one.
        const on = i === selected;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            aria-selected={on}
            style={styles.tab}
            onPress={() => onSelect(i)}
          >
            <Text style={[styles.tabText, { color, opacity: on ? 1 : 0.5 }]}>{tr(label)}</Text>
            <View style={[styles.underline, { backgroundColor: on ? color : 'transparent' }]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Shared by the podium and the list, so both open the profile page with the same parameter, the
 * row's `user_id`. The `unique_id` printed beside the name is for display and is not what the page
 * receives.
 */
function openProfile(app: ReturnType<typeof useAppInstance>, userDbID: string) {
  app.get(AppNavigator).push(Pages.otherProfile, { userDbID });
}

/** One podium place of the agency ranking: the crowned avatar, the name and the ID with the amount. */
export function UserTopFirstWidget({
  row,
  size,
  isFirst,
  index,
}: {
  row: RankingRow;
  /**
   * Base measure from which the box and the avatar are derived; the slide passes 70 for the first
   * place and 55 for the other two.
   */
  size: number;
  isFirst: boolean;
  /**
   * Position counted from 0, not the printed rank. It picks the crown drawing and makes the
   * avatar's test ID distinct.
   */
  index: 0 | 1 | 2;
}) {
  const app = useAppInstance();
  const locale = useLocale();
  // The crown fills this whole box while the avatar sits at its bottom, so the extra height is the
  // room for the crown above the head. Size 70 in first place gives 80 by 100; size 55 gives 65 by
  // 80.
  const box = { width: size + 10, height: size + (isFirst ? 30 : 25) };
  // Two less than the box width, which leaves one unit of crown frame on either side: 78 inside
  // 80, or 63 inside 65. The crown layer lies above the avatar but ignores touches, so taps reach
  // the Pressable.
  const avatar = size + 8;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={row.user_name}
      style={[styles.place, { width: box.width }]}
      onPress={() => openProfile(app, row.user_id)}
    >
      <View style={[box, styles.frame]}>
        <CachedImage
          url={rankingAvatarUrl(row)}
          style={{ width: avatar, height: avatar, borderRadius: avatar / 2 }}
          testID={`agency-podium-avatar-${index}`}
        />
        <View
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
          testID={`agency-crown-${index === 2 ? 'flipped' : 'plain'}`}
        >
          <SvgAsset source={index === 2 ? CROWN_FLIPPED : CROWN} width={box.width} height={box.height} />
        </View>
      </View>
      <Text style={styles.placeName} numberOfLines={1} ellipsizeMode="tail">
        {row.user_name}
      </Text>
      <View style={styles.placeLine}>
        <Text style={styles.placeSmall}>
          <Text style={{ fontWeight: '700' }}>{`${tr('ID')}:`}</Text>
          {` ${row.unique_id}`}
        </Text>
        <View style={{ width: 10 }} />
        <SvgAsset source={COIN} size={10} />
        <Text style={styles.placeSmall}>{` ${compactAmount(row.user_balance, locale)}`}</Text>
      </View>
    </Pressable>
  );
}

/** The entries from the fourth on, numbered from " 4"; a shorter list leaves the area empty. */
export function UsersList({ rows, scroll }: { rows: readonly RankingRow[]; scroll?: PanelScroll }) {
  // Expects the ranking with its first three rows already removed, because `placeNumber` gets the
  // index within this shorter list: index 0 is shown as the fourth. The index is also part of each
  // key, so a user who appears twice still yields two distinct keys. Without a `scroll` object the
  // list scrolls on its own.
  const app = useAppInstance();
  const locale = useLocale();
  return (
    <LinearGradient colors={['#FFFFFF', '#EDD098']} style={styles.fill}>
      <ImageBackground source={STARS_LIGHT} resizeMode="cover" style={styles.fill}>
        <FlatList
          data={rows}
          scrollEnabled={scroll?.scrollEnabled ?? true}
          onScroll={scroll?.onScroll}
          scrollEventThrottle={scroll?.scrollEventThrottle}
          keyExtractor={(r, i) => `${r.user_id}-${i}`}
          contentContainerStyle={styles.rowsContent}
          initialNumToRender={12}
          windowSize={7}
          renderItem={({ item, index }) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={item.user_name}
              style={[styles.row, { marginTop: index === 0 ? 20 : 10 }]}
              onPress={() => openProfile(app, item.user_id)}
            >
              <Text style={styles.rowPlace}>{placeNumber(index)}</Text>
              <View style={styles.rowAvatar}>
                <CachedImage url={rankingAvatarUrl(item)} style={styles.rowAvatarImage} />
                <View style={StyleSheet.absoluteFill} pointerEvents="none">
                  <SvgAsset source={CIRCLES} size={50} />
                </View>
              </View>
              <View style={styles.rowRest}>
                <View style={styles.rowTexts}>
                  <Text style={styles.rowName} numberOfLines={1}>
                    {item.user_name}
                  </Text>
                  <Text style={styles.rowId} numberOfLines={1}>
                    <Text style={{ fontWeight: '700' }}>{`${tr('ID')}:`}</Text>
                    {` ${item.unique_id}`}
                  </Text>
                </View>
                <View style={styles.rowAmount}>
                  <SvgAsset source={COIN} size={15} />
                  <Text style={styles.rowAmountText} numberOfLines={1}>
                    {compactAmount(item.user_balance, locale)}
                  </Text>
                </View>
              </View>
            </Pressable>
          )}
        />
      </ImageBackground>
    </LinearGradient>
  );
}

/** One ranking list: the curved starry area with the podium of the first three, then the rest. */
export function ContributionSlide({ rows, scroll }: { rows: readonly RankingRow[]; scroll?: PanelScroll }) {
  // The podium is laid out partly from the window's size and partly from fixed offsets, so both
  // have to be kept in step when either changes.
  const s = useScale();
  // A third of the height goes to the podium, and the list takes what remains through flex. With a
  // height of 840 the podium area is 280.
  const upper = s.height / 3;
  // Fills one podium slot. With fewer than three rows the missing places become empty boxes that
  // carry a test ID, so a list of one row shows the first place and two blanks, and an empty list
  // shows three blanks.
  const place = (i: 0 | 1 | 2, size: number) =>
    rows[i] ? (
      <UserTopFirstWidget row={rows[i]} size={size} isFirst={i === 0} index={i} />
    ) : (
      <View style={{ width: size, height: size }} testID={`agency-podium-empty-${i}`} />
    );
  // The podium picture is drawn before the places, so the avatars lie over it. Its height follows
  // its width in the ratio 160 to 750: on a window 415 wide it is 375 wide and 80 high, from 150
  // down to 230. The first place starts at 20 and the other two at 80, which makes the middle one
  // stand higher. `slice(3)` copies, so the caller's array stays untouched, and gives an empty
  // list when there are three rows or fewer.
  return (
    <View style={styles.slide}>
      <View style={{ height: upper }}>
        <RankingBand width={s.width} height={upper} colors={['#7B444E', '#541127']} />
        <Image
          source={PODIUM}
          resizeMode="contain"
          style={{
            position: 'absolute',
            top: 20 + 130,
            left: 20,
            width: s.width - 40,
            height: ((s.width - 40) * 160) / 750,
          }}
        />
        <View style={{ position: 'absolute', top: 20, left: s.width / 2 - 40 }}>{place(0, 70)}</View>
        <View style={{ position: 'absolute', top: 20 + 60, left: 40 }}>{place(1, 55)}</View>
        <View style={{ position: 'absolute', top: 20 + 60, right: 40 }}>{place(2, 55)}</View>
        <View style={styles.monthly}>
          <Text style={styles.monthlyText}>{tr('Monthly')}</Text>
        </View>
      </View>
      <View style={styles.fill}>
        <UsersList rows={rows.slice(3)} scroll={scroll} />
      </View>
    </View>
  );
}

/**
 * The order is tied to the choice of list in `AgencyRanking`, where index 0 means charm; swapping
 * the labels alone would put each heading over the other's rows.
 */
const TABS = ['Charm', 'Wealth'] as const;

/** The agency's monthly rankings: charm first, then wealth. */
export function AgencyRanking({
  wealthList,
  charmList,
  scroll,
}: {
  wealthList: readonly RankingRow[];
  charmList: readonly RankingRow[];
  /**
   * Lets an enclosing panel switch the list's scrolling on and off and follow its offset.
   */
  scroll?: PanelScroll;
}) {
  // Starts on charm at every mount. Changing the tab swaps the rows of the same slide instead of
  // mounting a second one, so the list component is kept and only its data changes.
  const [tab, setTab] = useState(0);
  return (
    <LinearGradient colors={['#7E4751', '#541127']} style={styles.fill}>
      <ImageBackground source={STARS} resizeMode="cover" style={styles.fill}>
        <AgencyTabBar labels={TABS} selected={tab} onSelect={setTab} color={GOLD} style={styles.innerTabs} />
        <ContributionSlide rows={tab === 0 ? charmList : wealthList} scroll={scroll} />
      </ImageBackground>
    </LinearGradient>
  );
}

/**
 * Some sizes depend on each other: `rowAvatar` and its image are both 50, matching the ring drawn
 * over them, and the radius of 25 makes the picture round. `frame` aligns to the bottom so that
 * the avatar sits under the crown. `rowsContent` ends with 90 of padding, so the last row can be
 * scrolled clear of the lower edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabs: { flexDirection: 'row', height: 30 },
  tab: { flex: 1, alignItems: 'stretch', justifyContent: 'flex-end' },
  tabText: { fontSize: 12, fontWeight: '600', textAlign: 'center', marginBottom: 5 },
  underline: { height: 3, marginHorizontal: 10 },
  innerTabs: { marginHorizontal: 40, marginTop: 10 },
  slide: { flex: 1, backgroundColor: '#FFFFFF' },
  place: { alignItems: 'center' },
  frame: { alignItems: 'center', justifyContent: 'flex-end' },
  placeName: { color: GOLD, fontSize: 12, width: 70, textAlign: 'center', marginTop: 2 },
  // Wider than the place itself, centred under it.
  placeLine: { width: 124, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 2 },
  placeSmall: { color: GOLD, fontSize: 9 },
  monthly: {
    position: 'absolute',
    top: 10,
    right: 0,
    backgroundColor: 'rgba(250, 212, 100, 0.5)',
    borderTopLeftRadius: 20,
    borderBottomLeftRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  monthlyText: { color: BRAND, fontSize: 10, fontWeight: '600' },
  rowsContent: { paddingBottom: 90 },
  row: { height: 55, marginHorizontal: 20, flexDirection: 'row', alignItems: 'center', gap: 10 },
  rowPlace: { color: BRAND, fontWeight: '700', fontSize: 14, width: 20, fontVariant: ['tabular-nums'] },
  rowAvatar: { width: 50, height: 50 },
  rowAvatarImage: { width: 50, height: 50, borderRadius: 25 },
  rowRest: {
    flex: 1,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: css(brandColor, 0.8),
  },
  rowTexts: { flex: 1, alignItems: 'center' },
  rowName: { color: BRAND, textAlign: 'center' },
  rowId: { color: css(brandColor, 0.8), fontSize: 10 },
  rowAmount: { width: 60, flexDirection: 'row', alignItems: 'center', gap: 3 },
  rowAmountText: { color: BRAND, fontSize: 12, fontWeight: '500' },
});
