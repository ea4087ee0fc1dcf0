/*
 * Draws the home tab: a header with tabs over two sections, the full room list and the user's own
 * rooms. The chosen section is one state in the screen, changed either by a press on a tab or by a
 * sideways swipe, and both ways end in the same setter. The sections take their lists from
 * ZegoRoomService through useNotifier, so fetchRooms is called without using its result here, once
 * on mount and again on pull-to-refresh. Both sections stay mounted and the unchosen one is hidden
 * by style, which keeps its state across a switch.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, PanResponder, Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useAppInstance, useService } from '../../../common/AppContext';
import { useNotifier } from '../../../common/useNotifier';
import { brandColor, css } from '../../../constants/colors';
import { DbConstants } from '../../../constants/DbConstants';
import type { RoomInfo } from '../../../model/RoomInfo';
import { AppNavigator } from '../../../navigation/AppNavigator';
import { Routes } from '../../../navigation/routes';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { ZegoUserService } from '../../../service/ZegoUserService';
import { PrefKeys } from '../../../util/PreferenceUtils';
import { isRtl, tr, useLocale, type TrKey } from '../../../util/localization';
import { CachedImage } from '../../../widgets/CachedImage';
import { PullToRefreshList } from '../../../widgets/PullToRefreshList';
import { AdsSlider } from './AdsSlider';
import { Levels } from './Levels';
import { RoomCard } from './RoomCard';
import { GOLD } from './roomCardLook';
import { RoomPodium } from './RoomPodium';
import { showCreateRoomDialog } from '../../room/CreateRoomDialog';

const STARS = require('../../../../assets/images/illustrations/stars.png');
const GOLD_CSS = css(GOLD);

/** Gold labels, the chosen one full and underlined, the others at half strength. */
function SectionTabs({
  labels,
  selected,
  onSelect,
  testID,
  grow = false,
}: {
  /**
   * The label doubles as the React key, so two tabs in one row must not share a label.
   */
  labels: TrKey[];
  selected: number;
  onSelect: (i: number) => void;
  testID: string;
  /** In the header the tabs take the room between the avatar and the buttons. */
  grow?: boolean;
}) {
  // The underline of an unselected tab is drawn with opacity 0 instead of being left out, so it
  // still takes its height and the labels don't jump when the selection moves.
  return (
    <View style={[styles.tabs, grow && styles.grow]} testID={testID}>
      {labels.map((label, i) => (
        <Pressable
          key={label}
          accessibilityRole="tab"
          accessibilityState={{ selected: selected === i }}
          onPress={() => onSelect(i)}
          style={styles.tab}
        >
          <Text style={[styles.tabText, { color: css(GOLD, selected === i ? 1 : 0.5) }]}>{tr(label)}</Text>
          <View style={[styles.underline, { opacity: selected === i ? 1 : 0 }]} />
        </Pressable>
      ))}
    </View>
  );
}

function HeaderAvatar() {
  const users = useService(ZegoUserService);
  const avatar = useNotifier(users, (u) => u.localUser.userAvatar);
  const dbID = useNotifier(users, (u) => u.localUser.userDbID);
  const name = useNotifier(users, (u) => u.localUser.userName);
  // Both '' and '-1' count as no picture and give a null url. Otherwise the address is the base,
  // the database ID and the file name: ID 12 with a.png ends in 12/a.png.
  const url = avatar === '' || avatar === '-1' ? null : `${DbConstants.userAvatar}${dbID}/${avatar}`;
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={name} testID="home-avatar">
      <CachedImage url={url} style={styles.avatar} />
    </View>
  );
}

/** The room lists' pull-to-refresh: the rooms again, neither the advertisements nor the previews. */
function useRoomsRefresh() {
  const rooms = useService(ZegoRoomService);
  // The callback keeps its identity until the service itself changes, so a re-render does not hand
  // the list a new onRefresh.
  return useCallback(() => rooms.fetchRooms(), [rooms]);
}

const keyOf = (r: RoomInfo) => r.roomID;
/**
 * Shared by both lists and spread after their other props, so a key added here overrides the same
 * prop written above it. In FlatList terms, windowSize 7 means the visible screen plus about three
 * screens on either side.
 */
const listTuning = { initialNumToRender: 8, maxToRenderPerBatch: 8, windowSize: 7, removeClippedSubviews: true };

/**
 * Splits one list in two: the podium in the header shows rooms 0 to 2, and the rows start at room
 * 3. Adding 3 to the row's index restores the position in the full list, which the card colour
 * depends on: row 0 becomes index 3 and turns gold. With three rooms or fewer there are no rows,
 * only the header. The two 3s must change together, and with the podium.
 */
