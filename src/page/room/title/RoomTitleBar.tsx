/*
 * Draws the strip at the top of the room page and opens dialogs and sheets from it. The small
 * components each pick the values they show from the services through useNotifier, so the bar
 * itself passes down little more than the scale. RoomTitleBar makes one RoomPopups object and
 * shares it between the quit dialog, the member strip and the hook that closes popups on a
 * connection break. The wealth sheet and the description go straight to DialogHost instead and are
 * closed through the handle it returns.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { useAppInstance, useService } from '../../../common/AppContext';
import { AppNavigator } from '../../../navigation/AppNavigator';
import { Pages } from '../../../navigation/routes';
import { DialogHost } from '../../../common/DialogHost';
import { useScale, type Scale } from '../../../common/ScreenUtil';
import { shallowEqual, useNotifier } from '../../../common/useNotifier';
import { brandColor, css } from '../../../constants/colors';
import { DbConstants } from '../../../constants/DbConstants';
import { ZegoRoomUserRole } from '../../../constants/roomConstants';
import type { AppInstance } from '../../../core/AppInstance';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { ZegoSpeakerSeatService } from '../../../service/ZegoSpeakerSeatService';
import { ZegoUserService } from '../../../service/ZegoUserService';
import { compactAmount } from '../../../widgets/ranking/rankingRow';
import { tr, useLocale } from '../../../util/localization';
import { APP_LOGO, CachedImage } from '../../../widgets/CachedImage';
import { SvgAsset } from '../../../widgets/SvgAsset';
import { memberAvatarUrl } from '../member/memberAvatar';
import { showMemberList } from '../member/RoomMemberPage';
import { showMember } from '../member/RoomUserSheet';
import { useProfilesOnScreen } from '../member/useProfilesOnScreen';
import { keepRoom, leaveRoomFromPage } from '../roomExit';
import { useCloseOnConnectionBreak, useRoomPopups, type RoomPopups } from '../roomPopups';
import { ContributionsWidget } from './ContributionsWidget';

const QUIT = require('../../../../assets/images/room_top_quit.png');
const DESC = require('../../../../assets/icons/room/room_header_desc.svg');
const GROUP = require('../../../../assets/icons/group_fill.svg');
const COIN = require('../../../../assets/icons/coin.svg');
const KEEP = require('../../../../assets/icons/room/keep_room.svg');
const LEAVE = require('../../../../assets/icons/room/leave_room.svg');

/** Held still before each pass, out of a pass of 8 s. */
const MARQUEE_HOLD_MS = 1500;
/**
 * The time is the same for any length, so a longer name scrolls faster: 300 of text and a gap of
 * 50 make 350 in 8 s, about 44 a second. On web, hold and move share one animation of 9500 ms, in
 * which the hold ends at 1500 / 9500 = 15.79%.
 */
const MARQUEE_MOVE_MS = 8000;

