import WebSocket from 'ws';

import type { AppInstance, AppInstanceOptions, WebSocketLike } from '../core/AppInstance';
import { OTPController } from '../controller/OTPController';
import { RoomInfo } from '../model/RoomInfo';
import { AppNavigator } from '../navigation/AppNavigator';
import { Routes } from '../navigation/routes';
import { startEngines } from '../service/appServices';
import { ZegoExpressEngine } from '../platform/audioEngine';
import { DevCodeNotice, FirebaseAuth } from '../platform/auth';
import { DocumentStore } from '../platform/docs';
import { PushMessaging } from '../platform/push';
import { ZimSocketBridge } from '../platform/zim';
import { AppManagementService } from '../service/AppManagementService';
import { installCouplings } from '../service/couplings';
import { RoomEntry } from '../service/roomEntry';
import { roomFromListRow } from '../service/ZegoRoomService';
import { ZegoRoomManager } from '../service/ZegoRoomManager';
import { StartupGate } from '../service/StartupGate';
import { checkRoomPassword } from '../page/room/EnterRoomPasswordDialog';
import type { TestService } from './localService';
import { until } from './until';

export { until };

/** A seed user who signs in by phone: database id, messaging id, name, and the number's parts. */
export interface SeedPhoneUser {
  dbID: string;
  userID: string;
  name: string;
  countryCode: string;
  phone: string;
}

/** The seed's users signed in by phone; the demo rooms 1 to 12 belong to users 1 to 12. */
const PHONE_USERS: [number, string][] = [
  [1, 'Layla'],
  [2, 'Omar'],
  [3, 'Noor'],
  [4, 'Yusuf'],
  [5, 'Sara'],
  [8, 'Mariam'],
  [10, 'Rania'],
  [11, 'Zaid'],
  [13, 'Faris'],
  [14, 'Lina'],
  [15, 'Sami'],
  [16, 'Yasmin'],
  [18, 'Salma'],
  [19, 'Nabil'],
  [20, 'Ruba'],
];

/** Seed user number `n` (1-20) as a phone user; only users who sign in by phone are listed. */
export function seedUser(n: number): SeedPhoneUser {
  const found = PHONE_USERS.find(([k]) => k === n);
  if (!found) throw new Error(`seed user ${n} does not sign in by phone`);
  return {
    dbID: String(n),
    userID: String(100000 + n),
    name: found[1],
    countryCode: '+967',
    phone: `7000000${String(n).padStart(2, '0')}`,
  };
}

/** Phone users who host no room, for tests that create one. */
export const roomlessUsers = [13, 14, 15, 16, 18, 19, 20];

/** Demo rooms by their messaging id: 100101 "Desert Nights" (host 1, bans user 20) ... 100112. */
export const seedRooms = {
  desertNights: '100101',
  cairoTalk: '100102',
  /** Locked with the password 1234; hosted by user 3. */
  dubaiLounge: '100103',
  /** Bans user 19; hosted by user 4. */
  marrakechMusic: '100104',
} as const;

/** One app instance signed in as a seed user, with the room engine started. */
export interface RoomPhone {
  app: AppInstance;
  user: SeedPhoneUser;
  manager: ZegoRoomManager;
  management: AppManagementService;
  /** Every toast this phone showed. */
  toasts: string[];
  /** Log lines, when asked for. */
  lines: string[];
  close(): Promise<void>;
}

export interface PhoneOptions extends AppInstanceOptions {
  /** Keep the phone's log lines in `lines`. */
  keepLog?: boolean;
}

/**
 * A phone signed in the way a user signs in: the engines started from the server's
 * credentials, the phone code asked of the sign-in service and typed back (which also logs in
 * to the messaging service and stores the sign-in), then the stored sign-in's account check.
 */
