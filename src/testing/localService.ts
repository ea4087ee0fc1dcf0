import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startLocalService, type LocalService } from '../../server/app';
import WebSocket from 'ws';

import { AppInstance, type AppInstanceOptions, type WebSocketLike } from '../core/AppInstance';
import devSettings from '../../scripts/dev-settings.json';

export interface TestService extends LocalService {
  /** An app instance pointed at this service, with its own in-memory preferences and `ws` sockets. */
  app(options?: AppInstanceOptions & { lines?: string[] }): AppInstance;
  /** GET /admin/... as JSON. */
  admin<T = unknown>(pathAndQuery: string, method?: 'GET' | 'POST'): Promise<T>;
}

/** A real local service on a free port with a throw-away data folder. */
export async function startTestService(): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-test-'));
  const { pushServerKey } = devSettings;
  const service = await startLocalService({ port: 0, dataDir, quiet: true, pushServerKey });
  const close = service.close;
  return {
    ...service,
    app: ({ lines, ...options } = {}) =>
      new AppInstance({
        origin: service.url,
        log: lines ? (l) => lines.push(l) : () => {},
        webSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
        ...options,
        overrides: { pushServerKey, ...options.overrides },
      }),
    admin: async (p, method = 'GET') => {
      const res = await fetch(`${service.url}/admin/${p}`, { method });
      return (await res.json()) as never;
    },
    close: async () => {
      await close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
