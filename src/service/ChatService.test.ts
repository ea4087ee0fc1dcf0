/*
 * Drives the chat service end to end against one local test service, with a separate app instance
 * for each user, so a message crosses the real client, store and push paths. The helper that makes
 * a user registers a database row and signs an app in; the sending helper derives the conversation
 * id from both vendor ids, and the tests then read back documents, live snapshots and pushes. All
 * tests share that service and its database, so vendor ids are chosen per test to keep their
 * conversations apart. Besides delivery, the tests pin down who may touch a conversation, id
 * collisions, list bounds and recovery from a lost connection.
 */
import { API } from '../api/API';
import type { AppInstance } from '../core/AppInstance';
import { conversationId } from '../model/conversationId';
import { DocumentStore, type DocumentSnapshot } from '../platform/docs';
import { PushMessaging, type RemoteMessage } from '../platform/push';
import { signInAs } from '../testing/identities';
import { startTestService, type TestService } from '../testing/localService';
import { until } from '../testing/roomPhones';
import { ChatService, messagesOf } from './ChatService';

let service: TestService;
/**
 * Each app that the user helper makes is kept here, because its document and push connections have
 * to be closed at the end.
 */
const apps: AppInstance[] = [];
beforeAll(async () => {
  service = await startTestService();
});
// The clients close before the service, so none of them is still connected when it shuts down.
afterAll(async () => {
  for (const app of apps) {
    app.get(DocumentStore).close();
    app.get(PushMessaging).close();
  }
  await service.close();
});

/**
 * The vendor id names a user in conversation ids and documents, while dbID is the server's row id
 * and the push topic. Mixing the two up sends pushes to a topic nobody subscribed to.
 */
interface ChatUser {
  vendor: string;
  dbID: string;
  name: string;
  app: AppInstance;
  chat: ChatService;
}

let made = 0;
/** A registered user with the given vendor id and an app signed in as them. */
function user(vendor: string, clock?: AppInstance['clock']): ChatUser {
  const name = `Chatter ${++made}`;
  const { ctx } = service;
  ctx.db
    .prepare('INSERT OR IGNORE INTO users (unique_id, auth_vendor_id, user_name) VALUES (?, ?, ?)')
    .run(String(900000 + made), vendor, name);
  // The row is read back instead of trusting the insert: for a vendor id that is already
  // registered the insert is ignored, and the earlier row's id and name are the ones in force.
  const row = ctx.db.prepare('SELECT user_id, user_name FROM users WHERE auth_vendor_id = ?').get(vendor) as {
    user_id: number;
    user_name: string;
  };
  const app = service.app(clock ? { clock } : {});
  apps.push(app);
  signInAs(app, ctx.tokens.sign('signin', vendor, 3600));
  return { vendor, dbID: String(row.user_id), name: row.user_name, app, chat: app.get(ChatService) };
}

const send = (from: ChatUser, to: ChatUser, content: string, type = 0) =>
  from.chat.sendMessage(
    content,
    type,
    conversationId(from.vendor, to.vendor),
    from.vendor,
    to.vendor,
    to.dbID,
    from.name,
  );

async function pushesOf(u: ChatUser): Promise<RemoteMessage[]> {
  const got: RemoteMessage[] = [];
  const push = u.app.get(PushMessaging);
  // The listener is attached before the subscription, so no push can arrive unheard. The returned
  // array keeps filling after this function has returned.
  push.onMessage((m) => got.push(m));
  await push.subscribeToTopic(u.dbID);
  return got;
}

const contents = (docs: DocumentSnapshot[]) => docs.map((d) => d.data.content);

