import type { AppInstance } from '../core/AppInstance';
import { defaultApp } from '../core/AppInstance';
import { ZIMPlugin } from '../plugin/ZIMPlugin';
import { ZegoExpressEngine, type ZegoStream, type ZegoUpdateType } from '../platform/audioEngine';
import { PKService } from './PKService';
import { ZegoGiftService } from './ZegoGiftService';
import { ZegoLoadingService } from './ZegoLoadingService';
import { resendMutes } from './muteHold';
import { ZegoMessageService } from './ZegoMessageService';
import { ZegoRoomService } from './ZegoRoomService';
import { ZegoSpeakerSeatService } from './ZegoSpeakerSeatService';
import { ZegoTokenManager } from './ZegoTokenManager';
import { ZegoUserService } from './ZegoUserService';

/** How long a messaging login waits for the engines' start. */
export const START_WAIT_MS = 10000;

/**
 * The room engine's root: the seven room services, and the messaging client and audio engine
 * started from the server's credentials. One per app instance; the app's own is `shared`.
 */
export class ZegoRoomManager {
  readonly roomService: ZegoRoomService;
  readonly giftService: ZegoGiftService;
  readonly loadingService: ZegoLoadingService;
  readonly messageService: ZegoMessageService;
  readonly speakerSeatService: ZegoSpeakerSeatService;
  readonly userService: ZegoUserService;
  readonly pkService: PKService;
  private initialised: Promise<void> | undefined;
  private created = false;
  private endStart: () => void = () => {};
  /** Settles when this run's start has ended, whether the engines were created or not. */
  private readonly startEnded = new Promise<void>((resolve) => (this.endStart = resolve));

  constructor(private readonly app: AppInstance) {
    this.roomService = app.get(ZegoRoomService);
    this.giftService = app.get(ZegoGiftService);
    this.loadingService = app.get(ZegoLoadingService);
    this.messageService = app.get(ZegoMessageService);
    this.speakerSeatService = app.get(ZegoSpeakerSeatService);
    this.userService = app.get(ZegoUserService);
    this.pkService = app.get(PKService);
  }

  static get shared(): ZegoRoomManager {
    return defaultApp().get(ZegoRoomManager);
  }

  /** Whether the messaging client and the audio engine have been started in this run. */
  get isInitialised() {
    return this.initialised !== undefined;
  }

  /** Whether the messaging client and the audio engine were created. */
  get isCreated() {
    return this.created;
  }

  /** Runs once per run; a second call answers the first one's work. */
  initWithAPPID(appID: number, serverSecret: string): Promise<void> {
    this.initialised ??= this.init(appID, serverSecret).then(
      () => {
        this.created = true;
        this.endStart();
      },
      (e: unknown) => {
        this.endStart();
        throw e;
      },
    );
    return this.initialised;
  }

  /**
   * The run's whole start (credentials, then initWithAPPID): once it ends, however it ends,
   * `whenStarted` stops waiting. Answers the start itself.
   */
  trackStart<T>(start: Promise<T>): Promise<T> {
    return start.finally(() => this.endStart());
  }

  /**
   * Whether the engines exist, once this run's start has ended; waits at most `timeoutMs`,
   * so a start that never comes (no credentials request, a server that never answers) cannot
   * hold a sign-in forever.
   */
  async whenStarted(timeoutMs = START_WAIT_MS): Promise<boolean> {
    if (this.created) return true;
    const clock = this.app.clock;
    let timer: unknown;
    await Promise.race([
      this.startEnded,
      new Promise<void>((resolve) => (timer = clock.setTimeout(resolve, timeoutMs))),
    ]);
    clock.clearTimeout(timer);
    return this.created;
  }

  private async init(appID: number, serverSecret: string) {
    const zim = this.app.get(ZIMPlugin);
    const created = await zim.createZIM(appID, serverSecret);
    if (typeof created.errorCode === 'number' && created.errorCode !== 0)
      throw new Error(`createZIM answered ${created.errorCode}`);
    zim.registerEventHandler();

    const engine = this.app.get(ZegoExpressEngine);
    engine.onRoomStreamUpdate = (roomID, updateType, streamList, extendedData) =>
      this._onRoomStreamUpdate(roomID, updateType, streamList, extendedData);
    engine.onApiCalledResult = (errorCode, funcName, info) => this._onApiCalledResult(errorCode, funcName, info);
    void engine
      .createEngineWithProfile({ appID, scenario: 'General' })
      .then(() => engine.enableCamera(false))
      .catch((e: unknown) => this.app.log(`[room manager] audio engine: ${String(e)}`));

    // Room tokens come from the native half of the messaging bridge.
    this.app.get(ZegoTokenManager).minter = async (userID) => {
      const reply = await zim.getToken(userID);
      return typeof reply.token === 'string' && reply.token !== ''
        ? { ok: true, token: reply.token }
        : { ok: false, code: typeof reply.errorCode === 'number' ? reply.errorCode : -1 };
    };

    this.roomService.roomEnterCallback = () => this._onRoomEnter();
    this.roomService.roomLeaveCallback = () => this._onRoomLeave();
    this.userService.roomLeaveCallback = () => this._onRoomLeave();
    this.userService.registerMemberJoinCallback(this.messageService.onRoomMemberJoined);
    this.userService.registerMemberJoinCallback((joined) => resendMutes(this.app, joined));
  }

  async getZimVersion(): Promise<string> {
    try {
      const reply = await this.app.get(ZIMPlugin).getZIMVersion();
      return reply.errorCode === 0 && typeof reply.version === 'string' ? reply.version : '';
    } catch {
      return '';
    }
  }

  async uploadLog(): Promise<number> {
    try {
      const reply = await this.app.get(ZIMPlugin).uploadLog();
      return typeof reply.errorCode === 'number' ? reply.errorCode : -1;
    } catch {
      return -1;
    }
  }

  _onRoomEnter() {
    this.roomService.onRoomEnter();
    this.speakerSeatService.onRoomEnter();
    this.userService.onRoomEnter();
    this.giftService.onRoomEnter();
  }

  _onRoomLeave() {
    this.giftService.onRoomLeave();
    this.loadingService.onRoomLeave();
    this.messageService.onRoomLeave();
    this.roomService.onRoomLeave();
    this.speakerSeatService.onRoomLeave();
    this.userService.onRoomLeave();
  }

  _onRoomStreamUpdate(_roomID: string, updateType: ZegoUpdateType, streamList: ZegoStream[], _extendedData: unknown) {
    const engine = this.app.get(ZegoExpressEngine);
    for (const stream of streamList) {
      if (updateType === 'Add') void engine.startPlayingStream(stream.streamID);
      else void engine.stopPlayingStream(stream.streamID);
    }
    // The last level of a stream that went is not left on its seat.
    if (updateType !== 'Add') this.speakerSeatService.streamsGone(streamList.map((x) => x.streamID));
  }

  _onApiCalledResult(errorCode: number, funcName: string, info: string) {
    if (errorCode !== 0) this.app.log(`_onApiCalledResult funcName:${funcName}, errorCode:${errorCode}, info:${info}`);
  }
}
