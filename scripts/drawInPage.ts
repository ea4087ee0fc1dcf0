import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/harness';
import { encodeGif } from './gifEncoder';

/** Runs `draw` in a headless page for each kind (it answers a data URL) and writes the picture to its file. */
export async function drawInPage<K extends string>(draw: (kind: K) => string, targets: [K, string][]) {
  const browser = await chromium.launch({ executablePath: findChromium() });
  const page = await browser.newPage();
  // tsx names the page function's inner functions through a helper the page lacks.
  await page.evaluate('window.__name = (f) => f');
  for (const [kind, file] of targets) {
    const url = await page.evaluate(draw, kind);
    fs.writeFileSync(file, Buffer.from(url.split(',')[1] ?? '', 'base64'));
    console.log(`wrote ${path.relative(process.cwd(), file)}`);
  }
  await browser.close();
}

/** Runs `draw` in a headless page for each number (it answers RGBA frames) and writes each as a looping GIF. */
export async function drawGifsInPage(
  draw: (n: number) => number[][],
  targets: [number, string][],
  size: number,
  delayCs: number,
) {
  const browser = await chromium.launch({ executablePath: findChromium() });
  const page = await browser.newPage();
  await page.evaluate('window.__name = (f) => f');
  for (const [n, file] of targets) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, encodeGif(await page.evaluate(draw, n), size, delayCs));
    console.log(`wrote ${path.relative(process.cwd(), file)}`);
  }
  await browser.close();
}
