/**
 * The room page's frame times in Chromium while ten seats report levels every second and
 * twenty room messages a second arrive. The page is the app's own room page, bundled alone and
 * fed by a script in the page (no network). It runs twice: as the machine runs it, and with the
 * CPU slowed 4x (a low-end phone). Figures are printed, never asserted.
 *
 *   npx tsx bench/roomPage/run.ts [seconds]      (default 20 a run; goal: p95 at most 16.7 ms,
 *                                                 p99 at most 33 ms, no task over 50 ms)
 *   npx tsx bench/roomPage/run.ts 10 --profile   (also: where the slowed run's time goes, by function)
 *   npx tsx bench/roomPage/run.ts 10 --trace     (also: the slowed run's main thread by kind of work)
 *   npx tsx bench/roomPage/run.ts 10 --renders   (also: the slowed run's renders, by component)
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from '../../e2e/harness';
import type { TraceEvent } from '../traceEvent';

const seconds = Number(process.argv[2] ?? 20);
const profile = process.argv.includes('--profile');
const trace = process.argv.includes('--trace');
const renders = process.argv.includes('--renders');

/**
 * Counts, per component, the renders of each commit (a fiber marked as having done work, or new).
 * Installed before React loads, as React's dev tools are.
 */
const RENDER_COUNTER = `window.renderCounts = {};
window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true, renderers: new Map(), inject() { return 1; },
  onCommitFiberRoot(_id, root) {
    const counts = window.renderCounts;
    const nameOf = (t) => t && typeof t !== 'string' ? t.displayName || t.name || (t.render && (t.render.displayName || t.render.name)) || (t.type && (t.type.displayName || t.type.name)) || null : null;
    const count = (f) => { const n = nameOf(f.type); if (n) counts[n] = (counts[n] || 0) + 1; };
    const mounted = (f) => { for (; f; f = f.sibling) { count(f); mounted(f.child); } };
    // As React's dev tools walk a commit: a subtree is looked at only where its children were rebuilt.
    const visit = (f) => {
      for (; f; f = f.sibling) {
        if (!f.alternate) { count(f); mounted(f.child); continue; }
        if (f.flags & 1) count(f);
        if (f.child !== f.alternate.child) visit(f.child);
      }
    };
    const top = root.current;
    if (top.alternate && top.child !== top.alternate.child) visit(top.child);
    else if (!top.alternate) mounted(top.child);
  },
  onCommitFiberUnmount() {}, onPostCommitFiberRoot() {}, checkDCE() {},
};`;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/** Time spent in each of the page's components, their children included (React renders by name). */
function topComponents(p: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }, n = 15) {
  const parent = new Map<number, number>();
  for (const node of p.nodes) for (const c of node.children ?? []) parent.set(c, node.id);
  const byNode = new Map(p.nodes.map((node) => [node.id, node]));
  const total = new Map<string, number>();
  p.samples.forEach((id, i) => {
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const name = byNode.get(at)!.callFrame.functionName;
      if (/^[A-Z]/.test(name) && !seen.has(name)) {
        seen.add(name);
        total.set(name, (total.get(name) ?? 0) + (p.timeDeltas[i] ?? 0) / 1000);
      }
    }
  });
  return [...total.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, ms]) => `  ${ms.toFixed(0).padStart(6)} ms  ${k}`);
}

/** The functions that took the most time of their own in a CPU profile. */
function topFunctions(p: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }, n = 20) {
  const byNode = new Map(p.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  p.samples.forEach((id, i) => {
    const f = byNode.get(id)!.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${path.basename(f.url)}:${f.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (p.timeDeltas[i] ?? 0) / 1000);
  });
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, ms]) => `  ${ms.toFixed(0).padStart(6)} ms ${((100 * ms) / total).toFixed(1).padStart(5)}%  ${k}`);
}

/** Main-thread time of its own (nested work taken out) by kind of work, in a timeline trace. */
function byKind(events: TraceEvent[], ms: number, n = 14) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const spans = events
    .filter((e) => e.ph === 'X' && e.dur && (!main || (e.tid === main.tid && e.pid === main.pid)))
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  // The same for the tasks over 50 ms alone.
  const selfLong = new Map<string, number>();
  let longEnd = -1;
  const open: { end: number; name: string }[] = [];
  const add = (m: Map<string, number>, k: string, d: number) => m.set(k, (m.get(k) ?? 0) + d);
  for (const e of spans) {
    while (open.length && open[open.length - 1]!.end <= e.ts) open.pop();
    if (open.length === 0 && e.dur! >= 50000) longEnd = e.ts + e.dur!;
    const inLong = e.ts < longEnd;
    const d = e.dur! / 1000;
    add(self, e.name, d);
    if (inLong) add(selfLong, e.name, d);
    const parent = open[open.length - 1];
    if (parent) {
      add(self, parent.name, -d);
      if (inLong) add(selfLong, parent.name, -d);
    }
    open.push({ end: e.ts + e.dur!, name: e.name });
  }
  const lines = (m: Map<string, number>) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(
        ([k, t]) => `  ${k.padEnd(28)} ${t.toFixed(0).padStart(6)} ms  (${((1000 * t) / ms).toFixed(0)} ms a second)`,
      );
  return [...lines(self), ' in tasks over 50 ms:', ...lines(selfLong).slice(0, 8)];
}
const FRAME_MS = 1000 / 60;

/** What the page collected: each frame's time since the one before, and what it was fed. */
interface PageRun {
  frames: number[];
  longTasks: number[];
  messages: number;
  levelTicks: number;
}

