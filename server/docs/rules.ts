import type { DB } from '../db';
import { conversationId } from '../../src/model/conversationId';
import type { DocumentData, DocumentSnapshot } from '../../src/platform/docs/protocol';

export const RULES_MIGRATIONS = [
  // The pair of users a conversation id belongs to, claimed by the first write under it.
  `CREATE TABLE conversations (id TEXT PRIMARY KEY, a TEXT NOT NULL, b TEXT NOT NULL);
   CREATE INDEX conversations_by_pair ON conversations (a, b);
   INSERT OR IGNORE INTO conversations (id, a, b)
     SELECT id, min(p0, p1), max(p0, p1) FROM (
       SELECT id, json_extract(data, '$.participants[0]') AS p0,
         coalesce(json_extract(data, '$.participants[1]'), json_extract(data, '$.participants[0]')) AS p1
       FROM documents WHERE collection = 'messages')
     WHERE typeof(p0) = 'text' AND typeof(p1) = 'text';`,
];

type Pair = [string, string];

/** The pair in a fixed order (a self-conversation is [x, x]). */
function pairOf(x: string, y: string): Pair {
  return x <= y ? [x, y] : [y, x];
}

/** The conversation of a message collection ("messages/<id>/<id>"). */
export function conversationOf(collection: string): string | undefined {
  const parts = collection.split('/');
  return parts.length === 3 && parts[0] === 'messages' && parts[1] === parts[2] ? parts[1] : undefined;
}

/** Whether two users have a conversation in the store. */
export function sharesConversation(db: DB, x: string, y: string): boolean {
  const [a, b] = pairOf(x, y);
  return !!db.prepare('SELECT 1 FROM conversations WHERE a = ? AND b = ? LIMIT 1').get(a, b);
}

/**
 * Who may read and write what. A user document ("users/<uid>") belongs to that sign-in uid
 * alone. A conversation ("messages/<id>") and its messages belong to the two users whose vendor
 * ids give its id; the first accepted write under an id claims it for its pair, so another
 * pair whose ids happen to join to the same text cannot write or read there. A message's
 * "idFrom" is its writer. Every other path is closed.
 */
export class DocumentRules {
  private readonly pairStmt;
  private readonly claimStmt;

  constructor(db: DB) {
    this.pairStmt = db.prepare('SELECT a, b FROM conversations WHERE id = ?');
    this.claimStmt = db.prepare('INSERT OR IGNORE INTO conversations (id, a, b) VALUES (?, ?, ?)');
  }

  private claimed(conversation: string): Pair | undefined {
    const row = this.pairStmt.get(conversation) as { a: string; b: string } | undefined;
    return row ? [row.a, row.b] : undefined;
  }

  private isParty(uid: string, conversation: string): boolean {
    const pair = this.claimed(conversation);
    return pair !== undefined && pair.includes(uid);
  }

  /**
   * Checks a pair writing under a conversation id and claims the id for it: the id must be the
   * one their ids give, and not already another pair's.
   */
  private admitPair(conversation: string, from: string, to: string): boolean {
    if (conversationId(from, to) !== conversation) return false;
    const pair = pairOf(from, to);
    const claimed = this.claimed(conversation);
    if (claimed) return claimed[0] === pair[0] && claimed[1] === pair[1];
    this.claimStmt.run(conversation, pair[0], pair[1]);
    return true;
  }

  /** Whether the caller may ask the collection at all; its answer holds only what they may read. */
  canQuery(uid: string | undefined, collection: string): boolean {
    if (!uid) return false;
    if (collection === 'users' || collection === 'messages') return true;
    const conversation = conversationOf(collection);
    if (conversation === undefined) return false;
    if (this.claimed(conversation)) return this.isParty(uid, conversation);
    // Nothing is there yet: a party-to-be may wait for the first message.
    return conversation.startsWith(`${uid}-`) || conversation.endsWith(`-${uid}`);
  }

  canRead(uid: string | undefined, collection: string, doc: DocumentSnapshot): boolean {
    if (!uid) return false;
    if (collection === 'users') return doc.id === uid;
    if (collection === 'messages') return this.isParty(uid, doc.id);
    const conversation = conversationOf(collection);
    return conversation !== undefined && this.isParty(uid, conversation);
  }

  /** `next` is the document as the write would leave it; an accepted write may claim its conversation. */
  admitWrite(uid: string | undefined, collection: string, doc: string, next: DocumentData): boolean {
    if (!uid) return false;
    if (collection === 'users') return doc === uid;
    if (collection === 'messages') {
      const p = next.participants;
      if (!Array.isArray(p) || !p.every((x): x is string => typeof x === 'string')) return false;
      const ids = [...new Set(p)];
      if (ids.length < 1 || ids.length > 2 || !ids.includes(uid)) return false;
      return this.admitPair(doc, ids[0] as string, (ids[1] ?? ids[0]) as string);
    }
    const conversation = conversationOf(collection);
    if (conversation === undefined) return false;
    const { idFrom, idTo } = next;
    return idFrom === uid && typeof idTo === 'string' && this.admitPair(conversation, idFrom, idTo);
  }

  /** The service's own write (the system account's conversation): claims like any pair. */
  claimForService(conversation: string, from: string, to: string): boolean {
    return this.admitPair(conversation, from, to);
  }
}
