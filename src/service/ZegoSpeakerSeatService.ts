import { API } from '../api/API';
import { ZegoNetworkQuality, ZegoSpeakerSeatStatus } from '../constants/roomConstants';
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { AppInstance } from '../core/AppInstance';
import { encodeRoomCommand, roomCommands, type RoomCommand } from '../model/RoomCommand';
import { encodeAttributeWrite, mutedUsersKey, roomInfoKey } from '../model/roomAttributes';
import type { RoomInfo } from '../model/RoomInfo';
import { ZegoSpeakerSeat, type SeatAttributeJson } from '../model/ZegoSpeakerSeat';
import { ZIMPlugin } from '../plugin/ZIMPlugin';
import { ZegoExpressEngine, type ZegoStreamQualityLevel } from '../platform/audioEngine';
import { ZegoRoomService } from './ZegoRoomService';
import { ZegoUserService } from './ZegoUserService';

/** The ordinary seat counts a room can have. */
export const seatCounts: readonly number[] = [5, 9, 13];
/** Seat types the server sells. */
/** The highest seat index a room can have: 13 ordinary seats and two unique ones. */
const maxSeatIndex = 14;
export const UniqueSeatType = { closeMember: 1, vip: 2 } as const;

export function streamIDOf(roomID: string, userID: string) {
  return `${roomID}_${userID}_main`;
}

function codeOf(reply: unknown): number {
  const code = typeof reply === 'object' && reply !== null ? (reply as { errorCode?: unknown }).errorCode : undefined;
  return typeof code === 'number' ? code : -1;
}

function isDone(reply: unknown): reply is { type: 1; msg?: unknown } {
  return typeof reply === 'object' && reply !== null && (reply as { type?: unknown }).type === 1;
}

function freshSeat(seatIndex: number): ZegoSpeakerSeat {
  return new ZegoSpeakerSeat(seatIndex);
}

function seatWith(old: ZegoSpeakerSeat, v: Partial<SeatAttributeJson>): ZegoSpeakerSeat {
  const s = new ZegoSpeakerSeat(old.seatIndex);
  s.userID = v.id ?? old.userID;
  s.mic = v.mic ?? old.mic;
  s.status = v.status ?? old.status;
  s.soundLevel = old.soundLevel;
  s.network = old.network;
  return s;
}

const seatText = (s: ZegoSpeakerSeat) => JSON.stringify(s.toJson());

function qualityOf(level: ZegoStreamQualityLevel): ZegoNetworkQuality {
  switch (level) {
    case 'Excellent':
    case 'Good':
      return ZegoNetworkQuality.goodQuality;
    case 'Medium':
      return ZegoNetworkQuality.mediumQuality;
    case 'Unknown':
      return ZegoNetworkQuality.unknownQuality;
    default:
      return ZegoNetworkQuality.badQuality;
  }
}

/**
 * The local user's hold on a seat, as this device wrote it. Publishing follows it alone, so
 * only the user's own take opens the microphone. `pending` are this device's writes of that
 * seat not yet heard back; an update of the seat that is none of them is older than those
 * writes while any is pending, and takes the seat away once all have come back.
 */
interface Claim {
  index: number;
  mic: boolean;
  pending: string[];
  /** A write placing the user there succeeded. */
  live: boolean;
  /** The list was rebuilt while writes were unheard: only their echo makes the claim live. */
  afterRebuild?: boolean;
}

/**
 * The room's seat stage on this device: the seats, who sits on them, and the audio tied to a
 * seat. Seats are shared as one room attribute per seat; each action here changes the seat
 * locally, writes it, and the update that every member hears (the writer too) replaces the
 * local seat. Seat actions of this device run one at a time.
 */
export class ZegoSpeakerSeatService extends ChangeNotifier {
  seatList: readonly ZegoSpeakerSeat[] = Array.from({ length: 10 }, (_, i) => freshSeat(i));
  /** The userIDs of the seated users. */
  speakerIDSet: ReadonlySet<string> = new Set();
  /** The userIDs of the room's user list, handed over by the users-to-seats coupling. */
  userIDSet: ReadonlySet<string> = new Set();
  roomID = '';
  hostID = '';
  isRoomSoundMuted = false;
  isLoading = false;
  microphoneDefaultMute = false;

