// Draws the room stage's pictures and the 30 animated stickers (our own artwork) in headless
// Chromium and writes them under assets/. Run: npx tsx scripts/draw-room-pictures.ts
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/harness';
import { encodeGif } from './gifEncoder';

const root = path.resolve(__dirname, '..', 'assets');

/**
 * A kind needs both a case in drawStill and a row in stills. The switch has no default, so a kind
 * without a case would come out as a fully transparent picture, and one without a row is not drawn
 * at all.
 */
type Kind = 'seat' | 'bestie_seat' | 'vip_seat' | 'sound_wave' | 'lock' | 'mic_muted' | 'network_bad' | 'treasure';

/** A heart centred on x with its dip at y - 0.45 s; installed into the page for both drawers. */
function drawHeart(g: CanvasRenderingContext2D, x: number, y: number, s: number, fill: string) {
  // Two mirrored curves run from the bottom tip up to the dip and back. The tip lies 0.35 s below
  // y, so the bestie seat's heart (y = 114, s = 34) runs from its dip at 98.7 down to 125.9.
  g.fillStyle = fill;
  g.beginPath();
  g.moveTo(x, y + s * 0.35);
  g.bezierCurveTo(x - s, y - s * 0.35, x - s * 0.45, y - s * 1.05, x, y - s * 0.45);
  g.bezierCurveTo(x + s * 0.45, y - s * 1.05, x + s, y - s * 0.35, x, y + s * 0.35);
  g.fill();
}

