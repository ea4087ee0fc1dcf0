/*
 * Shows the signed-in user's conversations, one row per peer, and opens a chat when its row is
 * pressed. The page fetches the peer rows in one request, then each mounted row runs its own live
 * query for the newest message, so texts and times change by themselves while the set and order of
 * rows change only with a new fetch. The user's own vendor id goes into both the fetch and each
 * row's conversation id. A press travels up as ChatPageArguments, which go to the caller's onOpen
 * or, without one, to the navigator.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppInstance, useService } from '../../common/AppContext';
import { useNotifier } from '../../common/useNotifier';
import { brandColor, css } from '../../constants/colors';
import { folderAddresses } from '../../constants/DbConstants';
import { ChatPageArguments } from '../../model/ChatPageArguments';
import { conversationId } from '../../model/conversationId';
import { MessageChat } from '../../model/MessageChat';
import { readText } from '../../model/readText';
import { AppNavigator } from '../../navigation/AppNavigator';
import { Pages } from '../../navigation/routes';
import { ChatService, type ChatListRow } from '../../service/ChatService';
import { ZegoUserService } from '../../service/ZegoUserService';
import { formatChatTime } from '../../util/chatTime';
import { Utilities } from '../../util/HelperFunctions';
import { tr, useLocale } from '../../util/localization';
import { APP_LOGO, CachedImage } from '../../widgets/CachedImage';
import { LoadingDots } from '../../widgets/LoadingDots';
import { CHAT_PATTERN } from './chatParts';

const LOGO_LAST = require('../../../assets/images/app/logo_last.jpg');
const VERIFIED = require('../../../assets/icons/verified_chat.png');
/**
 * A row whose peer has this id shows the bundled logo instead of a downloaded avatar, and the
 * verified badge beside its name.
 */
export const SYSTEM_VENDOR_ID = 'system';

/** What a row says under the name: "Media file" for a picture or sticker, otherwise the content. */
export function rowSubtitle(m: MessageChat): string {
  // Types 0 and 3 hold words to read, while a picture (1) holds its address and a sticker (2) its
  // name, which would mean nothing in a list. So type 1 with an address as content gives "Media
  // file", and type 0 with "Hi" gives "Hi".
  return m.type !== 0 && m.type !== 3 ? tr('Media file') : m.content;
}

/**
 * Stands for a conversation that answered with no messages, as opposed to undefined, which means
 * no answer yet. Its type 3 makes rowSubtitle return the content instead of "Media file".
 */
const emptyMessage = new MessageChat('', '', '', '', 3);

/** One conversation: the peer and the newest message, kept live while the row is on screen. */
const ChatRow = memo(function ChatRow({
  row,
  own,
  onOpen,
}: {
  row: ChatListRow;
  own: string;
  /**
   * Has to keep its identity between renders, or memo no longer spares the rows.
   */
  onOpen(args: ChatPageArguments): void;
}) {
  const app = useAppInstance();
  const chat = useService(ChatService);
  const locale = useLocale();
  const peer = readText(row, 'auth_vendor_id');
  const dbId = readText(row, 'user_id');
  const name = readText(row, 'user_name');
  // Built as folder, database id, image name. The same address is handed to the chat page, which
  // uses it for the peer's bubbles.
  const avatar = `${folderAddresses(app.settings).userAvatar}${dbId}/${readText(row, 'user_img')}`;
  // Undefined until the first answer of the live query; the row shows its placeholder for that
  // time.
  const [newest, setNewest] = useState<MessageChat | undefined>(undefined);
  // What getChatStream returns becomes the effect's cleanup, so the query ends when the row
  // unmounts or the peer changes. With a limit of 1, only docs[0] matters.
  useEffect(
    () =>
      chat.getChatStream(conversationId(own, peer), 1, (docs) =>
        setNewest(docs[0] ? MessageChat.fromDocument(docs[0].data) : emptyMessage),
      ),
    [chat, own, peer],
  );
  // The placeholder is a plain View, so a row can't be pressed before its first answer.
  if (!newest)
    return (
      <View style={styles.waiting}>
        <Text style={styles.waitingText}>{`${tr('No chats yet')}.`}</Text>
      </View>
    );
  const isSystem = peer === SYSTEM_VENDOR_ID;
  return (
    <Pressable
      accessibilityRole="button"
      style={styles.row}
      testID={`chat-row-${peer}`}
      onPress={() => {
        if (Utilities.isKeyboardShowing()) Utilities.closeKeyboard();
        // Passing the database id along spares the chat page its own lookup, which it makes only
        // when that id is '0'.
        onOpen(new ChatPageArguments(peer, avatar, name, dbId));
      }}
    >
      {isSystem ? (
        <Image source={LOGO_LAST} style={styles.avatar} accessibilityLabel={name} />
      ) : (
        <CachedImage url={avatar} fallback={APP_LOGO} style={styles.avatar} resizeMode="cover" />
      )}
      <View style={styles.texts}>
        <View style={styles.titleLine}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          {isSystem && <Image source={VERIFIED} style={styles.badge} accessibilityLabel={tr('Verified')} />}
        </View>
        <Text style={styles.subtitle} numberOfLines={1}>
          {rowSubtitle(newest)}
        </Text>
      </View>
      {newest.timestamp !== '' && <Text style={styles.time}>{formatChatTime(newest.timestamp, locale)}</Text>}
    </Pressable>
  );
});