// On web the browser runs the loop on its compositor: no script and no repaint each frame. The text
// and its copy each carry the gap after them, so half the row's width is one text and one gap.
const marqueeWeb = StyleSheet.create({
  row: {
    animationKeyframes: [
      {
        '0%': { transform: [{ translateX: '0%' }] },
        [`${((100 * MARQUEE_HOLD_MS) / (MARQUEE_HOLD_MS + MARQUEE_MOVE_MS)).toFixed(2)}%`]: {
          transform: [{ translateX: '0%' }],
        },
        '100%': { transform: [{ translateX: '-50%' }] },
      },
    ],
    animationDuration: `${MARQUEE_HOLD_MS + MARQUEE_MOVE_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as object,
});

/** A one-line text that scrolls sideways in a loop when it is wider than its box. */
function MarqueeText({ text, width, style }: { text: string; width: number; style: StyleProp<TextStyle> }) {
  // Stays 0 until the first layout, so a text starts at rest and begins to move once it has been
  // measured as wider than the box. A text exactly as wide as the box stays still.
  const [textWidth, setTextWidth] = useState(0);
  const x = useRef(new Animated.Value(0)).current;
  const gap = useScale().w(50);
  const moving = textWidth > width;
  const web = Platform.OS === 'web';
  useEffect(() => {
    // Puts the text back at its left edge. Without this a name that now fits could stay shifted by
    // whatever the last loop had reached.
    x.setValue(0);
    // On web the style sheet does the moving. Elsewhere the row travels one text and one gap to
    // the left: with 300 and 50 it ends at -350, where the copy stands exactly where the first
    // text began, so the jump back to 0 can't be seen.
    if (!moving || web) return;
    // A decoration, not an interaction: held as one, it would hold up the work that waits for
    // interactions to end (lists drawing their new rows) for as long as the name scrolls.
    const loop = Animated.loop(
      Animated.timing(x, {
        toValue: -(textWidth + gap),
        delay: MARQUEE_HOLD_MS,
        duration: MARQUEE_MOVE_MS,
        easing: Easing.linear,
        useNativeDriver: true,
        isInteraction: false,
      }),
    );
    loop.start();
    // The loop has no end of its own; this stops it on unmount and before a new width or gap
    // starts another.
    return () => loop.stop();
  }, [gap, moving, textWidth, web, x]);
  // flexShrink 0 keeps the text from being squeezed into the box, so onLayout reports the width
  // that decides about moving. The gap sits before the copy on native but after both texts on web:
  // there a row of 2 × (300 + 50) = 700 moves by half, again 350.
  return (
    <View style={{ width, overflow: 'hidden' }}>
      <Animated.View
        style={[
          { flexDirection: 'row', alignSelf: 'flex-start' },
          web ? moving && marqueeWeb.row : { transform: [{ translateX: x }] },
        ]}
      >
        <Text
          style={[style, { flexShrink: 0 }, moving && web && { marginEnd: gap }]}
          numberOfLines={1}
          onLayout={(e) => setTextWidth(e.nativeEvent.layout.width)}
          testID="room-name"
        >
          {text}
        </Text>
        {moving ? (
          <Text style={[style, { marginStart: web ? 0 : gap, flexShrink: 0 }, web && { marginEnd: gap }]}>{text}</Text>
        ) : null}
      </Animated.View>
    </View>
  );
}

function FollowButton({ s }: { s: Scale }) {
  const rooms = useService(ZegoRoomService);
  const users = useService(ZegoUserService);
  const roomID = useNotifier(rooms, (r) => r.roomInfo.roomID);
  // Compares inside the selector, so the result follows both a change of the followed list and a
  // change of room.
  const followed = useNotifier(rooms, (r) => r.followedRoomIDs.includes(r.roomInfo.roomID));
  const role = useNotifier(users, (u) => u.localUser.userRole);
  const [busy, setBusy] = useState(false);
  // Must stay below the hooks: the role or the followed list can change while this is mounted, and
  // React needs the same hooks to run on each render.
  if (followed || role === ZegoRoomUserRole.roomUserRoleHost || role === ZegoRoomUserRole.roomUserSubHost) return null;
  const size = s.w(40);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tr('Follow')}
      testID="room-follow"
      disabled={busy}
      onPress={() => {
        // Blocks a second press while the request runs. finally lifts the block after a failure
        // too, so the user can try again; hiding the button is left to followedRoomIDs and not to
        // this flag.
        setBusy(true);
        void rooms.followRoom(users.localUser.userDbID, roomID).finally(() => setBusy(false));
      }}
      style={[styles.follow, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <Ionicons name="add" size={size * 0.8} color="#FFFFFF" />
    </Pressable>
  );
}

function RoomCard({ s }: { s: Scale }) {
  const rooms = useService(ZegoRoomService);
  const roomID = useNotifier(rooms, (r) => r.roomInfo.roomID);
  const name = useNotifier(rooms, (r) => r.roomInfo.roomName);
  const avatar = useNotifier(rooms, (r) => r.roomInfo.avatar);
  // The result isn't used. The call makes the card draw again when the language changes, so that
  // tr gives the "Room ID" label in the new one.
  useLocale();
  // The picture's address is built from the room's ID and the avatar's file name; with an empty
  // avatar no picture or space is drawn, and the name moves to the start. The name gets a quarter
  // of the screen's width, 100 on a screen 400 wide, and scrolls if it needs more.
  return (
    <View style={[styles.card, { minWidth: s.w(130), padding: s.w(8), borderRadius: s.w(14) }]} testID="room-card">
      {avatar ? (
        <CachedImage
          url={`${DbConstants.roomAvatar}${roomID}/${avatar}`}
          fallback={null}
          style={styles.roomAvatar}
          testID="room-avatar"
        />
      ) : null}
      <View style={{ marginHorizontal: s.w(10) }}>
        <MarqueeText text={name} width={s.width / 4} style={[styles.name, { fontSize: s.sp(22) }]} />
        <Text style={[styles.roomID, { fontSize: s.sp(17) }]} numberOfLines={1} testID="room-id">
          {`${tr('Room ID')}:${roomID}`}
        </Text>
      </View>
      <FollowButton s={s} />
    </View>
  );
}

function SoundButton({ s }: { s: Scale }) {
  const seats = useService(ZegoSpeakerSeatService);
  // One flag picks both icon and label. The icon shows the present state, the label the action a
  // press will take.
  const muted = useNotifier(seats, (x) => x.isRoomSoundMuted);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tr(muted ? 'Turn the room sound on' : 'Turn the room sound off')}
      testID="room-sound"
      onPress={() => seats.toggleRoomSound()}
      style={{ padding: s.w(8) }}
    >
      <Ionicons name={muted ? 'volume-mute' : 'volume-high'} size={s.w(48)} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * The corner radius is half the height, s.h(25) of s.h(50), which makes the ends full half
 * circles.
 */
function GradientButton({
  label,
  icon,
  s,
  onPress,
  testID,
}: {
  label: string;
  /**
   * The asset number that require gives for a bundled file, not a size or an index.
   */
  icon: number;
  s: Scale;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} testID={testID}>
      <LinearGradient
        colors={[css(brandColor), '#E0A800']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.quitButton, { width: s.w(150), height: s.h(50), borderRadius: s.h(25) }]}
      >
        <SvgAsset source={icon} size={s.h(28)} />
        <Text style={[styles.quitLabel, { fontSize: s.sp(24) }]}>{label}</Text>
      </LinearGradient>
    </Pressable>
  );
}

/** "Keep" leaves the room running in the background; "Leave" leaves the seat and the room. */
function QuitDialog({ app, popups, s }: { app: AppInstance; popups: RoomPopups; s: Scale }) {
  // True from the press on Leave until the answer is in; it keeps a second press from starting to
  // leave twice.
  const [leaving, setLeaving] = useState(false);
  // The layer covers the whole area, but with box-none it takes no touches itself: just its
  // buttons do.
  return (
    <View style={[StyleSheet.absoluteFill, styles.quitLayer, { paddingTop: s.h(80) }]} pointerEvents="box-none">
      {/* A browser has no back key to close this with; a phone's back key closes it too. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('Close')}
        testID="room-quit-close"
        onPress={() => popups.closeOpen()}
        style={[styles.quitClose, { top: s.h(20), end: s.w(20) }]}
      >
        <Ionicons name="close" size={28} color="#FFFFFF" />
      </Pressable>
      <GradientButton
        label={tr('Keep')}
        icon={KEEP}
        s={s}
        testID="room-keep"
        onPress={() => {
          // Closes at once, as keeping the room has no result to wait for. Leave differs: its
          // dialog stays until the answer is known.
          popups.closeOpen();
          keepRoom(app);
        }}
      />
      <View style={{ height: s.h(60) }} />
      <GradientButton
        label={tr('Leave')}
        icon={LEAVE}
        s={s}
        testID="room-leave"
        onPress={() => {
          if (leaving) return;
          setLeaving(true);
          // Code 0 alone closes the dialog. With any other code it stays open and the button is
          // released first, so leaving can be tried again from the same place.
          void leaveRoomFromPage(app).then((code) => {
            setLeaving(false);
            if (code === 0) popups.closeOpen();
          });
        }}
      />
    </View>
  );
}

function WealthChip({ s }: { s: Scale }) {
  const app = useAppInstance();
  // Wealth is a string. '1500' is shown as it is, and 'abc' gives NaN and so '0'. Blank text needs
  // the trim test below, because Number('') is 0 and would pass as a number, sending the blank on
  // to compactAmount.
  const wealth = useNotifier(useService(ZegoRoomService), (r) => r.roomInfo.roomWealth);
  const locale = useLocale();
  // A wealth that is no number (never written yet) reads as none.
  const shown = Number.isFinite(Number(wealth)) && wealth.trim() !== '' ? wealth : '0';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tr('Contributions')}
      testID="room-wealth"
      onPress={() => {
        // A ranked person's profile opens in place of the sheet: the sheets lie above every page.
        const sheet = app.get(DialogHost).open(
          <ContributionsWidget
            onOpenUser={(userDbID) => {
              // The sheet goes first, then the profile is pushed. The callback can name sheet
              // inside its own declaration because it runs on a later press, when open has long
              // returned.
              sheet.close();
              app.get(AppNavigator).push(Pages.otherProfile, { userDbID });
            }}
          />,
          true,
          { sheet: true },
        );
      }}
      style={[styles.chip, { height: s.h(25), borderRadius: s.h(12.5), paddingHorizontal: s.w(8) }]}
    >
      <SvgAsset source={COIN} size={s.h(18)} />
      <Text style={[styles.chipText, { fontSize: s.sp(16) }]} numberOfLines={2} testID="room-wealth-value">
        {compactAmount(shown, locale)}
      </Text>
    </Pressable>
  );
}

/**
 * Reads the name and description from the service itself, so a change made while the dialog is
 * open appears in it. It doesn't know its own handle and so gets the closing from outside.
 */
function DescriptionDialog({ onHide }: { onHide: () => void }) {
  const rooms = useService(ZegoRoomService);
  const name = useNotifier(rooms, (r) => r.roomInfo.roomName);
  const description = useNotifier(rooms, (r) => r.roomInfo.description);
  const s = useScale();
  return (
    <View style={[styles.descCard, { maxWidth: s.w(300) }]} testID="room-description">
      <LinearGradient colors={['#7A4A1E', '#5E0F1E']} style={styles.descHeader}>
        <Text style={styles.descTitle}>{name}</Text>
      </LinearGradient>
      <Text style={styles.descText}>{description}</Text>
      <Pressable accessibilityRole="button" onPress={onHide} style={styles.descHide} testID="room-description-hide">
        <Text style={styles.descHideText}>{tr('Hide')}</Text>
      </Pressable>
    </View>
  );
}

function DescriptionButton({ s }: { s: Scale }) {
  const app = useAppInstance();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tr('Room description')}
      testID="room-description-button"
      style={{ paddingHorizontal: s.w(12) }}
      onPress={() => {
        // h is assigned when open returns and read when Hide is pressed, so the dialog closes
        // itself and no other.
        const h = app.get(DialogHost).open(<DescriptionDialog onHide={() => h.close()} />, false);
      }}
    >
      <SvgAsset source={DESC} size={s.h(25)} />
    </Pressable>
  );
}

/**
 * Shows the members' pictures in a short sideways list, with the number of members beside it. A
 * picture opens that member and the number opens the full list, both through the bar's shared
 * popups.
 */
function MemberStrip({ s, popups }: { s: Scale; popups: RoomPopups }) {
  const app = useAppInstance();
  const users = useService(ZegoUserService);
  // Flattens each member to one string, the ID and the picture's address joined by a NUL
  // character. The selector builds a new array on each run, but shallowEqual can compare strings
  // by value, so an update that changes no ID, address or order counts as equal. Members without a
  // picture keep an entry with an empty address, and so are counted too.
  const members = useNotifier(
    users,
    (u) => u.userList.map((m) => `${m.userID}\u0000${memberAvatarUrl(app, m) ?? ''}`),
    shallowEqual,
  );
  const size = s.w(22);
  // The list's items are the joined strings, so the hook is given a function that cuts the ID back
  // out.
  const onViewableItemsChanged = useProfilesOnScreen(app, (m: string) => m.split('\u0000')[0] ?? '');
  // A picture takes s.w(22) plus a margin of s.w(3), so about four fit into the s.w(100) the list
  // may take; the others are reached by scrolling.
  return (
    <View style={[styles.strip, { height: s.h(25) }]}>
      <FlatList
        horizontal
        onViewableItemsChanged={onViewableItemsChanged}
        style={{ maxWidth: s.w(100), height: size }}
        data={members}
        keyExtractor={(m) => m.split('\u0000')[0] ?? m}
        showsHorizontalScrollIndicator={false}
        renderItem={({ item }) => {
          // Undoes the joining above; both sides must use the same separator. The defaults cover a
          // part that is absent, and an empty url leaves just the tinted circle.
          const [id = '', url = ''] = item.split('\u0000');
          // Looked up by ID when the item is drawn, as the string doesn't carry the name; '' if
          // the member is no longer in the list.
          const name = users.userList.find((u) => u.userID === id)?.userName ?? '';
          return (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={name}
              testID={`member-${id}`}
              onPress={() => showMember(app, id, popups)}
              style={{
                width: size,
                height: size,
                borderRadius: size / 2,
                marginEnd: s.w(3),
                overflow: 'hidden',
                backgroundColor: 'rgba(255,255,255,0.15)',
              }}
            >
              {url ? (
                <CachedImage
                  url={url}
                  fallback={APP_LOGO}
                  style={{ width: size, height: size, borderRadius: size / 2 }}
                />
              ) : null}
            </Pressable>
          );
        }}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('Members')}
        testID="room-member-count"
        onPress={() => showMemberList(app, popups)}
        style={[
          styles.count,
          { height: s.h(25), borderRadius: s.h(12.5), paddingHorizontal: s.w(8), marginStart: s.w(4) },
        ]}
      >
        <Text style={[styles.countText, { fontSize: s.sp(16) }]} testID="room-member-count-value">
          {members.length}
        </Text>
        <SvgAsset source={GROUP} size={s.h(16)} />
      </Pressable>
    </View>
  );
}

/** The room page's top strip: the room, the way out, the room's sound, wealth, description and members. */
export function RoomTitleBar() {
  const app = useAppInstance();
  const s = useScale();
  // One object for the whole bar: whatever the quit dialog or the member strip opens through it
  // can be closed from here.
  const popups = useRoomPopups(app);
  // On a connection break this closes what was opened through popups. The wealth sheet and the
  // description, opened on DialogHost directly, aren't held there.
  useCloseOnConnectionBreak(useService(ZegoUserService), popups);
  // The empty flex views take up the free width and push the quit and sound buttons, and below
  // them the members, to the far end. The quit dialog is opened as not dismissible, which is why
  // it carries a close button of its own.
  return (
    <View style={{ paddingHorizontal: s.w(20), paddingTop: s.h(10) }} testID="room-title-bar">
      <View style={styles.row}>
        <RoomCard s={s} />
        <View style={{ flex: 1 }} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('Quit')}
          testID="room-quit"
          style={{ padding: s.w(8) }}
          onPress={() => popups.open(<QuitDialog app={app} popups={popups} s={s} />, { dismissible: false })}
        >
          <Image source={QUIT} style={{ width: s.w(44), height: s.w(44), tintColor: '#FFFFFF' }} />
        </Pressable>
        <SoundButton s={s} />
      </View>
      <View style={[styles.row, { marginTop: s.h(14) }]}>
        <WealthChip s={s} />
        <DescriptionButton s={s} />
        <View style={{ flex: 1 }} />
        <MemberStrip s={s} popups={popups} />
      </View>
    </View>
  );
}

/**
 * Holds just the fixed values. Sizes that depend on the screen are given inline, because this runs
 * once when the module loads, while the scale comes from a hook during rendering.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: 'rgba(0,0,0,0.4)' },
  roomAvatar: { width: 40, height: 40, borderRadius: 8 },
  name: { color: '#FFFFFF', fontWeight: '700' },
  roomID: { color: 'rgba(255,255,255,0.8)', marginTop: 2 },
  follow: { backgroundColor: css(brandColor), alignItems: 'center', justifyContent: 'center' },
  quitLayer: { alignItems: 'center' },
  quitClose: { position: 'absolute', padding: 8 },
  quitButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  quitLabel: { color: '#FFFFFF', fontWeight: '700' },
  chip: { flexDirection: 'row', alignItems: 'center', backgroundColor: 'rgba(0,0,0,0.4)', gap: 4 },
  chipText: { color: '#FFFFFF', fontWeight: '600' },
  strip: { flexDirection: 'row', alignItems: 'center' },
  count: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#333333', gap: 2 },
  countText: { color: '#FFD600', fontWeight: '700' },
  descCard: { backgroundColor: '#FFFFFF', borderRadius: 10, width: '80%', overflow: 'hidden' },
  descHeader: { padding: 14 },
  descTitle: { color: '#FFD600', fontWeight: '700', fontSize: 16, textAlign: 'center' },
  descText: { color: '#333333', fontSize: 14, padding: 16 },
  descHide: { alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 24, marginBottom: 10 },
  descHideText: { color: css(brandColor), fontWeight: '700', fontSize: 15 },
});
