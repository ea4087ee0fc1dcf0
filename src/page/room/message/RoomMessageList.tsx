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
import { CachedImage } from '../../../widgets/CachedImage';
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

/** The lines' sizes at one scale, compiled once: a new line sets no style of its own. */
function lineStyles(s: Scale) {
  return StyleSheet.create({
    line: { marginStart: s.w(20), marginBottom: s.h(20), marginEnd: s.width / 101 },
    bubble: { paddingHorizontal: s.w(20), paddingVertical: s.h(10) },
    bubbleBelowName: { marginTop: s.h(6) },
    textBesideAvatar: { marginEnd: s.w(12) },
  });
}
type LineStyles = ReturnType<typeof lineStyles>;

function SystemBubble({ text, testID, look }: { text: string; testID: string; look: LineStyles }) {
  return (
    <View style={[styles.system, look.bubble]} testID={testID}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

function WelcomeLine({ look }: { look: LineStyles }) {
  const welcome = useNotifier(useService(ZegoRoomService), (r) => r.roomInfo.welcomeText);
  return <SystemBubble text={welcome} testID="room-message-welcome" look={look} />;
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
      style={styles.userLine}
      testID="room-message"
    >
      <View style={[styles.userText, look.textBesideAvatar]}>
        <Text style={styles.name} numberOfLines={1} testID="room-message-author">
          {author.userName}
        </Text>
        <View style={[styles.bubble, look.bubble, look.bubbleBelowName]}>
          <Text style={styles.text} testID="room-message-text">
            {message.message}
          </Text>
        </View>
      </View>
      {url ? <CachedImage url={url} style={styles.avatar} /> : <Image source={NO_AVATAR} style={styles.avatar} />}
    </Pressable>
  );
}

/** One line; a line never changes, so it draws once. */
const MessageLine = memo(function MessageLine({ message, look }: { message: ZegoTextMessage; look: LineStyles }) {
  const kind = lineKind(message.message);
  return (
    <View style={[styles.line, look.line]}>
      {kind === 'welcome' ? (
        <WelcomeLine look={look} />
      ) : kind === 'system' ? (
        <SystemBubble text={message.message} testID="room-message-system" look={look} />
      ) : (
        <UserLine message={message} look={look} />
      )}
    </View>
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

const web = Platform.OS === 'web';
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
  line: { alignItems: 'flex-end' },
  system: { backgroundColor: 'rgba(0,0,0,0.35)', borderRadius: 10, maxWidth: '100%' },
  userLine: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'flex-end', maxWidth: '100%' },
  userText: { alignItems: 'flex-end', flexShrink: 1 },
  name: { color: 'rgba(255,255,255,0.7)', fontWeight: '700', fontSize: 12 },
  bubble: { backgroundColor: 'rgba(0,0,0,0.35)', borderRadius: 10 },
  text: { color: '#FFFFFF', fontSize: 12 },
  avatar: { width: 30, height: 30, borderRadius: 6 },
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
