import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import type { ServiceConfig } from './config';
import type { DB, Schema } from './db';
import type { Router } from './http';
import type { RequestLog } from './requestLog';
import type { TokenSigner } from './tokens';

/** Events between parts of the service, so one part need not import another. */
export interface ServiceEvents {
  /** A room broadcast message (the gift banner): to one room, or to every room when roomID is undefined. */
  broadcast: { roomID?: string; message: string; fromUserID?: string };
  /** A custom (command) message a member sent to a room through the messaging service. */
  roomMessage: { roomID: string; fromUserID: string; message: string };
  /** A member is no longer in a messaging room (left, timed out or put out). */
  memberLeft: { roomID: string; userID: string };
  /** A sign-in session was opened for the account `uid`. */
  signedIn: { uid: string };
}

export interface ServiceBus {
  emit<K extends keyof ServiceEvents>(event: K, payload: ServiceEvents[K]): void;
  on<K extends keyof ServiceEvents>(event: K, handler: (payload: ServiceEvents[K]) => void): void;
}

export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

/** What a part of the local service gets to hook itself in. */
export interface ServiceContext {
  config: ServiceConfig;
  db: DB;
  router: Router;
  log: RequestLog;
  bus: ServiceBus;
  /** Mints (messaging) and checks (audio) room tokens. */
  tokens: TokenSigner;
  /** WebSocket endpoints by exact path ("/zim", "/rtc", ...). */
  onUpgrade(path: string, handler: UpgradeHandler): void;
  /** Called after an admin reset, so in-memory state can be dropped too. */
  onReset(handler: () => void): void;
  /** Called when the service stops. */
  onClose(handler: () => void | Promise<void>): void;
  /** The service's own address, e.g. http://127.0.0.1:8787 (known once listening). */
  origin(): string;
  info(message: string): void;
}

export interface ServiceModule {
  name: string;
  schema?: Schema;
  register?(ctx: ServiceContext): void;
}
