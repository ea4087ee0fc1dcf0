// Draws the home feed's pictures (our own artwork) in headless Chromium.
// Run: npx tsx scripts/draw-home-art.ts
import path from 'node:path';

import { drawInPage } from './drawInPage';

const root = path.resolve(__dirname, '..', 'assets');

type Kind = 'first_room' | 'star_pattern_appbar';

/** Runs in the page; answers a PNG data URL. */
function draw(kind: Kind): string {
  const canvas = document.createElement('canvas');
  const g = canvas.getContext('2d')!;
  const gold = (x0: number, y0: number, x1: number, y1: number) => {
    const grad = g.createLinearGradient(x0, y0, x1, y1);
    grad.addColorStop(0, '#FFF3B0');
    grad.addColorStop(0.45, '#FAD464');
    grad.addColorStop(1, '#A8701A');
    return grad;
  };
  const star = (x: number, y: number, r: number) => {
    g.beginPath();
    for (let i = 0; i < 10; i++) {
      const a = (Math.PI / 5) * i - Math.PI / 2;
      const d = i % 2 === 0 ? r : r * 0.45;
      g.lineTo(x + Math.cos(a) * d, y + Math.sin(a) * d);
    }
    g.closePath();
    g.fill();
  };
  if (kind === 'first_room') {
    // 300 x 150 points at 2x: laurel wings around a ring, with its centre left clear for the avatar.
    const W = 600;
    const H = 300;
    canvas.width = W;
    canvas.height = H;
    const cx = W / 2;
    const cy = 134;
    for (const side of [-1, 1]) {
      g.save();
      g.translate(cx, cy);
      g.scale(side, 1);
      for (let i = 0; i < 7; i++) {
        const a = -0.35 + i * 0.36;
        const x = Math.cos(a) * 118;
        const y = Math.sin(a) * 118;
        g.save();
        g.translate(x + 24, y);
        g.rotate(a + 0.9);
        g.fillStyle = gold(-30, -12, 30, 12);
        g.beginPath();
        g.ellipse(0, 0, 34, 12, 0, 0, Math.PI * 2);
        g.fill();
        g.strokeStyle = 'rgba(120,70,10,0.55)';
        g.lineWidth = 2;
        g.stroke();
        g.restore();
      }
      // A wing of three feathers behind the laurel.
      for (let f = 0; f < 3; f++) {
        g.fillStyle = gold(80, -60, 240, 60);
        g.globalAlpha = 0.85 - f * 0.15;
        g.beginPath();
        g.moveTo(100, -10 + f * 18);
        g.quadraticCurveTo(200 - f * 20, -90 + f * 30, 270 - f * 30, -40 + f * 34);
        g.quadraticCurveTo(190 - f * 10, 10 + f * 20, 100, 20 + f * 18);
        g.closePath();
        g.fill();
      }
      g.globalAlpha = 1;
      g.restore();
    }
    // The ring: a wide gold band with a dark inner edge; the middle stays transparent.
    g.lineWidth = 16;
    g.strokeStyle = gold(cx - 90, cy - 90, cx + 90, cy + 90);
    g.beginPath();
    g.arc(cx, cy, 84, 0, Math.PI * 2);
    g.stroke();
    g.lineWidth = 3;
    g.strokeStyle = '#7A4A0C';
    g.beginPath();
    g.arc(cx, cy, 75, 0, Math.PI * 2);
    g.stroke();
    // A ribbon under the ring, and a star on top.
    g.fillStyle = gold(cx - 120, cy + 90, cx + 120, cy + 130);
    g.beginPath();
    g.moveTo(cx - 120, cy + 92);
    g.quadraticCurveTo(cx, cy + 130, cx + 120, cy + 92);
    g.lineTo(cx + 110, cy + 122);
    g.quadraticCurveTo(cx, cy + 160, cx - 110, cy + 122);
    g.closePath();
    g.fill();
    g.fillStyle = gold(cx - 20, cy - 120, cx + 20, cy - 80);
    star(cx, cy - 104, 22);
    return canvas.toDataURL('image/png');
  }
  // A repeating field of small stars in the brand colour, faint, for the gold preview cards.
  const W = 300;
  const H = 120;
  canvas.width = W;
  canvas.height = H;
  let seed = 977;
  const rand = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  for (let i = 0; i < 46; i++) {
    g.fillStyle = `rgba(83,15,38,${0.08 + rand() * 0.14})`;
    star(rand() * W, rand() * H, 2 + rand() * 5);
  }
  return canvas.toDataURL('image/png');
}

void drawInPage<Kind>(draw, [
  ['first_room', path.join(root, 'icons', 'first_room.png')],
  ['star_pattern_appbar', path.join(root, 'images', 'illustrations', 'star_pattern_appbar.png')],
]);
