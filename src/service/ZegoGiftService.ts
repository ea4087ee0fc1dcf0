import { API } from '../api/API';
import { isMap, type JsonMap } from '../model/modelReaders';
import { zegoCustomCommandType as T } from '../constants/roomConstants';
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { AppInstance } from '../core/AppInstance';
import { GiftModel } from '../model/GiftModel';
import { decodeRoomCommand, encodeRoomCommand, roomCommands, type RoomCommand } from '../model/RoomCommand';
import { ZegoRoomGift } from '../model/ZegoRoomGift';
import { ZIMPlugin, type ZIMMessage } from '../plugin/ZIMPlugin';
import { seatCounts, streamIDOf, ZegoSpeakerSeatService } from './ZegoSpeakerSeatService';
import { ZegoRoomService } from './ZegoRoomService';
import { ZegoUserService } from './ZegoUserService';

/** The quantities the gift page offers. */
export const giftQuantities: readonly number[] = [1, 2, 10, 100];

/**
 * The gift catalogue, the gift command and this device's queue of gifts to show; and, as the
 * one receiver of custom room messages, the router of every room command.
 */
/** Batches of commands kept while a joiner waits for the room's record. */
const earlyCommandBatches = 50;

export class ZegoGiftService extends ChangeNotifier {
  gifts: readonly ZegoRoomGift[] = [];
  giftCategories: readonly JsonMap[] = [];
  giftQueue: readonly GiftModel[] = [];
  isShowGiftTip = false;
  giftTip = '';
  lastGiftID = '';
  lastSenderID = '';
  lastTarget: readonly string[] = [];
  private loading: Promise<number> | undefined;

  constructor(readonly app: AppInstance) {
    super();
    app.get(ZIMPlugin).onReceiveCustomRoomMessage = (roomID, messages) =>
      this._onReceiveCustomMessage(roomID, messages);
    void this.callGifts();
  }

  /** Loads the catalogue once per run; 1 when it is there, 0 when the server failed. */
  callGifts(): Promise<number> {
    if (this.gifts.length > 0) return Promise.resolve(1);
    this.loading ??= this.loadGifts().finally(() => (this.loading = undefined));
    return this.loading;
  }

  private async loadGifts(): Promise<number> {
    const reply = await API.fetchGifts({}, this.app);
    if (reply === -1 || reply.error !== false) return 0;
    const rows = Array.isArray(reply.giftsData) ? reply.giftsData.filter(isMap) : [];
    this.gifts = rows.map((r) => ZegoRoomGift.fromJson(r));
    this.giftCategories = Array.isArray(reply.catData) ? reply.catData.filter(isMap) : [];
    this.notifyListeners();
    return 1;
  }

  giftByID(giftID: string): ZegoRoomGift | undefined {
    return this.gifts.find((g) => g.id === giftID);
  }

  async sendGift(
    roomID: string,
    senderID: string,
    giftID: string,
    target: string[],
    quantity: number,
  ): Promise<number> {
    let code: number;
    try {
      const reply = await this.app
        .get(ZIMPlugin)
        .sendRoomMessage(roomID, encodeRoomCommand(roomCommands.gift(target, giftID, quantity)), true);
      code = typeof reply.errorCode === 'number' ? reply.errorCode : -1;
    } catch (e) {
      this.app.log(`[gifts] gift command failed: ${String(e)}`);
      code = -1;
    }
    if (code === 0) {
      this.lastGiftID = giftID;
      this.queue(new GiftModel(giftID, roomID, senderID, this.giftQueue.length, [...target]));
      this.lastTarget = [...target];
      this.lastSenderID = senderID;
      // The overlay starts only when there is a gift to show.
      this.isShowGiftTip = true;
    }
    this.notifyListeners();
    return code;
  }

  private queue(gift: GiftModel) {
    this.giftQueue = [...this.giftQueue, gift];
  }

  /**
   * The first queued gift the catalogue knows, for the overlay. Gifts it does not know are
   * dropped on the way, so one bad gift never holds up the others.
   */
  nextGift(): GiftModel | undefined {
    while (this.giftQueue.length > 0) {
      const first = this.giftQueue[0]!;
      if (this.gifts.length === 0 || this.giftByID(first.giftID)) return first;
      this.app.log(`[gifts] gift ${first.giftID} is not in the catalogue: skipped`);
      this.giftQueue = this.giftQueue.slice(1);
      this.notifyListeners();
    }
    return undefined;
  }

  removeGift(gift: GiftModel) {
    this.giftQueue = this.giftQueue.filter((g) => g !== gift);
    this.notifyListeners();
  }

  hideGiftTip() {
    this.giftQueue = [];
    this.isShowGiftTip = false;
    this.notifyListeners();
  }

  printGiftTip(senderName: string, receiverNames: string, giftName: string) {
    this.isShowGiftTip = true;
    this.giftTip = `${receiverNames} received ${giftName} from ${senderName}`;
    this.notifyListeners();
  }

  _showGiftTips() {
    this.isShowGiftTip = true;
    this.notifyListeners();
  }