async function main() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-room-bench-'));
  // tsx ships esbuild.
  const esbuild = require('esbuild') as typeof import('esbuild');
  await esbuild.build({
    entryPoints: [path.join(__dirname, 'pageEntry.tsx')],
    bundle: true,
    outdir: out,
    format: 'iife',
    target: 'chrome120',
    // Names are kept for a profile.
    minify: !profile && !renders,
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', 'process.env.EXPO_OS': '"web"' },
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web', 'node:async_hooks': path.join(__dirname, 'asyncHooks.ts') },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    loader: {
      '.js': 'jsx',
      '.png': 'file',
      '.jpg': 'file',
      '.jpeg': 'file',
      '.gif': 'file',
      '.svg': 'file',
      '.ttf': 'file',
    },
    external: ['expo-sqlite'],
    // Libraries that read other settings find an empty environment.
    banner: { js: `var process = { env: {} };${renders ? RENDER_COUNTER : ''}` },
    logLevel: 'error',
  });
  // The web build's own page reset: the page is the window's height, as in the app.
  const page = `<!doctype html><html><head><meta charset="utf-8"><style>html,body{height:100%;margin:0}body{overflow:hidden}#root{display:flex;height:100%;flex:1}</style></head><body><div id="root"></div><script src="/pageEntry.js"></script></body></html>`;
  const server = http.createServer((req, res) => {
    const file = path.join(out, path.normalize(req.url ?? '/').replace(/^\/+/, ''));
    if (req.url === '/' || !file.startsWith(out) || !fs.existsSync(file)) {
      res.writeHead(req.url === '/' ? 200 : 404, { 'Content-Type': 'text/html' });
      res.end(req.url === '/' ? page : '');
      return;
    }
    res.writeHead(200);
    res.end(fs.readFileSync(file));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    for (const slowdown of [1, 4]) {
      const tab = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const errors: string[] = [];
      tab.on('pageerror', (e) => errors.push(String(e)));
      tab.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
      const cdp = await tab.context().newCDPSession(tab);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      await tab.goto(`http://127.0.0.1:${port}/`);
      await tab.getByTestId('room-main').waitFor({ timeout: 60000 });
      await tab.waitForTimeout(1000);
      const profiling = profile && slowdown > 1;
      if (profiling) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.start');
      }
      const tracing = trace && slowdown > 1;
      const events: TraceEvent[] = [];
      if (tracing) {
        cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
        await cdp.send('Tracing.start', {
          categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,__metadata',
          transferMode: 'ReportEvents',
        });
      }
      if (renders) await tab.evaluate(() => ((window as unknown as { renderCounts: object }).renderCounts = {}));
      const run = await tab.evaluate(
        (ms) => (window as unknown as { runRoomBench(ms: number): Promise<PageRun> }).runRoomBench(ms),
        seconds * 1000,
      );
      if (tracing) {
        const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
        await cdp.send('Tracing.end');
        await done;
        console.log("the slowed run's main thread, by kind of work (each its own time):");
        console.log(byKind(events, seconds * 1000).join('\n'));
      }
      if (renders && slowdown > 1) {
        const counts = await tab.evaluate(
          () => (window as unknown as { renderCounts: Record<string, number> }).renderCounts,
        );
        console.log(`renders during the slowed run (${run.messages} messages, ${run.levelTicks} level ticks):`);
        const top = Object.entries(counts)
          .sort((a, b) => b[1] - a[1])
          .slice(0, 30);
        console.log(top.map(([k, c]) => `  ${String(c).padStart(6)}  ${k}`).join('\n'));
      }
      if (profiling) {
        const { profile: p } = await cdp.send('Profiler.stop');
        console.log('where the slowed run spends its time (self time):');
        console.log(topFunctions(p as never).join('\n'));
        console.log('components, their children included:');
        console.log(topComponents(p as never).join('\n'));
      }
      // Avatar files are not served here (their fetches fail and show the logo); anything else is news.
      const other = errors.filter((e) => !e.startsWith('Failed to load resource'));
      if (other.length) console.log('page errors:', other.slice(0, 3));
      if (slowdown === 1) {
        fs.mkdirSync(path.join(__dirname, '..', '..', '.bench'), { recursive: true });
        // As a person sees it once the lines stop: the last scroll has ended.
        await tab.waitForTimeout(1000);
        await tab.screenshot({ path: path.join(__dirname, '..', '..', '.bench', 'room-page.png') });
      }
      const f = [...run.frames].sort((a, b) => a - b);
      const at = (q: number) => f[Math.min(f.length - 1, Math.floor(q * f.length))] ?? NaN;
      const dropped = run.frames.reduce((n: number, d: number) => n + Math.max(0, Math.round(d / FRAME_MS) - 1), 0);
      const longest = Math.max(0, ...run.longTasks);
      console.log(
        `room page, CPU ${slowdown === 1 ? 'as is' : `slowed ${slowdown}x`}, ${seconds} s: ${run.frames.length} frames, ${run.messages} messages, ${run.levelTicks} level ticks of 10 seats`,
      );
      console.log(
        `  frame time p50 ${at(0.5).toFixed(1)} ms  p95 ${at(0.95).toFixed(1)} ms  p99 ${at(0.99).toFixed(1)} ms  max ${f[f.length - 1]?.toFixed(1)} ms  dropped frames ${dropped} (${(dropped / seconds).toFixed(1)}/s)  tasks over 50 ms ${run.longTasks.length}, longest ${longest.toFixed(0)} ms  (goal: p95 <= 16.7 ms, p99 <= 33 ms)`,
      );
      await tab.close();
    }
  } finally {
    await browser.close();
    server.close();
    fs.rmSync(out, { recursive: true, force: true });
  }
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
