import { API } from '../api/API';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { defaultApp, type AppInstance } from '../core/AppInstance';
import { isMap, type JsonMap } from '../model/modelReaders';
import { arrayUnion, DocumentStore, type DocumentData, type DocumentSnapshot } from '../platform/docs';
import type { LocalFile } from '../platform/files/types';
import { ObjectStore, type UploadResult } from '../platform/objectStore';
import { HelperFunctions } from '../util/HelperFunctions';

/** A row of the server's chat list: "auth_vendor_id", "user_id", "user_img", "user_name". */
export type ChatListRow = JsonMap;

/** The collection of conversations. */
export const MESSAGES_COLLECTION = 'messages';

/** Where a conversation's messages are: a sub-collection named by the conversation id again. */
export function messagesOf(conversationId: string): string {
  return `${MESSAGES_COLLECTION}/${conversationId}/${conversationId}`;
}

/** The time in milliseconds, "-" and `chars` random base-36 characters: unique even within one millisecond. */
export function timedId(now: number, chars: number, random: () => number = Math.random): string {
  return `${now}-${Math.floor(random() * 36 ** chars)
    .toString(36)
    .padStart(chars, '0')}`;
}

/**
 * A message id: the sending time, then a random part, so two messages sent in the same
 * millisecond (from one device or two) never share a document.
 */
export function newMessageId(now: number, random: () => number = Math.random): string {
  return timedId(now, 6, random);
}

/** What became of a message: stored and announced to the peer, or refused by the store. */
export type SendResult = 'sent' | 'refused';

/**
 * One-to-one chat over the document store, the object store and the push service. It holds no
 * state and never notifies.
 */
export class ChatService extends ChangeNotifier {
  constructor(readonly app: AppInstance = defaultApp()) {
    super();
  }

  private get store() {
    return this.app.get(DocumentStore);
  }

  /** The server rows of everyone the user has a conversation with, in the order of the conversations. */
  async getStreamChatList(ownVendorId: string): Promise<ChatListRow[]> {
    const conversations = await this.store.query(MESSAGES_COLLECTION, [
      { field: 'participants', op: 'array-contains', value: ownVendorId },
    ]);
    const ids: string[] = [];
    for (const c of conversations) {
      const p = c.data.participants;
      if (Array.isArray(p)) for (const id of p) if (typeof id === 'string') ids.push(id);
    }
    const vendorIDs = [...new Set(ids)].filter((id) => id !== ownVendorId);
    this.app.log(`chat list ids: ${vendorIDs.join(',')}`);
    const reply = await API.fetchUserChatList({ vendorIDs }, this.app);
    this.app.log(`chat list reply: ${JSON.stringify(reply)}`);
    if (!isMap(reply) || reply.type === 0 || reply.type === '0') return [];
    const rows = reply.chatListData;
    return Array.isArray(rows) ? rows.filter(isMap) : [];
  }

  /** A live query of the conversation's newest messages (newest first); answers its end. */
  getChatStream(
    conversationId: string,
    limit: number,
    onNext: (docs: DocumentSnapshot[]) => void,
    onError?: (e: Error) => void,
  ): () => void {
    return this.store.onSnapshot(
      { collection: messagesOf(conversationId), orderBy: { field: 'timestamp', direction: 'desc' }, limit },
      onNext,
      onError,
    );
  }

  /**
   * Writes the conversation's participants and the message, then, once both are stored,
   * pushes it to the peer's topic. Answers "refused" (and sends no push) when a write failed.
   */
  async sendMessage(
    content: string,
    type: number,
    conversationId: string,
    ownVendorId: string,
    peerVendorId: string,
    peerDbId: string,
    senderName: string,
  ): Promise<SendResult> {
    const messageId = newMessageId(this.app.clock.now());
    const participants = this.store
      .set(MESSAGES_COLLECTION, conversationId, { participants: arrayUnion(ownVendorId, peerVendorId) })
      .then(() => this.app.log('Message send successfully'));
    const message = {
      idFrom: ownVendorId,
      idTo: peerVendorId,
      timestamp: String(this.app.clock.now()),
      content,
      type,
      header: '',
      image: '',
      link: '',
    };
    const stored = this.store.runTransaction((tx) => {
      tx.set(messagesOf(conversationId), messageId, message);
    });
    const [a, b] = await Promise.allSettled([participants, stored]);
    if (a.status === 'rejected' || b.status === 'rejected') {
      this.app.log(
        `message not stored: ${String(a.status === 'rejected' ? a.reason : (b as PromiseRejectedResult).reason)}`,
      );
      return 'refused';
    }
    await HelperFunctions.sendNotification(peerDbId, `${senderName} send a new message`, content, this.app);
    return 'sent';
  }

  /** Starts putting the file at the store's root under `name`. */
  uploadFile(file: LocalFile, name: string): Promise<UploadResult> {
    return this.app.get(ObjectStore).ref().child(name).put(file);
  }

  /** Adds the fields to the user's document, keeping every other field (a merge, never a replacing set). */
  updateDataFirestore(id: string, fields: DocumentData): Promise<void> {
    return this.store.set('users', id, fields, { merge: true });
  }
}
