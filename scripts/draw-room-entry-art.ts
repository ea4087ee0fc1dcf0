// Draws the pictures of the explore tab and the room creation form (our own artwork) in
// headless Chromium. Run: npx tsx scripts/draw-room-entry-art.ts
import path from 'node:path';

import { drawInPage } from './drawInPage';

const assets = path.resolve(__dirname, '..', 'assets', 'images');

type Kind = 'create_room_background' | 'logo_last';

/** Runs in the page; answers a data URL. */
function draw(kind: Kind): string {
  const canvas = document.createElement('canvas');
  const g = canvas.getContext('2d')!;
  let seed = 4211;
  const rand = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  if (kind === 'create_room_background') {
    const W = 750;
    const H = 1100;
    canvas.width = W;
    canvas.height = H;
    // A warm, light card: cream into a blush of the brand colour, with gold dust and soft rings.
    const bg = g.createLinearGradient(0, 0, W, H);
    bg.addColorStop(0, '#FFF9EC');
    bg.addColorStop(0.55, '#FCEFF2');
    bg.addColorStop(1, '#F6DCE4');
    g.fillStyle = bg;
    g.fillRect(0, 0, W, H);
    const glow = (x: number, y: number, r: number, c: string) => {
      const grad = g.createRadialGradient(x, y, 0, x, y, r);
      grad.addColorStop(0, c);
      grad.addColorStop(1, 'rgba(255,255,255,0)');
      g.fillStyle = grad;
      g.fillRect(0, 0, W, H);
    };
    glow(660, 80, 320, 'rgba(250,212,100,0.35)');
    glow(60, 1000, 380, 'rgba(83,15,38,0.10)');
    g.lineWidth = 2;
    for (let i = 0; i < 6; i++) {
      g.strokeStyle = `rgba(83,15,38,${0.05 - i * 0.006})`;
      g.beginPath();
      g.arc(700, 60, 120 + i * 70, 0, Math.PI * 2);
      g.stroke();
    }
    for (let i = 0; i < 140; i++) {
      g.fillStyle = `rgba(214,170,60,${(0.15 + rand() * 0.35).toFixed(3)})`;
      g.beginPath();
      g.arc(rand() * W, rand() * H, 0.8 + rand() * 2.2, 0, Math.PI * 2);
      g.fill();
    }
    return canvas.toDataURL('image/png');
  }
  // The app mark on a solid square: a gold ring around a brand-red disc with three sound bars.
  const S = 256;
  canvas.width = S;
  canvas.height = S;
  const bg = g.createLinearGradient(0, 0, S, S);
  bg.addColorStop(0, '#7A1A3B');
  bg.addColorStop(1, '#3A0A1B');
  g.fillStyle = bg;
  g.fillRect(0, 0, S, S);
  g.strokeStyle = '#FAD464';
  g.lineWidth = 14;
  g.beginPath();
  g.arc(S / 2, S / 2, 88, 0, Math.PI * 2);
  g.stroke();
  g.fillStyle = '#FAD464';
  const bars = [44, 84, 58];
  bars.forEach((h, i) => {
    const x = S / 2 - 42 + i * 30;
    g.beginPath();
    g.roundRect(x, S / 2 - h / 2, 22, h, 11);
    g.fill();
  });
  return canvas.toDataURL('image/jpeg', 0.92);
}

void drawInPage<Kind>(draw, [
  ['create_room_background', path.join(assets, 'illustrations', 'create_room_background.png')],
  ['logo_last', path.join(assets, 'app', 'logo_last.jpg')],
]);