test('a message is stored under the pair, seen live by the peer newest first, then pushed to the peer', async () => {
  const [a, b] = [user('ann-v'), user('bob-v')];
  const bPushes = await pushesOf(b);
  let seen: DocumentSnapshot[] = [];
  const cid = conversationId(a.vendor, b.vendor);
  // Each snapshot replaces the whole array, so its length is the size of the query's result and
  // not the number of callbacks.
  b.chat.getChatStream(cid, 30, (docs) => (seen = docs));
  // The sends are awaited one by one so that their timestamps follow the sending order, which the
  // newest-first check relies on.
  expect(await send(a, b, '  hi  ')).toBe('sent');
  expect(await send(a, b, 'sticker_pack2/mimi9.gif', 2)).toBe('sent');
  await until('both messages live', () => seen.length === 2);
  expect(contents(seen)).toEqual(['sticker_pack2/mimi9.gif', '  hi  ']);
  expect(seen[1]!.data).toEqual({
    idFrom: a.vendor,
    idTo: b.vendor,
    timestamp: expect.stringMatching(/^\d{13}$/),
    content: '  hi  ',
    type: 0,
    header: '',
    image: '',
    link: '',
  });
  // The conversation holds exactly the two ids.
  expect((await a.app.get(DocumentStore).get('messages', cid))?.data).toEqual({ participants: [a.vendor, b.vendor] });
  await until('two pushes', () => bPushes.length === 2);
  expect(bPushes[0]!.notification).toEqual({ title: `${a.name} send a new message`, body: '  hi  ' });
  expect(bPushes[0]!.data.screen).toBeUndefined();
  // The chat list: the peers of the user's conversations, each once, the own id left out.
  const c = user('cy-v');
  await send(c, a, 'hello');
  await send(a, a, 'note to self');
  // The note to self lists the own id as a participant, yet it must add no row; b comes before c
  // because the conversations were made in that order.
  expect((await a.chat.getStreamChatList(a.vendor)).map((r) => r.auth_vendor_id)).toEqual([b.vendor, c.vendor]);
});

test("C can neither read, list nor write A and B's conversation, nor take its id", async () => {
  const [a, b, c] = [user('a-one'), user('b-two'), user('c-three')];
  await send(a, b, 'private');
  const cid = conversationId(a.vendor, b.vendor);
  const store = c.app.get(DocumentStore);
  const message = { idFrom: c.vendor, idTo: a.vendor, timestamp: '1', content: 'x', type: 0 };
  // The operations are wrapped in functions so that each starts when the loop reaches it; started
  // here, a rejection could go unhandled.
  const refused: [string, () => Promise<unknown>][] = [
    ['get the conversation', () => store.get('messages', cid)],
    ['query its messages', () => store.query(messagesOf(cid), [])],
    ['write a message as itself', () => store.set(messagesOf(cid), 'm1', message)],
    ['write a message as A', () => store.set(messagesOf(cid), 'm2', { ...message, idFrom: a.vendor, idTo: b.vendor })],
    ['join the participants', () => store.set('messages', cid, { participants: [a.vendor, b.vendor, c.vendor] })],
    ['rewrite the participants', () => store.set('messages', cid, { participants: [c.vendor, a.vendor] })],
    ['update the conversation', () => store.update('messages', cid, { participants: [c.vendor] })],
    ['write in a transaction', () => store.runTransaction((tx) => tx.set(messagesOf(cid), 'm3', message))],
    ["write A's user document", () => store.set('users', a.vendor, { chattingWith: c.vendor }, { merge: true })],
    [
      'listen to its messages',
      () =>
        new Promise((resolve, reject) =>
          store.onSnapshot(
            { collection: messagesOf(cid), orderBy: { field: 'timestamp', direction: 'desc' } },
            resolve,
            reject,
          ),
        ),
    ],
  ];
  // If an operation wrongly succeeds, the promise resolves to its label, so the failure names the
  // operation.
  for (const [what, op] of refused) await expect(op().then(() => what)).rejects.toThrow('permission-denied');
  expect((await c.chat.getStreamChatList(c.vendor)).map((r) => r.auth_vendor_id)).toEqual([]);
  // A refused message sends no push.
  expect(await c.chat.sendMessage('x', 0, cid, c.vendor, a.vendor, a.dbID, c.name)).toBe('refused');
  const sent = await service.admin<{ sent: { from: string }[] }>('push/sent');
  expect(sent.sent.filter((s) => s.from === c.vendor)).toEqual([]);
  // Read through a participant's store, this shows that none of the refused writes left a document
  // behind.
  expect(contents(await a.app.get(DocumentStore).query(messagesOf(cid), []))).toEqual(['private']);
});