function AllSection() {
  const rooms = useService(ZegoRoomService);
  const list = useNotifier(rooms, (r) => r.roomList);
  const { width } = useWindowDimensions();
  const refresh = useRoomsRefresh();
  return (
    <PullToRefreshList
      testID="room-list"
      data={list.slice(3)}
      keyExtractor={keyOf}
      renderItem={({ item, index }) => <RoomCard room={item} index={index + 3} />}
      ListHeaderComponent={
        <>
          <AdsSlider width={width} />
          <Levels />
          <RoomPodium rooms={list} />
        </>
      }
      onRefresh={refresh}
      color={GOLD_CSS}
      contentContainerStyle={styles.listEnd}
      {...listTuning}
    />
  );
}

/** The user's rooms: their own (or the way to create it), then the followed and the recent ones. */
function MyRoomSection() {
  const app = useAppInstance();
  const rooms = useService(ZegoRoomService);
  const own = useNotifier(rooms, (r) => r.userRoom);
  const followed = useNotifier(rooms, (r) => r.favoriteRoomList);
  const list = useNotifier(rooms, (r) => r.roomList);
  // 0 is Following, 1 is Recent, matching the order of the labels given to SectionTabs.
  const [tab, setTab] = useState(0);
  // Null means not read yet or nothing stored; either way the Recent tab shows an empty list.
  const [recentIDs, setRecentIDs] = useState<string[] | null>(null);
  const refresh = useRoomsRefresh();

  // Read again whenever the lists change: entering a room moves it to the front of the store.
  useEffect(() => {
    // The preferences arrive asynchronously. Without this flag, a read begun before a tab change
    // or unmount could still write its older result afterwards.
    let alive = true;
    void app.preferences().then((p) => {
      if (alive) setRecentIDs(p.getStringList(PrefKeys.recentRooms) ?? null);
    });
    return () => {
      alive = false;
    };
  }, [app, list, tab]);

  // Rows carry their own index because the colour comes from a different position in each tab.
  // Following uses the place among the followed rooms; Recent uses the place in the full room
  // list. With rooms A, B, C, D and the stored IDs D and B, Recent shows B at index 1 and then D
  // at index 3, so D is gold. The order is that of the room list, and a stored ID without a room
  // in it yields no row.
  const shown: { room: RoomInfo; index: number }[] =
    tab === 0
      ? followed.map((room, index) => ({ room, index }))
      : recentIDs
        ? list.flatMap((room, index) => (recentIDs.includes(room.roomID) ? [{ room, index }] : []))
        : [];

  // The user's own room is given no index, so its card is white. It sits above the scrolling list
  // together with the tabs and does not scroll away.
  return (
    <View style={{ flex: 1 }}>
      <View style={styles.own}>
        {own ? (
          <RoomCard room={own} />
        ) : (
          <Pressable
            accessibilityRole="button"
            testID="create-room"
            style={styles.create}
            onPress={() => showCreateRoomDialog(app)}
          >
            <Text style={styles.createText}>{tr('Create Your Room')}</Text>
          </Pressable>
        )}
      </View>
      <SectionTabs labels={['Following', 'Recent']} selected={tab} onSelect={setTab} testID="my-room-tabs" />
      <PullToRefreshList
        testID={tab === 0 ? 'following-list' : 'recent-list'}
        data={shown}
        keyExtractor={(e) => e.room.roomID}
        renderItem={({ item }) => <RoomCard room={item.room} index={item.index} />}
        onRefresh={refresh}
        color={GOLD_CSS}
        contentContainerStyle={[styles.listEnd, { paddingTop: 10 }]}
        {...listTuning}
      />
    </View>
  );
}

/**
 * A sideways swipe moves to the next section in reading order: leftwards in English,
 * rightwards in Arabic. Mostly vertical moves stay with the lists.
 */