/** Runs in the page: one still picture as a data URL. */
function drawStill(kind: Kind): string {
  // The outermost sound ring has radius 158 and a 5-pixel line, so it reaches 160.5 from the
  // centre. That fits the 170 of this canvas but not the 110 of the smaller one.
  const S = kind === 'sound_wave' ? 340 : 220;
  const c = document.createElement('canvas');
  c.width = S;
  c.height = S;
  const g = c.getContext('2d')!;
  const m = S / 2;
  const circle = (r: number, fill: string) => {
    g.fillStyle = fill;
    g.beginPath();
    g.arc(m, m, r, 0, Math.PI * 2);
    g.fill();
  };
  // The page receives only the text of drawStill, so drawHeart is looked up there as the global
  // that main installs beforehand.
  const heart = (x: number, y: number, s: number, fill: string) => drawHeart(g, x, y, s, fill);
  const chair = (fill: string) => {
    // A small armchair: back, seat and two arms.
    g.fillStyle = fill;
    const r = (x: number, y: number, w: number, h: number, rad: number) => {
      g.beginPath();
      g.roundRect(x, y, w, h, rad);
      g.fill();
    };
    r(m - 40, m - 50, 80, 60, 16);
    r(m - 58, m - 10, 22, 56, 10);
    r(m + 36, m - 10, 22, 56, 10);
    r(m - 40, m + 14, 80, 26, 8);
    r(m - 44, m + 40, 10, 16, 4);
    r(m + 34, m + 40, 10, 16, 4);
  };
  switch (kind) {
    case 'seat':
      circle(108, 'rgba(255,255,255,0.16)');
      chair('rgba(255,255,255,0.75)');
      break;
    case 'bestie_seat':
      circle(108, 'rgba(255,120,170,0.30)');
      chair('rgba(255,255,255,0.75)');
      heart(m, m + 4, 34, '#FF4F8B');
      break;
    case 'vip_seat': {
      const grad = g.createLinearGradient(0, 0, 0, S);
      grad.addColorStop(0, 'rgba(255,214,90,0.45)');
      grad.addColorStop(1, 'rgba(190,120,20,0.45)');
      // circle only assigns its argument to fillStyle, which takes a gradient as well as a string;
      // the cast is there for the type checker alone.
      circle(108, grad as unknown as string);
      chair('rgba(255,255,255,0.7)');
      // A crown above the chair.
      g.fillStyle = '#FFD24A';
      g.beginPath();
      // The crown's base at m - 48 reaches 2 pixels below the top of the chair's back at m - 50,
      // so the two join without a gap.
      g.moveTo(m - 44, m - 48);
      g.lineTo(m - 44, m - 86);
      g.lineTo(m - 22, m - 66);
      g.lineTo(m, m - 94);
      g.lineTo(m + 22, m - 66);
      g.lineTo(m + 44, m - 86);
      g.lineTo(m + 44, m - 48);
      g.closePath();
      g.fill();
      break;
    }
    case 'sound_wave':
      // Rings that fade outward, clear in the middle where the avatar sits.
      for (let i = 0; i < 4; i++) {
        // Opacity steps through 0.85, 0.65, 0.45 and 0.25 while the line thins from 8 to 5. The
        // first ring's inner edge is at radius 112, and everything inside it stays transparent.
        g.strokeStyle = `rgba(255,215,110,${(0.85 - i * 0.2).toFixed(2)})`;
        g.lineWidth = 8 - i;
        g.beginPath();
        g.arc(m, m, 116 + i * 14, 0, Math.PI * 2);
        g.stroke();
      }
      break;
    case 'lock':
      g.strokeStyle = '#FFFFFF';
      g.lineWidth = 18;
      g.beginPath();
      // Canvas angles run clockwise, so going from PI to 0 passes over the top and forms the
      // shackle's bow. Both legs end at m + 6, under the body that is filled afterwards from m
      // down.
      g.arc(m, m - 22, 38, Math.PI, 0);
      g.lineTo(m + 38, m + 6);
      g.moveTo(m - 38, m + 6);
      g.lineTo(m - 38, m - 22);
      g.stroke();
      g.fillStyle = '#FFFFFF';
      g.beginPath();
      g.roundRect(m - 60, m, 120, 86, 16);
      g.fill();
      // The keyhole is erased to transparency rather than painted, so this must follow the body's
      // fill.
      g.clearRect(m - 7, m + 28, 14, 30);
      break;
    case 'mic_muted':
      circle(104, 'rgba(0,0,0,0.55)');
      g.fillStyle = '#FFFFFF';
      g.beginPath();
      g.roundRect(m - 26, m - 70, 52, 92, 26);
      g.fill();
      g.strokeStyle = '#FFFFFF';
      g.lineWidth = 10;
      g.beginPath();
      // This arc passes through the bottom and forms the cradle under the microphone. Its lowest
      // point is m - 8 + 44 = m + 36, exactly where the stem starts.
      g.arc(m, m - 8, 44, 0.1 * Math.PI, 0.9 * Math.PI);
      g.moveTo(m, m + 36);
      g.lineTo(m, m + 64);
      g.moveTo(m - 26, m + 66);
      g.lineTo(m + 26, m + 66);
      g.stroke();
      g.strokeStyle = '#FF3B4A';
      g.lineWidth = 14;
      g.lineCap = 'round';
      g.beginPath();
      g.moveTo(m - 62, m - 62);
      g.lineTo(m + 62, m + 62);
      g.stroke();
      break;
    case 'network_bad':
      // Four signal bars, only the first lit.
      for (let i = 0; i < 4; i++) {
        g.fillStyle = i === 0 ? '#FF4040' : 'rgba(255,255,255,0.35)';
        // Heights are 40, 80, 120 and 160, and subtracting each from 190 puts all four bars on the
        // same baseline.
        const h = 40 + i * 40;
        g.beginPath();
        g.roundRect(30 + i * 44, 190 - h, 32, h, 6);
        g.fill();
      }
      break;
    case 'treasure': {
      g.fillStyle = '#8A4B1C';
      g.beginPath();
      g.roundRect(m - 90, m - 10, 180, 96, 12);
      g.fill();
      g.fillStyle = '#A8602A';
      g.beginPath();
      g.moveTo(m - 90, m - 6);
      // A quadratic curve rises only halfway to its control point, so the lid peaks at m - 58, not
      // at m - 110.
      g.quadraticCurveTo(m, m - 110, m + 90, m - 6);
      g.closePath();
      g.fill();
      g.fillStyle = '#FFD24A';
      g.fillRect(m - 90, m - 14, 180, 14);
      g.fillRect(m - 12, m - 40, 24, 126);
      g.beginPath();
      g.roundRect(m - 20, m + 8, 40, 36, 6);
      g.fill();
      break;
    }
  }
  return c.toDataURL('image/png');
}