  private claim: Claim | undefined;
  private publishing = false;
  private micMuted: boolean | undefined;
  private actions: Promise<unknown> = Promise.resolve();
  /** Grows at each rebuild of the list: a seat read started before one is stale. */
  private epoch = 0;
  /** For each full read under way, the seat keys heard from updates meanwhile. */
  private readonly reads = new Set<Set<string>>();

  constructor(readonly app: AppInstance) {
    super();
    app.get(ZIMPlugin).onRoomSeatsUpdated = (roomID, seats) => this._onRoomSpeakerSeatUpdate(roomID, seats);
    const engine = app.get(ZegoExpressEngine);
    engine.onCapturedSoundLevelUpdate = (level) => this._onCapturedSoundLevelUpdate(level);
    engine.onRemoteSoundLevelUpdate = (levels) => this._onRemoteSoundLevelUpdate(levels);
    engine.onNetworkQuality = (userID, up, down) => this._onNetworkQuality(userID, up, down);
  }

  private get zim() {
    return this.app.get(ZIMPlugin);
  }
  private get engine() {
    return this.app.get(ZegoExpressEngine);
  }
  private get users() {
    return this.app.get(ZegoUserService);
  }
  private get room() {
    return this.app.get(ZegoRoomService);
  }
  private get localUserID() {
    return this.users.localUser.userID;
  }

  /** Whether this device publishes its user's stream. */
  get isPublishing() {
    return this.publishing;
  }

  // ---- reading the list ------------------------------------------------------------

  private posOfIndex(seatIndex: number) {
    return this.seatList.findIndex((s) => s.seatIndex === seatIndex);
  }

  private localPos() {
    const me = this.localUserID;
    return me === '' ? -1 : this.seatList.findIndex((s) => s.userID === me);
  }

  /**
   * The seat this device holds: the one showing its user, or the one its last successful
   * write took while an older update still shows there.
   */
  private ownPos() {
    const p = this.localPos();
    return p < 0 && this.claim?.live ? this.posOfIndex(this.claim.index) : p;
  }

  /** The local user's seat, or undefined. */
  get localSeat(): ZegoSpeakerSeat | undefined {
    const p = this.localPos();
    return p < 0 ? undefined : this.seatList[p];
  }

  get isMute(): boolean {
    const s = this.localSeat;
    return !s || !s.mic;
  }

  isUserInSeat(userID: string): boolean {
    return this.seatList.some((s) => s.status === ZegoSpeakerSeatStatus.occupied && s.userID === userID);
  }

  private replaceAt(pos: number, seat: ZegoSpeakerSeat) {
    const list = [...this.seatList];
    list[pos] = seat;
    this.seatList = list;
  }

  /** Puts `back` where `changed` still stands; a seat that an update replaced meanwhile stays. */
  private rollback(changed: ZegoSpeakerSeat, back: ZegoSpeakerSeat) {
    const pos = this.seatList.indexOf(changed);
    if (pos >= 0) this.replaceAt(pos, back);
  }

  private rebuildSpeakerSet() {
    const before = this.speakerIDSet;
    this.speakerIDSet = new Set(this.seatList.filter((s) => s.userID !== '').map((s) => s.userID));
    // A mute ends when its member leaves the seat: a later seat of theirs is heard.
    for (const id of before) {
      if (this.speakerIDSet.has(id) || this.roomID === '') continue;
      if (this.users.userMap.get(id)?.isMuted) this.users.muteUser(id, false);
      void this.engine.mutePlayStreamAudio(streamIDOf(this.roomID, id), false);
    }
  }

  private done(code: number) {
    this.rebuildSpeakerSet();
    this.notifyListeners();
    return code;
  }

  // ---- writing -----------------------------------------------------------------------

  /** One action at a time: a tap while another seat action runs waits for it. */
  private serial<T>(action: () => Promise<T>): Promise<T> {
    const run = this.actions.then(action, action);
    this.actions = run.catch(() => undefined);
    return run;
  }

