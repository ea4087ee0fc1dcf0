// Draws the chat screens' pictures (our own artwork) in headless Chromium and writes them under
// assets/: the star pattern behind the lists, the "not available" picture, the verified badge and
// the nine animated "mimi" stickers. Run: npx tsx scripts/draw-chat-pictures.ts
import path from 'node:path';

import { drawGifsInPage, drawInPage } from './drawInPage';

const root = path.resolve(__dirname, '..', 'assets');

type Still = 'pattern' | 'not_available' | 'verified';

/** Runs in the page: one still picture as a data URL. */
function drawStill(kind: Still): string {
  // Helpers are declared inside the function because names from this module do not exist in the
  // page.
  const c = document.createElement('canvas');
  const g = c.getContext('2d')!;
  // Ten points, 36 degrees apart from the top, alternate between r and 0.45 r, which gives five
  // tips. On an empty path the first lineTo only sets the starting point.
  const star = (x: number, y: number, r: number, fill: string, turn = 0) => {
    g.save();
    g.translate(x, y);
    g.rotate(turn);
    g.fillStyle = fill;
    g.beginPath();
    for (let i = 0; i < 10; i++) {
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const rr = i % 2 === 0 ? r : r * 0.45;
      g.lineTo(Math.cos(a) * rr, Math.sin(a) * rr);
    }
    g.closePath();
    g.fill();
    g.restore();
  };
  if (kind === 'pattern') {
    // A tile that repeats without seams: stars of the brand's red and gold, faint on white.
    c.width = c.height = 360;
    // A fixed seed makes each run draw the same stars. It must not be 0, which would stay 0; from
    // 7 the first state is 7 * 16807 = 117649, a value of about 0.00005.
    let seed = 7;
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let i = 0; i < 26; i++) {
      const x = rnd() * 360;
      const y = rnd() * 360;
      const r = 5 + rnd() * 9;
      const fill = i % 3 === 0 ? 'rgba(250,212,100,0.30)' : 'rgba(83,15,38,0.07)';
      for (const dx of [-360, 0, 360]) for (const dy of [-360, 0, 360]) star(x + dx, y + dy, r, fill, rnd());
    }
    // No background is painted, so the PNG stays transparent between the stars.
    return c.toDataURL('image/png');
  }
  if (kind === 'not_available') {
    c.width = c.height = 400;
    // JPEG has no transparency, so the whole canvas is filled first; unpainted parts would come
    // out black.
    g.fillStyle = '#EDEDED';
    g.fillRect(0, 0, 400, 400);
    g.strokeStyle = '#A8A8A8';
    g.lineWidth = 14;
    g.lineJoin = 'round';
    g.strokeRect(110, 120, 180, 150);
    g.fillStyle = '#A8A8A8';
    g.beginPath();
    g.moveTo(125, 258);
    g.lineTo(180, 190);
    g.lineTo(215, 230);
    g.lineTo(240, 205);
    g.lineTo(276, 258);
    g.closePath();
    g.fill();
    g.beginPath();
    g.arc(245, 160, 14, 0, Math.PI * 2);
    g.fill();
    g.strokeStyle = '#C0392B';
    g.lineWidth = 16;
    g.lineCap = 'round';
    g.beginPath();
    g.moveTo(95, 305);
    g.lineTo(305, 95);
    g.stroke();
    return c.toDataURL('image/jpeg', 0.9);
  }
  // The verified badge: a gold rosette with a dark red tick.
  c.width = c.height = 80;
  // From here coordinates are offsets from the centre of the 80 pixel canvas.
  g.translate(40, 40);
  g.fillStyle = '#FAD464';
  g.beginPath();
  // Points 15 degrees apart alternate between radius 38 and 32, giving twelve teeth; 38 leaves 2
  // pixels free at the edge.
  for (let i = 0; i < 24; i++) {
    const a = (i * Math.PI) / 12;
    const r = i % 2 === 0 ? 38 : 32;
    g.lineTo(Math.cos(a) * r, Math.sin(a) * r);
  }
  g.closePath();
  g.fill();
  g.fillStyle = '#530F26';
  g.beginPath();
  g.arc(0, 0, 26, 0, Math.PI * 2);
  g.fill();
  g.strokeStyle = '#FFFFFF';
  g.lineWidth = 8;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  g.beginPath();
  g.moveTo(-12, 1);
  g.lineTo(-3, 10);
  g.lineTo(13, -9);
  g.stroke();
  return c.toDataURL('image/png');
}

