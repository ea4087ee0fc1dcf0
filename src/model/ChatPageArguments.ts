/** The chat page's arguments: the peer's vendor id (the chat identity), avatar address, nickname, database id. */
export class ChatPageArguments {
  constructor(
    readonly peerId: string,
    readonly peerAvatar: string,
    readonly peerNickname: string,
    readonly peerDbID: string,
  ) {}
}
