/*
 * Holds the signed-in shell: four tab pages, the bar that switches them, a loading layer, and a
 * floating button for a kept room. AppManagementService owns the selected tab and the loading
 * flag; the bar asks it for a change, and the screen follows its selectedIndex. A page is mounted
 * when its tab is first selected and is hidden, not removed, afterwards. When the user's id
 * becomes known, the screen also sets up push messages for this device. Leaving a kept room gives
 * up the seat before the room.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useAppInstance, useService } from '../../common/AppContext';
import { useNotifier } from '../../common/useNotifier';
import { brandColor, css } from '../../constants/colors';
import { DbConstants } from '../../constants/DbConstants';
import type { AppInstance } from '../../core/AppInstance';
import { AppNavigator } from '../../navigation/AppNavigator';
import { Routes } from '../../navigation/routes';
import { AppManagementService } from '../../service/AppManagementService';
import { ZegoRoomService } from '../../service/ZegoRoomService';
import { ZegoSpeakerSeatService } from '../../service/ZegoSpeakerSeatService';
import { ZegoUserService } from '../../service/ZegoUserService';
import { HelperFunctions } from '../../util/HelperFunctions';
import { tr } from '../../util/localization';
import { PrefKeys } from '../../util/PreferenceUtils';
import { LoadingDots } from '../../widgets/LoadingDots';
import { SvgAsset } from '../../widgets/SvgAsset';
import { ChatListPage } from '../chat/ChatListPage';
import { ProfileScreen } from '../profile/ProfileScreen';
import { ExploreTab } from './ExploreTab';
import { HomeScreen } from './home/HomeScreen';
import { GOLD } from './home/roomCardLook';

/**
 * The device joins the user's push topic, and the first run on this installation sends the
 * welcome push. The store is awaited first, so a start that reads it early never sends twice.
 */
export async function onMainScreenShown(app: AppInstance, userDbID: string): Promise<void> {
  // The screen can mount before the user's id is known. Nothing is done then, and the effect in
  // MainScreen calls again once the id changes.
  if (userDbID === '') return;
  // Joined before the welcome goes out, so this device receives it.
  await HelperFunctions.subscribeToTopic(userDbID, app).catch((e: unknown) => app.log(`topic: ${String(e)}`));
  // Reached even when the topic could not be joined, because that failure is caught and logged
  // above.
  const prefs = await app.preferences();
  // A missing value and an empty one both mean a first run. The key holds no user id, so a second
  // account on the same installation finds it set and gets no welcome.
  if ((prefs.getString(PrefKeys.firstTime) ?? '') === '') {
    // The flag is set before the push goes out, so a push that fails is not tried again at the
    // next start.
    void prefs.setString(PrefKeys.firstTime, 'not null');
    void HelperFunctions.sendNotification(userDbID, 'A Warm Welcome From Nuvra', 'Welcome to Nuvra Chat.', app);
  }
}

/** Leaves a kept room from the main screen: the seat first, then the room, whatever the seat answered. */
export async function leaveKeptRoom(app: AppInstance): Promise<void> {
  // A failed seat call is logged and goes no further; otherwise it would keep the user in the
  // room.
  try {
    await app.get(ZegoSpeakerSeatService).leaveSeat();
  } catch (e) {
    app.log(`leave seat: ${String(e)}`);
  }
  // The call reports its result as a code: 0 is success, and another value is shown to the user.
  const code = await app.get(ZegoRoomService).leaveRoom();
  if (code !== 0) HelperFunctions.showToast(`Failed to leave the room. Error code: ${code}.`, app);
}

/**
 * The position in this list is the tab's index, and PAGES must keep the same order. The titles
 * serve as translation keys and as parts of the test ids.
 */
const TABS = [
  { icon: require('../../../assets/icons/home.svg'), title: 'home', width: 24 },
  { icon: require('../../../assets/icons/explore.svg'), title: 'explore', width: 24 },
  { icon: require('../../../assets/icons/chat_nav.svg'), title: 'chat', width: 28 },
  { icon: require('../../../assets/icons/user.svg'), title: 'profile', width: 24 },
] as const;
const ICON_INSET = 20 / 3;

function BarItem({
  index,
  selected,
  color,
  onPress,
}: {
  index: number;
  selected: boolean;
  color: number;
  onPress: () => void;
}) {
  // The index comes from mapping over TABS itself, so an entry exists for it.
  const tab = TABS[index]!;
  // Starts at its final value, so the tab selected at mount shows its pill at once; later changes
  // run over 250 ms.
  const grow = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(grow, { toValue: selected ? 1 : 0, duration: 250, useNativeDriver: false }).start();
  }, [grow, selected]);
  // One value drives both the opacity and the width of the pill: halfway, at 0.5, it is half
  // visible and 0.8 of its full width. The pill lies behind the icon and title, outside the
  // layout, so it does not move them.
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      accessibilityLabel={tr(tab.title)}
      testID={`tab-${tab.title}`}
      style={styles.barItem}
      onPress={onPress}
    >
      <Animated.View
        style={[
          styles.pill,
          {
            backgroundColor: css(color, 0.3),
            opacity: grow,
            transform: [{ scaleX: grow.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] }) }],
          },
        ]}
      />
      <View style={{ paddingHorizontal: selected ? ICON_INSET : 0 }}>
        <SvgAsset source={tab.icon} width={tab.width} height={24} color={css(color)} />
      </View>
      <Text style={[styles.barTitle, { color: css(color) }]} numberOfLines={1}>
        {tr(tab.title)}
      </Text>
    </Pressable>
  );
}

