import { Asset } from 'expo-asset';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useAppInstance, useService } from '../../../common/AppContext';
import { useScale, type Scale } from '../../../common/ScreenUtil';
import { useNotifier, useNotifierPerFrame } from '../../../common/useNotifier';
import type { AppInstance } from '../../../core/AppInstance';
import type { ZegoTextMessage } from '../../../model/ZegoTextMessage';
import { ZegoMessageService } from '../../../service/ZegoMessageService';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { ZegoUserService } from '../../../service/ZegoUserService';
import { HelperFunctions } from '../../../util/HelperFunctions';
import { tr } from '../../../util/localization';
import { APP_LOGO, CachedImage, LOGO_BACKING, useCachedFile } from '../../../widgets/CachedImage';
import { memberAvatarUrl, NO_AVATAR } from '../member/memberAvatar';
import { showUserSheet } from '../member/RoomUserSheet';
import { GamesStrip } from './GamesStrip';
import { lineKind, useStartEdge } from './messageLine';

const TREASURE = require('../../../../assets/images/illustrations/treasure_image.png');

/** A tap on an author: the member's sheet, once the author is known and still in the room. */
export function openAuthor(app: AppInstance, userID: string) {
  const users = app.get(ZegoUserService);
  if (!users.chattingUserList.some((u) => u.userID === userID)) return;
  const member = users.userList.find((u) => u.userID === userID);
  if (!member) return HelperFunctions.showToast('This user has left this room', app);
  showUserSheet(app, member);
}

const web = Platform.OS === 'web';
const AVATAR = 30;

/**
 * On web a View is positioned and stacks on its own: a line's boxes stay in the flow, so a new line
 * paints into the list's layer rather than making layers of its own beside the room's animations.
 */
const inFlow = web ? ({ position: 'static', zIndex: 'auto' } as object) : {};

/** The lines' sizes at one scale, compiled once: a new line sets no style of its own. */
function lineStyles(s: Scale) {
  const line = { marginStart: s.w(20), marginBottom: s.h(20), marginEnd: s.width / 101 };
  const bubble = { paddingHorizontal: s.w(20), paddingVertical: s.h(10) };
  return StyleSheet.create({
    system: { ...inFlow, ...styles.box, ...styles.text, ...line, ...bubble, alignSelf: 'flex-end' },
    user: { ...inFlow, ...styles.userLine, ...line },
    userText: { ...inFlow, ...styles.userText, marginEnd: s.w(12) },
    name: { ...inFlow, ...styles.name },
    bubble: { ...inFlow, ...styles.box, ...styles.text, ...bubble, marginTop: s.h(6) },
  });
}
type LineStyles = ReturnType<typeof lineStyles>;

/** A join line or the welcome text: one text in its box. */
function SystemBubble({ text, testID, look }: { text: string; testID: string; look: LineStyles }) {
  return (
    <Text style={look.system} testID={testID}>
      {text}
    </Text>
  );
}

function WelcomeLine({ look }: { look: LineStyles }) {
  const welcome = useNotifier(useService(ZegoRoomService), (r) => r.roomInfo.welcomeText);
  return <SystemBubble text={welcome} testID="room-message-welcome" look={look} />;
}

const NO_AVATAR_WEB = web ? `url("${Asset.fromModule(NO_AVATAR as number).uri}")` : '';
const LOGO_WEB = web ? `url("${Asset.fromModule(APP_LOGO as number).uri}")` : '';

/** Whether the browser can draw a file, asked once per file: an author's lines share the answer. */
const drawable = new Map<string, boolean | Promise<boolean>>();
function useDrawable(uri: string | undefined): boolean | undefined {
  const known = uri ? drawable.get(uri) : undefined;
  const [, redraw] = useState(0);
  useEffect(() => {
    if (!uri || typeof known === 'boolean') return;
    let alive = true;
    let check = known;
    if (!check) {
      const image = new window.Image();
      image.src = uri;
      check = image.decode().then(
        () => true,
        () => false,
      );
      drawable.set(uri, check);
      void check.then((ok) => drawable.set(uri, ok));
    }
    void check.then(() => alive && redraw((n) => n + 1));
    return () => {
      alive = false;
    };
  }, [uri, known]);
  return typeof known === 'boolean' ? known : undefined;
}