/** Runs in the page: sticker `n`'s frames as RGBA bytes (120 x 120 each), drawn with hard edges. */
function drawSticker(n: number): number[][] {
  // Must equal the size main passes to encodeGif, because the frames carry bare bytes without
  // dimensions.
  const S = 120;
  const FRAMES = 8;
  const c = document.createElement('canvas');
  c.width = S;
  c.height = S;
  const g = c.getContext('2d', { willReadFrequently: true })!;
  const hues = [48, 0, 330, 200, 280, 120, 24, 180, 300, 60];
  // Colours repeat every 10 stickers and designs every 6, so a pairing first recurs after 30:
  // numbers 1 to 30 all differ. Sticker 1 gets hue 0 and design 0, sticker 10 gets hue 48 and
  // design 3.
  const hue = hues[n % hues.length]!;
  const kind = (n - 1) % 6;
  const out: number[][] = [];
  for (let f = 0; f < FRAMES; f++) {
    // t stops at 7/8 and never reaches 1, so the last frame leads into the first without showing
    // the same pose twice.
    const t = f / FRAMES;
    const wave = Math.sin(t * Math.PI * 2);
    g.clearRect(0, 0, S, S);
    // Saved before the frame's own shifts and turns and restored after drawing; otherwise they
    // would add up from frame to frame and clearRect would miss part of the canvas.
    g.save();
    g.translate(S / 2, S / 2);
    const face = (scale: number) => {
      g.fillStyle = `hsl(${hue},90%,58%)`;
      g.beginPath();
      g.arc(0, 0, 48 * scale, 0, Math.PI * 2);
      g.fill();
      g.strokeStyle = `hsl(${hue},80%,32%)`;
      g.lineWidth = 4;
      g.stroke();
    };
    const eyes = (closedRight: boolean) => {
      g.fillStyle = '#2B1A10';
      g.beginPath();
      g.arc(-16, -12, 6, 0, Math.PI * 2);
      g.fill();
      if (closedRight) {
        g.strokeStyle = '#2B1A10';
        g.lineWidth = 4;
        g.beginPath();
        g.moveTo(10, -12);
        g.lineTo(22, -12);
        g.stroke();
      } else {
        g.beginPath();
        g.arc(16, -12, 6, 0, Math.PI * 2);
        g.fill();
      }
    };
    const heart = (x: number, y: number, s: number, fill: string) => drawHeart(g, x, y, s, fill);
    const star = (r: number, fill: string) => {
      g.fillStyle = fill;
      g.beginPath();
      for (let i = 0; i < 10; i++) {
        // Ten corners 36 degrees apart, starting straight up, alternate between the full radius
        // and 0.45 of it. The first lineTo on an empty path acts as a moveTo.
        const a = -Math.PI / 2 + (i * Math.PI) / 5;
        const rr = i % 2 === 0 ? r : r * 0.45;
        g.lineTo(Math.cos(a) * rr, Math.sin(a) * rr);
      }
      g.closePath();
      g.fill();
    };
    switch (kind) {
      case 0: // smile, bobbing
        g.translate(0, wave * 4);
        face(1);
        eyes(false);
        g.strokeStyle = '#2B1A10';
        g.lineWidth = 5;
        g.beginPath();
        g.arc(0, 4, 24, 0.15 * Math.PI, 0.85 * Math.PI);
        g.stroke();
        break;
      case 1: // laugh, mouth opening
        face(1);
        eyes(false);
        g.fillStyle = '#7A1020';
        g.beginPath();
        // The mouth's vertical radius swings between 8 and 16 as wave goes from -1 to 1, starting
        // at 12.
        g.ellipse(0, 18, 22, 8 + 8 * (0.5 + wave / 2), 0, 0, Math.PI * 2);
        g.fill();
        break;
      case 2: // heart, beating
        // The absolute value makes two beats per loop, with the size going between 61.2 and 72.
        // Adding 340 modulo 360 turns the hue back by 20 degrees without going negative.
        heart(0, 18, 72 * (0.85 + 0.15 * Math.abs(wave)), `hsl(${(hue + 340) % 360},90%,55%)`);
        break;
      case 3: // star, turning
        // The whole loop turns the star by 72 degrees, 9 per frame. A five-pointed star looks the
        // same after 72 degrees, so the loop closes without a jump.
        g.rotate(t * Math.PI * 0.4);
        star(52 * (0.9 + 0.1 * wave), `hsl(${(hue + 40) % 360},95%,60%)`);
        break;
      case 4: // wink
        g.rotate(wave * 0.12);
        face(1);
        // The right eye is shut in frames 0, 1, 4 and 5, which gives two winks per loop.
        eyes(f % 4 < 2);
        g.strokeStyle = '#2B1A10';
        g.lineWidth = 5;
        g.beginPath();
        g.arc(0, 6, 20, 0.2 * Math.PI, 0.8 * Math.PI);
        g.stroke();
        break;
      default: // heart eyes
        face(1);
        heart(-17, -8, 14 * (1 + 0.2 * Math.abs(wave)), '#E8173A');
        heart(17, -8, 14 * (1 + 0.2 * Math.abs(wave)), '#E8173A');
        g.strokeStyle = '#2B1A10';
        g.lineWidth = 5;
        g.beginPath();
        g.arc(0, 10, 18, 0.2 * Math.PI, 0.8 * Math.PI);
        g.stroke();
    }
    g.restore();
    // getImageData ignores the current transform and reads the whole canvas: 120 x 120 x 4 =
    // 57,600 values per frame, copied into a plain array to match the declared result.
    out.push(Array.from(g.getImageData(0, 0, S, S).data));
  }
  return out;
}

