// Decodes and plays the same generated SVGA files with the app's player and with a published web player,
// in one Chromium run, and prints the figures side by side. Run: npm run bench:svga
import path from 'node:path';

import { giftAnimation } from '../../server/svga/writer';
import { startSvgaPage } from '../../e2e/svgaPage';
import type { Figures } from './pageSide';

const RUNS = 10;
/**
 * How long each player plays on its own for the fps figures, in milliseconds. The page divides the
 * frames it counted by this same value.
 */
const PLAY_MS = Number(process.env.PLAY_MS ?? 4000);

async function main() {
  const files = {
    'small.svga': giftAnimation('small'),
    'typical.svga': giftAnimation('typical'),
    'heavy.svga': giftAnimation('heavy'),
  };
  const p = await startSvgaPage(files, path.join(__dirname, 'pageSide.ts'));
  try {
    // Each name must be a key of `files`, because the page fetches it by that name. The two
    // numbers are the canvas width and height.
    const cases: [string, number, number][] = [
      ['small.svga', 300, 300],
      ['typical.svga', 390, 390],
      ['heavy.svga', 390, 844],
    ];
    const rows: Figures[] = [];
    // One file at a time, so no two measurements share the page's main thread. The callback runs
    // inside the page and can't see this module's constants, so they travel as its argument.
    for (const [file, w, h] of cases) {
      rows.push(
        await p.page.evaluate(
          (a) =>
            (window as unknown as { svgaBench: { measure(...x: unknown[]): Promise<Figures> } }).svgaBench.measure(
              ...a,
            ),
          [file, w, h, RUNS, PLAY_MS] as const,
        ),
      );
    }
    const f = (n: number) => n.toFixed(1);
    console.log(
      `Movie message alone (inflated, no pictures), median ms: ${rows.map((r) => `${r.file} ${f(r.oursParseMs)}`).join(', ')}`,
    );
    console.log(`SVGA decode and playback, ours vs published web player (same Chromium run; median of ${RUNS})`);
    console.log(
      'file           size KB | decode ms ours / theirs (parse only) = ratio | longest task ms ours / theirs (>50 ms tasks) | event-loop gap ms ours / theirs | fps ours / theirs (movie) | ours uncapped fps',
    );
    // The ratio is our decode time over theirs: 12 ms against 30 ms prints 0.40, so lower is
    // better for ours. A long-task figure of 0 prints as 'none'.
    for (const r of rows) {
      console.log(
        `${r.file.padEnd(14)} ${String(Math.round(r.bytes / 1024)).padStart(7)} | ` +
          `${f(r.oursDecodeMs)} / ${f(r.theirsDecodeMs)} (${f(r.theirsParseMs)}) = ${(r.oursDecodeMs / r.theirsDecodeMs).toFixed(2)} | ` +
          `${r.oursLongTaskMs ? f(r.oursLongTaskMs) : 'none'} / ${r.theirsLongTaskMs ? f(r.theirsLongTaskMs) : 'none'} | ` +
          `${f(r.oursGapMs)} / ${f(r.theirsGapMs)} | ` +
          `${f(r.oursFps)} / ${f(r.theirsFps)} (${r.movieFps}) | ${f(r.oursUncappedFps)}`,
      );
    }
    // Printed for the reader to compare by eye; a missed target doesn't change the exit code.
    console.log('Targets: decode ratio at most 0.5; no task over 50 ms while decoding; fps ours at least theirs.');
  } finally {
    // Runs when a measurement fails too, before the error reaches the catch below.
    await p.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
