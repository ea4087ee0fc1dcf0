import { ChangeNotifier } from '../core/ChangeNotifier';
import type { AppInstance } from '../core/AppInstance';
import { ZegoTextMessage } from '../model/ZegoTextMessage';
import { ZegoUserInfo } from '../model/ZegoUserInfo';
import { ZIMPlugin, type ZIMMessage } from '../plugin/ZIMPlugin';
import { ZegoRoomService } from './ZegoRoomService';
import { ZegoUserService } from './ZegoUserService';

/** The line the message list shows the room's welcome text in place of. */
export const welcomeMarker = '1234567890';

/** The room's text chat: sent and received lines, join lines, and received peer texts. */
export class ZegoMessageService extends ChangeNotifier {
  messageList: readonly ZegoTextMessage[] = [];
  peerMessageList: readonly ZegoTextMessage[] = [];
  memberJoinedText = '';

  constructor(readonly app: AppInstance) {
    super();
    const zim = app.get(ZIMPlugin);
    zim.onReceiveTextRoomMessage = (roomID, messages) => this._onReceiveTextRoomMessage(roomID, messages);
    zim.onReceiveTextPeerMessage = (messages, from) => this._onReceiveTextPeerMessage(messages, from);
  }

  private get users() {
    return this.app.get(ZegoUserService);
  }

  get _localUserID() {
    return this.users.localUser.userID;
  }

  /** Text chat is open, or the local user is the host or a sub-host. */
  get canSendText(): boolean {
    const users = this.users;
    return !this.app.get(ZegoRoomService).roomInfo.disable || users.isHostOrSubHost(users.localUser.userID);
  }

  /** -1 without sending when the host has disabled text chat for this user. */
  async sendTextMessage(roomID: string, userID: string, text: string): Promise<number> {
    if (!this.canSendText) return -1;
    let code: number;
    try {
      const reply = await this.app.get(ZIMPlugin).sendRoomMessage(roomID, text, false);
      code = typeof reply.errorCode === 'number' ? reply.errorCode : -1;
    } catch (e) {
      this.app.log(`[messages] send failed: ${String(e)}`);
      code = -1;
    }
    if (code === 0) {
      const m = new ZegoTextMessage();
      m.userID = userID;
      m.message = text;
      m.timestamp = Math.floor(this.app.clock.now());
      this.messageList = [...this.messageList, m];
      this.addAuthor(this.users.localUser);
      this.notifyListeners();
    }
    return code;
  }

  /** One copy per author: the list is looked up by id, never grown by repeats. */
  private addAuthor(user: ZegoUserInfo) {
    const users = this.users;
    if (users.chattingUserList.some((u) => u.userID === user.userID)) return;
    users.chattingUserList = [...users.chattingUserList, user.clone()];
  }

  _onReceiveTextRoomMessage(_roomID: string, messages: ZIMMessage[]) {
    const added: ZegoTextMessage[] = [];
    for (const raw of messages) {
      const m = ZegoTextMessage.fromMap(raw);
      added.push(m);
      const member = this.users.userMap.get(m.userID);
      // An author who is no member is kept under its id, so its later lines add nothing.
      this.addAuthor(member ?? new ZegoUserInfo(m.userID, ''));
    }
    if (added.length === 0) return;
    this.messageList = [...this.messageList, ...added];
    this.notifyListeners();
  }

  _onReceiveTextPeerMessage(messages: ZIMMessage[], fromUserID: string) {
    // Message texts stay out of the log: they are private.
    this.app.log(`Received fromUserID: ${fromUserID} (${messages.length})`);
    this.peerMessageList = [...this.peerMessageList, ...messages.map((m) => ZegoTextMessage.fromMap(m))];
    this.notifyListeners();
  }

  onRoomMemberJoined = (members: ZegoUserInfo[]) => {
    const first = members[0];
    if (!first || first.userID === this._localUserID || this.memberJoinedText === '') return;
    const lines: ZegoTextMessage[] = [];
    for (const member of members) {
      if (member.userID === '' || member.userName === '') break;
      const line = new ZegoTextMessage();
      line.message = this.memberJoinedText.split('%@').join(member.userName);
      const marker = new ZegoTextMessage();
      marker.message = welcomeMarker;
      lines.push(line, marker);
    }
    if (lines.length === 0) return;
    this.messageList = [...this.messageList, ...lines];
    this.notifyListeners();
  };

  setTranslateTexts() {
    this.memberJoinedText = '%@ joined the room';
  }

  onRoomLeave() {
    this.messageList = [];
    this.memberJoinedText = '';
  }
}
