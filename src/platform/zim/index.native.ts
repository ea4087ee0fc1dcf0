import { getRandomBytes } from 'expo-crypto';
import ZIM, {
  ZIMConversationType,
  ZIMMessagePriority,
  ZIMMessageType,
  ZIMRoomAttributesUpdateAction,
  type ZIMEventHandler,
  type ZIMMessage,
} from 'zego-zim-react-native';

import type { AppInstance } from '../../core/AppInstance';
import { mintToken04 } from './token';
import type { ChannelMap, EventChannel, EventSubscription, MethodChannel, ZimChannels } from './types';

export type { ChannelMap, EventChannel, MethodChannel, ZimChannels } from './types';

export const zimMethodChannelName = 'ZIMPlugin';
export const zimEventChannelName = 'ZIMPluginEventChannel';

const METHODS = new Set([
  'login',
  'logout',
  'createRoom',
  'joinRoom',
  'leaveRoom',
  'getToken',
  'sendRoomMessage',
  'sendPeerMessage',
  'setRoomAttributes',
  'queryRoomAllAttributes',
  'uploadLog',
]);

/** The channel's codes where the SDK numbers the same failure otherwise, per method. */
const CODE_OF: Record<number, number | Record<string, number>> = {
  6000003: 6000004, // invalid app id
  6000004: 6000003, // too many calls
  6000203: 6000201, // message not sent
  6000306: 6000305, // room not left
  6000321: { sendRoomMessage: 6000205, leaveRoom: 6000322, default: 6000205 }, // not in the room
  6000322: { joinRoom: 6000301, default: 6000301 }, // no such room
  6000323: 6000311, // the room exists
  6000324: 6000312, // too many rooms
  6000325: 6000321, // too many rooms joined
};

/** The channel's "errorCode" for an SDK failure of `method`. */
export function channelCode(method: string, e: unknown): number {
  const raw = (e as { code?: unknown } | null)?.code;
  if (typeof raw !== 'number' || raw === 0) return 1; // failed
  const mapped = CODE_OF[raw];
  if (mapped === undefined) return raw;
  return typeof mapped === 'number' ? mapped : (mapped[method] ?? mapped.default ?? raw);
}

