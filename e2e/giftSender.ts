// A room member without an app, who gives gifts: the server books them, the room command makes
// every device play them, as the gift sheet's send does.
import { randomUUID } from 'node:crypto';

import type { LocalService } from '../server/app';
import { Member } from '../bench/zimClient';
import { encodeRoomCommand, roomCommands } from '../src/model/RoomCommand';
import { testUser, type TestUser } from '../src/testing/identities';

export class GiftSender {
  private constructor(
    private readonly service: LocalService,
    readonly user: TestUser,
    private readonly member: Member,
  ) {}

  /** Signs in as the seeded user `userID` and joins the messaging room `roomID`. */
  static async enter(service: LocalService, userID: string, userName: string, roomID: string): Promise<GiftSender> {
    const user = testUser(service.ctx, userID);
    const member = new Member(userID);
    await member.open(service.url);
    await member.call('createZIM', { appID: 1, serverSecret: '' });
    const login = await member.call('login', { userID, userName, token: user.idToken });
    if (login.errorCode !== 0) throw new Error(`${userID} could not log in: ${String(login.errorCode)}`);
    const joined = await member.call('joinRoom', { roomID });
    if (joined.errorCode !== 0) throw new Error(`${userID} could not join ${roomID}: ${String(joined.errorCode)}`);
    return new GiftSender(service, user, member);
  }

  /** The room command: every device in the room queues the gift (the service admits it once per booking). */
  private async command(roomID: string, target: string[], giftID: string, qty = 1): Promise<void> {
    const r = await this.member.call('sendRoomMessage', {
      roomID,
      message: encodeRoomCommand(roomCommands.gift(target, giftID, qty)),
      isCustomMessage: true,
    });
    if (r.errorCode !== 0) throw new Error(`gift command refused: ${String(r.errorCode)}`);
  }

  /** The server's booking (which announces a large gift in every room), then the command. */
  async send(roomID: string, target: string[], giftID: string, qty = 1): Promise<Record<string, unknown>> {
    const body = new URLSearchParams({
      giverID: String(this.user.dbID),
      recipientID: `[${target.join(', ')}]`,
      giftID,
      giftPrice: '0',
      desc: 'gift from room',
      giftingType: '1',
      qty: String(qty),
      type: '0',
      roomID,
    });
    const res = await fetch(`${this.service.url}/apiv2/dbDataOperations/insertGifting.php`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Authorization: `Bearer ${this.user.idToken}`,
        'Idempotency-Key': randomUUID(),
      },
      body,
    });
    const reply = (await res.json()) as Record<string, unknown>;
    if (reply.type !== 1) throw new Error(`gift refused: ${JSON.stringify(reply)}`);
    await this.command(roomID, target, giftID, qty);
    return reply;
  }

  close() {
    this.member.close();
  }
}
