/**
 * The web build's first screen beside a blank Expo web app's, in one Chromium run.
 *
 *   npx tsx bench/webFirstScreen/run.ts [runs]      (default 7)
 *
 * Exports a blank app (one text on a view, same Expo SDK) into a git-ignored folder, serves
 * each build from its own local service, and times from navigation start to the frame that
 * paints the first screen's text (the first frame after it enters the page), median of the runs in
 * fresh browser contexts, the two builds started in turns. Target: ours within 1.5x the blank app. It also prints the first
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

interface Sample {
  ms: number;
  firstScript: number;
  firstScriptSent: number;
  firstScreenJs: number;
  firstScreenSent: number;
}

/** One start in a fresh browser context. */
async function sample(browser: Browser, url: string, text: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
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
        // The frame that draws it: its callbacks run just before it is painted.
        requestAnimationFrame(() => (window.textPaintedAt = performance.now()));
        observer.disconnect();
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true });
    }`);
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByText(text).first().waitFor({ timeout: 30000 });
    await page.waitForFunction(() => 'textPaintedAt' in window);
    const ms = await page.evaluate(() => (window as unknown as { textPaintedAt: number }).textPaintedAt);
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
    return {
      ms,
      firstScript: first.reduce((a, [, b]) => a + b, 0),
      firstScriptSent: first.reduce((a, [, , sent]) => a + sent, 0),
      firstScreenJs: loaded.reduce((a, [, b]) => a + b, 0),
      firstScreenSent: loaded.reduce((a, [, , sent]) => a + sent, 0),
    };
  } finally {
    await context.close();
  }
}

/** Both builds served at once and started in turns, so a slower spell of the machine falls on both. */
async function measureBoth(browser: Browser, builds: { dir: string; text: string }[]): Promise<Sample[]> {
  const dataDirs = builds.map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-first-')));
  const services = await Promise.all(
    builds.map((b, i) => startLocalService({ port: 0, dataDir: dataDirs[i]!, webDir: b.dir, quiet: true })),
  );
  const samples: Sample[][] = builds.map(() => []);
  try {
    // the first round warms the services and the disk cache
    for (let i = 0; i < runs + 1; i++)
      for (let k = 0; k < builds.length; k++) {
        const one = await sample(browser, services[k]!.url, builds[k]!.text);
        if (i > 0) samples[k]!.push(one);
      }
  } finally {
    await Promise.all(services.map((s) => s.close()));
    for (const d of dataDirs) fs.rmSync(d, { recursive: true, force: true });
  }
  return samples.map((xs) => ({ ...xs[xs.length - 1]!, ms: median(xs.map((x) => x.ms)) }));
}

async function main() {
  const blank = exportBlank();
  const ours = exportOurs();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    // A first start lands on the sign-in screen, in Arabic.
    const [b, o] = (await measureBoth(browser, [
      { dir: blank, text: 'Blank first screen' },
      { dir: ours, text: 'مرحبًا بك في نوفرا' },
    ])) as [Sample, Sample];
    const size = (dir: string) =>
      fs
        .readdirSync(path.join(dir, '_expo/static/js/web'))
        .filter((f) => f.endsWith('.js'))
        .reduce((n, f) => n + fs.statSync(path.join(dir, '_expo/static/js/web', f)).size, 0);
    console.log(`runs: ${runs} (median, ms from navigation start)`);
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    const line = (name: string, r: Sample, dir: string) =>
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
