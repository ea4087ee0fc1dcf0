// The local service in its own process, so the load benchmarks measure its memory alone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startLocalService } from '../server/app';
import { testRoom, testUser } from '../src/testing/identities';

/** Rooms r0.. hosted by r<i>u0, with members r<i>u1.. : users and rooms the service knows. */
export interface RegisterRequest {
  cmd: 'register';
  rooms: number;
  members: number;
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-bench-zim-'));
  const service = await startLocalService({ port: 0, dataDir, quiet: true });
  process.on('message', (msg: RegisterRequest) => {
    if (msg.cmd !== 'register') return;
    service.ctx.db.transaction(() => {
      for (let r = 0; r < msg.rooms; r++) {
        testRoom(service.ctx, `r${r}`, `r${r}u0`);
        for (let m = 1; m < msg.members; m++) testUser(service.ctx, `r${r}u${m}`);
      }
    })();
    process.send!({ cmd: 'registered' });
  });
  // The bench signs its members' sign-in tokens with the service's key, kept in the data folder.
  process.stdout.write(`READY ${service.url} ${dataDir}\n`);
  const stop = async () => {
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.on('disconnect', () => void stop());
}

void main();
