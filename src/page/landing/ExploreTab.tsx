/*
 * Draws the explore tab: a top bar, a strip of country flags and a three-column grid of room
 * tiles. A tap on a flag passes the country to AppManagementService, and the tab reads the
 * selected country back from that service to filter the room list held by ZegoRoomService. The
 * strip and the grid therefore share no React state; the service stands between them. A tap on a
 * tile hands its room to the same service to join. No tile is drawn until the grid has measured
 * its own width.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';

import { useAppInstance, useService } from '../../common/AppContext';
import { useNotifier } from '../../common/useNotifier';
import { brandColor, css } from '../../constants/colors';
import { DbConstants } from '../../constants/DbConstants';
import type { RoomInfo } from '../../model/RoomInfo';
import { AppNavigator } from '../../navigation/AppNavigator';
import { Routes } from '../../navigation/routes';
import { AppManagementService } from '../../service/AppManagementService';
import { ZegoRoomService } from '../../service/ZegoRoomService';
import { ZegoUserService } from '../../service/ZegoUserService';
import { tr, useLocale } from '../../util/localization';
import { CachedImage } from '../../widgets/CachedImage';
import { CountryFlag, readCountries, type CountryRow } from '../../widgets/CountryFlag';

const STARS = require('../../../assets/images/illustrations/stars_light_background.png');
const LOGO_LAST = require('../../../assets/images/app/logo_last.jpg');

const GOLD = '#FAD464';
const BRAND = css(brandColor);
/**
 * These three feed both the tile size and the list's spacing, so a change here keeps the two in
 * step.
 */
const COLUMNS = 3;
const GAP = 10;
const SIDE = 20;

/** The rooms of the chosen country ("0": every room), in the list's order. */
export function roomsOfCountry(list: readonly RoomInfo[], countryID: string): RoomInfo[] {
  // Both branches return a new array, so a caller may sort or change the result without touching
  // the service's list.
  return countryID === '0' ? [...list] : list.filter((r) => r.countryID === countryID);
}

/** Three bars rising and falling one after another: the room is live. */
export function LiveDots({ size, color = '#FFFFFF' }: { size: number; color?: string }) {
  // The ref keeps the three values of the first render. New ones at a later render would restart
  // the effect and detach the running bars.
  const values = useRef([0, 1, 2].map(() => new Animated.Value(0.3))).current;
  useEffect(() => {
    // The two delays of a bar add up to 280 ms whatever its index, so each loop lasts 280 + 640 =
    // 920 ms. Bar 1 waits 140 ms, moves for 640 ms and waits 140 ms again. Without the trailing
    // delay the loops would have different lengths and the bars would drift out of step.
    const loops = values.map((v, i) =>
      Animated.loop(
        Animated.sequence([
          Animated.delay(i * 140),
          Animated.timing(v, { toValue: 1, duration: 320, useNativeDriver: true }),
          Animated.timing(v, { toValue: 0.3, duration: 320, useNativeDriver: true }),
          Animated.delay((2 - i) * 140),
        ]),
      ),
    );
    loops.forEach((l) => l.start());
    // An endless loop has to be stopped by hand when the component unmounts.
    return () => loops.forEach((l) => l.stop());
  }, [values]);
  // Three bars and two half-bar gaps fill the size exactly: for 12, bars of 3 and gaps of 1.5 give
  // 9 + 3 = 12. The movement is a vertical scale and not a height, because the native driver
  // cannot animate layout properties.
  const bar = size / 4;
  return (
    <View style={{ flexDirection: 'row', alignItems: 'flex-end', height: size, gap: bar / 2 }}>
      {values.map((v, i) => (
        <Animated.View
          key={i}
          style={{
            width: bar,
            height: size,
            borderRadius: bar / 2,
            backgroundColor: color,
            transform: [{ scaleY: v }],
          }}
        />
      ))}
    </View>
  );
}

/**
 * Picture, title and search button. The picture's address is built from the user's database id and
 * file name, both read through useNotifier, so a change of either draws the bar again.
 */
function TopBar() {
  const app = useAppInstance();
  const users = useService(ZegoUserService);
  const avatar = useNotifier(users, (u) => u.localUser.userAvatar);
  const dbID = useNotifier(users, (u) => u.localUser.userDbID);
  // An empty name and '-1' both count as having no picture; the logo is then drawn directly,
  // without building an address.
  const none = avatar === '' || avatar === '-1';
  return (
    <View style={styles.topBar}>
      {none ? (
        <Image source={LOGO_LAST} style={styles.avatar} testID="explore-avatar-logo" />
      ) : (
        <CachedImage url={`${DbConstants.userAvatar}${dbID}/${avatar}`} fallback={LOGO_LAST} style={styles.avatar} />
      )}
      <Text style={styles.title} accessibilityRole="header">
        {tr('Explore')}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('Search')}
        hitSlop={10}
        onPress={() => app.get(AppNavigator).push(Routes.searchPage)}
      >
        <Ionicons name="search" size={24} color="#222222" />
      </Pressable>
    </View>
  );
}

