/**
 * Redraws the seed gift banners (server/api/assets/attachmentsv2/floatingBanners) from the SVGA
 * writer, without touching the other seed files:
 *   npx tsx scripts/draw-gift-banners.ts
 */
import fs from 'node:fs';
import path from 'node:path';

import { ASSETS_DIR } from '../server/api/files';
import { bannerAnimation } from '../server/svga/writer';

for (let t = 1; t <= 4; t++) {
  const file = path.join(ASSETS_DIR, 'floatingBanners', String(t), `${t}.svga`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bannerAnimation());
}
console.log(`gift banners written to ${path.join(ASSETS_DIR, 'floatingBanners')}`);
