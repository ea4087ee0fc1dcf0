import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { adminHeaders } from '../../server/admin';
import { startLocalService, type LocalService } from '../../server/app';
import WebSocket from 'ws';

import { AppInstance, type AppInstanceOptions, type WebSocketLike } from '../core/AppInstance';
import { createHttpClient } from '../platform/http';

export interface TestService extends LocalService {
  /** An app instance pointed at this service, with its own in-memory preferences and `ws` sockets. */
  app(options?: AppInstanceOptions & { lines?: string[] }): AppInstance;
  /** GET /admin/... as JSON. */
  admin<T = unknown>(pathAndQuery: string, method?: 'GET' | 'POST'): Promise<T>;
}

/** A real local service on a free port with a throw-away data folder. */
export async function startTestService(): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-test-'));
  const service = await startLocalService({ port: 0, dataDir, quiet: true });
  const close = service.close;
  return {
    ...service,
    app: ({ lines, ...options } = {}) => {
      const log = lines ? (l: string) => void lines.push(l) : () => {};
      return new AppInstance({
        origin: service.url,
        log,
        // Tests point the app at /admin/reply too, which answers only with the admin header.
        http: createHttpClient(log, (input, init) =>
          String(input).includes('/admin/')
            ? fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), ...adminHeaders } })
            : fetch(input, init),
        ),
        webSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
        ...options,
      });
    },
    admin: async (p, method = 'GET') => {
      const res = await fetch(`${service.url}/admin/${p}`, { method, headers: adminHeaders });
      return (await res.json()) as never;
    },
    close: async () => {
      await close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
