import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { adminHeaders } from '../../server/admin';
import { startLocalService, type LocalService } from '../../server/app';
import { openSession } from '../../server/auth';
import type { ServiceModule } from '../../server/context';
import WebSocket from 'ws';

import { AppInstance, type AppInstanceOptions, type WebSocketLike } from '../core/AppInstance';
import { DevCodeNotice, FirebaseAuth, SESSION_STORAGE, type AuthUser } from '../platform/auth';
import { createHttpClient } from '../platform/http';
import { memoryBackend, namespacedBackend } from '../platform/preferences';
import devSettings from '../../scripts/dev-settings.json';

export interface TestService extends LocalService {
  /** An app instance pointed at this service, with its own in-memory preferences and `ws` sockets. */
  app(options?: AppInstanceOptions & { lines?: string[] }): AppInstance;
  /** GET /admin/... as JSON. */
  admin<T = unknown>(pathAndQuery: string, method?: 'GET' | 'POST'): Promise<T>;
  /**
   * Stops the service (every socket cut, no goodbye to any phone) and starts it
   * again on the same port and data folder, after `downMs`.
   */
  restart(downMs?: number): Promise<void>;
}

export interface TestServiceOptions {
  /** The messaging service's member timeout. */
  memberTimeoutMs?: number;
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

/** A real local service on a free port with a throw-away data folder; `modules` replaces its parts. */
export async function startTestService(
  modules?: ServiceModule[],
  options: TestServiceOptions = {},
): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-test-'));
  const { pushServerKey } = devSettings;
  const config = { dataDir, quiet: true, pushServerKey, ...options };
  let service = await startLocalService({ ...config, port: 0 }, modules);
  const port = Number(new URL(service.url).port);
  const test: TestService = {
    ...service,
    restart: async (downMs = 0) => {
      await service.close();
      await new Promise((r) => setTimeout(r, downMs));
      service = await startLocalService({ ...config, port }, modules);
      Object.assign(test, { ...service, close: test.close, restart: test.restart, app: test.app, admin: test.admin });
    },
    app: (options) => testApp(service.url, options),
    admin: async (p, method = 'GET') => {
      const res = await fetch(`${service.url}/admin/${p}`, { method, headers: adminHeaders });
      return (await res.json()) as never;
    },
    close: async () => {
      await service.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return test;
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
