/*
 * Runs the document store and push messaging against a local test service to check that both
 * follow the signed-in user. One app instance goes from no user to Ann, signs out, then becomes
 * Bob, while the same two clients stay in use. The order matters, since each step compares tokens
 * and rights with those of the step before.
 */
import { signInByPhone, startTestService, type TestService } from '../../testing/localService';
import { DocumentStore } from '../docs';
import { PushMessaging } from '../push';
import { FirebaseAuth } from '.';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Topics are named by the numeric user_id as text, while sign-in gives the uid kept in
 * auth_vendor_id.
 */
const dbIDOf = (uid: string) =>
  String(
    (service.db.prepare('SELECT user_id FROM users WHERE auth_vendor_id = ?').get(uid) as { user_id: number }).user_id,
  );

test('the document store and push act for the signed-in user; after a sign-in of another, for them alone', async () => {
  const app = service.app();
  const docs = app.get(DocumentStore);
  const push = app.get(PushMessaging);
  try {
    // Before any sign-in: a device token, and no writes.
    const first = await push.getToken();
    await expect(docs.set('users', 'anyone', {})).rejects.toThrow('permission-denied');

    const ann = await signInByPhone(app, '+967700000001');
    await docs.set('users', ann.uid, { id: ann.uid }, { merge: true });
    // Signing in keeps the device token handed out before it; only the change to another user
    // brings a new one.
    expect(await push.getToken()).toBe(first);
    await push.subscribeToTopic(dbIDOf(ann.uid));

    await app.get(FirebaseAuth).signOut();
    const bob = await signInByPhone(app, '+967700000002');
    await docs.set('users', bob.uid, { id: bob.uid }, { merge: true });
    await expect(docs.set('users', ann.uid, { pushToken: 'x' }, { merge: true })).rejects.toThrow('permission-denied');
    expect(await docs.get('users', bob.uid)).toEqual({ id: bob.uid, data: { id: bob.uid } });
    // Ann's device token stays hers; Bob gets his own, and only his own topic.
    const bobs = await push.getToken();
    expect(bobs).not.toBe(first);
    await expect(push.subscribeToTopic(dbIDOf(ann.uid))).rejects.toThrow('403');
    await push.subscribeToTopic(dbIDOf(bob.uid));
  } finally {
    // Closed even when an expectation fails, before the service itself is closed.
    push.close();
    docs.close();
  }
});
