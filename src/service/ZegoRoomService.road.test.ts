import { adminHeaders } from '../../server/admin';
import { modules } from '../../server/modules';
import { API } from '../api/API';
import { zimModule } from '../../server/zim';
import { ZegoRoomUserRole } from '../constants/roomConstants';
import { encodeAttributeWrite } from '../model/roomAttributes';
import { ZIMPlugin } from '../plugin/ZIMPlugin';
import { ZegoExpressEngine } from '../platform/audioEngine';
import { startTestService, type TestService } from '../testing/localService';
import {
  bringIntoOneRoom,
  closePhones,
  createRoom,
  enterRoom,
  seedRooms,
  signInPhone,
  signInPhones,
  until,
  untilMembersKnown,
  type RoomPhone,
} from '../testing/roomPhones';

interface RtcState {
  rooms: { roomID: string; users: { userID: string; publishing: string | null }[] }[];
}
interface ZimState {
  rooms: { roomID: string; members: { userID: string }[]; attributes: Record<string, string> }[];
}

jest.setTimeout(30000);

let service: TestService;
const phones: RoomPhone[] = [];
beforeAll(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await closePhones(phones);
  service.reset();
});
afterAll(() => service.close());

async function sign(...users: number[]) {
  const ps = await signInPhones(service, users);
  phones.push(...ps);
  return ps;
}

const record = (p: RoomPhone) => JSON.stringify(p.manager.roomService.roomInfo.toJson());
const memberIDs = (p: RoomPhone) => p.manager.userService.userList.map((u) => u.userID).sort();

async function rtcUsers(s: TestService, roomID: string) {
  const state = await s.admin<RtcState>('rtc/state');
  return state.rooms.find((r) => r.roomID === roomID)?.users ?? [];
}

async function broadcast(message: string) {
  await fetch(`${service.url}/admin/rtc/broadcast`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...adminHeaders },
    body: JSON.stringify({ message }),
  });
}