export async function signInPhone(
  service: Pick<TestService, 'app'>,
  n: number | { phone: string },
  options: PhoneOptions = {},
): Promise<RoomPhone> {
  // A number the service has not seen signs up a new account, known once signed in.
  const user: SeedPhoneUser =
    typeof n === 'number' ? seedUser(n) : { dbID: '', userID: '', name: '', countryCode: '+966', phone: n.phone };
  const lines: string[] = [];
  const { keepLog, ...appOptions } = options;
  const app = service.app({ ...appOptions, ...(keepLog ? { lines } : {}) });
  const uncouple = installCouplings(app);
  const closeAll = async () => {
    uncouple();
    const engine = app.get(ZegoExpressEngine);
    await engine.stopSoundLevelMonitor().catch(() => {});
    await engine.logoutRoom().catch(() => {});
    app.get(ZimSocketBridge).close();
    app.get(PushMessaging).close();
    app.get(DocumentStore).close();
  };
  try {
    await startEngines(app);
    const manager = app.get(ZegoRoomManager);
    if (!manager.isInitialised) throw new Error('the room engine did not start');

    const number = user.countryCode + user.phone;
    const otp = new OTPController(app, number, user.phone);
    await otp.sendOTP(number);
    const code = app.get(DevCodeNotice).code;
    if (!otp.verificationId || !code) throw new Error(`no sign-in code for ${number}`);
    const reply = await otp.verify(code, '');
    await reply;
    const local = manager.userService.localUser;
    if (user.userID === '') Object.assign(user, { userID: local.userID, dbID: local.userDbID, name: local.userName });
    if (local.userID === '' || local.userID !== user.userID || !app.get(FirebaseAuth).currentUser)
      throw new Error(`${user.name || user.phone} did not sign in (${app.toasts.history.join('; ')})`);

    const answer = await app.get(StartupGate).run();
    if (answer !== true) throw new Error(`the account check of ${user.name} answered ${String(answer)}`);
    return {
      app,
      user,
      manager,
      management: app.get(AppManagementService),
      toasts: app.toasts.history,
      lines,
      close: closeAll,
    };
  } catch (e) {
    await closeAll();
    throw e;
  }
}

/** Several phones at once, each its own seed user. */
export function signInPhones(
  service: Pick<TestService, 'app'>,
  users: number[],
  options?: PhoneOptions,
): Promise<RoomPhone[]> {
  return Promise.all(users.map((n) => signInPhone(service, n, options)));
}

export async function closePhones(phones: RoomPhone[]): Promise<void> {
  await Promise.all(phones.splice(0).map((p) => p.close()));
}

/** A room of the server's room list, as a room tile hands it to the road. */
export async function listedRoom(phone: RoomPhone, roomID: string): Promise<RoomInfo> {
  const rooms = phone.manager.roomService;
  await rooms.fetchRooms();
  const found =
    rooms.roomList.find((r) => r.roomID === roomID) ?? (rooms.userRoom?.roomID === roomID ? rooms.userRoom : undefined);
  if (!found) throw new Error(`room ${roomID} is not in the room list of ${phone.user.name}`);
  // The road writes the server's record into the object it is given: each entry gets its own.
  const copy = roomFromListRow({
    room_manual_id: found.roomID,
    room_name: found.roomName,
    host_id: found.hostID,
    room_description: found.description,
    room_id: found.roomDbID,
    country_flag: found.countryFlag,
    country_id: found.countryID,
    country_name_short: found.countryNameShort,
    room_avatar_image: found.avatar,
    room_active_users: found.roomActiveUsers,
    is_protected: found.roomType === 3 ? '1' : '0',
  });
  return copy;
}

export interface EntryResult {
  /** True when the road ended on the room page. */
  entered: boolean;
  /** The toasts the road showed. */
  toasts: string[];
}

/**
 * Runs the road into a room (a room tile's `tryJoinRoom`) and waits for it to end: on the
 * room page, or with the loading flag down. `password` answers the password dialog.
 */
export async function enterRoom(
  phone: RoomPhone,
  room: RoomInfo | string,
  options: { password?: string } = {},
): Promise<EntryResult> {
  const info = typeof room === 'string' ? await listedRoom(phone, room) : room;
  const entry = phone.app.get(RoomEntry);
  entry.passwordPrompt = async (roomDbID) => {
    if (options.password === undefined) return undefined;
    return checkRoomPassword(phone.app, roomDbID, options.password);
  };
  return runRoad(phone, () => phone.management.tryJoinRoom(info));
}

/** The creation dialog's road, with a plain form; answers the road's result. */
export async function createRoom(phone: RoomPhone, name: string): Promise<EntryResult> {
  return runRoad(phone, () =>
    phone.management.tryCreateRoom({
      name,
      description: `${name}, a test room`,
      imageName: '',
      image: null,
      countryID: '1',
    }),
  );
}

