import { API } from '../../../api/API';
import type { ApiResult, SendGiftReply } from '../../../api/replies';
import { ZegoRoomUserRole } from '../../../constants/roomConstants';
import type { AppInstance } from '../../../core/AppInstance';
import { ChangeNotifier } from '../../../core/ChangeNotifier';
import { ZegoRoomGift } from '../../../model/ZegoRoomGift';
import type { ZegoUserInfo } from '../../../model/ZegoUserInfo';
import { giftQuantities, ZegoGiftService } from '../../../service/ZegoGiftService';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { ZegoUserService } from '../../../service/ZegoUserService';
import { HelperFunctions } from '../../../util/HelperFunctions';
import { newIdempotencyKey } from '../../../util/idempotency';

/** The recipient menu's two group choices. */
export enum MenuValues {
  allInMic,
  allInRoom,
}

/** How the recipients were chosen, as the server is told: one by one, the whole room, or those on the mic. */
export const GiftTargetType = { oneByOne: 0, allInRoom: 1, allOnMic: 2 } as const;

/** The gift before any tile is tapped: id "0", price "0", no sound. */
export function placeholderGift(): ZegoRoomGift {
  const g = new ZegoRoomGift();
  g.id = '0';
  g.giftPrice = '0';
  g.audio = '0';
  return g;
}

/** Keeps the first of each entry, in order. */
function distinct<T>(items: readonly T[]): T[] {
  return [...new Set(items)];
}

/**
 * The members a group choice selects, in list order: the whole room, or those on the mic. The
 * mic counts the speakers and the host (the host seated or not); a seated admin is not one.
 */
export function collectTargets(userList: readonly ZegoUserInfo[], menu: MenuValues): ZegoUserInfo[] {
  if (menu === MenuValues.allInRoom) return distinct(userList);
  return distinct(
    userList.filter(
      (u) => u.userRole === ZegoRoomUserRole.roomUserRoleSpeaker || u.userRole === ZegoRoomUserRole.roomUserRoleHost,
    ),
  );
}

/**
 * The selection with `user` taken out when it is in, added at the end when it is not. Members
 * are told apart by userID: a member's profile arriving makes a new object of the same member.
 */
export function toggleRecipient(selection: readonly ZegoUserInfo[], user: ZegoUserInfo): ZegoUserInfo[] {
  return selection.some((u) => u.userID === user.userID)
    ? selection.filter((u) => u.userID !== user.userID)
    : [...selection, user];
}

/** A balance text as the sheet shows it: a number with exactly two decimals. */
export function balanceShown(text: string): string {
  const n = Number(text);
  return (Number.isFinite(n) && text.trim() !== '' ? n : 0).toFixed(2);
}

const isValue = (v: unknown): v is string | number => typeof v === 'string' || typeof v === 'number';

/**
 * What the gift sheet holds while it is open: the chosen gift, recipients, group choice and
 * quantity, and whether a send may start. It also runs the send: the server books and charges
 * first, then the room's wealth, the balance and the gift command follow.
 */
export class GiftSheetModel extends ChangeNotifier {
  selectedGift: ZegoRoomGift = placeholderGift();
  selection: readonly ZegoUserInfo[];
  targetType: number = GiftTargetType.oneByOne;
  quantity = 1;
  sendEnabled = true;

  constructor(
    private readonly app: AppInstance,
    initialRecipients: readonly ZegoUserInfo[] = [],
  ) {
    super();
    this.selection = [...initialRecipients];
  }

  selectGift(gift: ZegoRoomGift) {
    this.selectedGift = gift;
    this.notifyListeners();
  }

  /** A tap on an avatar: in or out of the selection; the group choice stays as it is. */
  toggle(user: ZegoUserInfo) {
    this.selection = toggleRecipient(this.selection, user);
    this.notifyListeners();
  }

  choose(menu: MenuValues) {
    this.targetType = menu === MenuValues.allInMic ? GiftTargetType.allOnMic : GiftTargetType.allInRoom;
    this.selection = collectTargets(this.app.get(ZegoUserService).userList, menu);
    this.notifyListeners();
  }

  setQuantity(quantity: number) {
    if (!giftQuantities.includes(quantity)) return;
    this.quantity = quantity;
    this.notifyListeners();
  }

  /**
   * Sends the chosen gift to the selection. A tap while a send runs does nothing, so a double
   * tap books and charges once. Resolves when the server has answered (the gift command may
   * still be on its way).
   */
  async send(): Promise<void> {
    if (!this.sendEnabled) return;
    const app = this.app;
    const users = app.get(ZegoUserService);
    // Members who left since they were chosen are no longer in the row, so nobody pays for them.
    const present = new Set(users.userList.map((u) => u.userID));
    const selection = this.selection.filter((u) => present.has(u.userID));
    if (selection.length !== this.selection.length) {
      this.selection = selection;
      this.notifyListeners();
    }
    if (selection.length === 0) {
      HelperFunctions.showToast('Select at least one user', app);
      return;
    }
    this.sendEnabled = false;
    const me = users.localUser;
    const mine = this.selection.findIndex((u) => u.userID === me.userID);
    if (mine >= 0) this.selection = this.selection.filter((_, i) => i !== mine);
    this.notifyListeners();

    const recipientIDs = this.selection.map((u) => u.userID);
    const gift = this.selectedGift;
    const quantity = this.quantity;
    const roomID = app.get(ZegoRoomService).roomInfo.roomID;
    let result: ApiResult<SendGiftReply>;
    try {
      result = await API.sendGift(
        {
          giverID: me.userDbID,
          recipientIDs: distinct(recipientIDs),
          giftID: gift.id,
          giftPrice: gift.giftPrice,
          qty: quantity,
          type: this.targetType,
          roomID,
          idempotencyKey: newIdempotencyKey(),
        },
        app,
      );
    } catch (e) {
      app.log(`[gift sheet] send failed: ${String(e)}`);
      result = -1;
    }
    this.targetType = GiftTargetType.oneByOne;

    if (result === -1) HelperFunctions.showToast('Something went wrong', app);
    else if (result.type === 1) this.delivered(result, roomID, me.userID, gift.id, recipientIDs, quantity);
    else if (result.type === 2) HelperFunctions.showToast('Insufficient balance', app);
    else HelperFunctions.showToast(isValue(result.msg) ? String(result.msg) : 'Something went wrong', app);

    this.sendEnabled = true;
    this.notifyListeners();
  }

  /** The server booked the gift: its wealth and balance are taken, and every device is told to play it. */
  private delivered(
    reply: SendGiftReply,
    roomID: string,
    senderID: string,
    giftID: string,
    target: string[],
    qty: number,
  ) {
    const app = this.app;
    if (isValue(reply.roomWealth)) void app.get(ZegoRoomService).updateRoomWealth(String(reply.roomWealth));
    if (isValue(reply.msg)) void app.get(ZegoUserService).changeUserBalance(String(reply.msg));
    void app
      .get(ZegoGiftService)
      .sendGift(roomID, senderID, giftID, target, qty)
      .then((code) => {
        if (code !== 0) HelperFunctions.showToast(`Failed to send gift. Error code: ${code}.`, app);
      });
  }
}