const stills: [Kind, string][] = [
  ['seat', 'icons/room/seat.png'],
  ['bestie_seat', 'icons/room/bestie_seat.png'],
  ['vip_seat', 'icons/room/vip_seat_v2.png'],
  ['sound_wave', 'images/room_sound_wave.png'],
  ['lock', 'images/nuvra_room_seats_lock.png'],
  ['mic_muted', 'images/room_seat_microphone_muted.png'],
  ['network_bad', 'images/room_network_status_bad.png'],
  ['treasure', 'images/illustrations/treasure_image.png'],
];

async function main() {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage();
    // tsx names inner functions through a helper the page lacks.
    await page.evaluate('window.__name = (f) => f');
    // Sends the function's source text and stores it as a global, which lasts while the page is
    // not navigated. It must run before either drawer is called.
    await page.evaluate(`window.drawHeart = ${drawHeart.toString()}`);
    for (const [kind, file] of stills) {
      const url = await page.evaluate(drawStill, kind);
      const target = path.join(root, file);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      // Base64 text contains no comma, so the part after the data URL's first comma is the whole
      // picture.
      fs.writeFileSync(target, Buffer.from(url.split(',')[1]!, 'base64'));
    }
    const dir = path.join(root, 'stickers', 'sticker_pack1');
    fs.mkdirSync(dir, { recursive: true });
    // Counting starts at 1 because n is both the file name and the input to drawSticker, whose
    // design formula subtracts 1.
    for (let n = 1; n <= 30; n++) {
      const frames = await page.evaluate(drawSticker, n);
      fs.writeFileSync(path.join(dir, `${n}.gif`), encodeGif(frames, 120, 12));
    }
  } finally {
    // Runs even when a drawing or a write throws, so no browser process is left behind; the error
    // still reaches the caller.
    await browser.close();
  }
}

void main();
