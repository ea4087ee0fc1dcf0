/*
 * Turns method calls into channel calls and channel events into calls of the callback slots.
 * Outgoing, a method builds its argument map and passes it to `call`, which holds it back until
 * createZIM has succeeded. Incoming, registerEventHandler feeds each event to eventListener, which
 * picks the slot by the event's method name, decodes the payload and hands over copies. The two
 * directions are independent: events are dispatched whether or not a client was created, to
 * whatever handler is in the slot at that moment.
 */
import { zimErrorCode } from '../constants/zimErrorCode';
import { defaultApp, type AppInstance } from '../core/AppInstance';
import type { Logger } from '../core/logger';
import { isMap, parseJson } from '../model/modelReaders';
import { mutedUsersKey, roomInfoKey } from '../model/roomAttributes';
import { zimChannels, type ChannelMap, type ZimChannels } from '../platform/zim';

/**
 * The fields stay unknown because the plugin checks only that a member is a map; a handler must
 * test them before use.
 */
export type ZIMMember = Record<string, unknown> & { userID?: unknown; userName?: unknown };
export type ZIMMessage = Record<string, unknown>;

export type RoomMembersCallback = (roomID: string, memberList: ZIMMember[]) => void;
export type RoomInfoCallback = (roomID: string, roomInfo: Record<string, unknown>) => void;
export type RoomSeatsCallback = (roomID: string, seats: Record<string, string>) => void;
export type StateCallback = (state: number, event: number) => void;
export type RoomMessagesCallback = (roomID: string, messageList: ZIMMessage[]) => void;
export type PeerMessagesCallback = (messageList: ZIMMessage[], fromUserID: string) => void;

const text = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Anything but a whole number becomes -1, so a handler is still called for an event without a
 * state: '2' and 2.5 both give -1.
 */
const int = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : -1);

/** The ten callback slots, in the order the bridge lists them. */
export const zimCallbackSlots = [
  'onRoomMemberJoined',
  'onRoomMemberLeave',
  'onRoomInfoUpdated',
  'onRoomSeatsUpdated',
  'onRoomStateChanged',
  'onReceiveTextRoomMessage',
  'onReceiveCustomRoomMessage',
  'onReceiveTextPeerMessage',
  'onReceiveCustomPeerMessage',
  'onConnectionStateChanged',
] as const;

/**
 * The app's one road to the messaging service: the method channel "ZIMPlugin" and the event
 * channel "ZIMPluginEventChannel". Each app instance has its own bridge and callback slots;
 * the static members are the app's default instance, so callers keep the plain
 * `ZIMPlugin.joinRoom(...)` form.
 */
export class ZIMPlugin {
  /**
   * Slots are read when an event arrives, so they can be set, replaced or cleared after
   * subscribing. An event that finds its slot empty is dropped, not kept for later.
   */
  onRoomMemberJoined: RoomMembersCallback | undefined;
  onRoomMemberLeave: RoomMembersCallback | undefined;
  /**
   * Works only as a pair with onRoomSeatsUpdated: while either is empty, attribute updates reach
   * neither.
   */
  onRoomInfoUpdated: RoomInfoCallback | undefined;
  onRoomSeatsUpdated: RoomSeatsCallback | undefined;
  onRoomStateChanged: StateCallback | undefined;
  onReceiveTextRoomMessage: RoomMessagesCallback | undefined;
  onReceiveCustomRoomMessage: RoomMessagesCallback | undefined;
  onReceiveTextPeerMessage: PeerMessagesCallback | undefined;
  onReceiveCustomPeerMessage: PeerMessagesCallback | undefined;
  onConnectionStateChanged: StateCallback | undefined;

  private readonly channels: ZimChannels;
  private readonly log: Logger;
  private subscribed = false;
  /** Whether createZIM has succeeded: before that no messaging client exists to call. */
  private created = false;

  constructor(app: AppInstance, channels?: ZimChannels) {
    this.channels = channels ?? zimChannels(app);
    this.log = app.log;
  }

  /**
   * Looked up on each use and not stored here, so the static members follow whatever defaultApp
   * returns at that time.
   */
  static get shared(): ZIMPlugin {
    return defaultApp().get(ZIMPlugin);
  }

  /** Every method but createZIM: answered noInit, unsent, while no client exists, as the client itself would. */
  private call(method: string, args?: ChannelMap | null): Promise<ChannelMap> {
    // Answered with a resolved reply and not a rejection, so callers handle it like any other
    // error code.
    if (!this.created) {
      this.log(`ZIMPlugin: ${method} before createZIM: answered noInit`);
      return Promise.resolve({ errorCode: zimErrorCode.noInit });
    }
    return this.channels.method.invokeMethod(method, args);
  }