  private async write(entries: [string, unknown][]): Promise<number> {
    try {
      return codeOf(await this.zim.setRoomAttributes(this.roomID, encodeAttributeWrite(entries)));
    } catch (e) {
      this.app.log(`[seats] write failed: ${String(e)}`);
      return -1;
    }
  }

  async sendRoomMessage(command: RoomCommand, roomID: string): Promise<number> {
    try {
      return codeOf(await this.zim.sendRoomMessage(roomID, encodeRoomCommand(command), true));
    } catch (e) {
      this.app.log(`[seats] command failed: ${String(e)}`);
      return -1;
    }
  }

  /** Publishing and the microphone follow the claim; nothing else opens them. */
  private syncPublishing() {
    const c = this.claim;
    if (c?.live && this.roomID !== '' && this.localUserID !== '') {
      if (!this.publishing) {
        this.publishing = true;
        void this.engine.startPublishingStream(streamIDOf(this.roomID, this.localUserID));
      }
      if (this.micMuted !== !c.mic) {
        this.micMuted = !c.mic;
        void this.engine.muteMicrophone(!c.mic);
      }
    } else if (this.publishing) {
      this.publishing = false;
      this.micMuted = true;
      void this.engine.muteMicrophone(true);
      void this.engine.stopPublishingStream();
    }
  }

  private dropPending(claim: Claim, text: string) {
    const i = claim.pending.indexOf(text);
    if (i >= 0) claim.pending.splice(i, 1);
  }

  // ---- seat actions -------------------------------------------------------------------

  takeSeat(index: number): Promise<number> {
    return this.serial(() => this._takeSeat(index));
  }

  private async _takeSeat(pos: number): Promise<number> {
    const target = this.seatList[pos];
    if (!target || target.status === ZegoSpeakerSeatStatus.occupied) return -1;
    if (this.ownPos() >= 0) await this._leaveSeat();
    const at = this.seatList[pos];
    if (!at || at.status === ZegoSpeakerSeatStatus.occupied) return this.done(-1);
    const seat = seatWith(at, { id: this.localUserID, mic: !this.microphoneDefaultMute, status: 1 });
    const text = seatText(seat);
    const claim: Claim = { index: seat.seatIndex, mic: seat.mic, pending: [text], live: false };
    this.claim = claim;
    this.replaceAt(pos, seat);
    const code = await this.write([[String(seat.seatIndex), seat.toJson()]]);
    if (code === 0) {
      if (this.claim === claim && !claim.afterRebuild) claim.live = true;
    } else {
      this.rollback(seat, seatWith(seat, { id: at.userID, status: at.status }));
      this.dropPending(claim, text);
      if (this.claim === claim && !claim.live) this.claim = undefined;
    }
    this.syncPublishing();
    return this.done(code);
  }

  leaveSeat(): Promise<number> {
    return this.serial(() => this._leaveSeat());
  }

  private freeStatus() {
    return this.room.roomInfo.close ? ZegoSpeakerSeatStatus.closed : ZegoSpeakerSeatStatus.unTaken;
  }

  private async _leaveSeat(): Promise<number> {
    const pos = this.ownPos();
    const old = this.seatList[pos];
    if (!old) return -1;
    const seat = seatWith(old, { id: '', mic: true, status: this.freeStatus() });
    this.replaceAt(pos, seat);
    const code = await this.write([[String(seat.seatIndex), seat.toJson()]]);
    if (code === 0) {
      if (this.claim?.index === seat.seatIndex) this.claim = undefined;
    } else this.rollback(seat, seatWith(seat, { id: old.userID, status: old.status }));
    this.syncPublishing();
    return this.done(code);
  }