function useSectionSwipe(section: number, setSection: (i: number) => void) {
  const rtl = isRtl(useLocale());
  const area = useRef<View>(null);
  // Time of the last released swipe in milliseconds, 0 when no click is waiting to be swallowed. A
  // ref, because the DOM listeners read it outside rendering and changing it must not cause a
  // render.
  const swipedAt = useRef(0);
  // A mouse drag ends in one click on the card under it; that click belongs to the swipe.
  useEffect(() => {
    // On the web the view's ref is a DOM element, hence the cast. On other platforms the effect
    // returns before it registers anything, so there is nothing to clean up either.
    const node = area.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !node?.addEventListener) return;
    // Swallows at most one click for each swipe: it must come within 400 ms of the release, and
    // the time is reset at once. A click 100 ms after the swipe is stopped, and a second one right
    // behind it gets through.
    const swallow = (e: Event) => {
      if (Date.now() - swipedAt.current < 400) {
        swipedAt.current = 0;
        e.stopPropagation();
        e.preventDefault();
      }
    };
    // A new press means the drag ended without its click: the next click is the person's own.
    const pressed = () => {
      swipedAt.current = 0;
    };
    // The last argument registers the listeners for the capture phase, so they run on the way
    // down, before the click reaches the card. In the bubble phase the card would get it first.
    // Removal needs the same flag, or the listeners stay attached.
    node.addEventListener('click', swallow, true);
    node.addEventListener('pointerdown', pressed, true);
    return () => {
      node.removeEventListener('click', swallow, true);
      node.removeEventListener('pointerdown', pressed, true);
    };
  }, []);
  // Rebuilt when the section or the reading direction changes, because the release handler closes
  // over both. A stale responder would count from the old section.
  const responder = useMemo(
    () =>
      PanResponder.create({
        // Claims the touch only past 24 points sideways and at more than twice the vertical
        // distance. A move of 30 across and 10 down is taken, as 30 exceeds 20; 30 across and 20
        // down is left to the list.
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 24 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
        onPanResponderRelease: (_e, g) => {
          // Marked on every release, even one that changes no section, since a drag at the edge
          // can end in a click too.
          swipedAt.current = Date.now();
          // In left-to-right reading a negative dx goes forward, in right-to-left a positive one.
          // The result is held between 0 and 1: from section 0 a forward swipe gives 1, and from
          // section 1 it gives min(1, 2) = 1, so nothing is set. A third section would need a
          // higher upper bound.
          const forward = rtl ? g.dx > 0 : g.dx < 0;
          const next = forward ? Math.min(1, section + 1) : Math.max(0, section - 1);
          if (next !== section) setSection(next);
        },
      }),
    [rtl, section, setSection],
  );
  // Both parts belong on the same view: the handlers detect the swipe there, and the ref lets the
  // click that follows be caught there.
  return { ref: area, handlers: responder.panHandlers };
}

/** The home tab: the header, then "All" (ads, rankings, rooms) or "My Room". */
export function HomeScreen() {
  const app = useAppInstance();
  const rooms = useService(ZegoRoomService);
  const [section, setSection] = useState(0);
  const swipe = useSectionSwipe(section, setSection);

  // Once for each main screen: the tab stays mounted while the user switches tabs.
  useEffect(() => {
    void rooms.fetchRooms();
  }, [rooms]);

  // The swipe area wraps the sections only, so a drag that starts in the header does not switch
  // between them. The gradient and the stars come first and fill the screen, which puts them
  // behind the rest.
  return (
    <View style={styles.root} testID="home-screen">
      <LinearGradient colors={[css(brandColor), '#000000']} style={StyleSheet.absoluteFill} />
      <Image source={STARS} style={[StyleSheet.absoluteFill, styles.stars]} resizeMode="cover" />
      <View style={styles.header}>
        <HeaderAvatar />
        <SectionTabs labels={['All', 'My Room']} selected={section} onSelect={setSection} testID="home-sections" grow />
        <Pressable accessibilityRole="button" accessibilityLabel={tr('Notifications')} hitSlop={8}>
          <Ionicons name="notifications" size={24} color={GOLD_CSS} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('Search')}
          testID="home-search"
          hitSlop={8}
          onPress={() => app.get(AppNavigator).push(Routes.searchPage)}
        >
          <Ionicons name="search" size={24} color={GOLD_CSS} />
        </Pressable>
      </View>
      <View style={styles.section} ref={swipe.ref} {...swipe.handlers}>
        <View style={[styles.section, section === 0 ? null : styles.hidden]}>
          <AllSection />
        </View>
        <View style={[styles.section, section === 1 ? null : styles.hidden]}>
          <MyRoomSection />
        </View>
      </View>
    </View>
  );
}

/**
 * The avatar's radius is half its 35-point side, which makes it round. In a row, `grow` lets the
 * header tabs take the width left over by the avatar and the buttons.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  stars: { width: '100%', height: '100%', opacity: 0.6 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 14 },
  avatar: { width: 35, height: 35, borderRadius: 17.5 },
  tabs: { flexDirection: 'row', justifyContent: 'center', gap: 24 },
  grow: { flex: 1 },
  tab: { alignItems: 'center', paddingVertical: 4 },
  tabText: { fontSize: 16, fontWeight: '700' },
  underline: { marginTop: 4, height: 3, alignSelf: 'stretch', borderRadius: 1.5, backgroundColor: GOLD_CSS },
  section: { flex: 1 },
  hidden: { display: 'none' },
  listEnd: { paddingBottom: 20 },
  own: { paddingTop: 10, minHeight: 60, justifyContent: 'center' },
  create: {
    alignSelf: 'center',
    paddingHorizontal: 28,
    paddingVertical: 12,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: GOLD_CSS,
  },
  createText: { color: GOLD_CSS, fontSize: 16, fontWeight: '700' },
});
