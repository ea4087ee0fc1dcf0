import type { ServiceModule } from '../server/context';
import { sendText } from '../server/http';

// The device storage module has no browser build outside Metro: pages get an in-memory one.
const MEMORY_STORAGE = `const m = new Map();
export default {
  getItem: async (k) => m.get(k) ?? null,
  setItem: async (k, v) => void m.set(k, v),
  removeItem: async (k) => void m.delete(k),
  getAllKeys: async () => [...m.keys()],
  multiGet: async (ks) => ks.map((k) => [k, m.get(k) ?? null]),
  multiRemove: async (ks) => ks.forEach((k) => m.delete(k)),
};`;

/** Bundles a page's entry for the browser (esbuild ships with tsx). */
export async function bundlePage(entry: string): Promise<string> {
  const esbuild = require('esbuild') as typeof import('esbuild');
  const out = await esbuild.build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    define: { 'process.env.NODE_ENV': '"development"', 'process.env.EXPO_PUBLIC_ORIGIN': 'undefined' },
    plugins: [
      {
        name: 'memory-storage',
        setup(build) {
          build.onResolve({ filter: /^@react-native-async-storage\/async-storage$/ }, () => ({
            path: 'async-storage',
            namespace: 'stub',
          }));
          build.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({ contents: MEMORY_STORAGE, loader: 'js' }));
        },
      },
    ],
  });
  return out.outputFiles[0]!.text;
}

/** Serves a bundled page at `pagePath` (and its script at pagePath + ".js"), same origin as the services. */
export function testPageModule(name: string, pagePath: string, js: string): ServiceModule {
  return {
    name,
    register({ router }) {
      router.get(pagePath, (_req, res) =>
        sendText(
          res,
          200,
          `<!doctype html><title>${name}</title><script src="${pagePath}.js"></script>`,
          'text/html; charset=utf-8',
        ),
      );
      router.get(`${pagePath}.js`, (_req, res) => sendText(res, 200, js, 'text/javascript; charset=utf-8'));
    },
  };
}