  switchSeat(index: number): Promise<number> {
    return this.serial(async () => {
      const fromPos = this.ownPos();
      const from = this.seatList[fromPos];
      const to = this.seatList[index];
      if (!from || !to || to.status !== ZegoSpeakerSeatStatus.unTaken) return -1;
      const prev = this.claim;
      // The seat held may still show an older value than this device's own write of it.
      const mic = prev?.index === from.seatIndex ? prev.mic : from.mic;
      const newTo = seatWith(to, { id: this.localUserID, mic, status: 1 });
      const newFrom = seatWith(from, { id: '', mic: true, status: 0 });
      // The stream goes on while the user moves: the claim moves with the write.
      const claim: Claim = { index: newTo.seatIndex, mic: newTo.mic, pending: [seatText(newTo)], live: !!prev?.live };
      this.claim = claim;
      this.replaceAt(fromPos, newFrom);
      this.replaceAt(index, newTo);
      const code = await this.write([
        [String(newFrom.seatIndex), newFrom.toJson()],
        [String(newTo.seatIndex), newTo.toJson()],
      ]);
      if (code === 0) {
        if (this.claim === claim && !claim.afterRebuild) claim.live = true;
      } else {
        this.rollback(newFrom, from);
        this.rollback(newTo, to);
        if (this.claim === claim) this.claim = prev;
      }
      this.syncPublishing();
      return this.done(code);
    });
  }

  closeSeat(isClose: boolean, index: number): Promise<number> {
    return this.serial(async () => {
      const old = this.seatList[index];
      if (!old || old.status === ZegoSpeakerSeatStatus.occupied) return -1;
      const seat = seatWith(old, { status: isClose ? ZegoSpeakerSeatStatus.closed : ZegoSpeakerSeatStatus.unTaken });
      this.replaceAt(index, seat);
      const code = await this.write([[String(seat.seatIndex), seat.toJson()]]);
      if (code !== 0) this.rollback(seat, old);
      this.notifyListeners();
      return code;
    });
  }

  /**
   * Closes or opens every free seat and sets the room's close flag, in one write. The record
   * is the room service's own, changed in place as its writers expect; a failed write puts
   * the seats and the flag back.
   */
  closeAllSeat(isClose: boolean, room: RoomInfo): Promise<number> {
    return this.serial(async () => {
      const before = this.seatList;
      const wasClosed = room.close;
      const entries: [string, unknown][] = [];
      const list = before.map((s) => {
        if (s.status === ZegoSpeakerSeatStatus.occupied) return s;
        const seat = seatWith(s, { status: isClose ? ZegoSpeakerSeatStatus.closed : ZegoSpeakerSeatStatus.unTaken });
        entries.push([String(seat.seatIndex), seat.toJson()]);
        return seat;
      });
      this.seatList = list;
      room.close = isClose;
      entries.push([roomInfoKey, room.toJson()]);
      const code = await this.write(entries);
      if (code !== 0) {
        list.forEach((s, i) => {
          const b = before[i];
          if (b && b !== s) this.rollback(s, b);
        });
        room.close = wasClosed;
        this.notifyListeners();
      }
      return code;
    });
  }

  removeUserFromSeat(index: number): Promise<number> {
    return this.serial(() => this._removeUserFromSeat(index));
  }

  private async _removeUserFromSeat(index: number): Promise<number> {
    const old = this.seatList[index];
    if (!old || old.status !== ZegoSpeakerSeatStatus.occupied) return -1;
    const seat = seatWith(old, { id: '', mic: true, status: this.freeStatus() });
    this.replaceAt(index, seat);
    const code = await this.write([[String(seat.seatIndex), seat.toJson()]]);
    if (code !== 0) this.rollback(seat, old);
    this.notifyListeners();
    return code;
  }

  toggleMic(): Promise<number> {
    return this.serial(async () => {
      const pos = this.localPos();
      const old = this.seatList[pos];
      if (!old) return -1;
      const seat = seatWith(old, { mic: !old.mic });
      this.replaceAt(pos, seat);
      void this.engine.mutePublishStreamAudio(!seat.mic);
      const claim = this.claim;
      const text = seatText(seat);
      if (claim?.index === seat.seatIndex) {
        claim.mic = seat.mic;
        claim.pending.push(text);
      }
      const code = await this.write([[String(seat.seatIndex), seat.toJson()]]);
      if (code !== 0 && claim) {
        this.dropPending(claim, text);
        if (this.claim === claim && !claim.live && claim.pending.length === 0) this.claim = undefined;
      }
      this.syncPublishing();
      this.notifyListeners();
      return code;
    });
  }

