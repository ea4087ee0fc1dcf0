// Exports the web build into dist/ when it is missing or older than the app's sources.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { devSettings } from './devSettings.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// WEB_DIR lets parallel work export to a folder of its own.
const outDir = process.env.WEB_DIR ? path.resolve(process.env.WEB_DIR) : path.join(root, 'dist');
const stamp = path.join(outDir, 'index.html');
const sources = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
  'scripts/dev-settings.json',
];

function newest(p) {
  const full = path.join(root, p);
  if (!fs.existsSync(full)) return 0;
  const st = fs.statSync(full);
  if (!st.isDirectory()) return st.mtimeMs;
  let m = st.mtimeMs;
  for (const e of fs.readdirSync(full)) m = Math.max(m, newest(path.join(p, e)));
  return m;
}

export function webBuildIsFresh() {
  if (!fs.existsSync(stamp)) return false;
  const built = fs.statSync(stamp).mtimeMs;
  return sources.every((s) => newest(s) <= built);
}

export function exportWeb({ force = false } = {}) {
  if (!force && webBuildIsFresh()) return true;
  console.log(`Exporting the web build (${path.relative(root, outDir) || outDir}) ...`);
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      // The local service's development key, unless the build is given its own.
      EXPO_PUBLIC_PUSH_SERVER_KEY: process.env.EXPO_PUBLIC_PUSH_SERVER_KEY ?? devSettings.pushServerKey,
    },
  });
  return r.status === 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(exportWeb({ force: process.argv.includes('--force') }) ? 0 : 1);
}
