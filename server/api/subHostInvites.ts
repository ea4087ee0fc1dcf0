import type { ServiceContext } from '../context';
import { isRoomAdmin } from './common';

const INVITE_TTL_MS = 10 * 60 * 1000;
const MAX_INVITES = 10_000;
/** The room command that asks a member to become an admin: {"userID", "newRole": "subhost"}. */
const CHANGE_ROLE_REQUEST = 4;

/**
 * Invitations to become a room's sub-host, seen as the room command the host or a sub-host
 * sends through the messaging service; the invited member's own request to join the list
 * uses one up.
 */
export class SubHostInvites {
  private invites = new Map<string, number>();

  constructor(private readonly ctx: ServiceContext) {
    ctx.onReset(() => this.invites.clear());
    ctx.bus.on('roomMessage', ({ roomID, fromUserID, message }) => this.seen(roomID, fromUserID, message));
  }

  static of(ctx: ServiceContext): SubHostInvites {
    let i = instances.get(ctx);
    if (!i) {
      i = new SubHostInvites(ctx);
      instances.set(ctx, i);
    }
    return i;
  }

  /** Uses up the invitation of a member (messaging id) into a room (messaging id), if one stands. */
  take(roomID: string, userID: string, now = Date.now()): boolean {
    const key = `${roomID}\n${userID}`;
    const until = this.invites.get(key);
    this.invites.delete(key);
    return until !== undefined && until > now;
  }

  private seen(roomID: string, fromUserID: string, message: string, now = Date.now()) {
    let cmd: unknown;
    try {
      cmd = JSON.parse(message);
    } catch {
      return;
    }
    const c = cmd as { actionType?: unknown; content?: { userID?: unknown; newRole?: unknown } };
    if (c.actionType !== CHANGE_ROLE_REQUEST || c.content?.newRole !== 'subhost') return;
    const invited = c.content.userID;
    if (typeof invited !== 'string') return;
    const db = this.ctx.db;
    const room = db.prepare('SELECT room_id, host_id FROM rooms WHERE room_manual_id = ?').get(roomID) as
      { room_id: number; host_id: number } | undefined;
    const from = db.prepare('SELECT user_id FROM users WHERE unique_id = ?').get(fromUserID) as
      { user_id: number } | undefined;
    if (!room || !from || !isRoomAdmin(db, room, from.user_id)) return;
    if (this.invites.size >= MAX_INVITES) {
      for (const [k, until] of this.invites) if (until <= now) this.invites.delete(k);
      if (this.invites.size >= MAX_INVITES) this.invites.delete(this.invites.keys().next().value as string);
    }
    this.invites.set(`${roomID}\n${invited}`, now + INVITE_TTL_MS);
  }
}

const instances = new WeakMap<ServiceContext, SubHostInvites>();