/** The four tabs' bar: black with gold on the home tab, white with the brand colour elsewhere. */
function BottomBar() {
  const management = useService(AppManagementService);
  const selected = useNotifier(management, (s) => s.selectedIndex);
  // Index 0 is the home tab, the first entry of TABS and PAGES.
  const onHome = selected === 0;
  const color = onHome ? GOLD : brandColor;
  return (
    <View
      accessibilityRole="tablist"
      testID="bottom-bar"
      style={[styles.bar, { backgroundColor: onHome ? '#000000' : '#FFFFFF' }]}
    >
      {TABS.map((t, i) => (
        <BarItem
          key={t.title}
          index={i}
          selected={selected === i}
          color={color}
          onPress={() => {
            // A room entry in progress holds the screen where it is.
            if (management.isLoading || management.selectedIndex === i) return;
            // The checks above read the service itself, so they see its state at the moment of the
            // tap and not that of the last render.
            management.changeSelectedIndex(i);
          }}
        />
      ))}
    </View>
  );
}

/**
 * Covers the whole screen, bar included, because MainScreen draws it last. Its background is
 * transparent, yet it takes the touches, so nothing beneath can be pressed while a room is
 * loading.
 */
function LoadingLayer() {
  const management = useService(AppManagementService);
  const loading = useNotifier(management, (s) => s.isLoading);
  if (!loading) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.loading]} testID="main-loading">
      <LoadingDots size={50} color={css(brandColor)} />
    </View>
  );
}

/** The way back into a kept room: its avatar opens it again, the cross leaves it. */
function KeptRoomButton() {
  const app = useAppInstance();
  const rooms = useService(ZegoRoomService);
  const kept = useNotifier(rooms, (r) => r.isInRoom && r.isMinimized);
  const roomID = useNotifier(rooms, (r) => r.roomInfo.roomID);
  const avatar = useNotifier(rooms, (r) => r.roomInfo.avatar);
  const name = useNotifier(rooms, (r) => r.roomInfo.roomName);
  // Remembers the address that failed and not just that one did. A new room or avatar gives
  // another address, which is then tried without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  const { height } = useWindowDimensions();
  // Placed after the hooks, which have to run in the same order whether or not the button shows.
  if (!kept) return null;
  // Without an avatar the address is empty, and the round frame stays blank.
  const uri = avatar ? `${DbConstants.roomAvatar}${roomID}/${avatar}` : '';
  // The button sits an eighth of the window's height above the bottom of the page area: 100 for a
  // window of 800.
  return (
    <View style={[styles.kept, { bottom: height / 8 }]} testID="kept-room">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        testID="kept-room-open"
        onPress={() => {
          // Un-minimised before the page is pushed, in the same order as in the room list's chip.
          rooms.unMinimizeRoom();
          app.get(AppNavigator).push(Routes.roomMain);
        }}
      >
        <View style={styles.keptAvatar}>
          {uri && failed !== uri ? (
            <Image source={{ uri }} style={styles.keptAvatar} onError={() => setFailed(uri)} />
          ) : null}
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('Leave the room')}
        testID="kept-room-close"
        hitSlop={6}
        onPress={() => void leaveKeptRoom(app)}
      >
        <Ionicons name="close-circle-outline" size={20} color="#777777" />
      </Pressable>
    </View>
  );
}

/**
 * Matched to TABS by index: 0 home, 1 explore, 2 chat, 3 profile. Moving an entry in one list
 * alone would open the wrong page.
 */
const PAGES = [HomeScreen, ExploreTab, ChatListPage, ProfileScreen];

/** The signed-in shell: the four tabs, their bar, the loading layer and the way back into a kept room. */
export function MainScreen() {
  const app = useAppInstance();
  const users = useService(ZegoUserService);
  const management = useService(AppManagementService);
  const userDbID = useNotifier(users, (s) => s.localUser.userDbID);
  const selected = useNotifier(management, (s) => s.selectedIndex);
  // A tab once shown stays mounted, so it keeps its lists and scroll place.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([selected]));
  // Setting state during render makes React draw again before the children show, so the new tab
  // never appears blank. The test ends the repetition, since the index is in the set the next
  // time. A new Set is needed because React compares state by identity.
  if (!visited.has(selected)) setVisited(new Set([...visited, selected]));

  // Runs at mount and again when the id changes, for example from empty to the signed-in user's.
  useEffect(() => {
    void onMainScreenShown(app, userDbID);
  }, [app, userDbID]);

  // The kept-room button is inside the page area and after the pages, so it floats over them but
  // stays above the bar. Hidden pages use display none, which takes them out of the layout without
  // unmounting them.
  return (
    <View style={styles.root} testID="main-screen">
      <View style={styles.pages}>
        {PAGES.map((Page, i) =>
          visited.has(i) ? (
            <View key={i} style={[styles.page, i === selected ? null : styles.hidden]}>
              <Page />
            </View>
          ) : null,
        )}
        <KeptRoomButton />
      </View>
      <BottomBar />
      <LoadingLayer />
    </View>
  );
}

/**
 * The kept-room button touches the right edge, so it is rounded on its left corners alone.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  pages: { flex: 1 },
  page: { flex: 1 },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    paddingHorizontal: 8,
    paddingVertical: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
  },
  barItem: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 4, gap: 2 },
  pill: { ...StyleSheet.absoluteFill, borderRadius: 14, marginHorizontal: 4 },
  barTitle: { fontSize: 11, fontWeight: '600' },
  loading: { backgroundColor: 'transparent', alignItems: 'center', justifyContent: 'center' },
  kept: {
    position: 'absolute',
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 6,
    paddingHorizontal: 8,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 10,
    borderBottomLeftRadius: 10,
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  keptAvatar: { width: 30, height: 30, borderRadius: 15, overflow: 'hidden' },
});
