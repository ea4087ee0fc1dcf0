import { API } from '../../../api/API';
import type { ApiResult, OperationReply } from '../../../api/replies';
import { isMap, type JsonMap } from '../../../model/modelReaders';
import type { AppInstance } from '../../../core/AppInstance';
import { ZegoUserInfo } from '../../../model/ZegoUserInfo';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { ZegoUserService } from '../../../service/ZegoUserService';
import { HelperFunctions } from '../../../util/HelperFunctions';
import { tr } from '../../../util/localization';

/** The reply's "type" as a number, or undefined when it carries none. */
export function replyType(reply: ApiResult<JsonMap>): number | undefined {
  if (reply === -1) return undefined;
  const t = reply.type;
  if (typeof t === 'number') return t;
  if (typeof t === 'string' && /^-?\d+$/.test(t)) return Number(t);
  return undefined;
}

function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** One admin or banned user as the server lists them, with the user shown for it. */
export interface MemberEntry {
  /** The server's row ids: "user_id" is the database id, "unique_id" the messaging id. */
  dbID: string;
  uniqueID: string;
  user: ZegoUserInfo;
}

/** A server row of the admin or black list; "user_img", "user_gender" and "user_dob" may be absent. */
export function memberEntryFromRow(row: unknown): MemberEntry | undefined {
  if (!isMap(row)) return undefined;
  const uniqueID = textOf(row.unique_id);
  const dbID = textOf(row.user_id);
  if (dbID === '') return undefined;
  const user = new ZegoUserInfo(uniqueID, textOf(row.user_name));
  user.userDbID = dbID;
  user.userAvatar = textOf(row.user_img);
  user.userGender = textOf(row.user_gender);
  user.userDob = textOf(row.user_dob);
  return { dbID, uniqueID, user };
}

/** The list a reply carries under `key`, or undefined when the request failed or the reply has none. */
export function memberListFrom(reply: ApiResult<JsonMap>, key: string): MemberEntry[] | undefined {
  if (reply === -1 || !Array.isArray(reply[key])) return undefined;
  return (reply[key] as unknown[]).map(memberEntryFromRow).filter((e): e is MemberEntry => e !== undefined);
}

/** Age in whole years from a "yyyy-MM-dd" birth date; undefined when there is none or it cannot be read. */
export function ageOf(dob: string, today: Date = new Date()): number | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(dob.trim());
  if (!m) return undefined;
  const born = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (Number.isNaN(born.getTime())) return undefined;
  const age = HelperFunctions.calculateAge(born, today);
  return age >= 0 ? age : undefined;
}

export const isMale = (gender: string) => gender === '0';

/** Demotes an admin; true when the user is no longer one. Shows the outcome's toast. */
export async function removeAdmin(app: AppInstance, roomID: string, entry: MemberEntry): Promise<boolean> {
  const code = await app.get(ZegoUserService).removeUserAsSubHost(entry.dbID, roomID, entry.uniqueID);
  HelperFunctions.showToast(code === 0 ? 'This user is no longer an admin' : 'Something went wrong', app);
  return code === 0;
}

/**
 * Lets a banned user in again; true when the server took them off its list. The live room
 * record's black list loses them too, so the room no longer turns them away.
 */
export async function unbanUser(app: AppInstance, roomID: string, entry: MemberEntry): Promise<boolean> {
  const reply = await API.removeRoomBlacklistUser({ userID: entry.dbID, roomID }, app);
  if (reply === -1) {
    HelperFunctions.showToast('Something went wrong', app);
    return false;
  }
  if (replyType(reply) !== 1) {
    HelperFunctions.showToast(textOf(reply.msg) || 'Something went wrong', app);
    return false;
  }
  const rooms = app.get(ZegoRoomService);
  // The live record of the room is the list to correct: a room-list copy may be older and would
  // bring back bans made since it was fetched. Once the room is left there is no record to write.
  if (rooms.roomInfo.roomID === roomID)
    void rooms.updateBlackList(rooms.roomInfo.roomBlackList.filter((id) => id !== entry.dbID));
  HelperFunctions.showToast('This user can join your room', app);
  return true;
}

/** Makes a gallery picture the room's background; true on success. */
export async function chooseGalleryBackground(app: AppInstance, imgName: string): Promise<boolean> {
  const rooms = app.get(ZegoRoomService);
  const reply = await API.updateRoomBackgroundFromGallery({ roomID: rooms.roomInfo.roomID, imgName }, app);
  // Only a refusal ("type" 0) or no answer fails: any other "type" counts as done.
  if (reply === -1 || replyType(reply) === 0) {
    HelperFunctions.showToast('Something went wrong', app);
    return false;
  }
  void rooms.updateBackground(imgName);
  HelperFunctions.showToast('Background updated successfully!', app);
  return true;
}

/** The picture names of the server's background gallery, or undefined when it could not be fetched. */
export function galleryFrom(reply: ApiResult<JsonMap>): string[] | undefined {
  if (reply === -1 || !Array.isArray(reply.imgsData)) return undefined;
  return (reply.imgsData as unknown[]).filter((x): x is string => typeof x === 'string' && x !== '');
}

/** The room texts a field page edits. */
export type RoomTextField = 'name' | 'description' | 'promotion' | 'welcome';

/** How one room text is read, sent to the server and written to the shared record. */
interface RoomTextFieldOps {
  /** Where the room service keeps the value. */
  read(rooms: ZegoRoomService): string;
  send(app: AppInstance, id: string, text: string, userID: string): Promise<ApiResult<OperationReply>>;
  write(rooms: ZegoRoomService, text: string): unknown;
  failure(): string;
}

export const roomTextFields: Record<RoomTextField, RoomTextFieldOps> = {
  name: {
    read: (r) => r.roomInfo.roomName,
    send: (app, id, name, userID) => API.updateRoomName({ id, name, userID }, app),
    write: (r, t) => r.updateName(t),
    failure: () => 'Something went wrong',
  },
  description: {
    read: (r) => r.roomInfo.description,
    send: (app, id, desc, userID) => API.updateRoomDesc({ id, desc, userID }, app),
    write: (r, t) => r.updateDescription(t),
    failure: () => 'Something went wrong',
  },
  promotion: {
    read: (r) => r.roomInfo.promotionText,
    send: (app, id, promotion, userID) => API.updateRoomPromotion({ id, promotion, userID }, app),
    write: (r, t) => r.updatePromotionText(t),
    failure: () => tr('Something went wrong'),
  },
  welcome: {
    read: (r) => r.roomInfo.welcomeText,
    send: (app, id, welcome, userID) => API.updateRoomWelcome({ id, welcome, userID }, app),
    write: (r, t) => r.updateWelcomeText(t),
    failure: () => tr('Something went wrong'),
  },
};

/**
 * Sends one room text as typed; on the server's "type" 1 the shared room record takes it too.
 * Answers whether it was saved; a failure shows the field's toast.
 */
export async function saveRoomText(app: AppInstance, field: RoomTextField, text: string): Promise<boolean> {
  const ops = roomTextFields[field];
  const rooms = app.get(ZegoRoomService);
  const userID = app.get(ZegoUserService).localUser.userDbID;
  const reply = await ops.send(app, rooms.roomInfo.roomID, text, userID);
  if (replyType(reply) !== 1) {
    HelperFunctions.showToast(ops.failure(), app);
    return false;
  }
  void ops.write(rooms, text);
  return true;
}