  /** Every room command arrives here; each is obeyed only from a sender allowed to give it. */
  _onReceiveCustomMessage(roomID: string, messages: ZIMMessage[]) {
    // Commands can come between the join and the room's record (a mute re-sent to a joiner):
    // they wait for it rather than count as another room's.
    if (this.app.get(ZegoRoomService).roomInfo.roomID === '') {
      this.early.push({ roomID, messages });
      if (this.early.length > earlyCommandBatches) this.early.shift();
      return;
    }
    for (const m of messages) {
      const sender = typeof m.userID === 'string' ? m.userID : '';
      const cmd = decodeRoomCommand(typeof m.message === 'string' ? m.message : '', (l) =>
        this.app.log(`[gifts] ${l}`),
      );
      if (!cmd) continue;
      const refused = this.refusal(cmd, sender, roomID);
      const users = this.app.get(ZegoUserService);
      if (refused && sender !== '' && users.userMap.has(sender) && !users.hasProfile(sender)) {
        // A sub-host is known by the database id of their profile, fetched as they are shown:
        // the command waits for it, once.
        void users.ensureProfile(sender).then(() => this._onReceiveCustomMessage(roomID, [m]));
        continue;
      }
      if (refused) {
        this.app.log(`[gifts] command ${cmd.actionType} from ${sender || 'nobody'} ignored: ${refused}`);
        continue;
      }
      this.route(cmd, sender, roomID);
    }
    this.notifyListeners();
  }

  /** Why the command is not obeyed, or undefined when it is. */
  private refusal(cmd: RoomCommand, sender: string, roomID: string): string | undefined {
    const users = this.app.get(ZegoUserService);
    const room = this.app.get(ZegoRoomService).roomInfo;
    if (room.roomID === '' || roomID !== room.roomID) return 'not the current room';
    if (sender === '') return 'no sender';
    switch (cmd.actionType) {
      case T.gift:
        if (!giftQuantities.includes(cmd.content.giftQty)) return `quantity ${cmd.content.giftQty}`;
        if (cmd.target.length === 0) return 'no receiver';
        if (this.gifts.length > 0 && !this.giftByID(cmd.content.giftID)) return 'not in the catalogue';
        return undefined;
      case T.mute:
        if (!users.isHostOrSubHost(sender)) return 'not an admin';
        if (cmd.content.streamID !== streamIDOf(room.roomID, cmd.content.userID)) return 'not that user’s stream';
        return undefined;
      case T.changeRoleRequest:
        if (cmd.content.newRole !== 'subhost') return `role ${cmd.content.newRole}`;
        // The host and sub-hosts invite; a new sub-host announces itself.
        return users.isHostOrSubHost(sender) || sender === cmd.content.userID ? undefined : 'not an admin';
      case T.showSticker:
        if (cmd.content.userID !== sender) return 'a sticker of someone else';
        return this.app.get(ZegoSpeakerSeatService).seatList.some((s) => s.seatIndex === cmd.content.seatIndex)
          ? undefined
          : `no seat ${cmd.content.seatIndex}`;
      case T.removeSubHost:
        if (cmd.content.newRole !== 'speaker' && cmd.content.newRole !== 'listener')
          return `role ${cmd.content.newRole}`;
        return users.isHost(sender) ? undefined : 'not the host';
      case T.changeSeatNum:
        if (!seatCounts.includes(cmd.content.seatNum)) return `seat count ${cmd.content.seatNum}`;
        return users.isHost(sender) ? undefined : 'not the host';
      case T.addCloseMemberSeat:
        return users.isHostOrSubHost(sender) ? undefined : 'not an admin';
      case T.addVipSeat:
        // Admins buy both seats; a VIP buys the VIP seat.
        return users.isHostOrSubHost(sender) || users.userMap.get(sender)?.isVIP ? undefined : 'not an admin or VIP';
      default:
        return undefined;
    }
  }

  private route(cmd: RoomCommand, sender: string, roomID: string) {
    const seats = this.app.get(ZegoSpeakerSeatService);
    const users = this.app.get(ZegoUserService);
    switch (cmd.actionType) {
      case T.gift:
        this.lastSenderID = sender;
        this.lastGiftID = cmd.content.giftID;
        this.lastTarget = [...cmd.target];
        this.queue(new GiftModel(cmd.content.giftID, roomID, sender, this.giftQueue.length, [...cmd.target]));
        this.isShowGiftTip = true;
        this.notifyListeners();
        return;
      case T.mute:
        void seats.mutePlayStreamAudio(cmd.content.streamID, cmd.content.mute, cmd.content.userID);
        return;
      case T.changeRoleRequest:
        users.roleChangeRequestCallback?.(cmd.content.userID, cmd.content.newRole);
        return;
      case T.showSticker:
        users.showSticker(cmd.content.userID, cmd.content.stickerName, cmd.content.seatIndex);
        return;
      case T.removeSubHost:
        users.changeRoomUserRole(cmd.content.userID, cmd.content.newRole);
        return;
      case T.changeSeatNum:
        void seats.changeSeatNum(cmd.content.seatNum);
        return;
      case T.addCloseMemberSeat:
        seats.addCloseMemberSeatToList(cmd.content.index);
        return;
      case T.addVipSeat:
        seats.addVIPSeatToList(cmd.content.index);
        return;
      default:
        // The invitation comes as a peer message; kicks are neither sent nor obeyed.
        return;
    }
  }

  /** Command batches heard before the room's record was applied, oldest first. */
  private early: { roomID: string; messages: ZIMMessage[] }[] = [];

  /** The room's record is in force: commands that came before it are obeyed now, if for this room. */
  onRoomEnter() {
    const early = this.early;
    this.early = [];
    const current = this.app.get(ZegoRoomService).roomInfo.roomID;
    for (const e of early) if (e.roomID === current) this._onReceiveCustomMessage(e.roomID, e.messages);
  }

  onRoomLeave() {
    this.isShowGiftTip = false;
    this.lastSenderID = '';
    this.lastGiftID = '';
    this.giftQueue = [];
    this.lastTarget = [];
  }
}