  setMicrophoneDefaultMute(mute: boolean) {
    this.microphoneDefaultMute = mute;
    const first = this.seatList[0];
    if (this.hostID !== '' && this.hostID === this.localUserID && first && first.userID !== '' && first.mic === mute)
      void this.toggleMic();
  }

  // ---- muting -------------------------------------------------------------------------

  async muteUserStream(streamID: string, mute: boolean, roomID: string, userID: string): Promise<number> {
    const code = await this.sendRoomMessage(roomCommands.mute(streamID, mute, roomID, userID), roomID);
    if (code === 0) await this.mutePlayStreamAudio(streamID, mute, userID);
    this.notifyListeners();
    return code;
  }

  async mutePlayStreamAudio(streamID: string, mute: boolean, userID: string): Promise<void> {
    this.users.muteUser(userID, mute);
    await this.engine.mutePlayStreamAudio(streamID, mute);
  }

  toggleRoomSound() {
    this.isRoomSoundMuted = !this.isRoomSoundMuted;
    this.notifyListeners();
    void this.muteSpeaker(this.isRoomSoundMuted);
  }

  async muteSpeaker(mute: boolean): Promise<void> {
    await this.engine.muteSpeaker(mute);
  }

  // ---- shared seat state -------------------------------------------------------------

  /** Why a decoded seat value cannot stand, or undefined when it can. */
  private badSeat(v: SeatAttributeJson): string | undefined {
    if (v.status === ZegoSpeakerSeatStatus.occupied && v.id === '') return 'an occupied seat without a user';
    if (v.status !== ZegoSpeakerSeatStatus.occupied && v.id !== '') return 'a user on a seat that is not taken';
    if (this.posOfIndex(v.index) < 0) return `seat ${v.index} is not in the list`;
    return undefined;
  }

  /** Applies seat values (attribute key to JSON text); a value lands on the seat it names. */
  _onRoomSpeakerSeatUpdate(_roomID: string, seats: Record<string, string>) {
    for (const [key, text] of Object.entries(seats)) {
      for (const heard of this.reads) heard.add(key);
      this.applySeat(text);
    }
    this.syncPublishing();
    this.rebuildSpeakerSet();
    this.notifyListeners();
  }

  private applySeat(text: string) {
    const v = ZegoSpeakerSeat.fromAttribute(text, (l) => this.app.log(`[seats] ${l}`));
    if (!v) return;
    const bad = this.badSeat(v);
    if (bad) {
      this.app.log(`[seats] seat value dropped: ${bad}`);
      return;
    }
    const pos = this.posOfIndex(v.index);
    const seat = new ZegoSpeakerSeat(v.index);
    seat.userID = v.id;
    seat.mic = v.mic;
    seat.status = v.status;
    this.replaceAt(pos, seat);

    const claim = this.claim;
    if (claim?.index !== v.index) return;
    const mine = claim.pending.indexOf(text);
    if (mine >= 0) {
      // Our own write came back: everything we sent before it has too.
      claim.pending.splice(0, mine + 1);
      claim.live = true;
      claim.mic = v.mic;
    } else if (claim.pending.length === 0 && v.id !== this.localUserID) {
      // Someone wrote the seat after our last write: it is no longer ours.
      this.claim = undefined;
    }
  }

  /**
   * Reads every seat of the current room and applies them. At an entry (`entering`), a seat
   * left from an earlier session of the local user (a reload, a closed app, a lost network)
   * is taken back.
   */
  async updateSpeakerSeat(entering = false): Promise<void> {
    const roomID = this.roomID;
    if (roomID === '') return;
    const epoch = this.epoch;
    const heard = new Set<string>();
    this.reads.add(heard);
    let reply: Record<string, unknown>;
    try {
      reply = await this.zim.queryRoomAllAttributes(roomID);
    } catch (e) {
      this.app.log(`[seats] seat read failed: ${String(e)}`);
      return;
    } finally {
      this.reads.delete(heard);
    }
    if (roomID !== this.roomID || epoch !== this.epoch) return;
    const attrs = reply.roomAttributes;
    if (typeof attrs !== 'object' || attrs === null) return;
    const seats: Record<string, string> = {};
    for (const [k, v] of Object.entries(attrs as Record<string, unknown>)) {
      // A key heard while the read ran may be newer than the read's answer.
      if (k === roomInfoKey || k === mutedUsersKey || heard.has(k) || typeof v !== 'string') continue;
      seats[k] = v;
    }
    if (Object.keys(seats).length > 0) this._onRoomSpeakerSeatUpdate(roomID, seats);
    if (entering) void this.retakeOwnSeat();
  }