// "zp-y" with "y" and "zp" with "y-y" both join to "zp-y-y": the first pair to write keeps it.
test.each([
  ['the participants write', 'p'],
  ['a message write', 'm'],
] as const)('a conversation id taken by %s is refused to the other pair', async (_what, tag) => {
  // The tag keeps the two runs' conversations apart, though "y" and "y-y" are registered once and
  // reused by the second run.
  const [first, firstPeer] = [user(`z${tag}-y`), user('y')];
  const [other, otherPeer] = [user(`z${tag}`), user('y-y')];
  const cid = conversationId(first.vendor, firstPeer.vendor);
  // The case depends on this collision: without equal ids the refusals below would prove nothing.
  expect(conversationId(other.vendor, otherPeer.vendor)).toBe(cid);
  const store = first.app.get(DocumentStore);
  // One run claims the id by the participants document alone, the other by a message with no
  // participants document written first.
  if (tag === 'p') await store.set('messages', cid, { participants: [first.vendor, firstPeer.vendor] });
  else
    await store.set(messagesOf(cid), '1', {
      idFrom: first.vendor,
      idTo: firstPeer.vendor,
      timestamp: '1',
      content: 'first',
      type: 0,
    });
  expect(await send(other, otherPeer, 'mixed in')).toBe('refused');
  expect(await send(otherPeer, other, 'mixed in')).toBe('refused');
  await expect(other.app.get(DocumentStore).query(messagesOf(cid), [])).rejects.toThrow('permission-denied');
  expect(await send(firstPeer, first, 'reply')).toBe('sent');
  const kept = await store.query(messagesOf(cid), []);
  expect(kept.every((d) => [first.vendor, firstPeer.vendor].includes(d.data.idFrom as string))).toBe(true);
});

test('two messages sent in the same millisecond are two documents', async () => {
  // With the clock frozen, both message ids begin with 1766800000000 and differ in their random
  // suffix alone.
  const fixed = { ...service.app().clock, now: () => 1_766_800_000_000 };
  const [a, b] = [user('same-ms-a', fixed), user('same-ms-b')];
  await Promise.all([send(a, b, 'one'), send(a, b, 'two')]);
  const docs = await a.app.get(DocumentStore).query(messagesOf(conversationId(a.vendor, b.vendor)), []);
  // Equal timestamps give no order between the two, so the contents are sorted before comparing.
  expect(contents(docs).sort()).toEqual(['one', 'two']);
});

test('the server lists every id of a long chat list, and refuses plainly beyond its bound', async () => {
  const a = user('long-list');
  const ids = Array.from({ length: 6000 }, (_, i) => `phone-vendor-${(i % 20) + 1}x${i}`);
  // The generated ids carry an "x" suffix, as in "phone-vendor-20x5999", so the one match sits in
  // the last place and a list cut short would miss it.
  ids[5999] = 'phone-vendor-3';
  const listed = await API.fetchUserChatList({ vendorIDs: ids }, a.app);
  expect(listed).toMatchObject({ type: 1, chatListData: [{ auth_vendor_id: 'phone-vendor-3' }] });
  const over = await API.fetchUserChatList({ vendorIDs: Array.from({ length: 10001 }, (_, i) => `v${i}`) }, a.app);
  expect(over).toMatchObject({ type: 0, msg: 'A chat list names at most 10000 users' });
});

test('a live query asks again after its connection is lost, and sees what was written meanwhile', async () => {
  const [a, b] = [user('re-a'), user('re-b')];
  let seen: DocumentSnapshot[] = [];
  const cid = conversationId(a.vendor, b.vendor);
  b.chat.getChatStream(cid, 30, (docs) => (seen = docs));
  await send(a, b, 'before');
  // The first message must have arrived, so that the query is known to be live before its socket
  // is dropped.
  await until('the first message', () => seen.length === 1);
  // The socket drops (a network change, a service restart).
  const conn = (b.app.get(DocumentStore) as unknown as { conn?: { ws: Promise<{ close(): void }> } }).conn;
  // Closing the socket underneath the store, rather than the store itself, leaves the live query
  // registered.
  (await conn!.ws).close();
  await send(a, b, 'meanwhile');
  await until('the message written while away', () => seen.length === 2, 8000);
  expect(contents(seen)).toEqual(['meanwhile', 'before']);
});
