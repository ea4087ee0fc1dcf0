import type { AppInstance } from '../core/AppInstance';
import { CrashReporter } from '../platform/crash';
import { AgencyService } from './AgencyService';
import { AppManagementService } from './AppManagementService';
import { ChatService } from './ChatService';
import { InAppPurchaseService } from './InAppPurchaseService';
import { ServerCalls } from './serverCalls';
import { StoreService } from './StoreService';
import { ZegoRoomManager } from './ZegoRoomManager';

// The services and engines, in a file of their own on web: the sign-in screen is drawn before
// they arrive (./loadAppServices.ts).
export { installCouplings } from './couplings';
export { NotificationService } from './NotificationService';
export { AppManagementService };
export { ZegoUserService } from './ZegoUserService';

/** The twelve services, each created on first ask, in the order of the root's provider list. */
export function provideServices(app: AppInstance) {
  const manager = app.get(ZegoRoomManager);
  return [
    manager.roomService,
    manager.speakerSeatService,
    manager.userService,
    manager.giftService,
    manager.messageService,
    manager.loadingService,
    manager.pkService,
    app.get(AppManagementService),
    app.get(AgencyService),
    app.get(InAppPurchaseService),
    app.get(ChatService),
    app.get(StoreService),
  ];
}

/** The credentials row: app id (decimal text) and server secret; throws on a malformed row. */
export function readCredentials(reply: unknown): { appID: number; serverSecret: string } | undefined {
  if (reply === null || reply === undefined || reply === -1) return undefined;
  const rows = (reply as { appData?: unknown }).appData;
  const row = Array.isArray(rows) ? (rows[0] as Record<string, unknown> | undefined) : undefined;
  if (!row || typeof row !== 'object') throw new TypeError('credentials: no appData row');
  const { app_id: appId, app_sign: appSign, server_secret: secret } = row;
  if (typeof appId !== 'string' || !/^\d+$/.test(appId))
    throw new TypeError('credentials: app_id is not a decimal integer');
  if (typeof appSign !== 'string' || typeof secret !== 'string') throw new TypeError('credentials: missing texts');
  return { appID: Number.parseInt(appId, 10), serverSecret: secret };
}

/** Fetches the credentials and starts the messaging client and the audio engine. */
export function startEngines(app: AppInstance): Promise<void> {
  // The room manager learns when the start has ended, so a sign-in waiting for it goes on.
  return app.get(ZegoRoomManager).trackStart(fetchAndInit(app));
}

async function fetchAndInit(app: AppInstance): Promise<void> {
  const reply = await app.get(ServerCalls).fetchAppCredentials();
  let credentials;
  try {
    credentials = readCredentials(reply);
  } catch (e) {
    app.get(CrashReporter).recordError(e, undefined, { fatal: true });
    return;
  }
  if (!credentials) return;
  await app.get(ZegoRoomManager).initWithAPPID(credentials.appID, credentials.serverSecret);
}
