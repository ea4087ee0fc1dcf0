/**
 * Makes the seed files of the server's file store into server/api/assets/attachmentsv2, which is
 * committed: pictures drawn in code, synthesised sounds, SVGA movies from the SVGA writer, and MP4
 * gift animations encoded by ffmpeg from drawn frames (ffmpeg is needed only to run this script).
 *   npx tsx server/api/makeSeedFiles.ts
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { encodePng } from '../media/png';
import { ASSETS_DIR } from './files';
import { writeSeedFiles } from './seedFiles';
import { GIFTS } from './seed';

function mp4(file: string, hue: number) {
  const frames = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-frames-'));
  const size = 128;
  const count = 24;
  for (let f = 0; f < count; f++) {
    const t = f / count;
    const r = 20 + 40 * Math.sin(Math.PI * t);
    const png = encodePng(size, size, (x, y) => {
      const d = Math.hypot(x - 64, y - 64);
      const ring = Math.abs(d - r) < 6;
      const c = Math.round(128 + 127 * Math.sin(hue / 57 + t * 6.28));
      return ring ? [c, 255 - c, (hue * 3) % 255, 255] : [0, 0, 0, 255];
    });
    fs.writeFileSync(path.join(frames, `f${String(f).padStart(3, '0')}.png`), png);
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // With its own sound track: the app plays an MP4 gift's sound from the video.
  execFileSync('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-framerate',
    '24',
    '-i',
    path.join(frames, 'f%03d.png'),
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=${440 + hue * 2}:duration=1`,
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-b:a',
    '48k',
    '-shortest',
    '-movflags',
    '+faststart',
    file,
  ]);
  fs.rmSync(frames, { recursive: true, force: true });
}

fs.rmSync(ASSETS_DIR, { recursive: true, force: true });
writeSeedFiles(ASSETS_DIR);
GIFTS.forEach(([, , , anime], i) => {
  if (anime.endsWith('.mp4')) mp4(path.join(ASSETS_DIR, 'giftAnime', anime), i * 40);
});
console.log(`seed files written to ${ASSETS_DIR}`);