  /**
   * Goes to the channel directly: `call` would refuse it, as `created` is still false the first
   * time.
   */
  async createZIM(appID: number, serverSecret: string): Promise<ChannelMap> {
    const reply = await this.channels.method.invokeMethod('createZIM', { appID, serverSecret });
    // A reply without an errorCode counts as success. A refusal leaves the flag as it was, and
    // nothing sets it back to false.
    if (reply.errorCode === undefined || reply.errorCode === zimErrorCode.success) this.created = true;
    return reply;
  }

  /** The token is always empty: the native half supplies the credential. */
  login(userID: string, userName: string) {
    return this.call('login', { userID, userName, token: '' });
  }

  /**
   * Ends the login but leaves `created` set, so another user can log in without a new createZIM.
   */
  logout() {
    return this.call('logout');
  }

  createRoom(roomID: string, roomName: string, hostID: string, seatNum: number) {
    return this.call('createRoom', { roomID, roomName, hostID, seatNum });
  }

  joinRoom(roomID: string) {
    return this.call('joinRoom', { roomID });
  }

  leaveRoom(roomID: string) {
    return this.call('leaveRoom', { roomID });
  }

  /** A room token for the audio engine; the reply's "token". */
  getToken(userID: string) {
    return this.call('getToken', { userID });
  }

  sendRoomMessage(roomID: string, message: string, isCustomMessage: boolean) {
    return this.call('sendRoomMessage', { roomID, message, isCustomMessage });
  }

  /** Only room commands travel as peer messages. */
  sendPeerMessage(userID: string, message: string) {
    return this.call('sendPeerMessage', { userID, message, isCustomMessage: true });
  }

  /** `attributes` is the JSON text of a map of key to value text (see encodeAttributeWrite). */
  setRoomAttributes(roomID: string, attributes: string) {
    // With `delete` fixed at false this method only writes: keys not named in the map are not
    // asked to be removed.
    return this.call('setRoomAttributes', { roomID, attributes, delete: false });
  }

  queryRoomAllAttributes(roomID: string) {
    return this.call('queryRoomAllAttributes', { roomID });
  }

  getZIMVersion() {
    return this.call('getZIMVersion', {});
  }

  uploadLog() {
    return this.call('uploadLog');
  }

  /** Subscribes once for the life of the instance; later calls change nothing. */
  registerEventHandler() {
    if (this.subscribed) return;
    this.subscribed = true;
    // The arrow keeps `this` bound to the instance. The subscription handle is not kept, so
    // nothing in this class cancels it.
    this.channels.events.receiveBroadcastStream().listen((e) => this.eventListener(e));
  }

