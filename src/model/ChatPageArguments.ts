import { folderAddresses } from '../constants/DbConstants';
import type { Settings } from '../core/settings';

/** The chat page's arguments: the peer's vendor id (the chat identity), avatar address, nickname, database id. */
export class ChatPageArguments {
  constructor(
    readonly peerId: string,
    /** The full address of the peer's avatar, or "" when the opener has none. */
    readonly peerAvatar: string,
    /** Exactly "System" marks the system account. */
    readonly peerNickname: string,
    /** "0" when the opener does not know it. */
    readonly peerDbId: string,
  ) {}

  /** The arguments of an opener that holds the avatar's file name: the full address is built from it. */
  static forUser(
    settings: Pick<Settings, 'attachmentsBaseUrl'>,
    vendorId: string,
    avatarFile: string,
    name: string,
    dbId: string,
  ): ChatPageArguments {
    return new ChatPageArguments(vendorId, `${folderAddresses(settings).userAvatar}${dbId}/${avatarFile}`, name, dbId);
  }

  /** The arguments as a route carries them (a reload on web reads them back from the address). */
  static fromParams(p: Partial<Record<keyof ChatPageArguments, unknown>> | undefined): ChatPageArguments {
    const t = (v: unknown) => (typeof v === 'string' ? v : '');
    return new ChatPageArguments(t(p?.peerId), t(p?.peerAvatar), t(p?.peerNickname), t(p?.peerDbId) || '0');
  }
}
