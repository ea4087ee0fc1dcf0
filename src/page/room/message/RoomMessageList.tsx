import { memo, useCallback, useEffect, useRef } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { useAppInstance, useService } from '../../../common/AppContext';
import { useScale } from '../../../common/ScreenUtil';
import { useNotifier } from '../../../common/useNotifier';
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

function SystemBubble({ text, testID }: { text: string; testID: string }) {
  const s = useScale();
  return (
    <View style={[styles.system, { paddingHorizontal: s.w(20), paddingVertical: s.h(10) }]} testID={testID}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

function WelcomeLine() {
  const welcome = useNotifier(useService(ZegoRoomService), (r) => r.roomInfo.welcomeText);
  return <SystemBubble text={welcome} testID="room-message-welcome" />;
}

function UserLine({ message }: { message: ZegoTextMessage }) {
  const app = useAppInstance();
  const s = useScale();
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
      <View style={[styles.userText, { marginEnd: s.w(12) }]}>
        <Text style={styles.name} numberOfLines={1} testID="room-message-author">
          {author.userName}
        </Text>
        <View style={[styles.bubble, { paddingHorizontal: s.w(20), paddingVertical: s.h(10), marginTop: s.h(6) }]}>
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
const MessageLine = memo(function MessageLine({ message }: { message: ZegoTextMessage }) {
  const s = useScale();
  const kind = lineKind(message.message);
  return (
    <View style={[styles.line, { marginStart: s.w(20), marginBottom: s.h(20), marginEnd: s.width / 101 }]}>
      {kind === 'welcome' ? (
        <WelcomeLine />
      ) : kind === 'system' ? (
        <SystemBubble text={message.message} testID="room-message-system" />
      ) : (
        <UserLine message={message} />
      )}
    </View>
  );
});

const renderLine: ListRenderItem<ZegoTextMessage> = ({ item }) => <MessageLine message={item} />;
const keyOf = (_m: ZegoTextMessage, i: number) => String(i);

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

/**
 * The room's text chat under the stage: join lines, the welcome text, members' lines, following
 * the newest. Lines are drawn by a virtualised list; a new message adds one row.
 */
export function RoomMessageList() {
  const s = useScale();
  const service = useService(ZegoMessageService);
  const messages = useNotifier(service, (m) => m.messageList);
  const list = useRef<FlatList<ZegoTextMessage>>(null);
  const laidOut = useRef(false);

  // Join lines begin once the list is in the room.
  useEffect(() => service.setTranslateTexts(), [service]);

  const follow = useCallback(() => {
    if (laidOut.current) list.current?.scrollToEnd({ animated: true });
  }, []);

  return (
    <View style={styles.frame}>
      <FlatList
        ref={list}
        style={[styles.list, { width: s.w(632) }]}
        contentContainerStyle={{ paddingEnd: s.w(38), paddingTop: s.h(10) }}
        data={messages}
        keyExtractor={keyOf}
        renderItem={renderLine}
        // A few screens of lines around the newest: at twenty lines a second a wider window
        // measures and draws hundreds of rows that nobody sees (a slow phone drops frames).
        windowSize={5}
        initialNumToRender={12}
        maxToRenderPerBatch={6}
        onLayout={() => {
          laidOut.current = true;
        }}
        onContentSizeChange={follow}
        testID="room-message-list"
      />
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
