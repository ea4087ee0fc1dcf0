/*
 * Runs a conversation with one peer, from the live query to the input bar. Documents arrive newest
 * first, become MessageChat entries and fill an inverted list, whose scrolling to the oldest end
 * raises the query's limit. Texts, stickers and uploaded pictures all go out through one send
 * function and differ only in type: 0 text, 1 picture, 2 sticker. Nothing is queried or written
 * until the local user's vendor id is known, since the conversation id is derived from it. While
 * the page is open it also records the peer in the user's chattingWith field and clears it on
 * leaving.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StatusBar, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { API } from '../../api/API';
import { useAppInstance, useService } from '../../common/AppContext';
import { useNotifier } from '../../common/useNotifier';
import { useRefusedBack } from '../../common/useRefusedBack';
import { brandColor, css } from '../../constants/colors';
import { folderAddresses } from '../../constants/DbConstants';
import { ChatPageArguments } from '../../model/ChatPageArguments';
import { conversationId } from '../../model/conversationId';
import { MessageChat } from '../../model/MessageChat';
import { isMap } from '../../model/modelReaders';
import { AppNavigator } from '../../navigation/AppNavigator';
import { Pages } from '../../navigation/routes';
import type { DocumentSnapshot } from '../../platform/docs';
import { ObjectStoreError } from '../../platform/objectStore/types';
import { ChatService, timedId } from '../../service/ChatService';
import { ZegoUserService } from '../../service/ZegoUserService';
import { HelperFunctions, Utilities } from '../../util/HelperFunctions';
import { isRtl, tr, useLocale, trData } from '../../util/localization';
import { LoadingDots } from '../../widgets/LoadingDots';
import { CHAT_PATTERN, ImageMsg, MsgTime, StickerMsg, SystemMsg, TextMsg, UserImg } from './chatParts';
import { showStickerSheet } from './StickerSheet';

/** Messages the live query asks for when the page opens, and how many more each scroll to the top adds. */
export const FIRST_LIMIT = 30;
/**
 * The limit counts from the newest message, so each step asks for the whole stretch again: 30,
 * then 50, then 70.
 */
export const LIMIT_INCREMENT = 20;
/** The longest text message, in characters. */
export const MAX_TEXT_LENGTH = 2000;

/** The live query's next limit at a scroll to the top: 20 more when it answered as many as it asked for. */
export function nextLimit(loaded: number, limit: number): number {
  // Fewer messages than asked for means the oldest is already loaded: 12 of 30 keeps 30, while 30
  // of 30 gives 50. It also absorbs repeated calls: while the query for 50 is pending, 30 loaded
  // against 50 leaves the limit at 50.
  return loaded >= limit ? limit + LIMIT_INCREMENT : limit;
}

/** The system account's conversation always shows this entry above its oldest message. */
export function welcomeEntry(hadMessages: boolean, now: number): MessageChat {
  // The empty sender puts the entry on the peer's side and marks it for translation when drawn;
  // type 3 selects the system layout.
  return new MessageChat('', '', String(now), hadMessages ? 'Welcome To Nuvra Chat' : 'Welcome Message', 3);
}

/** An object name for a picture: the upload time, then a random part, so two uploads never meet. */
export function newObjectName(now: number, random: () => number = Math.random): string {
  return timedId(now, 8, random);
}

/**
 * Whether the time shows under entry i: under the last of each run of the peer's messages (the
 * entry below it, i - 1, is the own or there is none).
 */
export function isLastMessageLeft(entries: readonly MessageChat[], i: number, own: string): boolean {
  // Entries run from newest to oldest, so i - 1 is the one drawn below. With own, peer, peer from
  // the newest on, i = 1 shows its time because entry 0 is own, and i = 2 does not because entry 1
  // is the peer's.
  return i === 0 || entries[i - 1]?.idFrom === own;
}

/**
 * Route params are untyped and may be incomplete; ChatPageArguments.fromParams turns them into
 * usable arguments.
 */
type Params = Partial<Record<keyof ChatPageArguments, unknown>>;

