/** A one-to-one chat message document. */
export interface MessageChatJson {
  idFrom: string;
  idTo: string;
  timestamp: string;
  content: string;
  type: number;
  header: string;
  image: string;
  link: string;
}

// A value of another kind reads as its text when it has one, and as empty text otherwise.
const text = (v: unknown) =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';

export class MessageChat implements MessageChatJson {
  constructor(
    readonly idFrom: string,
    readonly idTo: string,
    /** Milliseconds since the epoch, as decimal text. */
    readonly timestamp: string,
    readonly content: string,
    readonly type: number,
    readonly header = '',
    readonly image = '',
    readonly link = '',
  ) {}

  /** Only a type-3 message carries a header, an image and a link. */
  static fromDocument(doc: Record<string, unknown>): MessageChat {
    const type = typeof doc.type === 'number' ? doc.type : 0;
    const rich = type === 3;
    return new MessageChat(
      text(doc.idFrom),
      text(doc.idTo),
      text(doc.timestamp),
      text(doc.content),
      type,
      rich ? text(doc.header) : '',
      rich ? text(doc.image) : '',
      rich ? text(doc.link) : '',
    );
  }

  toJson(): MessageChatJson {
    const { idFrom, idTo, timestamp, content, type, header, image, link } = this;
    return { idFrom, idTo, timestamp, content, type, header, image, link };
  }
}