async function runRoad(phone: RoomPhone, road: () => Promise<void>): Promise<EntryResult> {
  const nav = phone.app.get(AppNavigator);
  const toastsBefore = phone.toasts.length;
  const navBefore = nav.history.length;
  await road();
  const opened = () => nav.history.slice(navBefore).some((h) => h.name === Routes.roomMain);
  // The page opens one frame after the road's last step.
  await until('the road to end', () => opened() || !phone.management.isLoading, 5000);
  if (!opened()) await new Promise((r) => setTimeout(r, 20));
  return { entered: opened(), toasts: phone.toasts.slice(toastsBefore) };
}

/** Waits until every phone's member list holds exactly the users of all the phones. */
export async function untilMembersKnown(phones: RoomPhone[], ms = 5000): Promise<void> {
  const ids = phones.map((p) => p.user.userID).sort();
  await until(
    'every phone to know every member',
    () =>
      phones.every((p) => {
        const have = p.manager.userService.userList.map((u) => u.userID).sort();
        return have.length === ids.length && have.every((id, i) => id === ids[i]);
      }),
    ms,
  );
}

/**
 * Brings the phones into one room: the first opens `room` (a seed room's messaging id) or,
 * without one, creates a new server room; the others enter it through the room list and the
 * same road. Answers the room as the first phone holds it, once every phone knows every member.
 */
export async function bringIntoOneRoom(phones: RoomPhone[], room?: string, name = 'Test room'): Promise<RoomInfo> {
  const [first, ...rest] = phones;
  if (!first) throw new Error('no phones');
  const opened = room === undefined ? await createRoom(first, name) : await enterRoom(first, room);
  if (!opened.entered) throw new Error(`${first.user.name} could not open the room: ${opened.toasts.join('; ')}`);
  const roomID = first.manager.roomService.roomInfo.roomID;
  for (const p of rest) {
    const r = await enterRoom(p, roomID);
    if (!r.entered) throw new Error(`${p.user.name} could not enter room ${roomID}: ${r.toasts.join('; ')}`);
  }
  await untilMembersKnown(phones);
  return first.manager.roomService.roomInfo;
}

/**
 * A phone's network with an offline switch, for `webSocket` of a phone's options. Offline, its
 * sockets neither read nor write (a silent cut: no close reaches either end, pings go
 * unanswered) and new ones cannot connect; online again, what was in flight is read.
 */
export class PhoneNetwork {
  offline = false;
  private readonly sockets = new Set<WebSocket>();

  readonly webSocket = (url: string): WebSocketLike => {
    const ws = new WebSocket(this.offline ? 'ws://127.0.0.1:1/' : url);
    this.sockets.add(ws);
    ws.on('close', () => this.sockets.delete(ws));
    const send = ws.send.bind(ws);
    (ws as unknown as WebSocketLike).send = (data) => {
      if (!this.offline) send(data);
    };
    return ws as unknown as WebSocketLike;
  };

  setOffline(offline: boolean) {
    this.offline = offline;
    for (const ws of this.sockets) {
      if (offline) ws.pause();
      else ws.resume();
    }
  }
}

/** One engine in an audio room, as the audio service sees it: what it publishes and plays (true: muted). */
export interface RtcRoomUser {
  userID: string;
  publishing: string | null;
  playing: Record<string, boolean>;
}

/** The audio service's view of a room's engines. */
export async function rtcUsers(service: Pick<TestService, 'admin'>, roomID: string): Promise<RtcRoomUser[]> {
  const state = await service.admin<{ rooms: { roomID: string; users: RtcRoomUser[] }[] }>('rtc/state');
  return state.rooms.find((r) => r.roomID === roomID)?.users ?? [];
}

/** Waits until the audio service's view of the room meets `cond`. */
export async function untilRtc(
  service: Pick<TestService, 'admin'>,
  what: string,
  roomID: string,
  cond: (users: RtcRoomUser[]) => boolean,
  ms = 10000,
): Promise<void> {
  let last: RtcRoomUser[] = [];
  await until(what, async () => cond((last = await rtcUsers(service, roomID))), ms).catch((e: unknown) => {
    throw new Error(`${e instanceof Error ? e.message : String(e)}: ${JSON.stringify(last)}`);
  });
}
