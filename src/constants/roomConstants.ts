/** Room-engine enumerations whose numbers travel in attributes, commands and notices. */

export enum ZegoSpeakerSeatStatus {
  unTaken = 0,
  occupied = 1,
  closed = 2,
}

/** Never serialised. */
export enum ZegoNetworkQuality {
  goodQuality,
  mediumQuality,
  badQuality,
  unknownQuality,
}

export enum ZegoRoomUserRole {
  roomUserRoleHost,
  roomUserSubHost,
  roomUserRoleSpeaker,
  roomUserRoleListener,
}

const roleNames: [ZegoRoomUserRole, string][] = [
  [ZegoRoomUserRole.roomUserRoleHost, 'host'],
  [ZegoRoomUserRole.roomUserSubHost, 'subhost'],
  [ZegoRoomUserRole.roomUserRoleSpeaker, 'speaker'],
  [ZegoRoomUserRole.roomUserRoleListener, 'listener'],
];

/** The role's name in room commands. */
export function roleWireName(role: ZegoRoomUserRole): string {
  return roleNames.find(([r]) => r === role)?.[1] ?? 'listener';
}

/** Anything but "host", "subhost" or "speaker" (exact case) reads as listener. */
export function roleFromWireName(name: unknown): ZegoRoomUserRole {
  return roleNames.find(([, n]) => n === name)?.[0] ?? ZegoRoomUserRole.roomUserRoleListener;
}

export enum RoomInfoType {
  none = -1,
  textMessageDisable = 0,
  roomLeave = 1,
  roomEndByHost = 2,
  roomNetworkLeave = 3,
  roomNetworkTempBroken = 4,
  roomNetworkReconnected = 5,
  roomNetworkReconnectedTimeout = 6,
  loginUserKickOut = 7,
  roomKickOut = 8,
  roomHostInviteToSpeak = 9,
}

export enum RoomTypeConstant {
  /** Open. */
  public = 1,
  /** A lock is bought but no password is set. */
  preProtected = 2,
  /** A password is set. */
  protected = 3,
  private = 4,
}

export enum zegoCustomCommandType {
  invitation = 1,
  gift = 2,
  kick = 3,
  changeRoleRequest = 4,
  showSticker = 5,
  mute = 6,
  removeSubHost = 7,
  changeSeatNum = 8,
  addCloseMemberSeat = 9,
  addVipSeat = 10,
}

export enum PKStatus {
  ended = 'ended',
}