/**
 * The users the signed-in user has chatted with, each with the newest message, live. Fetched
 * once when first shown and again on the refresh button; a row opens the chat page (or what
 * `onOpen` does instead).
 */
export function ChatListPage({ onOpen }: { onOpen?: (args: ChatPageArguments) => void }) {
  const app = useAppInstance();
  const chat = useService(ChatService);
  const users = useService(ZegoUserService);
  // Reading the context directly allows a fallback of 0; the library's useSafeAreaInsets hook
  // throws when there is no provider above.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0 };
  // The returned locale is not needed here; the hook is called so that the tr() texts of the page
  // follow the language.
  useLocale();
  // The ref keeps the id of the first render, so load stays the same function and the rows keep
  // their conversation ids for the life of the page.
  const own = useRef(users.localUser.userVendorID).current;
  const userAvatar = useNotifier(users, (s) => s.localUser.userAvatar);
  const userDbID = useNotifier(users, (s) => s.localUser.userDbID);
  // Undefined shows the loading dots, an empty array shows "No users"; the two must stay distinct.
  const [rows, setRows] = useState<ChatListRow[] | undefined>(undefined);
  // Number of the latest request, used to drop answers that come too late.
  const asked = useRef(0);

  // Only the latest request may set the rows. If refresh is pressed while request 1 is open, asked
  // becomes 2, and the late answer of 1 fails the test 1 === 2 and is dropped. Rows already shown
  // stay visible during a refresh, but go away if it fails.
  const load = useCallback(() => {
    const n = ++asked.current;
    chat.getStreamChatList(own).then(
      (list) => n === asked.current && setRows(list),
      // A failing store query leaves the loading animation, until the user refreshes.
      () => n === asked.current && setRows(undefined),
    );
  }, [chat, own]);
  useEffect(load, [load]);

  // Memoised so that a render of the page, for example after a new own avatar, does not render
  // each ChatRow again.
  const open = useCallback(
    (args: ChatPageArguments) => (onOpen ? onOpen(args) : app.get(AppNavigator).push(Pages.chat, args)),
    [app, onOpen],
  );
  // Both values count as having no picture, and the bundled logo is shown without building an
  // address.
  const noAvatar = userAvatar === '' || userAvatar === '-1';

  return (
    <View style={styles.page} testID="chat-list">
      {!onOpen && <StatusBar barStyle="dark-content" backgroundColor="#FFFFFF" />}
      <View style={[styles.bar, { paddingTop: onOpen ? 0 : insets.top }]}>
        {noAvatar ? (
          <Image source={LOGO_LAST} style={styles.ownAvatar} />
        ) : (
          <CachedImage
            url={`${folderAddresses(app.settings).userAvatar}${userDbID}/${userAvatar}`}
            fallback={LOGO_LAST}
            style={styles.ownAvatar}
            resizeMode="cover"
          />
        )}
        <Text style={styles.title}>{tr('chat')}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel={tr('Refresh')} style={styles.refresh} onPress={load}>
          <Ionicons name="refresh" size={24} color={css(brandColor)} />
        </Pressable>
      </View>
      <View style={styles.body}>
        <Image source={CHAT_PATTERN} style={[StyleSheet.absoluteFill, styles.pattern]} resizeMode="repeat" />
        {!rows ? (
          <View style={styles.centre}>
            <LoadingDots />
          </View>
        ) : rows.length === 0 ? (
          <View style={styles.centre}>
            <Text style={styles.empty}>{tr('No users')}</Text>
          </View>
        ) : (
          <FlatList
            data={rows}
            keyExtractor={(r, i) => `${readText(r, 'auth_vendor_id')}:${i}`}
            renderItem={({ item }) => <ChatRow row={item} own={own} onOpen={open} />}
            // Only rows on screen and a little around them hold a live query.
            initialNumToRender={12}
            maxToRenderPerBatch={10}
            windowSize={3}
            removeClippedSubviews
          />
        )}
      </View>
    </View>
  );
}

/**
 * The name may shrink while the badge keeps its 20 points, so a long name is cut and the verified
 * mark still fits. The texts column takes the width left between avatar and time.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    minHeight: 56,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  ownAvatar: { width: 35, height: 35, borderRadius: 17.5 },
  title: { flex: 1, textAlign: 'center', fontSize: 19, fontWeight: '700', color: css(brandColor) },
  refresh: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, overflow: 'hidden' },
  pattern: { width: '100%', height: '100%' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 15, color: '#777777' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 14 },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  texts: { flex: 1, gap: 3 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  name: { flexShrink: 1, fontSize: 16, fontWeight: '600', color: '#111111' },
  badge: { width: 20, height: 20 },
  subtitle: { fontSize: 14, color: '#777777' },
  time: { fontSize: 12, color: '#999999' },
  waiting: { height: 60, alignItems: 'center', justifyContent: 'center' },
  waitingText: { color: '#999999' },
});
