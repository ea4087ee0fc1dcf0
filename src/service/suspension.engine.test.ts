import { SENDER_TOKEN_HEADER } from '../../server/push';
import { API } from '../api/API';
import { FirebaseAuth } from '../platform/auth';
import { systemClock } from '../core/clock';
import { startTestService, type TestService } from '../testing/localService';
import { bringIntoOneRoom, closePhones, signInPhone, until, type RoomPhone } from '../testing/roomPhones';

jest.setTimeout(30000);

let service: TestService;
const phones: RoomPhone[] = [];
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await closePhones(phones);
  await service.close();
});

test('a suspension while in a room: the room kick-out ends both sessions, the next request and renewal are refused', async () => {
  // The suspended phone's clock can be moved on, so its ID token needs renewing.
  let skew = 0;
  const clock = { ...systemClock, now: () => Date.now() + skew };
  const host = await signInPhone(service, 15);
  const member = await signInPhone(service, 13, { clock });
  phones.push(host, member);
  const room = await bringIntoOneRoom([host, member]);
  expect(await member.manager.speakerSeatService.takeSeat(1)).toBe(0);
  type Rtc = { rooms: { roomID: string; users: { userID: string; publishing: string | null }[] }[] };
  const publishing = async () =>
    (await service.admin<Rtc>('rtc/state')).rooms
      .find((r) => r.roomID === room.roomID)
      ?.users.some((u) => u.userID === member.user.userID && u.publishing !== null) ?? false;
  for (let i = 0; i < 200 && !(await publishing()); i++) await new Promise((r) => setTimeout(r, 25));
  expect(await publishing()).toBe(true);
  const engineStates: [string, number][] = [];
  member.manager.roomService.roomStateUpdateListener = (_roomID, state, errorCode) =>
    engineStates.push([state, errorCode]);

  expect(await service.admin(`users/suspend?userID=${member.user.userID}`, 'POST')).toEqual({ ok: true });

  // The audio room ends with the room's kick-out (whose handler shows its toast and leaves), then
  // the messaging room: the others see the member go and the seat freed.
  await until('the audio kick-out', () => engineStates.some(([s, code]) => s === 'Disconnected' && code === 1002055));
  await until('the member gone from the host', () => !host.manager.userService.userMap.has(member.user.userID));
  await until('the seat freed', () => host.manager.speakerSeatService.seatList[1]!.userID === '');
  // Not the connection kick-out, whose notice says the account logged in elsewhere.
  expect(member.manager.userService.notifyInfo).not.toContain('"type":7');
  // It cannot come back in.
  expect(await member.manager.roomService.joinRoom(room.roomID)).not.toBe(0);

  // The next request is refused, and the push service takes nothing from it.
  const reply = (await API.fetchUserBalance({ userID: member.user.dbID }, member.app)) as Record<string, unknown>;
  expect(reply.msg).toBe('This account is suspended');
  const idToken = await member.app.get(FirebaseAuth).getIdToken();
  const push = await fetch(`${service.url}/push/send`, {
    method: 'POST',
    headers: {
      authorization: `key=${service.ctx.config.pushServerKey}`,
      [SENDER_TOKEN_HEADER]: idToken ?? '',
      'content-type': 'application/json',
    },
    body: JSON.stringify({ to: `/topics/${member.user.dbID}`, notification: { title: 'x', body: 'y' } }),
  });
  expect([push.status, await push.json()]).toEqual([401, { error: 'InvalidSender' }]);

  // The next renewal of the ID token fails: the start-up check clears the stored sign-in, as
  // for an ended session, with the suspended account's own words.
  skew = 2 * 3600 * 1000;
  expect(await member.manager.userService.assignUserDataOnStartUp()).toBe(false);
  expect(member.toasts.at(-1)).toBe('This account is suspended');
  expect(await member.app.get(FirebaseAuth).hasSession()).toBe(false);
});
