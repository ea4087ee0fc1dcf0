// Exports the web build into dist/ when it is missing or older than the app's sources.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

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
  'app.config.ts',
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

/** The build's EXPO_PUBLIC_* values (inlined into the bundle), as one text to compare. */
function buildEnv() {
  const env = {
    ...process.env,
    // The local service's development key, unless the build is given its own.
    EXPO_PUBLIC_PUSH_SERVER_KEY: process.env.EXPO_PUBLIC_PUSH_SERVER_KEY ?? devSettings.pushServerKey,
  };
  const stampText = crypto
    .createHash('sha256')
    .update(
      Object.keys(env)
        .filter((k) => k.startsWith('EXPO_PUBLIC_'))
        .sort()
        .map((k) => `${k}=${env[k]}`)
        .join('\n'),
    )
    .digest('hex');
  return { env, stampText };
}
const envStamp = path.join(outDir, '.public-env');

export function webBuildIsFresh() {
  if (!fs.existsSync(stamp)) return false;
  const built = fs.statSync(stamp).mtimeMs;
  const sameEnv = fs.existsSync(envStamp) && fs.readFileSync(envStamp, 'utf8') === buildEnv().stampText;
  return sameEnv && sources.every((s) => newest(s) <= built);
}

export function exportWeb({ force = false } = {}) {
  if (!force && webBuildIsFresh()) return true;
  const { env, stampText } = buildEnv();
  console.log(`Exporting the web build (${path.relative(root, outDir) || outDir}) ...`);
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      // Unused exports of the libraries are left out: the sign-in screen must load under 1 MB.
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    },
  });
  if (r.status !== 0) return false;
  deferSharedCode(outDir);
  compileRoomStepEagerly(outDir);
  compressBuild(outDir);
  fs.writeFileSync(envStamp, stampText);
  return true;
}

/** Scripts, pages and styles compressed once, here at their best, for the service to send (server/static.ts). */
function compressBuild(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.(html|js|mjs|css|json|map|svg|wasm|ttf|otf)$/i.test(entry.name)) continue;
    const file = path.join(entry.parentPath ?? entry.path, entry.name);
    const data = fs.readFileSync(file);
    const brotli = { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length };
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(data, { params: brotli }));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }));
  }
}

/**
 * The bundler loads the code that the later screens share with the first page; the page only
 * names it instead, and the app fetches it with the first later screen (src/platform/sharedCode),
 * so the sign-in screen loads and paints without it.
 */
function deferSharedCode(dir) {
  const file = path.join(dir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  const tag = /<script src="([^"]*\/__common-[^"]*\.js)" defer><\/script>/;
  const m = tag.exec(html);
  if (!m) return;
  fs.writeFileSync(
    file,
    html.replace(tag, '').replace('</head>', `<meta name="shared-code" content="${m[1]}"/></head>`),
  );
}

/**
 * The room step's files are fetched while the main screen is idle (src/page/steps/lazyScreens.ts):
 * the hint has Chromium compile all their functions then, not one by one on the first room entry.
 */
function compileRoomStepEagerly(dir) {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(js)) return;
  for (const name of fs.readdirSync(js)) {
    if (!/^(roomScreens|roomEntry)-[0-9a-f]+\.js$/.test(name)) continue;
    const file = path.join(js, name);
    fs.writeFileSync(file, `//# allFunctionsCalledOnLoad\n${fs.readFileSync(file, 'utf8')}`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(exportWeb({ force: process.argv.includes('--force') }) ? 0 : 1);
}
