// Draws the settings page's back arrow (our own artwork) in headless Chromium.
// Run: npx tsx scripts/draw-settings-art.ts
import path from 'node:path';

import { drawInPage } from './drawInPage';

const assets = path.resolve(__dirname, '..', 'assets', 'images');

type Kind = 'navigator_back';

/** Runs in the page; answers a data URL. */
function draw(_kind: Kind): string {
  // Three times the 24-point size it is shown at: a dark chevron pointing to the start.
  const S = 72;
  const canvas = document.createElement('canvas');
  canvas.width = S;
  canvas.height = S;
  const g = canvas.getContext('2d')!;
  g.strokeStyle = '#1B1B1F';
  g.lineWidth = 6.5;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  g.beginPath();
  g.moveTo(45, 14);
  g.lineTo(24, 36);
  g.lineTo(45, 58);
  g.stroke();
  return canvas.toDataURL('image/png');
}

void drawInPage(draw, [['navigator_back', path.join(assets, 'navigator_back.png')]]);
