import { adminHeaders } from '../../server/admin';
import type { LocalService } from '../../server/app';
import { openSession } from '../../server/auth';
import type { ServiceModule } from '../../server/context';
import WebSocket from 'ws';

import { AppInstance, type AppInstanceOptions, type WebSocketLike } from '../core/AppInstance';
import { DevCodeNotice, FirebaseAuth, SESSION_STORAGE, type AuthUser } from '../platform/auth';
import { createHttpClient } from '../platform/http';
import { memoryBackend, namespacedBackend } from '../platform/preferences';
import devSettings from '../../scripts/dev-settings.json';
import { startService, type RunningService, type TestServiceOptions } from './testService';

export interface TestService extends RunningService {
  /** An app instance pointed at this service, with its own in-memory preferences and `ws` sockets. */
  app(options?: AppInstanceOptions & { lines?: string[] }): AppInstance;
}

/** An app instance pointed at the service at `origin`, with its own in-memory preferences and `ws` sockets. */
export function testApp(origin: string, { lines, ...options }: AppInstanceOptions & { lines?: string[] } = {}) {
  const log = lines ? (l: string) => void lines.push(l) : () => {};
  return new AppInstance({
    origin,
    log,
    // Tests point the app at /admin/reply too, which answers only with the admin header.
    http: createHttpClient(log, (input, init) =>
      String(input).includes('/admin/')
        ? fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), ...adminHeaders } })
        : fetch(input, init),
    ),
    webSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
    ...options,
    overrides: { pushServerKey: devSettings.pushServerKey, ...options.overrides },
  });
}

/**
 * A real local service on a free port with a throw-away data folder, and app instances pointed
 * at it. A list of modules replaces the service's parts; options also add parts or settings.
 */
export async function startTestService(options: ServiceModule[] | TestServiceOptions = {}): Promise<TestService> {
  const service = await startService(Array.isArray(options) ? { modules: options } : options);
  // The same object across restarts, so the app instances always reach the running service.
  return Object.assign(service, {
    app: (appOptions?: AppInstanceOptions & { lines?: string[] }) => testApp(service.url, appOptions),
  });
}

/**
 * Preferences-backend entries of a sign-in session the service keeps for `uid`, as a restart
 * finds them on the device (merge them into a memoryBackend's initial data).
 */
export async function keptSession(service: LocalService, uid: string): Promise<Record<string, string>> {
  const { refreshToken } = openSession(service.ctx, uid);
  const user: AuthUser = {
    uid,
    displayName: null,
    photoURL: null,
    phoneNumber: null,
    email: null,
    providerId: 'phone',
  };
  const backend = memoryBackend();
  await namespacedBackend(backend, SESSION_STORAGE.namespace).set(
    SESSION_STORAGE.key,
    JSON.stringify({ user, refreshToken }),
  );
  return backend.data;
}

/** Signs the app in to the sign-in stand-in with a phone code, as the code screen does. */
export async function signInByPhone(app: AppInstance, phoneNumber: string): Promise<AuthUser> {
  const auth = app.get(FirebaseAuth);
  let verificationId = '';
  await auth.verifyPhoneNumber(phoneNumber, {
    codeSent: (id) => (verificationId = id),
    codeAutoRetrievalTimeout: () => {},
    verificationCompleted: () => {},
    verificationFailed: (e) => {
      throw new Error(e.message);
    },
  });
  const { user } = await auth.signInWithCredential(
    FirebaseAuth.credential(verificationId, app.get(DevCodeNotice).code),
  );
  if (!user) throw new Error('no user');
  return user;
}
