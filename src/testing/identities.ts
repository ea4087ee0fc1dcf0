/**
 * Users and rooms that the local service knows, for tests and benchmarks: the messaging and
 * audio services admit only a user whose sign-in token names them, into a room the server has.
 */
import type { ServiceContext } from '../../server/context';
import type { AppInstance } from '../core/AppInstance';
import { FirebaseAuth } from '../platform/auth';

export interface TestUser {
  /** The messaging (and audio) user id: the server's unique id. */
  userID: string;
  dbID: number;
  /** The sign-in account the ID token names. */
  uid: string;
  idToken: string;
}

/** The sign-in uid a test user registered here gets. */
export const testUid = (userID: string) => `test-${userID}`;

/**
 * The server's user whose unique id is `userID` (registered on first use, a seeded one taken as
 * it is), with a fresh sign-in ID token.
 */
export function testUser(ctx: ServiceContext, userID: string, ttlSeconds = 3600): TestUser {
  ctx.db
    .prepare('INSERT OR IGNORE INTO users (unique_id, auth_vendor_id, user_name) VALUES (?, ?, ?)')
    .run(userID, testUid(userID), `name of ${userID}`);
  const row = ctx.db.prepare('SELECT user_id, auth_vendor_id FROM users WHERE unique_id = ?').get(userID) as {
    user_id: number;
    auth_vendor_id: string;
  };
  return {
    userID,
    dbID: row.user_id,
    uid: row.auth_vendor_id,
    idToken: ctx.tokens.sign('signin', row.auth_vendor_id, ttlSeconds),
  };
}

/** A server room whose messaging id is `roomID`, hosted by `hostUserID` (both made on first use). */
export function testRoom(
  ctx: ServiceContext,
  roomID: string,
  hostUserID: string,
  seatNum = 9,
): { dbID: number; host: TestUser } {
  const host = testUser(ctx, hostUserID);
  const hosted = ctx.db.prepare('SELECT room_manual_id FROM rooms WHERE host_id = ?').get(host.dbID) as
    { room_manual_id: string } | undefined;
  if (hosted && hosted.room_manual_id !== roomID)
    throw new Error(`${hostUserID} already hosts room ${hosted.room_manual_id}: a user hosts one room`);
  ctx.db
    .prepare('INSERT OR IGNORE INTO rooms (room_manual_id, room_name, host_id, room_seat_num) VALUES (?, ?, ?, ?)')
    .run(roomID, `room ${roomID}`, host.dbID, seatNum);
  const room = ctx.db.prepare('SELECT room_id FROM rooms WHERE room_manual_id = ?').get(roomID) as { room_id: number };
  return { dbID: room.room_id, host };
}

/** Makes the app's sign-in answer `idToken` (null: nobody signed in) until the answered undo runs. */
export function signInAs(app: AppInstance, idToken: string | null): () => void {
  const auth = app.get(FirebaseAuth);
  auth.getIdToken = async () => idToken;
  return () => {
    delete (auth as { getIdToken?: unknown }).getIdToken;
  };
}

/** Registers `userID` and signs the app in as them. */
export function signInTestUser(ctx: ServiceContext, app: AppInstance, userID: string): TestUser {
  const user = testUser(ctx, userID);
  signInAs(app, user.idToken);
  return user;
}
