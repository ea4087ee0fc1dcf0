/*
 * Shows the advertisements of AppManagementService in a band, one at a time, and turns them by
 * itself. A timer starts each turn, an animation slides the next page in, and its end makes that
 * page current, which in turn starts the next timer. The current and coming pages are drawn
 * together during a turn and share one animated value. A tap goes to openAd, which chooses the
 * action by the advertisement's type.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, Pressable, StyleSheet, View } from 'react-native';

import { useAppInstance, useService } from '../../../common/AppContext';
import { DbConstants } from '../../../constants/DbConstants';
import { AppNavigator } from '../../../navigation/AppNavigator';
import { Routes } from '../../../navigation/routes';
import { AppManagementService } from '../../../service/AppManagementService';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import type { AppInstance } from '../../../core/AppInstance';
import { tr } from '../../../util/localization';
import { APP_LOGO, CachedImage } from '../../../widgets/CachedImage';

type Ad = Record<string, unknown>;
const BAND = 150;
const ADVANCE_MS = 4000;
const TRANSITION_MS = 800;
const fastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);

/** What a tap on an advertisement does, by its type: a room, a ranking, or nothing. */
export function openAd(app: AppInstance, ad: Ad): void {
  // Missing fields become '' and numbers become text, so a type of 1 and of '1' act alike.
  const type = String(ad.ads_type ?? '');
  const target = String(ad.ads_target ?? '');
  if (type === '1') {
    // The target is compared with roomDbID, not roomID. A room that is absent from the loaded list
    // makes the tap do nothing.
    const room = app.get(ZegoRoomService).roomList.find((r) => r.roomDbID === target);
    if (room) void app.get(AppManagementService).tryJoinRoom(room);
  } else if (type === '2' || type === '3' || type === '4') {
    // Types 2, 3 and 4 become ranking tabs 0, 1 and 2; the target is passed on as text.
    app.get(AppNavigator).push(Routes.wealth, { rankingTab: Number(type) - 2, periodTab: target });
  }
}

/**
 * The logo lies under the picture, which is given no fallback, so the logo shows wherever the
 * picture does not.
 */
function AdPage({ ad, onPress }: { ad: Ad; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tr('Advertisement')}
      style={styles.page}
      onPress={onPress}
    >
      <View style={styles.placeholder}>
        <Image source={APP_LOGO} style={styles.logo} resizeMode="contain" />
      </View>
      <CachedImage url={`${DbConstants.ads}${String(ad.ads_image ?? '')}`} style={styles.image} fallback={null} />
    </Pressable>
  );
}

/** The advertisements, one at a time, turning every 4 s; endless, in reverse order. */
export function AdsSlider({ width }: { width: number }) {
  const app = useAppInstance();
  const management = useService(AppManagementService);
  const [ads, setAds] = useState<Ad[] | null>(null);
  const [current, setCurrent] = useState(0);
  const [next, setNext] = useState<number | null>(null);
  const t = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    // An answer that comes after unmounting is ignored.
    let alive = true;
    void management.getAds().then((list) => {
      if (alive) setAds(list ?? null);
    });
    return () => {
      alive = false;
    };
  }, [management]);

  const count = ads?.length ?? 0;
  useEffect(() => {
    // A single advertisement stays still, with no timer at all.
    if (count < 2) return;
    // Adding the count avoids a negative index, as -1 % 3 is -1 in JavaScript. With three
    // advertisements, 0 leads to 2, then 1, then 0.
    const timer = setTimeout(() => {
      // Reversed: each turn shows the advertisement before the current one.
      const to = (current - 1 + count) % count;
      setNext(to);
      // Back to 0 before the start, so the coming page begins beyond the left edge.
      t.setValue(0);
      Animated.timing(t, {
        toValue: 1,
        duration: TRANSITION_MS,
        easing: fastOutSlowIn,
        useNativeDriver: false,
      }).start(() => {
        // Changing current runs the effect again and so sets the next timer. A turn thus begins
        // about 4.8 s after the last one: 0.8 s of sliding and 4 s of rest.
        setCurrent(to);
        setNext(null);
        t.setValue(0);
      });
    }, ADVANCE_MS);
    return () => clearTimeout(timer);
  }, [count, current, t]);

  // Covers both a list not yet answered and an empty one; the height is kept so the content below
  // does not move.
  if (!ads || count === 0) return <View style={{ height: BAND }} testID="ads-empty" />;
  // The two pages move right side by side. Halfway in a width of 360, the leaving page is at 180
  // and the coming one at -180, both at scale 0.9.
  const leaving = {
    transform: [
      { translateX: t.interpolate({ inputRange: [0, 1], outputRange: [0, width] }) },
      { scale: t.interpolate({ inputRange: [0, 1], outputRange: [1, 0.8] }) },
    ],
  };
  const coming = {
    transform: [
      { translateX: t.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] }) },
      { scale: t.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] }) },
    ],
  };
  return (
    <View style={[styles.band, { width }]} testID={`ads-page-${current}`}>
      <Animated.View style={[StyleSheet.absoluteFill, leaving]}>
        <AdPage ad={ads[current]!} onPress={() => openAd(app, ads[current]!)} />
      </Animated.View>
      {next !== null ? (
        <Animated.View style={[StyleSheet.absoluteFill, coming]}>
          <AdPage ad={ads[next]!} onPress={() => openAd(app, ads[next]!)} />
        </Animated.View>
      ) : null}
    </View>
  );
}

/**
 * The band hides what lies outside it, which keeps the sliding pages from showing beyond its
 * edges.
 */
const styles = StyleSheet.create({
  band: { height: BAND, overflow: 'hidden' },
  page: { flex: 1, marginHorizontal: 20, marginVertical: 10, borderRadius: 10, overflow: 'hidden' },
  placeholder: {
    ...StyleSheet.absoluteFill,
    height: 170,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: '60%', height: '60%' },
  image: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});
