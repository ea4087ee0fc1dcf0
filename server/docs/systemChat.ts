import { conversationId } from '../../src/model/conversationId';
import type { DocumentStoreService } from './index';

/** The system account's vendor id (its server row is seeded). */
export const SYSTEM_VENDOR_ID = 'system';

/** The welcome the system account leaves in each new user's conversation with it. */
export const SYSTEM_WELCOME = {
  header: 'Welcome to Nuvra',
  content: 'Enter a room from the home tab, take a seat and talk. Gifts, stickers and chats are all here.',
  // The page shows its fixed banner for any non-empty image and "GO" for any non-empty link.
  image: 'welcome',
  link: 'home',
};

/**
 * At a user's first sign-in: their conversation with the system account and one system
 * message (type 3). Later sign-ins find the conversation and write nothing.
 */
export function writeSystemConversation(store: DocumentStoreService, uid: string, now: number) {
  if (uid === SYSTEM_VENDOR_ID) return;
  const id = conversationId(uid, SYSTEM_VENDOR_ID);
  if (store.table.get('messages', id)) return;
  const messages = `messages/${id}/${id}`;
  const written = store.atomically(() => {
    if (!store.rules.claimForService(id, SYSTEM_VENDOR_ID, uid)) return false;
    store.table.put('messages', id, { participants: [SYSTEM_VENDOR_ID, uid] });
    store.table.put(messages, String(now), {
      idFrom: SYSTEM_VENDOR_ID,
      idTo: uid,
      timestamp: String(now),
      type: 3,
      ...SYSTEM_WELCOME,
    });
    return true;
  });
  if (written) store.publish(['messages', messages]);
}
