// Benchmarks run the service as `npm run server` does: bundled, under plain node with its flags.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

interface Builder {
  buildServer(o: { entry: string; outfile: string }): Promise<string>;
  serviceNodeFlags: string[];
}

/**
 * Bundles `entry` and starts it with the service's node flags and --expose-gc (memory figures
 * after a full collection), with stdout piped and an IPC channel. The bundle is removed at exit.
 */
export async function spawnBundledService(entry: string): Promise<ChildProcess> {
  const repo = path.resolve(__dirname, '..');
  const { buildServer, serviceNodeFlags } = (await import(
    pathToFileURL(path.join(repo, 'scripts/build-server.mjs')).href
  )) as Builder;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-bench-service-'));
  const bundle = await buildServer({ entry, outfile: path.join(dir, 'service.js') });
  // SERVICE_NODE_FLAGS adds flags for a look inside (e.g. --cpu-prof).
  const extra = (process.env.SERVICE_NODE_FLAGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...serviceNodeFlags, ...extra, '--expose-gc', bundle], {
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    env: { ...process.env, NODE_PATH: path.join(repo, 'node_modules') },
  });
  child.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  return child;
}
