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

/** The default room background where a clip plays (the room page's dark red to black, around its middle). */
const ROOM_TOP: Rgb = [60, 11, 28];
const ROOM_BOTTOM: Rgb = [22, 4, 10];
const GOLD: Rgb = [250, 212, 100];

type Rgb = [number, number, number];

function hsv(h: number, s: number, v: number): Rgb {
  const f = (n: number) => {
    const k = (n + h / 60) % 6;
    return Math.round(255 * (v - v * s * Math.max(0, Math.min(k, 4 - k, 1))));
  };
  return [f(5), f(3), f(1)];
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => a[i]! + (b[i]! - a[i]!) * t) as Rgb;

/** Grows in with a small overshoot, then holds. */
const easeOutBack = (t: number) => 1 + 2.7 * (t - 1) ** 3 + 1.7 * (t - 1) ** 2;

/**
 * One frame of a video gift: a gift box in the gift's colour that springs up, with turning rays and
 * sparkles, over the room's own dark red, which the app's fade at the top and bottom blends into
 * the room: the clip reads as a gift over the room, not as a box of its own.
 */
function giftFrame(size: number, t: number, hue: number) {
  const colour = hsv(hue % 360, 0.75, 0.95);
  const dark = hsv(hue % 360, 0.8, 0.6);
  const grow = easeOutBack(Math.min(1, t * 2.5));
  const cx = size / 2;
  const cy = size * 0.56;
  const half = size * 0.2 * grow;
  return encodePng(size, size, (x, y) => {
    let c = mix(ROOM_TOP, ROOM_BOTTOM, y / size);
    const d = Math.hypot(x - cx, y - cy);
    // A glow in the gift's colour behind it.
    c = mix(c, colour, 0.45 * grow * Math.exp(-(d * d) / (2 * (size * 0.22) ** 2)));
    // Rays turning slowly around the box.
    const a = Math.atan2(y - cy, x - cx) - t * Math.PI * 0.6;
    if (d > half * 1.2 && d < size * 0.46 && Math.cos(a * 10) > 0.9)
      c = mix(c, GOLD, 0.35 * grow * (1 - d / (size * 0.46)));
    // Sparkles on a ring.
    for (let k = 0; k < 6; k++) {
      const sa = (k / 6) * Math.PI * 2 + t * Math.PI * 1.5;
      const sx = cx + Math.cos(sa) * size * 0.36 * grow;
      const sy = cy + Math.sin(sa) * size * 0.3 * grow;
      const sd = Math.abs(x - sx) + Math.abs(y - sy);
      if (grow > 0.3 && sd < size * 0.025 * (1 + Math.sin(t * 12 + k))) c = mix(c, [255, 255, 255], 0.9);
    }
    const dx = Math.abs(x - cx);
    const top = cy - half * 0.6;
    // The body, the lid a little wider above it, a ribbon across both and a bow on top.
    const inBody = dx < half && y > top && y < cy + half;
    const inLid = dx < half * 1.12 && y > top - half * 0.35 && y <= top;
    if (inBody || inLid) {
      c = inLid ? colour : mix(colour, dark, (y - top) / (half * 1.6));
      if (dx < half * 0.14) c = GOLD;
      if (inBody && Math.abs(y - (top + half * 0.8)) < half * 0.1) c = GOLD;
    }
    const bowY = top - half * 0.5;
    for (const side of [-1, 1]) {
      const bx = cx + side * half * 0.32;
      if (Math.hypot((x - bx) / 1.3, y - bowY) < half * 0.24 && Math.hypot((x - bx) / 1.3, y - bowY) > half * 0.1)
        c = GOLD;
    }
    return [Math.round(c[0]), Math.round(c[1]), Math.round(c[2]), 255];
  });
}

function mp4(file: string, hue: number) {
  const frames = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-frames-'));
  const size = 256;
  const count = 48;
  for (let f = 0; f < count; f++) {
    fs.writeFileSync(path.join(frames, `f${String(f).padStart(3, '0')}.png`), giftFrame(size, f / count, hue));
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
    `sine=frequency=${440 + hue * 2}:duration=2`,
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