/** The country strip: "All", then one flag per server country. Empty until the list arrives. */
export function FlagsFilter() {
  const m = useService(AppManagementService);
  const [countries, setCountries] = useState<CountryRow[] | null>(null);
  useEffect(() => {
    // Guards the state against an answer that arrives after the strip is gone or the service has
    // changed.
    let alive = true;
    // Asked again at each notification: a list that failed once comes when the server answers.
    const ask = () =>
      void m.getCoutries().then((rows) => {
        const list = readCountries(rows);
        // An empty list is stored as null, so the single test before the drawing covers both "not
        // answered yet" and "nothing usable".
        if (alive) setCountries(list.length > 0 ? list : null);
      });
    // The first request is made here because the listener waits for a later notification.
    ask();
    const off = m.addListener(ask);
    return () => {
      alive = false;
      off();
    };
  }, [m]);
  // The placeholder has the same 50-high style as the filled strip, so the grid below does not
  // jump when the flags arrive.
  if (!countries) return <View style={styles.strip} />;
  // The "All" button sends '0', the value roomsOfCountry treats as no filter; the flags send their
  // own country_id.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
      testID="explore-countries"
    >
      <Pressable
        accessibilityRole="button"
        testID="explore-country-0"
        style={[styles.flag, styles.all]}
        onPress={() => m.updateCountry('0')}
      >
        <Text style={styles.allText} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.5}>
          {tr('All')}
        </Text>
      </Pressable>
      {countries.map((c) => (
        <Pressable
          key={c.country_id}
          accessibilityRole="button"
          accessibilityLabel={c.country_name || c.country_name_short}
          testID={`explore-country-${c.country_id}`}
          style={styles.flag}
          onPress={() => m.updateCountry(c.country_id)}
        >
          <CountryFlag country={c} size={30} />
        </Pressable>
      ))}
    </ScrollView>
  );
}

/** One room: its picture, its name, and a live badge with the listener count. */
export function RoomBox({ room, size }: { room: RoomInfo; size: number }) {
  // The tile does not navigate by itself; it gives the whole room to tryJoinRoom. A room without
  // an avatar passes a null address rather than one that ends in a slash.
  const m = useService(AppManagementService);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={room.roomName}
      testID={`explore-room-${room.roomID}`}
      style={[styles.tile, { width: size, height: size }]}
      onPress={() => void m.tryJoinRoom(room)}
    >
      <CachedImage
        url={room.avatar ? `${DbConstants.roomAvatar}${room.roomID}/${room.avatar}` : null}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.badge}>
        <LiveDots size={12} />
        <Text style={styles.badgeText}>{room.roomActiveUsers}</Text>
      </View>
      <View style={styles.band}>
        <Text style={styles.name} numberOfLines={1}>
          {room.roomName}
        </Text>
      </View>
    </Pressable>
  );
}

/** The explore tab: rooms by country, each tile a way into its room. */
export function ExploreTab() {
  useLocale();
  const rooms = useService(ZegoRoomService);
  const m = useService(AppManagementService);
  const list = useNotifier(rooms, (r) => r.roomList);
  const country = useNotifier(m, (x) => x.selectedCountryID);
  // Filtered again when the list or the country changes; a new width alone reuses the same array.
  const shown = useMemo(() => roomsOfCountry(list, country), [list, country]);
  // Stays 0 until the grid's first layout, and follows later ones such as a rotation.
  const [width, setWidth] = useState(0);
  // Two side margins and two gaps come off the width before it is divided: 360 gives (360 - 40 -
  // 20) / 3 = 100. An unmeasured width gives 0, and the grid then gets an empty list instead of
  // tiles without a size.
  const size = width > 0 ? (width - 2 * SIDE - (COLUMNS - 1) * GAP) / COLUMNS : 0;
  const renderItem = ({ item }: ListRenderItemInfo<RoomInfo>) => <RoomBox room={item} size={size} />;
  // FlagsFilter is passed as a component and not as an inline function: a new function at each
  // render would remount the strip, losing its countries and asking for them again. As the list's
  // header it scrolls away with the rooms. The room ids serve as keys and must not repeat within
  // the list.
  return (
    <View style={styles.root} testID="explore-tab">
      <TopBar />
      <ImageBackground source={STARS} resizeMode="cover" style={{ flex: 1 }} imageStyle={styles.fill}>
        <FlatList
          style={{ flex: 1 }}
          onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
          data={size > 0 ? shown : []}
          keyExtractor={(r) => r.roomID}
          numColumns={COLUMNS}
          ListHeaderComponent={FlagsFilter}
          renderItem={renderItem}
          columnWrapperStyle={{ gap: GAP, paddingHorizontal: SIDE }}
          contentContainerStyle={{ rowGap: GAP, paddingBottom: 20 }}
          initialNumToRender={12}
          windowSize={5}
          testID="explore-grid"
        />
      </ImageBackground>
    </View>
  );
}

/**
 * The badge is placed with "end", so it changes sides in right-to-left layouts, while the name
 * band spans the full width. The tile's hidden overflow cuts the picture and the band to its
 * rounded corners.
 */
const styles = StyleSheet.create({
  // The picture's own size must not widen the page (in right-to-left it would push the tab aside).
  fill: { width: '100%', height: '100%' },
  root: { flex: 1, alignSelf: 'stretch', backgroundColor: '#FFFFFF' },
  topBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    backgroundColor: '#FFFFFF',
  },
  avatar: { width: 35, height: 35, borderRadius: 17.5 },
  title: { fontSize: 18, fontWeight: '700', color: '#222222' },
  strip: { height: 50, flexGrow: 0 },
  stripContent: { alignItems: 'center', paddingHorizontal: SIDE, gap: 10 },
  flag: { width: 30, height: 30, borderRadius: 15, overflow: 'hidden' },
  all: { backgroundColor: BRAND, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 3 },
  allText: { color: GOLD, fontWeight: '700', fontSize: 11 },
  tile: { borderRadius: 10, borderWidth: 1, borderColor: GOLD, overflow: 'hidden', backgroundColor: '#3A0A1B' },
  badge: {
    position: 'absolute',
    top: 20,
    end: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  badgeText: { color: '#FFFFFF', fontWeight: '700', fontSize: 11 },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 20,
    justifyContent: 'center',
    paddingHorizontal: 20,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  name: { color: '#FFFFFF', fontWeight: '700', fontSize: 11, textAlign: 'center' },
});
