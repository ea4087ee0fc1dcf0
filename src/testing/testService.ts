import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { adminHeaders } from '../../server/admin';
import { startLocalService, type LocalService } from '../../server/app';
import type { ServiceConfig } from '../../server/config';
import type { ServiceModule } from '../../server/context';
import { modules as allModules } from '../../server/modules';
import devSettings from '../../scripts/dev-settings.json';

export interface TestServiceOptions {
  /** The parts the service runs, in place of all of them. */
  modules?: ServiceModule[];
  /** Parts added after them (a stand-in script, a file route). */
  extraModules?: ServiceModule[];
  /** Settings beside the free port, the throw-away data folder and the quiet console. */
  config?: Partial<ServiceConfig>;
}

export interface RunningService extends LocalService {
  /** The data folder; a throw-away one is removed by close(). */
  dataDir: string;
  /** /admin/... as JSON. */
  admin<T = unknown>(pathAndQuery: string, method?: 'GET' | 'POST'): Promise<T>;
  /**
   * Stops the service (every socket cut, no goodbye to any phone) and starts it again on the
   * same port and data folder, after `downMs`; this object then stands for the new one.
   */
  restart(downMs?: number): Promise<void>;
}

/** A real local service on a free port with a throw-away data folder (for service and server tests). */
export async function startService(options: TestServiceOptions = {}): Promise<RunningService> {
  // A folder the test names (a restart on the same data) stays; a throw-away one goes.
  const own = options.config?.dataDir === undefined;
  const dataDir = options.config?.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-test-'));
  const config = { port: 0, quiet: true, pushServerKey: devSettings.pushServerKey, ...options.config, dataDir };
  const parts = [...(options.modules ?? allModules), ...(options.extraModules ?? [])];
  let service = await startLocalService(config, parts);
  const port = Number(new URL(service.url).port);
  const running: RunningService = {
    ...service,
    dataDir,
    admin: async (p, method = 'GET') => {
      const res = await fetch(`${service.url}/admin/${p}`, { method, headers: adminHeaders });
      return (await res.json()) as never;
    },
    restart: async (downMs = 0) => {
      await service.close();
      await new Promise((r) => setTimeout(r, downMs));
      service = await startLocalService({ ...config, port }, parts);
      Object.assign(running, { ...service, close: running.close, restart: running.restart, admin: running.admin });
    },
    close: async () => {
      await service.close();
      if (own) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return running;
}