  /**
   * Dispatches one event to its slot. Malformed payloads and failing handlers are logged and
   * dropped: nothing thrown here may end the subscription.
   */
  eventListener(event: unknown) {
    // Dropped without a log line, before the method name is read.
    if (!isMap(event)) return;
    const method = event.method;
    try {
      switch (method) {
        case 'roomMemberJoined':
        case 'roomMemberLeave': {
          const slot = method === 'roomMemberJoined' ? this.onRoomMemberJoined : this.onRoomMemberLeave;
          // Leaves before any copying when nobody listens.
          if (!slot) return;
          const list = Array.isArray(event.memberList) ? event.memberList : [];
          // Entries that are not maps are left out. The copies are one level deep, so a handler
          // may change a member's fields without touching the event, but nested values are still
          // shared. A missing list gives an empty one, and the slot is called all the same.
          const members = list.filter(isMap).map((m) => ({ ...m }) as ZIMMember);
          slot(text(event.roomID), members);
          return;
        }
        case 'roomAttributesUpdated':
          // Runs synchronously inside this `try`, so what an attribute handler throws is caught
          // here too.
          return this.dispatchAttributes(event);
        case 'roomStateChanged':
        case 'connectionStateChanged': {
          const slot = method === 'roomStateChanged' ? this.onRoomStateChanged : this.onConnectionStateChanged;
          slot?.(int(event.state), int(event.event));
          return;
        }
        case 'receiveTextRoomMessage':
        case 'receiveCustomRoomMessage': {
          const slot =
            method === 'receiveTextRoomMessage' ? this.onReceiveTextRoomMessage : this.onReceiveCustomRoomMessage;
          if (!slot) return;
          const list = this.messageList(event.messageList, method);
          // Undefined means the list was bad and has been logged already; an empty list is still
          // delivered.
          if (list) slot(text(event.roomID), list);
          return;
        }
        case 'receiveTextPeerMessage':
        case 'receiveCustomPeerMessage': {
          const slot =
            method === 'receiveTextPeerMessage' ? this.onReceiveTextPeerMessage : this.onReceiveCustomPeerMessage;
          if (!slot) return;
          const list = this.messageList(event.messageList, method);
          // The list comes first here and the sender second, the reverse of the room slots.
          if (list) slot(list, text(event.fromUserID));
          return;
        }
        default:
          // "tokenWillExpire" and anything unknown: the room token renews by its own rule.
          return;
      }
    } catch (e) {
      // Catches only what a handler throws while it runs. Its result is not awaited, so an async
      // handler has to deal with its own rejections.
      this.log(`ZIMPlugin: handler of ${String(method)} failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /**
   * Messages come as JSON text, unlike members, which come as a ready list. Entries that are not
   * maps are left out without a log line, and the rest are copied.
   */
  private messageList(raw: unknown, method: string): ZIMMessage[] | undefined {
    const list = parseJson(raw);
    if (!Array.isArray(list)) {
      this.log(`ZIMPlugin: ${method} dropped: its message list is not a JSON list`);
      return undefined;
    }
    return list.filter(isMap).map((m) => ({ ...m }));
  }

  /**
   * Splits one update between two slots: the room record to one, the remaining keys as seats to
   * the other.
   */
  private dispatchAttributes(event: Record<string, unknown>) {
    const onInfo = this.onRoomInfoUpdated;
    const onSeats = this.onRoomSeatsUpdated;
    // Half an update is never delivered: with one handler missing, the other is not called either.
    if (!onInfo || !onSeats) return;
    const roomID = text(event.roomID);
    const update = parseJson(event.updateInfo);
    if (!isMap(update)) {
      this.log('ZIMPlugin: roomAttributesUpdated dropped: its update is not a JSON map');
      return;
    }
    const rest: Record<string, string> = {};
    // Seat texts are passed on undecoded, so {"0": "{}", "1": "not json"} arrives unchanged and
    // the handler must cope with bad text.
    for (const [k, v] of Object.entries(update)) {
      // "muted_users" is reserved: no seat, and nothing the app reads.
      if (k === roomInfoKey || k === mutedUsersKey) continue;
      // A value of another type costs only its own key; the others still go.
      if (typeof v === 'string') rest[k] = v;
      else this.log(`ZIMPlugin: attribute "${k}" dropped: its value is not a text`);
    }
    // Tests for the key and not its value, so an update that does not mention the record leaves
    // the handler uncalled. The record goes before the seats, an order the tests check.
    if (roomInfoKey in update) {
      const info = update[roomInfoKey];
      if (info === '') onInfo(roomID, {});
      else {
        // A record that does not parse to a map is only logged, and the seats below are still
        // delivered.
        const map = parseJson(info);
        if (isMap(map)) onInfo(roomID, { ...map });
        else this.log('ZIMPlugin: room_info dropped: not a JSON map');
      }
    }
    // An update with nothing but the record or the reserved key makes no seats call, so a handler
    // never gets an empty map.
    if (Object.keys(rest).length > 0) onSeats(roomID, rest);
  }

  // The default instance, in the static form callers use.
  static createZIM = (appID: number, serverSecret: string) => ZIMPlugin.shared.createZIM(appID, serverSecret);
  /**
   * The static arrows look up the default instance when called, not when the class loads, and do
   * not use `this`, so they can be passed on as plain functions.
   */
  static login = (userID: string, userName: string) => ZIMPlugin.shared.login(userID, userName);
  static logout = () => ZIMPlugin.shared.logout();
  static createRoom = (roomID: string, roomName: string, hostID: string, seatNum: number) =>
    ZIMPlugin.shared.createRoom(roomID, roomName, hostID, seatNum);
  static joinRoom = (roomID: string) => ZIMPlugin.shared.joinRoom(roomID);
  static leaveRoom = (roomID: string) => ZIMPlugin.shared.leaveRoom(roomID);
  static getToken = (userID: string) => ZIMPlugin.shared.getToken(userID);
  static sendRoomMessage = (roomID: string, message: string, isCustomMessage: boolean) =>
    ZIMPlugin.shared.sendRoomMessage(roomID, message, isCustomMessage);
  static sendPeerMessage = (userID: string, message: string) => ZIMPlugin.shared.sendPeerMessage(userID, message);
  static setRoomAttributes = (roomID: string, attributes: string) =>
    ZIMPlugin.shared.setRoomAttributes(roomID, attributes);
  static queryRoomAllAttributes = (roomID: string) => ZIMPlugin.shared.queryRoomAllAttributes(roomID);
  static getZIMVersion = () => ZIMPlugin.shared.getZIMVersion();
  static uploadLog = () => ZIMPlugin.shared.uploadLog();
  /**
   * Subscribes the default instance only; any other instance has to register itself.
   */
  static registerEventHandler = () => ZIMPlugin.shared.registerEventHandler();
  static eventListener = (event: unknown) => ZIMPlugin.shared.eventListener(event);
}
