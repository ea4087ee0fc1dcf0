// Bundles the local service (server/main.ts and what it imports) into one JS file for plain node.
// Under tsx every source is transpiled in the process at start and kept there; a bundle is not,
// which keeps the service's resident memory down.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const serverOutDir = path.join(root, '.server');

/**
 * Flags for the node that runs the service: a small young generation. A busy socket server
 * otherwise grows it to tens of MB that stay resident, for little gain in collection time.
 */
export const serviceNodeFlags = ['--max-semi-space-size=2'];

/** Sources that find their files by their own folder keep their folder inside the bundle. */
const ownDirname = {
  name: 'own-dirname',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async (args) => {
      if (args.path.includes(`${path.sep}node_modules${path.sep}`)) return undefined;
      const text = await fs.promises.readFile(args.path, 'utf8');
      if (!/\b__dirname\b/.test(text)) return undefined;
      return { contents: `const __dirname = ${JSON.stringify(path.dirname(args.path))};\n${text}`, loader: 'ts' };
    });
  },
};

/** Builds `entry` (default: the service's main) and answers the bundle's path. */
export async function buildServer({ entry = path.join(root, 'server/main.ts'), outfile } = {}) {
  // .js: the package is CommonJS, and linting skips built JS.
  const out = outfile ?? path.join(serverOutDir, `${path.basename(entry, '.ts')}.js`);
  await build({
    entryPoints: [entry],
    outfile: out,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    // A map beside the bundle for reading traces; node is not asked to load it (it costs memory).
    sourcemap: true,
    logLevel: 'warning',
    // Native addons and ws's optional native helpers stay outside, loaded from node_modules.
    external: ['better-sqlite3', 'bufferutil', 'utf-8-validate'],
    plugins: [ownDirname],
  });
  return out;
}