/** A received message as the channel's message list holds it. */
function messageOf(m: ZIMMessage): ChannelMap {
  const text = (m as { message?: unknown }).message;
  return {
    userID: m.senderUserID ?? '',
    message: typeof text === 'string' ? text : '',
    timestamp: m.timestamp ?? 0,
    messageID: Number(m.messageID ?? 0) || 0,
    type: m.type,
  };
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * The native half of the "ZIMPlugin" channels on a phone, over the messaging SDK: the
 * channel's methods and events as the app side expects them, its error codes kept. It holds
 * the server secret from createZIM and mints the login credential and the room token with it.
 * Messages this user sends are not relayed back (the app shows its own at once).
 */
export class ZimNativeBridge implements ZimChannels, MethodChannel {
  readonly name = zimMethodChannelName;
  readonly method: MethodChannel = this;
  readonly events: EventChannel;

  private zim: ZIM | null = null;
  private appID = 0;
  private serverSecret = '';
  /** Who is logged in, for the token's renewal. */
  private userID: string | null = null;
  private readonly listeners = new Set<(event: ChannelMap) => void>();

  constructor(
    private readonly app: AppInstance,
    private readonly random: (n: number) => Uint8Array = getRandomBytes,
  ) {
    this.events = {
      name: zimEventChannelName,
      receiveBroadcastStream: () => ({
        listen: (onEvent): EventSubscription => {
          this.listeners.add(onEvent);
          return { cancel: () => this.listeners.delete(onEvent) };
        },
      }),
    };
  }

  private emit(event: ChannelMap) {
    for (const l of [...this.listeners]) {
      try {
        l(event);
      } catch (e) {
        this.app.log(`zim: event listener failed: ${String(e)}`);
      }
    }
  }

  private token(userID: string): string {
    return mintToken04({
      appID: this.appID,
      userID,
      serverSecret: this.serverSecret,
      now: Math.floor(this.app.clock.now() / 1000),
      random: this.random,
    });
  }

  async invokeMethod(method: string, args?: ChannelMap | null): Promise<ChannelMap> {
    const a = args ?? {};
    if (method === 'createZIM') return this.create(a);
    if (method === 'getZIMVersion') return { errorCode: 0, version: await ZIM.getVersion() };
    // As a channel with no handler for the method: the call itself fails.
    if (!METHODS.has(method)) throw new Error(`ZIMPlugin: no method ${method}`);
    const zim = this.zim;
    if (!zim) return { errorCode: 6000002 }; // noInit
    try {
      return await this.run(zim, method, a);
    } catch (e) {
      const errorCode = channelCode(method, e);
      this.app.log(`zim: ${method} failed: ${errorCode}`);
      return { errorCode };
    }
  }

  private create(a: ChannelMap): ChannelMap {
    const appID = a.appID;
    const secret = str(a.serverSecret);
    if (typeof appID !== 'number' || !Number.isInteger(appID) || appID <= 0 || !secret) {
      this.app.log('zim: createZIM without an app id and server secret');
      return { errorCode: 6000001 };
    }
    this.appID = appID;
    this.serverSecret = secret;
    if (this.zim) return { errorCode: 0 };
    const zim = ZIM.create({ appID, appSign: '' });
    if (!zim) return { errorCode: 6000004 }; // invalidAppID
    this.zim = zim;
    this.subscribe(zim);
    return { errorCode: 0 };
  }

  private async run(zim: ZIM, method: string, a: ChannelMap): Promise<ChannelMap> {
    switch (method) {
      case 'login': {
        const userID = str(a.userID);
        // The app passes no credential: this half mints it.
        await zim.login(userID, {
          userName: str(a.userName),
          token: this.token(userID),
          isOfflineLogin: false,
          customStatus: '',
        });
        this.userID = userID;
        return { errorCode: 0 };
      }
      case 'logout':
        this.userID = null;
        zim.logout();
        return { errorCode: 0 };
      case 'createRoom': {
        const roomID = str(a.roomID);
        const room = {
          id: roomID,
          name: str(a.roomName),
          host_id: str(a.hostID),
          num: typeof a.seatNum === 'number' ? a.seatNum : 0,
          disable: false,
          close: false,
        };
        await zim.createRoom(
          { roomID, roomName: room.name },
          { roomAttributes: { room_info: JSON.stringify(room) }, roomDestroyDelayTime: 0 },
        );
        return { errorCode: 0 };
      }
      case 'joinRoom':
        await zim.joinRoom(str(a.roomID));
        return { errorCode: 0 };
      case 'leaveRoom':
        await zim.leaveRoom(str(a.roomID));
        return { errorCode: 0 };
      case 'getToken':
        return { errorCode: 0, token: this.token(str(a.userID)) };
      case 'sendRoomMessage':
        await zim.sendMessage(
          this.outgoing(str(a.message), a.isCustomMessage === true),
          str(a.roomID),
          ZIMConversationType.Room,
          { priority: ZIMMessagePriority.Medium },
        );
        return { errorCode: 0 };
      case 'sendPeerMessage':
        await zim.sendMessage(
          this.outgoing(str(a.message), a.isCustomMessage === true),
          str(a.userID),
          ZIMConversationType.Peer,
          { priority: ZIMMessagePriority.Medium },
        );
        return { errorCode: 0 };
      case 'setRoomAttributes': {
        let attributes: Record<string, string>;
        try {
          attributes = JSON.parse(str(a.attributes)) as Record<string, string>;
        } catch {
          return { errorCode: 6000001 };
        }
        await zim.setRoomAttributes(attributes, str(a.roomID), {
          isForce: false,
          isDeleteAfterOwnerLeft: false,
          isUpdateOwner: false,
        });
        return { errorCode: 0 };
      }
      case 'queryRoomAllAttributes': {
        const r = await zim.queryRoomAllAttributes(str(a.roomID));
        return { errorCode: 0, roomAttributes: { ...r.roomAttributes } };
      }
      case 'uploadLog':
        await zim.uploadLog();
        return { errorCode: 0 };
      default:
        throw new Error(`ZIMPlugin: no method ${method}`);
    }
  }

  private outgoing(text: string, custom: boolean): ZIMMessage {
    return (custom
      ? { type: ZIMMessageType.Custom, message: text, subType: 0 }
      : { type: ZIMMessageType.Text, message: text }) as unknown as ZIMMessage;
  }

  /** The SDK's events as the event channel's maps (JSON texts where the channel carries them). */
  private subscribe(zim: ZIM) {
    const on = <K extends keyof ZIMEventHandler>(type: K, listener: ZIMEventHandler[K]) => zim.on(type, listener);
    on('roomMemberJoined', (_z, d) =>
      this.emit({ method: 'roomMemberJoined', roomID: d.roomID, memberList: d.memberList.map(memberOf) }),
    );
    on('roomMemberLeft', (_z, d) =>
      this.emit({ method: 'roomMemberLeave', roomID: d.roomID, memberList: d.memberList.map(memberOf) }),
    );
    on('roomAttributesUpdated', (_z, d) => {
      const updateInfo: Record<string, string> = {};
      for (const info of d.infos) {
        for (const [k, v] of Object.entries(info.roomAttributes)) {
          // A deleted attribute reads as the empty text.
          updateInfo[k] = info.action === ZIMRoomAttributesUpdateAction.Delete ? '' : v;
        }
      }
      this.emit({ method: 'roomAttributesUpdated', roomID: d.roomID, updateInfo: JSON.stringify(updateInfo) });
    });
    on('roomStateChanged', (_z, d) => this.emit({ method: 'roomStateChanged', state: d.state, event: d.event }));
    on('connectionStateChanged', (_z, d) =>
      this.emit({ method: 'connectionStateChanged', state: d.state, event: d.event }),
    );
    on('roomMessageReceived', (_z, d) => {
      for (const [custom, list] of split(d.messageList)) {
        this.emit({
          method: custom ? 'receiveCustomRoomMessage' : 'receiveTextRoomMessage',
          roomID: d.fromConversationID,
          messageList: JSON.stringify(list.map(messageOf)),
        });
      }
    });
    on('peerMessageReceived', (_z, d) => {
      for (const [custom, list] of split(d.messageList)) {
        this.emit({
          method: custom ? 'receiveCustomPeerMessage' : 'receiveTextPeerMessage',
          fromUserID: d.fromConversationID,
          messageList: JSON.stringify(list.map(messageOf)),
        });
      }
    });
    on('tokenWillExpire', () => {
      // Renewed here, from the secret this half holds: the app ignores the event.
      const userID = this.userID;
      if (userID)
        zim.renewToken(this.token(userID)).catch((e: unknown) => this.app.log(`zim: token not renewed: ${String(e)}`));
    });
    on('error', (_z, e) => this.app.log(`zim: ${e.code} ${e.message}`));
  }
}

function memberOf(u: { userID: string; userName: string }): ChannelMap {
  return { userID: u.userID, userName: u.userName };
}

/** Text messages and custom ones, each kind its own event; others are not the app's. */
function split(list: ZIMMessage[]): [boolean, ZIMMessage[]][] {
  const text = list.filter((m) => m.type === ZIMMessageType.Text);
  const custom = list.filter((m) => m.type === ZIMMessageType.Custom);
  const out: [boolean, ZIMMessage[]][] = [];
  if (text.length) out.push([false, text]);
  if (custom.length) out.push([true, custom]);
  return out;
}

/** The instance's messaging channels. */
export function zimChannels(app: AppInstance): ZimChannels {
  return app.get(ZimNativeBridge);
}