test('a created room: joiners hold its record, a rename reaches them, a refused write rolls back, a join keeps shared settings, a leave resets the leaver', async () => {
  const [a, b, c] = await sign(13, 14, 15);
  const room = await bringIntoOneRoom([a!, b!], undefined, 'Faris room');
  const [ra, rb, rc] = [a!, b!, c!].map((p) => p.manager.roomService);
  await until('one record on both', () => record(a!) === record(b!)).catch((e) => {
    throw new Error(`${String(e)}\n${record(a!)}\n${record(b!)}`);
  });
  expect(room.hostID).toBe(a!.user.userID);
  // The accepted form cannot add a second server room.
  expect(a!.management.canCreateRoom).toBe(false);
  expect(ra!.roomInfo.roomName).toBe('Faris room');
  expect([a, b].map((p) => p!.manager.userService.localUser.userRole)).toEqual([
    ZegoRoomUserRole.roomUserRoleHost,
    ZegoRoomUserRole.roomUserRoleListener,
  ]);
  const player = ra!.audioPlayer;
  expect(player).toBeDefined();

  // The audio room: both logged in with their room token, levels every second.
  const inAudio = async () => (await rtcUsers(service, room.roomID)).map((u) => u.userID).sort();
  for (let i = 0; i < 100 && (await inAudio()).length < 2; i++) await new Promise((r) => setTimeout(r, 20));
  expect(await inAudio()).toEqual([a!.user.userID, b!.user.userID].sort());

  // As the settings sheet renames: the server's record first, then the shared one.
  expect(await API.updateRoomName({ id: room.roomID, name: 'Renamed', userID: a!.user.dbID }, a!.app)).toMatchObject({
    type: 1,
  });
  expect(await ra!.updateName('Renamed')).toBe(0);
  await until('the rename to reach B', () => rb!.roomInfo.roomName === 'Renamed');
  // Every applied update runs the entered hook, but the music player stays the entry's one.
  expect(ra!.audioPlayer).toBe(player);

  // A name the messaging service will not store: shown at once, put back when refused.
  const long = 'x'.repeat(40000);
  const write = ra!.updateName(long);
  expect(ra!.roomInfo.roomName).toBe(long);
  expect(await write).not.toBe(0);
  expect(ra!.roomInfo.roomName).toBe('Renamed');
  expect(rb!.roomInfo.roomName).toBe('Renamed');

  // A record that names another host does not move the room (whether or not the service stores it).
  const grab = encodeAttributeWrite([
    ['room_info', { ...rb!.roomInfo.toJson(), host_id: b!.user.userID, welcomeText: 'mine now' }],
  ]);
  if ((await b!.app.get(ZIMPlugin).setRoomAttributes(room.roomID, grab)).errorCode === 0)
    await until('the record to reach A', () => ra!.roomInfo.welcomeText === 'mine now');
  expect([ra!.roomInfo.hostID, rb!.roomInfo.hostID]).toEqual([a!.user.userID, a!.user.userID]);

  // The host switches text chat off and closes the seats; a later join must not undo either.
  expect(await ra!.disableTextMessage(true)).toBe(0);
  const closed = encodeAttributeWrite([['room_info', { ...ra!.roomInfo.toJson(), close: true }]]);
  expect(await a!.app.get(ZIMPlugin).setRoomAttributes(room.roomID, closed)).toEqual({ errorCode: 0 });
  await until('B to see the settings', () => rb!.roomInfo.disable && rb!.roomInfo.close);
  expect((await enterRoom(c!, room.roomID)).entered).toBe(true);
  await untilMembersKnown([a!, b!, c!]);
  await until('one record on all three', () => record(a!) === record(c!) && record(b!) === record(c!));
  for (const r of [ra, rb, rc])
    expect([r!.roomInfo.roomName, r!.roomInfo.disable, r!.roomInfo.close]).toEqual(['Renamed', true, true]);

  // A banner from the audio service reaches every phone in an audio room; a bad one is dropped.
  for (let i = 0; i < 100 && (await inAudio()).length < 3; i++) await new Promise((r) => setTimeout(r, 20));
  await broadcast('not a banner');
  await broadcast(
    JSON.stringify({
      senderImg: 's.png',
      receiverImg: 'r.png',
      giftImg: 'g.png',
      qty: '10',
      roomID: room.roomID,
      bannerType: '1',
    }),
  );
  await until('the banner on every phone', () => [ra, rb, rc].every((r) => r!.broadcastMsgList.length === 1));
  expect(rb!.broadcastMsgList[0]!.qty).toBe('10');

  // B leaves: the others' member lists drop B, and nothing of the room stays on B.
  const bPlayer = rb!.audioPlayer!;
  expect(await b!.manager.speakerSeatService.leaveSeat()).toBe(-1);
  expect(await rb!.leaveRoom()).toBe(0);
  await until('A and C to drop B', () => memberIDs(a!).length === 2 && memberIDs(c!).length === 2);
  expect(memberIDs(a!)).toEqual([a!.user.userID, c!.user.userID].sort());
  expect({
    roomID: rb!.roomInfo.roomID,
    inRoom: rb!.isInRoom,
    minimized: rb!.isMinimized,
    banners: rb!.broadcastMsgList.length,
    members: b!.manager.userService.userList.length,
    seated: b!.manager.speakerSeatService.seatList.filter((s) => s.userID !== '').length,
    player: rb!.audioPlayer,
    disposed: bPlayer.disposed,
  }).toEqual({
    roomID: '',
    inRoom: false,
    minimized: false,
    banners: 0,
    members: 0,
    seated: 0,
    player: undefined,
    disposed: true,
  });
  expect(await inAudio()).toEqual([a!.user.userID, c!.user.userID].sort());
});