/** The one-to-one conversation with one peer: live messages, older ones on scrolling up, text, pictures and stickers. */
export function ChatPage({ route }: { route?: { params?: Params } }) {
  const app = useAppInstance();
  const chat = useService(ChatService);
  const users = useService(ZegoUserService);
  const rtl = isRtl(useLocale());
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0 };
  // Memoised because the effect below depends on args: a new object on each render would repeat
  // its write and its lookup.
  const args = useMemo(() => ChatPageArguments.fromParams(route?.params), [route?.params]);
  // The local user (known a moment later when the page is the first one shown after a reload).
  const me = useNotifier(users, (s) => s.localUser);
  const myName = me.userName;
  // Changes once the local user becomes known; until then the query effect stays idle instead of
  // listening under an id made from an empty one.
  const groupChatId = useMemo(() => conversationId(me.userVendorID, args.peerId), [me.userVendorID, args.peerId]);
  // The value '0' means unknown. The lookup below may replace it, so sending and the profile
  // button read this state and not args.
  const [peerDbId, setPeerDbId] = useState(args.peerDbId);
  const [limit, setLimit] = useState(FIRST_LIMIT);
  const [docs, setDocs] = useState<DocumentSnapshot[] | undefined>(undefined);
  const [text, setText] = useState('');
  // Covers only the picture upload: it disables the picture button, while texts and stickers can
  // still be sent.
  const [isLoading, setIsLoading] = useState(false);
  const list = useRef<FlatList<MessageChat>>(null);
  // A ref and not state, so a second back press sees it at once, before any render.
  const left = useRef(false);
  const nav = app.get(AppNavigator);

  // The arrow and the system's back both leave here, once.
  const leave = useRef(() => {});
  // The hook gets a function that reads the ref when called. This breaks a circle: onPageLeave
  // needs allowLeave, which exists only after this call.
  const allowLeave = useRefusedBack(() => leave.current());
  const onPageLeave = () => {
    if (left.current) return;
    left.current = true;
    // Has to come before nav.pop(), as the page otherwise refuses to be left.
    allowLeave();
    void chat.updateDataFirestore(me.userVendorID, { chattingWith: '' }).catch(() => {});
    nav.pop();
  };
  // Renewed on each render, so the system's back runs with the current user id and not the one of
  // the first render.
  leave.current = onPageLeave;

  useEffect(() => {
    // The effect runs again when the id arrives, so nothing is lost by returning here.
    if (me.userVendorID === '') return;
    app.log(`chat with ${args.peerId} (${args.peerNickname}, ${args.peerDbId}) ${args.peerAvatar}`);
    // Not awaited, and a failure is ignored: the conversation works without this entry.
    void chat.updateDataFirestore(me.userVendorID, { chattingWith: args.peerId }).catch(() => {});
    // A page opened from a notification knows only the vendor id: the database id (its push topic) is looked up.
    if (args.peerDbId !== '0' || args.peerId === '') return;
    // Cleared by the cleanup, so a reply arriving after the page is gone or the peer has changed
    // does not set the state.
    let live = true;
    void API.fetchUserChatList({ vendorIDs: [args.peerId] }, app).then((reply) => {
      // The reply is unchecked data, so its shape is tested step by step, and the first entry that
      // is an object is taken.
      const row = isMap(reply) && Array.isArray(reply.chatListData) ? reply.chatListData.find(isMap) : undefined;
      // The vendor id is compared too, so a row about someone else never supplies the database id.
      if (live && row && row.auth_vendor_id === args.peerId && typeof row.user_id === 'string')
        setPeerDbId(row.user_id);
    });
    return () => {
      live = false;
    };
  }, [app, chat, args, me.userVendorID]);

  // The live query; a new limit replaces it, and the list keeps the last answer until the new one comes.
  useEffect(
    () => (me.userVendorID === '' ? undefined : chat.getChatStream(groupChatId, limit, setDocs, () => {})),
    [chat, groupChatId, limit, me.userVendorID],
  );

  // Decided by the nickname the page was opened with, in exactly this spelling.
  const isSystem = args.peerNickname === 'System';
  // Undefined stays undefined, which keeps the loading dots apart from an empty conversation. The
  // memo also keeps the welcome entry's time steady until the documents change.
  const entries = useMemo(() => {
    if (!docs) return undefined;
    const out = docs.map((d) => MessageChat.fromDocument(d.data));
    // Pushed last, which in the inverted list is the very top, above the oldest message loaded.
    if (isSystem) out.push(welcomeEntry(docs.length > 0, Date.now()));
    return out;
  }, [docs, isSystem]);

  // Common way out for texts, pictures and stickers. The checks come first, so a refused text
  // stays in the field to be edited.
  const onSendMessage = (content: string, type: number) => {
    if (content.trim() === '') {
      HelperFunctions.showToast('Nothing to send', app);
      return;
    }
    // Applies to typed text only, not to picture addresses or sticker names. A length of 2000
    // passes and 2001 is refused.
    if (type === 0 && content.length > MAX_TEXT_LENGTH) {
      HelperFunctions.showToast(tr('The message is too long.'), app);
      return;
    }
    setText('');
    // Failure is reported as a result other than 'sent'. The functional setText sees the field as
    // it is then, so words typed in the meantime are not overwritten.
    void chat.sendMessage(content, type, groupChatId, me.userVendorID, args.peerId, peerDbId, myName).then((result) => {
      if (result === 'sent') return;
      HelperFunctions.showToast(tr('The message was not sent.'), app);
      // Only a text goes back into the field, and only over nothing typed since.
      if (type === 0) setText((now) => (now === '' ? content : now));
    });
    // In an inverted list offset 0 is the bottom, where the newest message is. The list is not
    // mounted while the conversation is empty, hence the optional call.
    list.current?.scrollToOffset({ offset: 0, animated: true });
  };

  const getImage = async () => {
    const picked = await HelperFunctions.pickGalleryImage(0.5);
    // No picture was chosen; returning here avoids showing the loading dots.
    if (!picked) return;
    setIsLoading(true);
    try {
      // The order matters: the address can be asked for only after the upload, and it is the
      // content of the message.
      const task = await chat.uploadFile(picked, newObjectName(Date.now()));
      const imageUrl = await task.ref.getDownloadURL();
      setIsLoading(false);
      onSendMessage(imageUrl, 1);
    } catch (e) {
      setIsLoading(false);
      app.log(`picture upload: ${String(e)}`);
      // An error text reaches the user only if the store marked it with shown; for other errors
      // the details go to the log alone.
      HelperFunctions.showToast(
        e instanceof ObjectStoreError && e.shown ? e.message : 'Something wrong happened.',
        app,
      );
    }
  };

  const openProfile = () => {
    // Without a database id there is no profile to open, so the button does nothing until the
    // lookup has succeeded.
    if (peerDbId === '0') return;
    void chat.updateDataFirestore(me.userVendorID, { chattingWith: '' }).catch(() => {});
    nav.push(Pages.otherProfile, { userDbID: peerDbId });
  };

  const ownAvatar = `${folderAddresses(app.settings).userAvatar}${me.userDbID}/${me.userAvatar}`;
  const renderItem = ({ item, index }: { item: MessageChat; index: number }) => {
    // The sender alone decides the side. Own messages have no system layout, so a type other than
    // 0 or 1 is drawn as a sticker here.
    if (item.idFrom === me.userVendorID) {
      return (
        <View style={[styles.row, styles.ownRow]} testID={`chat-own-message-${item.type}`}>
          {item.type === 0 ? (
            <TextMsg text={item.content} own />
          ) : item.type === 1 ? (
            <ImageMsg url={item.content} />
          ) : (
            <StickerMsg name={item.content} />
          )}
          <UserImg url={ownAvatar} />
        </View>
      );
    }
    // Only an entry with an empty sender, such as the welcome entry, has its content translated;
    // what a peer sent is shown as it came.
    return (
      <View style={styles.peerBlock} testID={`chat-peer-message-${item.type}`}>
        <View style={styles.row}>
          <UserImg url={args.peerAvatar} testID="chat-peer-avatar" />
          {item.type === 0 ? (
            <TextMsg text={item.content} own={false} />
          ) : item.type === 1 ? (
            <ImageMsg url={item.content} />
          ) : item.type === 3 ? (
            <SystemMsg
              header={item.header}
              image={item.image}
              content={item.idFrom === '' ? trData(item.content) : item.content}
              link={item.link}
            />
          ) : (
            <StickerMsg name={item.content} />
          )}
        </View>
        {isLastMessageLeft(entries ?? [], index, me.userVendorID) && (
          <View style={styles.timeRow}>
            <MsgTime timestamp={item.timestamp} />
          </View>
        )}
      </View>
    );
  };

  const sendText = () => onSendMessage(text, 0);

  // The list is inverted: index 0 sits at the bottom, and onEndReached fires near the oldest
  // message. Keys are document ids, so messages keep their identity when new ones come in at the
  // front. The one index past the documents is the welcome entry: with 30 documents, index 30.
  return (
    <View style={styles.page} testID="chat-page">
      <StatusBar barStyle="light-content" backgroundColor={css(brandColor)} />
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('Back')}
          style={styles.barButton}
          onPress={onPageLeave}
        >
          <Ionicons name={rtl ? 'arrow-forward' : 'arrow-back'} size={24} color="#FFFFFF" />
        </Pressable>
        <Text style={styles.title} numberOfLines={1}>
          {args.peerNickname}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('Profile')}
          style={styles.barButton}
          onPress={openProfile}
        >
          <Ionicons name="person" size={22} color="#FFFFFF" />
        </Pressable>
      </View>
      <View style={styles.body}>
        <Image source={CHAT_PATTERN} style={[StyleSheet.absoluteFill, styles.pattern]} resizeMode="repeat" />
        {!entries ? (
          <View style={styles.centre}>
            <LoadingDots />
          </View>
        ) : entries.length === 0 ? (
          <View style={styles.centre}>
            <Text style={styles.empty}>{`${tr('No message here yet')}...`}</Text>
          </View>
        ) : (
          <FlatList
            ref={list}
            inverted
            data={entries}
            keyExtractor={(m, i) => (i < (docs?.length ?? 0) ? (docs?.[i]?.id ?? String(i)) : 'welcome')}
            renderItem={renderItem}
            contentContainerStyle={styles.listContent}
            onEndReachedThreshold={0.2}
            onEndReached={() => setLimit(nextLimit(docs?.length ?? 0, limit))}
            testID="chat-messages"
          />
        )}
      </View>
      <View style={[styles.input, { paddingBottom: 8 + (insets.bottom ?? 0) }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('Send a picture')}
          accessibilityState={{ disabled: isLoading }}
          disabled={isLoading}
          style={styles.inputButton}
          onPress={() => void getImage()}
        >
          {isLoading ? <LoadingDots size={20} /> : <Ionicons name="image" size={24} color={css(brandColor)} />}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('Stickers')}
          style={styles.inputButton}
          onPress={() => {
            Utilities.closeKeyboard();
            // The message carries the sticker's name, which StickerMsg turns back into a picture
            // when drawing.
            showStickerSheet(app, (name) => onSendMessage(name, 2));
          }}
        >
          <Ionicons name="happy-outline" size={24} color={css(brandColor)} />
        </Pressable>
        <TextInput
          style={[styles.field, { textAlign: rtl ? 'right' : 'left' }]}
          value={text}
          onChangeText={setText}
          placeholder={tr('Type your message...')}
          placeholderTextColor="#999999"
          onSubmitEditing={sendText}
          submitBehavior="submit"
          returnKeyType="send"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('Send')}
          style={styles.inputButton}
          onPress={sendText}
        >
          <Ionicons name="send" size={22} color={css(brandColor)} style={rtl ? styles.flip : undefined} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The 43 of timeRow is the avatar's 35 plus the row's gap of 8, so the time lines up with the
 * bubble; change them together. The flip style mirrors the send icon for right-to-left languages.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { backgroundColor: css(brandColor), flexDirection: 'row', alignItems: 'center' },
  barButton: { width: 52, height: 52, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', color: '#FFFFFF', fontSize: 18, fontWeight: '600' },
  body: { flex: 1, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  pattern: { width: '100%', height: '100%' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: '#777777', fontSize: 15 },
  listContent: { paddingHorizontal: 10, paddingVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  ownRow: { justifyContent: 'flex-end', marginVertical: 4 },
  peerBlock: { marginVertical: 4, alignItems: 'flex-start' },
  timeRow: { paddingStart: 43 },
  input: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    paddingTop: 8,
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#DDDDDD',
  },
  inputButton: { width: 42, height: 42, alignItems: 'center', justifyContent: 'center' },
  field: {
    flex: 1,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#F2F2F2',
    paddingHorizontal: 14,
    fontSize: 15,
    color: '#000000',
  },
  flip: { transform: [{ scaleX: -1 }] },
});
