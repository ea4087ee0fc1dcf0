/**
 * The web build's first screen beside a blank Expo web app's, in one Chromium run.
 *
 *   npx tsx bench/webFirstScreen/run.ts [runs]      (default 7)
 *
 * Exports a blank app (one text on a view, same Expo SDK) into a git-ignored folder, serves
 * each build from its own local service, and times from navigation start to the first
 * screen's text being on screen, median of the runs in
 * fresh browser contexts. Target: ours within 1.5x the blank app. It also prints the first
 * script (the scripts that had arrived when the first screen showed; target under 600 KB) and all
 * the JavaScript the first screen loaded once settled (the services come behind it; later
 * screens in files of their own, fetched when first shown), as scripts and as sent (compressed).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { chromiumArgs, findChromium } from '../../e2e/harness';
import { startLocalService } from '../../server/app';

const repo = path.resolve(__dirname, '..', '..');
const runs = Number(process.argv[2] ?? 7);
const blankRoot = path.join(repo, '.bench', 'blank-app');

function exportBlank(): string {
  fs.mkdirSync(blankRoot, { recursive: true });
  fs.writeFileSync(
    path.join(blankRoot, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', platforms: ['web'], web: { bundler: 'metro', output: 'single' } },
    }),
  );
  fs.writeFileSync(
    path.join(blankRoot, 'package.json'),
    JSON.stringify({ name: 'blank', main: 'index.js', private: true }),
  );
  fs.writeFileSync(
    path.join(blankRoot, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
function App() { return <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>Blank first screen</Text></View>; }
registerRootComponent(App);
`,
  );
  fs.writeFileSync(path.join(blankRoot, 'babel.config.js'), "module.exports = { presets: ['babel-preset-expo'] };\n");
  const out = path.join(blankRoot, 'dist');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: blankRoot,
    stdio: 'inherit',
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      NODE_PATH: path.join(repo, 'node_modules'),
    },
  });
  if (r.status !== 0) throw new Error('the blank app did not export');
  return out;
}

function exportOurs(): string {
  const r = spawnSync('node', [path.join(repo, 'scripts', 'export-web.mjs')], { cwd: repo, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('the web build did not export');
  return path.join(repo, 'dist');
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function measure(browser: Browser, webDir: string, text: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-first-'));
  const service = await startLocalService({ port: 0, dataDir, webDir, quiet: true });
  const screen: number[] = [];
  let firstScript = 0;
  let firstScriptSent = 0;
  let firstScreenJs = 0;
  let firstScreenSent = 0;
  try {
    for (let i = 0; i < runs + 1; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const scripts: Promise<[string, number, number]>[] = [];
      page.on('response', (r) => {
        if (r.url().endsWith('.js'))
          scripts.push(
            Promise.all([r.body(), r.request().sizes()]).then(
              ([b, sizes]) => [new URL(r.url()).pathname, b.length, sizes.responseBodySize] as [string, number, number],
              () => [r.url(), 0, 0] as [string, number, number],
            ),
          );
      });
      // When the text entered the page (its paint follows), for telling the first script apart.
      // (a text, not a function: the bundler of this script names functions with a helper the page lacks)
      await page.addInitScript(`{
        const observer = new MutationObserver(() => {
          if (!document.body?.textContent?.includes(${JSON.stringify(text)})) return;
          window.textShownAt = performance.now();
          observer.disconnect();
        });
        observer.observe(document, { subtree: true, childList: true, characterData: true });
      }`);
      await page.goto(service.url, { waitUntil: 'commit' });
      await page.getByText(text).first().waitFor({ timeout: 30000 });
      const now = await page.evaluate(() => performance.now());
      // The first script: what had arrived when the first screen's text entered the page (the
      // page's own script and what it fetched before drawing, such as the language's translations).
      const named = new Set(
        await page.evaluate(() => {
          const shown = (window as unknown as { textShownAt: number }).textShownAt;
          return performance
            .getEntriesByType('resource')
            .filter((e) => e.name.endsWith('.js') && (e as PerformanceResourceTiming).responseEnd <= shown)
            .map((e) => new URL(e.name).pathname);
        }),
      );
      // What the first screen fetched once it settled (the services and engines come behind it).
      await page.waitForLoadState('networkidle');
      const loaded = await Promise.all(scripts);
      const first = loaded.filter(([name]) => named.has(name));
      firstScript = first.reduce((a, [, b]) => a + b, 0);
      firstScriptSent = first.reduce((a, [, , sent]) => a + sent, 0);
      firstScreenJs = loaded.reduce((a, [, b]) => a + b, 0);
      firstScreenSent = loaded.reduce((a, [, , sent]) => a + sent, 0);
      // the first run warms the service and the disk cache
      if (i > 0) screen.push(now);
      await context.close();
    }
  } finally {
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return { ms: median(screen), firstScript, firstScriptSent, firstScreenJs, firstScreenSent };
}

async function main() {
  const blank = exportBlank();
  const ours = exportOurs();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const b = await measure(browser, blank, 'Blank first screen');
    // A first start lands on the sign-in screen, in Arabic.
    const o = await measure(browser, ours, 'مرحبًا بك في نوفرا');
    const size = (dir: string) =>
      fs
        .readdirSync(path.join(dir, '_expo/static/js/web'))
        .filter((f) => f.endsWith('.js'))
        .reduce((n, f) => n + fs.statSync(path.join(dir, '_expo/static/js/web', f)).size, 0);
    console.log(`runs: ${runs} (median, ms from navigation start)`);
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    const line = (name: string, r: Awaited<ReturnType<typeof measure>>, dir: string) =>
      console.log(
        `${name} first screen ${r.ms.toFixed(0)}  first script ${kb(r.firstScript)}, sent ${kb(r.firstScriptSent)}; js loaded once settled ${kb(r.firstScreenJs)}, sent ${kb(r.firstScreenSent)} (all ${kb(size(dir))})`,
      );
    line('blank Expo app:', b, blank);
    line('Nuvra:         ', o, ours);
    const ratio = o.ms / b.ms;
    console.log(`ratio ${ratio.toFixed(2)} (target at most 1.5): ${ratio <= 1.5 ? 'met' : 'NOT met'}`);
    const kbs = o.firstScript / 1024;
    console.log(`first script ${kbs.toFixed(0)} KB (target under 600 KB): ${kbs < 600 ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
