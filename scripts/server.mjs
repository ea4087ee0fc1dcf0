// npm run server: bundles the local service, then runs the bundle with plain node.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildServer, serviceNodeFlags } from './build-server.mjs';
import { devSettings } from './devSettings.mjs';

/** Builds and starts the service; signals reach it and its exit ends this process. */
export async function runServer() {
  const bundle = await buildServer();
  // An unset push key gets the development one the web build carries; an empty one stays empty.
  const env = { ...process.env, PUSH_SERVER_KEY: process.env.PUSH_SERVER_KEY ?? devSettings.pushServerKey };
  const child = spawn(process.execPath, [...serviceNodeFlags, bundle], { stdio: 'inherit', env });
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
}

if (path.resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) {
  runServer().catch((e) => {
    console.error('The local service could not be built:', e);
    process.exit(1);
  });
}