/** Runs in the page: the frames (RGBA) of mimi sticker n (1 to 9), a round pink cat. */
function drawMimi(n: number): number[][] {
  // Width and height of a frame in pixels; main passes the same 120 along with the stickers, so
  // change both together.
  const S = 120;
  const FRAMES = 12;
  const c = document.createElement('canvas');
  c.width = c.height = S;
  const g = c.getContext('2d')!;
  const out: number[][] = [];
  // The size s scales the shape around (x, y): the lower tip is 0.3 s below and the notch 0.35 s
  // above, so s = 14 puts them at +4.2 and -4.9.
  const heart = (x: number, y: number, s: number, fill: string) => {
    g.fillStyle = fill;
    g.beginPath();
    g.moveTo(x, y + s * 0.3);
    g.bezierCurveTo(x - s * 0.6, y - s * 0.2, x - s * 0.25, y - s * 0.75, x, y - s * 0.35);
    g.bezierCurveTo(x + s * 0.25, y - s * 0.75, x + s * 0.6, y - s * 0.2, x, y + s * 0.3);
    g.fill();
  };
  for (let f = 0; f < FRAMES; f++) {
    // t runs from 0 to 11/12 and never reaches 1, so the first frame is not repeated at the end.
    // wave is one sine turn (1 at frame 3, -1 at frame 9) and loops smoothly, while whatever
    // follows t alone jumps back to its start.
    const t = f / FRAMES;
    const wave = Math.sin(t * Math.PI * 2);
    g.clearRect(0, 0, S, S);
    // One canvas serves all frames, so the shift and turn below must be undone by the restore at
    // the end of the loop, or they would add up from frame to frame.
    g.save();
    // The head's centre becomes the origin, at (60, 66). This comes before the rotation so that
    // the dance turns the cat about its head and not the canvas corner.
    g.translate(S / 2, S / 2 + 6);
    if (n === 8) g.rotate(wave * 0.18); // dance
    if (n === 1) g.translate(0, -Math.abs(wave) * 5); // hop
    // Ears, head, cheeks.
    g.fillStyle = '#F7A8C4';
    for (const side of [-1, 1]) {
      g.beginPath();
      g.moveTo(side * 34, -22);
      // The angry cat's ear tips sit 6 pixels lower, at -46.
      g.lineTo(side * 40, -52 + (n === 6 ? 6 : 0));
      g.lineTo(side * 12, -38);
      g.closePath();
      g.fill();
    }
    g.beginPath();
    g.ellipse(0, 0, 42, 38, 0, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#FFD6E4';
    g.beginPath();
    g.ellipse(0, 10, 26, 20, 0, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = 'rgba(255,110,150,0.55)';
    for (const side of [-1, 1]) {
      g.beginPath();
      g.ellipse(side * 26, 8, 7, 4.5, 0, 0, Math.PI * 2);
      g.fill();
    }
    const ink = '#3A1424';
    g.fillStyle = ink;
    g.strokeStyle = ink;
    g.lineWidth = 3.5;
    g.lineCap = 'round';
    const dotEyes = (r = 4.5) => {
      for (const side of [-1, 1]) {
        g.beginPath();
        g.arc(side * 15, -6, r, 0, Math.PI * 2);
        g.fill();
      }
    };
    // Canvas y grows downwards, so 1.1π to 1.9π is the top of the circle, a happy closed eye, and
    // 0.1π to 0.9π the bottom, a sleepy one.
    const lineEyes = (up: boolean) => {
      for (const side of [-1, 1]) {
        g.beginPath();
        g.arc(side * 15, -6, 6, up ? Math.PI * 1.1 : Math.PI * 0.1, up ? Math.PI * 1.9 : Math.PI * 0.9);
        g.stroke();
      }
    };
    const smile = (w = 8) => {
      g.beginPath();
      g.arc(0, 6, w, 0.15 * Math.PI, 0.85 * Math.PI);
      g.stroke();
    };
    switch (n) {
      case 1: // hello: a waving paw
        dotEyes();
        smile();
        g.fillStyle = '#F7A8C4';
        g.save();
        g.translate(40, 10);
        g.rotate(-0.6 + wave * 0.5);
        g.beginPath();
        g.ellipse(0, -16, 9, 14, 0, 0, Math.PI * 2);
        g.fill();
        g.restore();
        break;
      case 2: // love: heart eyes, a heart rising
        heart(-15, -4, 14, '#E8173A');
        heart(15, -4, 14, '#E8173A');
        smile();
        // The heart climbs and fades with t: halfway it is at y = -47 with half its opacity.
        heart(30, -40 - t * 14, 12, `rgba(232,23,58,${1 - t})`);
        break;
      case 3: // sleepy: closed eyes and a growing "z"
        lineEyes(false);
        g.beginPath();
        g.arc(0, 12, 3, 0, Math.PI * 2);
        g.fill();
        g.font = `bold ${12 + t * 10}px sans-serif`;
        g.fillText('z', 26, -34 - t * 10);
        break;
      case 4: // crying: tears falling
        lineEyes(false);
        g.beginPath();
        g.arc(0, 16, 6, 1.15 * Math.PI, 1.85 * Math.PI);
        g.stroke();
        g.fillStyle = '#5BB8F5';
        for (const side of [-1, 1]) {
          g.beginPath();
          // The tears slide from y = 4 to about 29.7 in the last frame, then start again with the
          // loop.
          g.ellipse(side * 18, 4 + ((t * 28) % 28), 3.5, 5.5, 0, 0, Math.PI * 2);
          g.fill();
        }
        break;
      case 5: // laughing: the mouth opens and shuts
        lineEyes(true);
        g.fillStyle = '#9A1E3C';
        g.beginPath();
        // The mouth's vertical radius swings between 11 (wave 1) and 5 (wave -1), with 8 at rest.
        g.ellipse(0, 12, 12, 5 + 6 * (0.5 + wave / 2), 0, 0, Math.PI * 2);
        g.fill();
        break;
      case 6: // angry: brows and a puff of steam
        dotEyes(4);
        for (const side of [-1, 1]) {
          g.beginPath();
          g.moveTo(side * 24, -18);
          g.lineTo(side * 8, -12);
          g.stroke();
        }
        g.beginPath();
        g.arc(0, 18, 7, 1.15 * Math.PI, 1.85 * Math.PI);
        g.stroke();
        g.fillStyle = `rgba(160,160,160,${0.8 - t * 0.6})`;
        g.beginPath();
        g.arc(36, -36 - t * 10, 6 + t * 6, 0, Math.PI * 2);
        g.fill();
        break;
      case 7: // surprised: wide eyes, round mouth, a pulse
        g.save();
        // Eyes and mouth swell together by up to 6 percent, twice per loop since the sign of wave
        // is dropped.
        g.scale(1 + Math.abs(wave) * 0.06, 1 + Math.abs(wave) * 0.06);
        dotEyes(6.5);
        g.beginPath();
        g.ellipse(0, 14, 6, 8, 0, 0, Math.PI * 2);
        g.fill();
        g.restore();
        break;
      case 8: // dancing: swaying with music notes
        lineEyes(true);
        smile(10);
        g.font = 'bold 20px sans-serif';
        g.fillText('♪', -50, -30 + wave * 6);
        g.fillText('♫', 34, -30 - wave * 6);
        break;
      // Sticker 9 lands here, as would any number without a case of its own.
      default: // kiss: a wink and a heart flying off
        dotEyes();
        g.beginPath();
        g.moveTo(-18, -6);
        g.lineTo(-10, -6);
        g.stroke();
        // A disc of radius 6 hides the left eye's dot of radius 4.5, so it must come before the
        // closed eye's arc.
        g.fillStyle = '#F2F2F2';
        g.beginPath();
        g.arc(-15, -6, 6, 0, Math.PI * 2);
        g.fill();
        g.strokeStyle = ink;
        g.beginPath();
        g.arc(-15, -6, 6, 1.1 * Math.PI, 1.9 * Math.PI);
        g.stroke();
        g.beginPath();
        g.arc(-2, 12, 4, 0.5 * Math.PI, 1.5 * Math.PI, true);
        g.stroke();
        heart(14 + t * 22, 10 - t * 40, 10 + t * 6, `rgba(232,23,58,${1 - t * 0.7})`);
    }
    g.restore();
    // Copies the frame's 120 * 120 * 4 = 57600 colour bytes into a plain array, so the next
    // clearRect cannot touch them.
    out.push(Array.from(g.getImageData(0, 0, S, S).data));
  }
  return out;
}

/**
 * The file extension has to agree with the format drawStill encodes for that kind: JPEG for
 * not_available, PNG for the others.
 */
const stills: [Still, string][] = [
  ['pattern', 'images/illustrations/wallet_star_pattern.png'],
  ['not_available', 'images/illustrations/img_not_available.jpeg'],
  ['verified', 'icons/verified_chat.png'],
];

async function main() {
  await drawInPage(
    drawStill,
    stills.map(([kind, file]) => [kind, path.join(root, file)]),
  );
  const dir = path.join(root, 'stickers', 'sticker_pack2');
  await drawGifsInPage(
    drawMimi,
    [1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => [n, path.join(dir, `mimi${n}.gif`)]),
    120,
    10,
  );
}

void main();
