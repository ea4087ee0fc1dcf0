/*
 * Checks that the room count in the fetched room list follows who is in the room, through repeated
 * joins and leaves and a client that vanishes. Users enter the messaging hub directly, with no
 * socket, and report '+' or '-' to the count endpoint; the result is then read back from the list.
 * The steps run in order on shared state, each starting from what the one before left.
 */
import { idTokenFor, scriptCaller } from '../../src/testing/apiCaller';
import { startService, type RunningService } from '../../src/testing/testService';
import { modules } from '../modules';
import type { ZimConnection } from './hub';
import { zimModule } from './index';

// The count of a room is what the home tiles read: one per user who is in the room by the
// messaging service, whatever goodbyes came or did not.
const zim = zimModule({ resumeGraceMs: 200 });
let service: RunningService;
beforeAll(async () => {
  service = await startService({ modules: modules.map((m) => (m.name === 'zim' ? zim : m)) });
});
afterAll(() => service.close());

const ROOM = '100102'; // Cairo Talk, hosted by user 2

/** A messaging session of the seed user `n` in the room, without a phone around it. */
function member(n: number, opens = false) {
  const got: string[] = [];
  // The hub must exist by now, so this works only after beforeAll has started the service with
  // this same `zim` module.
  const conn: ZimConnection = zim.hub!.connect({ send: (t) => got.push(String(t)), close: () => {} });
  let id = 0;
  const call = (method: string, args: unknown) => conn.receive(JSON.stringify({ t: 'call', id: ++id, method, args }));
  // The order matters: the hub refuses a call without a session, then any method before createZIM,
  // then a room entry without a login. Replies are not checked here.
  conn.receive(JSON.stringify({ t: 'hello' }));
  call('createZIM', { appID: 1, serverSecret: '' });
  call('login', { userID: String(100000 + n), userName: `u${n}`, token: idTokenFor(service, n) });
  if (opens) call('createRoom', { roomID: ROOM, roomName: 'Cairo Talk', hostID: String(100000 + n), seatNum: 9 });
  else call('joinRoom', { roomID: ROOM });
  return conn;
}

async function tileCount(): Promise<number> {
  const { body } = await scriptCaller(service).get('dbDataFetchers/fetchRooms.php?userID=3', { as: 3 });
  const row = (body.roomData as { room_manual_id: string; room_active_users: number | string }[]).find(
    (r) => r.room_manual_id === ROOM,
  );
  return Number(row?.room_active_users);
}

const count = (n: number, type: '+' | '-') =>
  scriptCaller(service).post(
    'dbDataOperations/updateRoomUserCount.php',
    { roomID: ROOM, userID: String(n), type },
    { as: n },
  );

test('the count of a room: join, join again, leave, leave again, gone without a leave', async () => {
  // The host enters first and stays, since joinRoom needs an existing room and a room ends with
  // its last member.
  const host = member(2, true);
  await count(2, '+');
  const base = await tileCount();
  const phone = member(4);
  const steps: [string, () => Promise<unknown>, number][] = [
    ['join', () => count(4, '+'), base + 1],
    ['join again', () => count(4, '+'), base + 1],
    ['leave', () => count(4, '-'), base],
    ['leave again', () => count(4, '-'), base],
    ['join after leaving', () => count(4, '+'), base + 1],
    [
      'gone without a leave, past the member timeout',
      async () => {
        phone.closed();
        // Twice the grace time of 200 ms, so the hub's timer has removed the member before the
        // count is read.
        await new Promise((r) => setTimeout(r, 400));
      },
      base,
    ],
  ];
  const seen: [string, number][] = [];
  for (const [what, step] of steps) {
    await step();
    seen.push([what, await tileCount()]);
  }
  expect(seen).toEqual(steps.map(([what, , n]) => [what, n]));
  host.closed();
});
