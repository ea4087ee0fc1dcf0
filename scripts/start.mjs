// npm start: a fresh web build, then the local service that serves it.
import { spawn } from 'node:child_process';

import { exportWeb } from './export-web.mjs';

if (!exportWeb()) {
  console.error('The web export failed.');
  process.exit(1);
}
const child = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