/**
 * The author's picture on web: one box with the file as its background (an image element costs
 * three boxes, a size observer and a load of its own); the logo on its disc while the file loads
 * and when it cannot be fetched or drawn.
 */
function WebAvatar({ url }: { url: string }) {
  const uri = useCachedFile(url)?.uri;
  const shown = useDrawable(uri) ? { backgroundImage: `url("${uri}")` } : [LOGO_BACKING, { backgroundImage: LOGO_WEB }];
  return <View style={[styles.avatarWeb, shown as object]} />;
}

function UserLine({ message, look }: { message: ZegoTextMessage; look: LineStyles }) {
  const app = useAppInstance();
  const author = app.get(ZegoUserService).getChattingUserByID(message.userID);
  const url = memberAvatarUrl(app, author);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={author.userName}
      onPress={() => openAuthor(app, message.userID)}
      style={look.user}
      testID="room-message"
    >
      <View style={look.userText}>
        <Text style={look.name} numberOfLines={1} testID="room-message-author">
          {author.userName}
        </Text>
        <Text style={look.bubble} testID="room-message-text">
          {message.message}
        </Text>
      </View>
      {!web ? (
        url ? (
          <CachedImage url={url} style={styles.avatar} />
        ) : (
          <Image source={NO_AVATAR} style={styles.avatar} />
        )
      ) : url ? (
        <WebAvatar url={url} />
      ) : (
        <View style={styles.avatarWeb} />
      )}
    </Pressable>
  );
}

/** One line; a line never changes, so it draws once. */
const MessageLine = memo(function MessageLine({ message, look }: { message: ZegoTextMessage; look: LineStyles }) {
  const kind = lineKind(message.message);
  return kind === 'welcome' ? (
    <WelcomeLine look={look} />
  ) : kind === 'system' ? (
    <SystemBubble text={message.message} testID="room-message-system" look={look} />
  ) : (
    <UserLine message={message} look={look} />
  );
});

function TreasureBox() {
  const app = useAppInstance();
  const s = useScale();
  const edge = useStartEdge();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tr('Treasure box')}
      onPress={() => HelperFunctions.showToast('Coming Soon', app)}
      style={[styles.treasure, { [edge]: s.w(20), bottom: 0 }]}
      testID="treasure-box"
    >
      <Image source={TREASURE} style={styles.treasureImage} />
      <View style={styles.progress}>
        <View style={[styles.progressFill, { [edge]: 0 }]} />
      </View>
    </Pressable>
  );
}

// On web nothing in the list changes the page's layout or paint outside it: a new line lays out and
// repaints the list alone, not the whole room page (its size comes from the page, not its lines).
const contained = web ? ({ contain: 'strict' } as object) : null;

/** Lines drawn while the list follows the newest: a few screens' worth, and up to `LIVE_STEP` more. */
export const LIVE_LINES = 40;
export const LIVE_STEP = 20;
/** Older lines drawn each time the reader scrolls up near the first drawn one. */
export const OLDER_LINES = 40;

/**
 * The lines, following the newest. Only the last lines are drawn (a new message adds one row and
 * lets the oldest go), so a busy room costs one row a message; scrolling up near the top draws
 * older ones, kept in place on screen.
 */