  /**
   * The seat still names the local user but this device did not take it: it writes the seat
   * again as its own and publishes; if the write fails, the seat is freed and the user listens.
   */
  private retakeOwnSeat(): Promise<number> {
    return this.serial(async () => {
      const pos = this.localPos();
      const old = this.seatList[pos];
      if (!old || this.claim) return -1;
      const seat = seatWith(old, { status: ZegoSpeakerSeatStatus.occupied });
      const text = seatText(seat);
      const claim: Claim = { index: seat.seatIndex, mic: seat.mic, pending: [text], live: false };
      this.claim = claim;
      this.replaceAt(pos, seat);
      let code = await this.write([[String(seat.seatIndex), seat.toJson()]]);
      if (code === 0 && this.claim === claim && !claim.afterRebuild) claim.live = true;
      else if (code !== 0) {
        this.app.log(`[seats] seat ${seat.seatIndex} not taken back: ${code}`);
        if (this.claim === claim) this.claim = undefined;
        const free = seatWith(seat, { id: '', mic: true, status: this.freeStatus() });
        this.rollback(seat, free);
        code = await this.write([[String(free.seatIndex), free.toJson()]]);
      }
      this.syncPublishing();
      return this.done(code);
    });
  }

  toggleSeatClose(close: boolean) {
    this.seatList = this.seatList.map((s) =>
      s.status === ZegoSpeakerSeatStatus.occupied
        ? s
        : seatWith(s, { status: close ? ZegoSpeakerSeatStatus.closed : ZegoSpeakerSeatStatus.unTaken }),
    );
    this.notifyListeners();
  }

  /**
   * Seats of users who are no longer members are emptied, by one device: the host's, or with
   * no host present the present sub-host whose user id sorts first, or with neither the present
   * member whose user id sorts first.
   */
  updateUserIDSet(ids: ReadonlySet<string>) {
    this.userIDSet = ids;
    if (!this.isSeatCleaner()) return;
    for (const s of this.seatList) {
      const gone = s.userID;
      if (gone === '' || ids.has(gone)) continue;
      void this.serial(async () => {
        // Earlier actions may have changed the list, or the user may be back.
        const pos = this.seatList.findIndex((x) => x.userID === gone);
        if (pos < 0 || this.userIDSet.has(gone) || !this.isSeatCleaner()) return -1;
        return this._removeUserFromSeat(pos);
      });
    }
  }

  private isSeatCleaner(): boolean {
    const me = this.localUserID;
    if (this.hostID === '' || me === '' || this.roomID === '' || !this.userIDSet.has(me)) return false;
    if (this.userIDSet.has(this.hostID)) return this.hostID === me;
    const present = [...this.userIDSet].sort();
    const subHost = present.find((id) => this.users.isHostOrSubHost(id));
    return (subHost ?? present[0]) === me;
  }

  /** Streams that went: their seats are silent. */
  streamsGone(streamIDs: readonly string[]) {
    const gone = new Set(streamIDs);
    let changed = false;
    this.seatList = this.seatList.map((s) => {
      if (s.soundLevel === 0 || !gone.has(streamIDOf(this.roomID, s.userID))) return s;
      changed = true;
      const n = seatWith(s, {});
      n.soundLevel = 0;
      return n;
    });
    if (changed) this.notifyListeners();
  }

  // ---- levels and network -------------------------------------------------------------

