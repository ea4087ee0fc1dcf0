// Draws the store's coin picture (our own artwork) in headless Chromium.
// Run: npx tsx scripts/draw-store-art.ts
import path from 'node:path';

import { drawInPage } from './drawInPage';

const icons = path.resolve(__dirname, '..', 'assets', 'icons');

type Kind = 'coin';

/** Runs in the page; answers a data URL. */
function draw(_kind: Kind): string {
  // Three times the 24-point size it is shown at: a gold coin with a rim and a star.
  const S = 72;
  const canvas = document.createElement('canvas');
  canvas.width = S;
  canvas.height = S;
  const g = canvas.getContext('2d')!;
  const c = S / 2;
  const rim = g.createRadialGradient(c - 8, c - 10, 4, c, c, c);
  rim.addColorStop(0, '#FFE27A');
  rim.addColorStop(1, '#E3A100');
  g.fillStyle = rim;
  g.beginPath();
  g.arc(c, c, c - 2, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#FFD54A';
  g.strokeStyle = '#C98700';
  g.lineWidth = 3;
  g.beginPath();
  g.arc(c, c, c - 10, 0, Math.PI * 2);
  g.fill();
  g.stroke();
  g.fillStyle = '#D99000';
  g.beginPath();
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? 15 : 6.5;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const x = c + r * Math.cos(a);
    const y = c + r * Math.sin(a);
    if (i === 0) g.moveTo(x, y);
    else g.lineTo(x, y);
  }
  g.closePath();
  g.fill();
  return canvas.toDataURL('image/png');
}

void drawInPage(draw, [['coin', path.join(icons, 'coin.png')]]);