test('seed rooms: a banned user is refused, a locked room needs its password but not from its host, a room missing on the messaging side is made from the server record', async () => {
  const [ruba, faris, noor, lina] = await sign(20, 13, 3, 14);

  expect(await enterRoom(ruba!, seedRooms.desertNights)).toEqual({ entered: false, toasts: ['You are banned'] });
  expect(ruba!.management.isLoading).toBe(false);

  // Locked: dismissed, then a wrong password, then the right one.
  expect(await enterRoom(faris!, seedRooms.dubaiLounge)).toEqual({ entered: false, toasts: [] });
  expect(await enterRoom(faris!, seedRooms.dubaiLounge, { password: '0000' })).toEqual({
    entered: false,
    toasts: ['Wrong Password'],
  });
  expect((await enterRoom(faris!, seedRooms.dubaiLounge, { password: '1234' })).entered).toBe(true);
  // Its host is asked nothing (no password answer given) and is the host there.
  expect((await enterRoom(noor!, seedRooms.dubaiLounge)).entered).toBe(true);
  expect(noor!.manager.userService.localUser.userRole).toBe(ZegoRoomUserRole.roomUserRoleHost);
  expect(faris!.manager.userService.localUser.userRole).toBe(ZegoRoomUserRole.roomUserRoleListener);
  await untilMembersKnown([faris!, noor!]);

  // One server room per host: the server's refusal is shown and the form may try again.
  expect(await createRoom(noor!, 'Second room')).toEqual({ entered: false, toasts: ['You already have a room'] });
  expect([noor!.management.canCreateRoom, noor!.management.isLoading]).toEqual([true, false]);

  // Nobody is in Cairo Talk yet: the messaging room is made from the server's record.
  const before = await service.admin<ZimState>('zim/state');
  expect(before.rooms.some((r) => r.roomID === seedRooms.cairoTalk)).toBe(false);
  expect((await enterRoom(lina!, seedRooms.cairoTalk)).entered).toBe(true);
  const info = lina!.manager.roomService.roomInfo;
  expect([info.roomName, info.hostID, info.seatNum]).toEqual(['Cairo Talk', '100002', 9]);
  const after = await service.admin<ZimState>('zim/state');
  const made = after.rooms.find((r) => r.roomID === seedRooms.cairoTalk)!;
  expect(made.members.map((m) => m.userID)).toEqual([lina!.user.userID]);
  expect(JSON.parse(made.attributes.room_info!)).toMatchObject({ name: 'Cairo Talk', host_id: '100002' });

  // Entering another room leaves this one first.
  expect((await enterRoom(lina!, seedRooms.dubaiLounge, { password: '1234' })).entered).toBe(true);
  await untilMembersKnown([faris!, noor!, lina!]);
  const recent = (await lina!.app.preferences()).getStringList('recentRooms');
  expect(recent).toEqual([seedRooms.dubaiLounge, seedRooms.cairoTalk]);
});

test('a messaging drop that ends the session takes the microphone off the audio room', async () => {
  // A service that forgets a dropped session almost at once, sooner than the bridge reconnects.
  const quick = await startTestService([...modules.filter((m) => m.name !== 'zim'), zimModule({ resumeGraceMs: 20 })]);
  const a = await signInPhone(quick, 13);
  try {
    await bringIntoOneRoom([a], undefined, 'Drop room');
    const rooms = a.manager.roomService;
    const roomID = rooms.roomInfo.roomID;
    const stream = `${roomID}_${a.user.userID}_main`;
    for (let i = 0; i < 100 && (await rtcUsers(quick, roomID)).length === 0; i++)
      await new Promise((r) => setTimeout(r, 20));
    // As a seat take does once its write succeeded.
    await a.app.get(ZegoExpressEngine).startPublishingStream(stream);
    expect((await rtcUsers(quick, roomID)).map((u) => u.publishing)).toEqual([stream]);

    await quick.admin(`zim/drop?userID=${a.user.userID}`, 'POST');
    await until('the drop to be reported', () => rooms.isDisconnected, 5000);
    for (let i = 0; i < 100 && (await rtcUsers(quick, roomID)).length > 0; i++)
      await new Promise((r) => setTimeout(r, 20));
    expect(await rtcUsers(quick, roomID)).toEqual([]);
    expect(rooms.isInRoom).toBe(false);
    // The page leaves the room; the local state is reset whatever the service says.
    await rooms.leaveRoom();
    expect(rooms.roomInfo.roomID).toBe('');
  } finally {
    await a.close();
    await quick.close();
  }
});