function MessageLines() {
  const s = useScale();
  const service = useService(ZegoMessageService);
  // Twenty lines a second on a slow phone: the lines that came during one frame are drawn together.
  const messages = useNotifierPerFrame(service, (m) => m.messageList);
  const look = useMemo(() => lineStyles(s), [s]);
  const list = useRef<ScrollView>(null);
  const laidOut = useRef(false);
  // Older lines drawn on the reader's asking, for the list as it was then: a new message scrolls to
  // the newest (below), and what is drawn goes back to the live lines.
  const [older, setOlder] = useState({ lines: 0, at: 0 });
  const extra = older.at === messages.length ? older.lines : 0;
  // The oldest lines go twenty at a time: a line that only joins the end moves no other line, so
  // the browser lays out and paints the new one alone.
  const live = Math.floor(Math.max(0, messages.length - LIVE_LINES) / LIVE_STEP) * LIVE_STEP;
  const first = Math.max(0, live - extra);

  // Every new message scrolls to the newest once its row is in. On web the row's height is known as
  // soon as it is committed (one layout, and no measuring of the content afterwards); a phone reports
  // the content's new size. Older lines drawn above on the reader's asking do not scroll.
  const drawingOlder = useRef(false);
  const follow = useCallback((animated = true) => {
    if (laidOut.current) list.current?.scrollToEnd({ animated });
  }, []);
  // When old lines went with the new one, the newest moved up the screen: back to the end at once.
  const followed = useRef({ first, count: messages.length });
  useLayoutEffect(() => {
    const before = followed.current;
    followed.current = { first, count: messages.length };
    if (web && before.count !== messages.length) follow(before.first === first);
  }, [first, follow, messages.length]);
  const onContentSizeChange = () => {
    if (!drawingOlder.current) follow(true);
    drawingOlder.current = false;
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = e.nativeEvent;
    if (first === 0 || contentOffset.y >= layoutMeasurement.height) return;
    drawingOlder.current = true;
    setOlder({ lines: extra + OLDER_LINES, at: messages.length });
  };

  return (
    <ScrollView
      ref={list}
      style={[styles.list, contained, { width: s.w(632) }]}
      contentContainerStyle={{ paddingEnd: s.w(38), paddingTop: s.h(10) }}
      onLayout={() => {
        laidOut.current = true;
      }}
      onContentSizeChange={web ? undefined : onContentSizeChange}
      onScroll={onScroll}
      scrollEventThrottle={100}
      // Older lines drawn above keep the lines on screen in place (on web the browser's scroll anchoring does).
      maintainVisibleContentPosition={{ minIndexForVisible: 0 }}
      testID="room-message-list"
    >
      {messages.slice(first).map((m, k) => (
        // A line's place in the room's list is its key: lines are only ever added at the end.
        <MessageLine key={first + k} message={m} look={look} />
      ))}
    </ScrollView>
  );
}

/** The room's text chat under the stage: join lines, the welcome text, members' lines. */
export function RoomMessageList() {
  const service = useService(ZegoMessageService);
  // Join lines begin once the list is in the room.
  useEffect(() => service.setTranslateTexts(), [service]);
  return (
    <View style={styles.frame}>
      <MessageLines />
      <TreasureBox />
      <GamesStrip />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  list: { flex: 1, alignSelf: 'flex-end' },
  // A text's box; on a phone its corners clip only with overflow hidden.
  box: {
    backgroundColor: 'rgba(0,0,0,0.35)',
    borderRadius: 10,
    maxWidth: '100%',
    ...(web ? null : { overflow: 'hidden' }),
  },
  userLine: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    alignSelf: 'flex-end',
    justifyContent: 'flex-end',
    maxWidth: '100%',
  },
  userText: { alignItems: 'flex-end', flexShrink: 1 },
  name: { color: 'rgba(255,255,255,0.7)', fontWeight: '700', fontSize: 12 },
  text: { color: '#FFFFFF', fontSize: 12 },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: 6 },
  avatarWeb: {
    ...inFlow,
    width: AVATAR,
    height: AVATAR,
    borderRadius: 6,
    flexShrink: 0,
    backgroundImage: NO_AVATAR_WEB,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
  } as object,
  treasure: { position: 'absolute', alignItems: 'center' },
  treasureImage: { width: 32, height: 32 },
  progress: {
    width: 32,
    height: 5,
    borderRadius: 3,
    backgroundColor: 'rgba(255,255,255,0.3)',
    marginTop: 2,
    overflow: 'hidden',
  },
  progressFill: { position: 'absolute', top: 0, width: '50%', height: '100%', backgroundColor: '#FFD24A' },
});