  _onCapturedSoundLevelUpdate(level: number) {
    const me = this.localUserID;
    this.seatList = this.seatList.map((s) => {
      if (me === '' || s.userID !== me) return s;
      const n = seatWith(s, {});
      n.soundLevel = level;
      return n;
    });
    this.notifyListeners();
  }

  _onRemoteSoundLevelUpdate(levels: Record<string, number>) {
    this.seatList = this.seatList.map((s) => {
      const level = levels[streamIDOf(this.roomID, s.userID)];
      if (level === undefined || s.userID === '') return s;
      const n = seatWith(s, {});
      n.soundLevel = level;
      return n;
    });
    this.notifyListeners();
  }

  /** No notification: nothing on screen shows it. */
  _onNetworkQuality(_userID: string, up: ZegoStreamQualityLevel, down: ZegoStreamQualityLevel) {
    const me = this.localUserID;
    this.seatList = this.seatList.map((s) => {
      const n = seatWith(s, {});
      n.network = qualityOf(me !== '' && s.userID === me ? up : down);
      return n;
    });
  }

  // ---- loader and hooks ---------------------------------------------------------------

  startLoader() {
    this.isLoading = true;
    this.notifyListeners();
  }

  stopLoader() {
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Runs at each room entry and at each applied room record. */
  onRoomEnter() {
    const r = this.room.roomInfo;
    const entering = r.roomID !== this.roomID;
    this.roomID = r.roomID;
    this.hostID = r.hostID;
    // The room's sound starts on at entry; a record update keeps what the user chose, and
    // the speaker always follows the flag.
    if (entering) this.isRoomSoundMuted = false;
    void this.engine.muteSpeaker(this.isRoomSoundMuted);
    void this.updateSpeakerSeat(entering);
  }

  onRoomLeave() {
    this.roomID = '';
    this.hostID = '';
    this.speakerIDSet = new Set();
    this.claim = undefined;
    this.syncPublishing();
    this.seatList = this.seatList.map((s) => freshSeat(s.seatIndex));
  }

  // ---- seat count and unique seats ----------------------------------------------------

  /** The host's seat-count change: server, command 8 to the room, then the local rebuild. */
  async updateRoomSeatNum(roomID: string, seatNum: number): Promise<number> {
    if (!seatCounts.includes(seatNum)) return -1;
    const reply = await API.updateRoomSeatNum({ roomID, seatNum }, this.app);
    if (!isDone(reply)) return -1;
    const code = await this.sendRoomMessage(roomCommands.changeSeatNum(seatNum), roomID);
    if (code !== 0) return -1;
    void this._changeSeatNum(seatNum);
    return 0;
  }

  /**
   * The host's rebuild. The list is rebuilt at once, where the command stands among the
   * updates, and then every seat of the new list is written fresh in one write: that empties
   * every occupied seat and also clears closed seats and values left from before.
   */
  async _changeSeatNum(n: number): Promise<void> {
    this.rebuild(n);
    this.room.updateSeatNum(n);
    // The fresh seats as they are now: by the time the write goes, updates may have filled
    // some, and writing those again would put users back where they no longer are.
    const fresh = this.seatList.map((s) => [String(s.seatIndex), s.toJson()] as [string, unknown]);
    await this.serial(async () => {
      const code = await this.write(fresh);
      if (code !== 0) this.app.log(`[seats] fresh seats not written: ${code}`);
      return code;
    });
  }

  /** Every occupied seat written empty, one write each; the host's own seat is left. */
  async emptyAllSeats(): Promise<void> {
    for (const s of [...this.seatList]) {
      const pos = this.seatList.indexOf(s);
      if (s.userID !== '' && s.userID === this.localUserID) await this.leaveSeat();
      else if (pos >= 0) await this.removeUserFromSeat(pos);
    }
  }

  /** A receiving device's rebuild (command 8): its own seat goes with the old list. */
  async changeSeatNum(n: number): Promise<void> {
    this.rebuild(n);
    this.room.updateSeatNum(n);
  }

  private rebuild(n: number) {
    this.epoch++;
    this.updateSeatNumber(n);
    this.changeUniqueSeatsIndex(n);
    // The rebuild empties every seat. Writes of ours still unheard were ordered after the
    // command (every earlier one came back before it): only their echo may seat us again.
    const c = this.claim;
    if (c && c.pending.length > 0 && this.posOfIndex(c.index) >= 0) {
      c.live = false;
      c.afterRebuild = true;
    } else this.claim = undefined;
    this.syncPublishing();
  }

  updateSeatNumber(n: number) {
    this.seatList = Array.from({ length: Math.max(0, n) }, (_, i) => freshSeat(i));
    this.rebuildSpeakerSet();
    this.notifyListeners();
  }

  changeUniqueSeatsIndex(n: number) {
    const room = this.room;
    if (n === 5) {
      room.removeVIPSeat();
      room.removeCloseMemberSeat();
    } else {
      let next = n;
      if (room.roomInfo.hasCloseMemberSeat) {
        this.addCloseMemberSeatToList(n);
        next = n + 1;
      }
      if (n === 13) room.removeVIPSeat();
      else if (room.roomInfo.hasVipSeat) this.addVIPSeatToList(next);
    }
    this.notifyListeners();
  }

  /** Appends a seat with the writer's index; a seat of that index already there stays. */
  private appendSeat(index: number): boolean {
    if (!Number.isInteger(index) || index < 0 || index > maxSeatIndex || this.posOfIndex(index) >= 0) {
      this.app.log(`[seats] unique seat ${index} not placed`);
      return false;
    }
    this.seatList = [...this.seatList, freshSeat(index)];
    return true;
  }

  addCloseMemberSeatToList(index: number) {
    if (this.appendSeat(index)) this.room.addCloseMemberSeat(index);
    this.notifyListeners();
  }

  addVIPSeatToList(index: number) {
    if (this.appendSeat(index)) this.room.addVIPSeat(index);
    this.notifyListeners();
  }

  /**
   * Buying a unique seat. `userID` is the buyer's database id. A seat the room already has is
   * not bought again: it answers 1 without a charge.
   */
  async addUniqueSeat(seatType: number, roomID: string, userID: string): Promise<number | undefined> {
    const n = this.seatList.length;
    if (n >= 13 && seatType === UniqueSeatType.vip) return -13;
    if (n >= 5 && n <= 8) return -5;
    if (seatType === UniqueSeatType.closeMember) return this.addCloseMemberSeat(roomID, userID);
    if (seatType === UniqueSeatType.vip) return this.addVIPSeat(roomID, userID);
    return undefined;
  }

  addCloseMemberSeat(roomID: string, userID: string): Promise<number> {
    return this.buySeat(UniqueSeatType.closeMember, roomID, userID);
  }

  addVIPSeat(roomID: string, userID: string): Promise<number> {
    return this.buySeat(UniqueSeatType.vip, roomID, userID);
  }

  private buying = false;

  private async buySeat(seatType: number, roomID: string, userID: string): Promise<number> {
    const isVip = seatType === UniqueSeatType.vip;
    const has = () => (isVip ? this.room.roomInfo.hasVipSeat : this.room.roomInfo.hasCloseMemberSeat);
    if (has()) return 1;
    // A second tap while the purchase runs does not buy twice.
    if (this.buying) return -1;
    this.buying = true;
    try {
      const reply = await API.insertRoomUniqueSeat({ roomID, seatType, userID }, this.app);
      if (!isDone(reply)) return -1;
      void this.users.changeUserBalance(String(reply.msg ?? ''));
      if (has()) return 1;
      // The seat's index is the first one after every seat this room shows now.
      const index = this.seatList.reduce((m, s) => Math.max(m, s.seatIndex + 1), 0);
      const cmd = isVip ? roomCommands.addVipSeat(index) : roomCommands.addCloseMemberSeat(index);
      const code = await this.sendRoomMessage(cmd, roomID);
      if (isVip) this.addVIPSeatToList(index);
      else this.addCloseMemberSeatToList(index);
      // The seat is paid for and placed here; a command that did not go out reaches the
      // others at their next entry, from the server's record.
      if (code !== 0) this.app.log(`[seats] unique seat command not sent: ${code}`);
      return 1;
    } finally {
      this.buying = false;
    }
  }
}
