import { ZegoRoomUserRole } from '../constants/roomConstants';
import { isMap, ModelDecodeError, requireText, type JsonMap } from './modelReaders';

export interface ZegoUserInfoJson {
  userID: string;
  userName: string;
  userDbID: string;
  userAvatar: string;
  userVendorID: string;
  entranceAnime: string;
}

/** A user as the room engine sees it: the local user and every room member. */
export class ZegoUserInfo {
  /** The server's unique id, also the messaging id. */
  userID: string;
  userName: string;
  userRole: ZegoRoomUserRole;
  /** The server's database id. */
  userDbID = '';
  userAvatar = '';
  /** The sign-in provider's id, also the chat identity. */
  userVendorID = '';
  entranceAnime = '';
  entranceAnimeID = '';
  userBio = '';
  userDob = '';
  userGender = '';
  crown = '';
  crownID = '';
  /** Decimal text. */
  balance = '';
  isMuted = false;
  wealthBalance = '';
  charmBalance = '';
  isVIP = false;
  vipID = '';
  vipIDs: readonly string[] = [];
  isFollowed = false;

  constructor(userID: string, userName: string, userRole: ZegoRoomUserRole = ZegoRoomUserRole.roomUserRoleListener) {
    this.userID = userID;
    this.userName = userName;
    this.userRole = userRole;
  }

  static empty(): ZegoUserInfo {
    return new ZegoUserInfo('', '');
  }

  /** Reads "userID" and "userName" (required texts); the rest keep their defaults. */
  static formJson(map: JsonMap): ZegoUserInfo {
    if (!isMap(map)) throw new ModelDecodeError('user: expected a map');
    return new ZegoUserInfo(requireText(map, 'userID'), requireText(map, 'userName'));
  }

  /** The member of an event's member list, or undefined (logged) when it lacks its id or name. */
  static tryFormJson(map: unknown, log?: (line: string) => void): ZegoUserInfo | undefined {
    try {
      return ZegoUserInfo.formJson(map as JsonMap);
    } catch (e) {
      log?.(`member dropped: ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
  }

  clone(): ZegoUserInfo {
    const u = new ZegoUserInfo(this.userID, this.userName, this.userRole);
    u.userDbID = this.userDbID;
    u.userAvatar = this.userAvatar;
    u.userVendorID = this.userVendorID;
    u.entranceAnime = this.entranceAnime;
    u.userDob = this.userDob;
    u.userGender = this.userGender;
    return u;
  }

  toJson(): ZegoUserInfoJson {
    return {
      userID: this.userID,
      userName: this.userName,
      userDbID: this.userDbID,
      userAvatar: this.userAvatar,
      userVendorID: this.userVendorID,
      entranceAnime: this.entranceAnime,
    };
  }
}
