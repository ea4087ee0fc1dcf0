// Draws the sign-in screens' pictures (our own artwork, no outside source) in headless Chromium
// and writes them under assets/images/illustrations. Run: npx tsx scripts/draw-sign-in-art.ts
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/harness';

const out = path.resolve(__dirname, '..', 'assets', 'images', 'illustrations');

/** Runs in the page: every picture is drawn on a 750 x 1334 canvas from a seeded random source. */
function draw(kind: 'login_bg' | 'stars' | 'stars_light_background'): string {
  const W = 750;
  const H = 1334;
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const g = canvas.getContext('2d')!;
  let seed = kind.length * 7919;
  const rand = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const glow = (x: number, y: number, r: number, color: string) => {
    const grad = g.createRadialGradient(x, y, 0, x, y, r);
    grad.addColorStop(0, color);
    grad.addColorStop(1, 'rgba(0,0,0,0)');
    g.fillStyle = grad;
    g.fillRect(0, 0, W, H);
  };
  const sparkle = (x: number, y: number, r: number, color: string) => {
    // A four-pointed twinkle: two thin diamonds crossed.
    g.fillStyle = color;
    g.beginPath();
    g.moveTo(x, y - r);
    g.quadraticCurveTo(x, y, x + r * 0.28, y);
    g.quadraticCurveTo(x, y, x, y + r);
    g.quadraticCurveTo(x, y, x - r * 0.28, y);
    g.quadraticCurveTo(x, y, x, y - r);
    g.moveTo(x - r * 0.7, y);
    g.quadraticCurveTo(x, y, x, y - r * 0.2);
    g.quadraticCurveTo(x, y, x + r * 0.7, y);
    g.quadraticCurveTo(x, y, x, y + r * 0.2);
    g.quadraticCurveTo(x, y, x - r * 0.7, y);
    g.fill();
  };
  /** `count` round dots of one colour; opacity and radius are each a base plus a random spread. */
  const dots = (count: number, rgb: string, alpha: [number, number], radius: [number, number]) => {
    for (let i = 0; i < count; i++) {
      g.fillStyle = `rgba(${rgb},${(alpha[0] + rand() * alpha[1]).toFixed(3)})`;
      g.beginPath();
      g.arc(rand() * W, rand() * H, radius[0] + rand() * radius[1], 0, Math.PI * 2);
      g.fill();
    }
  };
  const star = (x: number, y: number, r: number, color: string) => {
    g.fillStyle = color;
    g.beginPath();
    for (let i = 0; i < 10; i++) {
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const rr = i % 2 === 0 ? r : r * 0.45;
      g.lineTo(x + Math.cos(a) * rr, y + Math.sin(a) * rr);
    }
    g.closePath();
    g.fill();
  };

  if (kind === 'login_bg') {
    // A night sky over dunes, with the sound of a room drawn as waves across it.
    const sky = g.createLinearGradient(0, 0, 0, H);
    sky.addColorStop(0, '#1E0612');
    sky.addColorStop(0.45, '#5E1233');
    sky.addColorStop(0.75, '#8A2447');
    sky.addColorStop(1, '#2A0818');
    g.fillStyle = sky;
    g.fillRect(0, 0, W, H);
    glow(610, 250, 420, 'rgba(214,64,118,0.45)');
    glow(120, 980, 380, 'rgba(255,150,110,0.22)');
    for (let i = 0; i < 38; i++) {
      const r = 8 + rand() * 46;
      g.fillStyle = `rgba(255,255,255,${(0.025 + rand() * 0.07).toFixed(3)})`;
      g.beginPath();
      g.arc(rand() * W, rand() * H * 0.8, r, 0, Math.PI * 2);
      g.fill();
    }
    for (let w = 0; w < 4; w++) {
      g.strokeStyle = `rgba(255,235,240,${(0.07 + w * 0.035).toFixed(3)})`;
      g.lineWidth = 2 + w;
      g.beginPath();
      const base = 760 + w * 38;
      for (let x = -10; x <= W + 10; x += 6) {
        const env = Math.sin((x / W) * Math.PI);
        const y = base + Math.sin(x / (38 + w * 9) + w) * (18 + w * 6) * env;
        if (x === -10) g.moveTo(x, y);
        else g.lineTo(x, y);
      }
      g.stroke();
    }
    const dune = (top: number, amp: number, color: string, phase: number) => {
      g.fillStyle = color;
      g.beginPath();
      g.moveTo(0, H);
      for (let x = 0; x <= W; x += 10) g.lineTo(x, top + Math.sin(x / 170 + phase) * amp + Math.sin(x / 61) * 6);
      g.lineTo(W, H);
      g.closePath();
      g.fill();
    };
    dune(1080, 40, 'rgba(46,9,26,0.85)', 0.6);
    dune(1170, 30, 'rgba(28,5,16,0.95)', 2.1);
  } else if (kind === 'stars') {
    dots(110, '255,255,255', [0.35, 0.55], [0.8, 1.8]);
    for (let i = 0; i < 26; i++)
      sparkle(rand() * W, rand() * H, 6 + rand() * 12, `rgba(255,222,160,${(0.6 + rand() * 0.4).toFixed(3)})`);
    for (let i = 0; i < 8; i++)
      star(rand() * W, rand() * H, 5 + rand() * 6, `rgba(255,255,255,${(0.5 + rand() * 0.4).toFixed(3)})`);
  } else {
    // Transparent: the page's white shows through, so the file stays small.
    dots(70, '83,15,38', [0.06, 0.1], [1, 2]);
    for (let i = 0; i < 22; i++)
      sparkle(rand() * W, rand() * H, 7 + rand() * 12, `rgba(160,40,80,${(0.08 + rand() * 0.1).toFixed(3)})`);
  }
  return canvas.toDataURL(kind === 'login_bg' ? 'image/jpeg' : 'image/png', 0.82);
}

async function main() {
  fs.mkdirSync(out, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage();
    // tsx keeps function names with a helper the page does not have.
    await page.evaluate('globalThis.__name = (f) => f');
    for (const [kind, file] of [
      ['login_bg', 'login_bg.jpg'],
      ['stars', 'stars.png'],
      ['stars_light_background', 'stars_light_background.png'],
    ] as const) {
      const url = await page.evaluate(draw, kind);
      const bytes = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
      fs.writeFileSync(path.join(out, file), bytes);
      console.log(`${file}: ${bytes.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

void main();
