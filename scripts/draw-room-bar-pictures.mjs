// Draws the title and control bars' PNG pictures from the SVG sources below (run: node scripts/draw-room-bar-pictures.mjs).
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

const RED = '#530F26';
/**
 * Puts a symbol on the round dark button. The symbol is drawn after the circle, so it lies on top,
 * and uses the 48 x 48 units of the viewBox. Radius 23 plus half the stroke reaches 23.5, so the
 * edge is not cut off at 24.
 */
const ring = (inner) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="23" fill="rgba(0,0,0,0.35)" stroke="rgba(255,255,255,0.35)" stroke-width="1"/>${inner}</svg>`;
/**
 * Shared by the open and the muted microphone, so a change here shows in both; the muted one only
 * adds a slash.
 */
const micBody =
  '<rect x="19" y="10" width="10" height="18" rx="5" fill="#FFFFFF"/><path d="M14.5 23a9.5 9.5 0 0 0 19 0" fill="none" stroke="#FFFFFF" stroke-width="2.6" stroke-linecap="round"/><path d="M24 32.5v5" stroke="#FFFFFF" stroke-width="2.6" stroke-linecap="round"/>';
/**
 * Only the bubble takes the given fill; the three dots stay solid red in the faded, disabled
 * picture too.
 */
const bubble = (fill) =>
  `<path d="M13 15a4 4 0 0 1 4-4h14a4 4 0 0 1 4 4v10a4 4 0 0 1-4 4h-9l-6 5v-5h0a3 3 0 0 1-3-3z" fill="${fill}"/><circle cx="19" cy="20" r="1.7" fill="${RED}"/><circle cx="24" cy="20" r="1.7" fill="${RED}"/><circle cx="29" cy="20" r="1.7" fill="${RED}"/>`;

/**
 * Output path to [width in pixels, SVG source]. Paths are relative to the working directory, so
 * the script has to be started from the project's root. Height is not listed: it follows from the
 * viewBox, which must start at 0 0 and have whole numbers to be recognised.
 */
const pictures = {
  'assets/images/room_top_quit.png': [
    96,
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="10" fill="none" stroke="#000" stroke-width="2"/><path d="M12 6.5v6" stroke="#000" stroke-width="2.2" stroke-linecap="round"/><path d="M8.2 8.8a5 5 0 1 0 7.6 0" fill="none" stroke="#000" stroke-width="2" stroke-linecap="round"/></svg>',
  ],
  'assets/images/nuvra_room_bottom_im.png': [144, ring(bubble('#FFFFFF'))],
  'assets/images/nuvra_room_bottom_im_disable.png': [
    144,
    ring(
      `${bubble('rgba(255,255,255,0.45)')}<path d="M12 12l24 24" stroke="#FF5A5A" stroke-width="2.6" stroke-linecap="round"/>`,
    ),
  ],
  'assets/images/nuvra_room_bottom_sticker.png': [
    144,
    ring(
      '<circle cx="24" cy="24" r="11" fill="#FFD54A"/><circle cx="20" cy="21.5" r="1.6" fill="#5A3A00"/><circle cx="28" cy="21.5" r="1.6" fill="#5A3A00"/><path d="M19 26.5a5.5 5.5 0 0 0 10 0" fill="none" stroke="#5A3A00" stroke-width="2" stroke-linecap="round"/>',
    ),
  ],
  'assets/images/nuvra_room_bottom_gift_.png': [
    144,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF5FA2"/><stop offset="1" stop-color="#B0174E"/></linearGradient></defs><circle cx="24" cy="24" r="23" fill="url(#g)"/><rect x="13" y="20" width="22" height="6" rx="1.5" fill="#FFFFFF"/><rect x="15" y="26" width="18" height="10" rx="1.5" fill="#FFFFFF"/><rect x="22.5" y="20" width="3" height="16" fill="#B0174E"/><path d="M24 20c-2-5-8-6-8-2.5S21 20 24 20zM24 20c2-5 8-6 8-2.5S27 20 24 20z" fill="#FFFFFF"/></svg>`,
  ],
  'assets/images/nuvra_room_bottom_settings.png': [
    144,
    ring(
      '<path d="M24 13l2.2 2.6 3.3-0.6 1 3.2 3.2 1-0.6 3.3L35.7 24l-2.6 2.2 0.6 3.3-3.2 1-1 3.2-3.3-0.6L24 35.7l-2.2-2.6-3.3 0.6-1-3.2-3.2-1 0.6-3.3L12.3 24l2.6-2.2-0.6-3.3 3.2-1 1-3.2 3.3 0.6z" fill="#FFFFFF"/><circle cx="24" cy="24" r="4.2" fill="#3A0A1A"/>',
    ),
  ],
  'assets/images/nuvra_room_bottom_microphone.png': [144, ring(micBody)],
  'assets/images/nuvra_room_bottom_microphone_muted.png': [
    144,
    ring(`${micBody}<path d="M13 12l22 24" stroke="#FF5A5A" stroke-width="2.8" stroke-linecap="round"/>`),
  ],
  'assets/images/nuvra_room_bottom_more_v2.png': [
    144,
    ring(
      '<rect x="14" y="14" width="8.5" height="8.5" rx="2.2" fill="#FFFFFF"/><rect x="25.5" y="14" width="8.5" height="8.5" rx="2.2" fill="#FFFFFF"/><rect x="14" y="25.5" width="8.5" height="8.5" rx="2.2" fill="#FFFFFF"/><circle cx="29.75" cy="29.75" r="4.5" fill="#FFD54A"/>',
    ),
  ],
  'assets/icons/wealth/group_8297_new.png': [
    750,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 160"><defs><linearGradient id="p" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE07A"/><stop offset="1" stop-color="#C98A00"/></linearGradient><linearGradient id="q" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E9E9F2"/><stop offset="1" stop-color="#A9A9B8"/></linearGradient></defs><path d="M40 80h210v80H40z" fill="url(#q)" opacity="0.9"/><path d="M500 90h210v70H500z" fill="url(#q)" opacity="0.75"/><path d="M260 40h230v120H260z" fill="url(#p)"/><path d="M40 80l20-16h170l20 16zM500 90l20-14h170l20 14zM260 40l22-18h186l22 18z" fill="#FFFFFF" opacity="0.55"/><text x="145" y="135" font-family="Arial" font-size="44" font-weight="700" fill="#7A7A8C" text-anchor="middle">2</text><text x="375" y="118" font-family="Arial" font-size="56" font-weight="700" fill="#8A5A00" text-anchor="middle">1</text><text x="605" y="140" font-family="Arial" font-size="40" font-weight="700" fill="#7A7A8C" text-anchor="middle">3</text></svg>`,
  ],
};

/**
 * CHROMIUM_PATH names the browser to use where it is not at the usual Linux path.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
// One page draws all pictures in turn. Each setContent replaces the document, so gradient ids such
// as g or p need to be unique only within their own picture.
for (const [file, [width, svg]] of Object.entries(pictures)) {
  // Keeps the proportions of the source: width 750 with a 750 x 160 viewBox gives height 160, and
  // 144 with 48 x 48 gives 144. Without a match the picture is square.
  const vb = /viewBox="0 0 (\d+) (\d+)"/.exec(svg);
  const height = vb ? Math.round((width * Number(vb[2])) / Number(vb[1])) : width;
  // The viewport takes the picture's size, so the clip below lies wholly inside it.
  await page.setViewportSize({ width, height });
  // A string pattern replaces only the first match, the outer svg tag, which gets the size in
  // pixels. The zero margin keeps the picture at the corner where the clip starts.
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${width}" height="${height}" `)}</body></html>`,
  );
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // omitBackground leaves out the page's default white, without which the transparent parts would
  // be saved as white. The page has the default scale of 1, so the PNG is exactly width by height
  // pixels.
  await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width, height } });
  console.log(file);
}
// An open browser would keep the node process from ending.
await browser.close();
