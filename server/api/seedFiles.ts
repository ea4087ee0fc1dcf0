/*
 * Draws pictures, synthesises sounds and builds animations for the rows of the seed, and writes
 * them below a root folder. `writeSeedFiles` walks the seed tables and some fixed id ranges, and
 * takes folder numbers from array positions just as `seedApi` takes ids, so paths and rows match.
 * The helpers above it turn a hue, a size or a frequency into file bytes without reading other
 * files.
 */
import fs from 'node:fs';
import path from 'node:path';

import { discPng, encodePng } from '../media/png';
import { bannerAnimation, crownAnimation, entranceAnimation, giftAnimation, vipBadgeAnimation } from '../svga/writer';
import { GIFTS, PRODUCTS, VIP_LEVELS } from './seed';

/**
 * Turns a hue in degrees into RGB at fixed saturation and lightness, so channels stay between 51
 * and about 230. Hue 0 gives a red of about (230, 51, 51). The `% 12` makes hues above 360 wrap,
 * so 370 equals 10.
 */
function hsl(h: number): [number, number, number] {
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (0.55 - 0.35 * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A soft two-colour gradient, for backgrounds, ads and pictures that fill a tile. */
function gradientPng(w: number, h: number, hue: number): Buffer {
  const a = hsl(hue);
  const b = hsl((hue + 60) % 360);
  return encodePng(w, h, (x, y) => {
    // Runs from 0 in the top left corner to almost 1 in the bottom right, blending from `a` to
    // `b`.
    const t = (x / w + y / h) / 2;
    // Diagonal bands, 16 steps of x + y wide, with every second one 8% darker.
    const stripe = ((x + y) >> 4) % 2 === 0 ? 1 : 0.92;
    return [
      Math.round((a[0] * (1 - t) + b[0] * t) * stripe),
      Math.round((a[1] * (1 - t) + b[1] * t) * stripe),
      Math.round((a[2] * (1 - t) + b[2] * t) * stripe),
      255,
    ];
  });
}

/** A 16-bit mono WAV of `seconds` whose samples (-1..1) `sample` gives at each time in seconds. */
export function monoWav(seconds: number, sample: (t: number) => number, rate = 22050): Buffer {
  const n = Math.floor(seconds * rate);
  const data = Buffer.alloc(n * 2);
  for (let i = 0; i < n; i++) {
    // Clamped first, because `writeInt16LE` throws on a value outside the 16-bit range.
    const v = Math.max(-1, Math.min(1, sample(i / rate)));
    data.writeInt16LE(Math.round(v * 32767), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  // The size of all that follows this field: the other 36 header bytes plus the samples. A 0.6
  // second sound at 22050 Hz has 13230 samples, so 26460 data bytes and 26496 here.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  // PCM, then one channel. The byte rate and the block size below follow from two bytes per sample
  // and must change with the channels or the bit depth.
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** A short synthesised chime: two sine tones with a decay, 16-bit mono WAV. */
function chimeWav(freq: number, seconds = 0.6, rate = 22050): Buffer {
  return monoWav(
    seconds,
    (t) =>
      0.8 * Math.exp(-4 * t) * (0.6 * Math.sin(2 * Math.PI * freq * t) + 0.3 * Math.sin(2 * Math.PI * freq * 1.5 * t)),
    rate,
  );
}

/** "x1".."x100" quantity badges: a disc whose size grows with the quantity. */
function quantityPng(qty: number): Buffer {
  const size = 64;
  // The logarithm keeps large quantities inside the tile: x1 has a radius of about 14.7, x100
  // about 30.
  const r = 12 + Math.log10(qty + 1) * 9;
  return encodePng(size, size, (x, y) => {
    const d = Math.hypot(x - 31.5, y - 31.5);
    return d < r ? [250, 212, 100, 255] : d < r + 3 ? [83, 15, 38, 255] : [0, 0, 0, 0];
  });
}

/** Writes the seed files that code can make into root (the committed assets folder). */
export function writeSeedFiles(root: string) {
  // Creates missing folders and overwrites an existing file, so a repeated run renews the files.
  const put = (rel: string, data: Buffer | (() => Buffer)) => {
    const file = path.join(root, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, typeof data === 'function' ? data() : data);
  };
  for (let id = 1; id <= 20; id++) put(`userAvatar/${id}/avatar.png`, discPng(96, hsl((id * 47) % 360)));
  for (let id = 1; id <= 12; id++) {
    const pic = gradientPng(160, 160, (id * 31) % 360);
    put(`roomAvatar/${id}/avatar.png`, pic);
    // The same picture under the room's manual id too: room 3 is also found under 100103.
    put(`roomAvatar/${100100 + id}/avatar.png`, pic);
  }
  ['sa', 'eg', 'ae', 'ma', 'iq', 'jo', 'kw', 'us'].forEach((c, i) => {
    const top = hsl(i * 45);
    put(
      `countries/${c}.png`,
      encodePng(48, 32, (_x, y) => (y < 11 ? [...top, 255] : y < 22 ? [240, 240, 240, 255] : [30, 30, 30, 255])),
    );
  });
  ['ad_room', 'ad_wealth', 'ad_charm', 'ad_rooms'].forEach((a, i) =>
    put(`ads/${a}.png`, gradientPng(360, 120, i * 80)),
  );
  put('ads/Group 8311@3x.png', gradientPng(360, 120, 330));
  GIFTS.forEach(([, price, , anime], i) => {
    const base = anime.replace(/\.\w+$/, '');
    put(`giftImg/${base}.png`, discPng(80, hsl((i * 36) % 360)));
    put(`giftAudio/${base}.wav`, chimeWav(440 + i * 60));
    // Only SVGA animations are made here; the MP4 names in GIFTS get a picture and a sound but no
    // animation. Dice at 199 is "typical", Clover at 50 is "small".
    if (anime.endsWith('.svga')) put(`giftAnime/${anime}`, giftAnimation(price >= 100 ? 'typical' : 'small'));
  });
  PRODUCTS.forEach(([, , preview], i) => {
    const id = i + 1;
    put(`productImg/${id}/img.png`, discPng(96, hsl((id * 70) % 360)));
    // Chosen by file name. Any other name gets PNG bytes, so a new kind of preview needs its own
    // branch.
    if (preview === 'entrance.svga') put(`productPreview/${id}/${preview}`, entranceAnimation());
    else if (preview === 'crown.svga') put(`productPreview/${id}/${preview}`, crownAnimation());
    else put(`productPreview/${id}/${preview}`, discPng(128, hsl((id * 70) % 360)));
  });
  VIP_LEVELS.forEach((_v, i) => {
    const id = i + 1;
    put(`vipMemberships/${id}/crown.svga`, crownAnimation());
    put(`vipMemberships/${id}/badge.svga`, vipBadgeAnimation());
    put(`vipMemberships/${id}/border.png`, () => {
      const [r, g, b] = hsl((id * 60) % 360);
      return encodePng(128, 128, (x, y) => {
        const d = Math.hypot(x - 63.5, y - 63.5);
        // A ring 10 pixels wide with a transparent middle.
        return d > 52 && d < 62 ? [r, g, b, 255] : [0, 0, 0, 0];
      });
    });
  });
  for (let t = 1; t <= 4; t++) put(`floatingBanners/${t}/${t}.svga`, bannerAnimation());
  for (let i = 1; i <= 6; i++) put(`roomBackgroundGallery/bg${i}.png`, gradientPng(180, 320, i * 55));
  for (const q of [1, 2, 10, 100]) put(`xTimesGiftImg/x${q}.png`, quantityPng(q));
  for (let id = 1; id <= 3; id++) put(`agencyImages/${id}/agency.png`, discPng(96, hsl(id * 100)));
  for (const u of [14, 15, 16]) {
    put(`agencyMembers/${u}/id_front.png`, gradientPng(160, 100, 200));
    put(`agencyMembers/${u}/id_back.png`, gradientPng(160, 100, 20));
  }
  for (let id = 1; id <= 3; id++) put(`supportImages/${id}/support.png`, discPng(80, hsl(id * 120 + 10)));
  put('gamesImg/wheel.png', discPng(120, [200, 60, 60]));
  put('gamesImg/fruits.png', discPng(120, [60, 160, 60]));
}
