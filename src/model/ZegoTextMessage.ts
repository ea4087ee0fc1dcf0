import { isMap } from './modelReaders';

/** One room or peer text message. */
export class ZegoTextMessage {
  messageID = 0;
  /** The author. */
  userID = '';
  message = '';
  /** Milliseconds since the epoch. */
  timestamp = 0;
  /** As the messaging service reports it. */
  type = 0;

  /** An entry of a received message list; missing or mistyped values keep their defaults. */
  static fromMap(map: unknown): ZegoTextMessage {
    const m = new ZegoTextMessage();
    if (!isMap(map)) return m;
    const int = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    m.messageID = int(map.messageID);
    m.userID = text(map.userID);
    m.message = text(map.message);
    m.timestamp = int(map.timestamp);
    m.type = int(map.type);
    return m;
  }

  toJson() {
    return {
      messageID: this.messageID,
      userID: this.userID,
      message: this.message,
      timestamp: this.timestamp,
      type: this.type,
    };
  }
}
