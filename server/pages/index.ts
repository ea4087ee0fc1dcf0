import path from 'node:path';

import type { ServiceModule } from '../context';
import { sendText } from '../http';
import { contentType, safeJoin, serveFile } from '../static';

const ROOT = __dirname;
const GAMES = path.join(ROOT, 'games');

/** The address of the privacy policy (the app's default document address). */
export const DOCUMENT_PATH = '/docs/page';

// Shown in an iframe of the app, whose page is cross-origin isolated: the frame must opt in
// too. "credentialless" lets it show pictures of the file store without their own opt-in. No
// resource policy: a sandboxed page has an origin of its own, and loads its files across origins.
const EMBEDDED = {
  'cross-origin-embedder-policy': 'credentialless',
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-cache',
};

// A game never runs with the app's origin, even when its address is opened on its own: it
// could otherwise read the signed-in user's tokens from storage.
const SANDBOXED = { ...EMBEDDED, 'content-security-policy': 'sandbox allow-scripts' };

const SERVED = new Set(['.html', '.js', '.css', '.png', '.svg']);

/** The stand-in games (static pages under /games/) and the document page. */
export const webPages: ServiceModule = {
  name: 'web-pages',
  register({ router }) {
    router.get(DOCUMENT_PATH, (_req, res) => {
      if (!serveFile(res, path.join(ROOT, 'docs', 'privacy.html'), EMBEDDED)) sendText(res, 404, 'not found');
    });
    router.get('/games/*', (req, res) => {
      let rel = req.path.slice('/games/'.length);
      if (rel === '' || rel.endsWith('/')) rel += 'index.html';
      const file = safeJoin(GAMES, rel);
      if (
        file &&
        SERVED.has(path.extname(file)) &&
        serveFile(res, file, { ...SANDBOXED, 'content-type': contentType(file) })
      )
        return;
      sendText(res, 404, 'not found');
    });
  },
};
