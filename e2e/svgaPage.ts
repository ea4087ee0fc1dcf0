import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startLocalService, type LocalService } from '../server/app';
import type { ServiceModule } from '../server/context';
import { findChromium } from './harness';

// A bare page with the SVGA player bundled by esbuild, generated animation files, and (for the benchmark)
// a published web player to compare with. Served by a test-only part of the local service.

export interface SvgaPage {
  service: LocalService;
  browser: Browser;
  page: Page;
  url(file: string): string;
  /** How often each file was served. */
  hits: Map<string, number>;
  close(): Promise<void>;
}

function bundle(entry: string): string {
  // tsx ships esbuild.
  const esbuild = require('esbuild') as typeof import('esbuild');
  const out = esbuild.buildSync({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome120',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    // The page brings its own cache index; the app's SQLite one is loaded only when used.
    external: ['expo-sqlite'],
    // Views render with react-native-web, as in the web build.
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
  });
  return out.outputFiles[0]!.text;
}

const PAGE = `<!doctype html><html><head><meta charset="utf-8"></head>
<body style="margin:0;background:transparent">
<div id="root"></div>
<script src="/svga-page/player.js"></script>
<script src="/svga-page/published.js"></script>
<script src="/svga-page/extra.js"></script>
</body></html>`;

/** `extraEntry`: one more script bundled into the page (the benchmark's side). */
export async function startSvgaPage(files: Record<string, Buffer>, extraEntry?: string): Promise<SvgaPage> {
  const player = bundle(path.join(__dirname, 'svgaPageEntry.ts'));
  const extra = extraEntry ? bundle(extraEntry) : '';
  const published = fs.readFileSync(require.resolve('svgaplayerweb/build/svga.min.js'), 'utf8');
  const hits = new Map<string, number>();
  const pageModule: ServiceModule = {
    name: 'svga-page',
    register(ctx) {
      ctx.router.get('/svga-page/', (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(PAGE);
      });
      ctx.router.get('/svga-page/player.js', (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(player);
      });
      ctx.router.get('/svga-page/published.js', (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(published);
      });
      ctx.router.get('/svga-page/extra.js', (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(extra);
      });
      ctx.router.get('/svga-page/files/*', (req, res) => {
        const name = req.path.slice('/svga-page/files/'.length);
        hits.set(name, (hits.get(name) ?? 0) + 1);
        const file = files[name];
        if (!file) return void res.writeHead(404).end();
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Cache-Control': 'no-store' }).end(file);
      });
    },
  };
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-svga-'));
  const service = await startLocalService({ port: 0, dataDir, quiet: true }, [pageModule]);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-first-run', '--disable-gpu'] });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${service.url}/svga-page/`);
  return {
    service,
    browser,
    page,
    url: (file) => `${service.url}/svga-page/files/${file}`,
    hits,
    async close() {
      await browser.close();
      await service.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
