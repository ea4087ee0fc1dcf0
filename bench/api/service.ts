// The local service in its own process, so the API benchmark measures its memory alone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startLocalService } from '../../server/app';

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-bench-api-'));
  const service = await startLocalService({ port: 0, dataDir, quiet: true });
  process.stdout.write(`READY ${service.url} ${dataDir}\n`);
  const stop = async () => {
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.on('disconnect', () => void stop());
  // The bench asks for memory figures after a full collection (when node runs with --expose-gc).
  process.on('message', (m) => {
    if (m !== 'mem') return;
    (globalThis as { gc?: () => void }).gc?.();
    process.send?.({ mem: process.memoryUsage() });
  });
}

void main();
