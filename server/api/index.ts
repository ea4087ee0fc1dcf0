import type { ServiceModule } from '../context';
import { sendJson } from '../http';
import { agencies } from './agencies';
import { clearFailures, setFailure } from './common';
import { attachments } from './files';
import { gifts } from './gifts';
import { misc } from './misc';
import { rooms } from './rooms';
import { replaysSchema } from './replays';
import { apiSchema } from './schema';
import { seedApi, SEED_KEY } from './seed';
import { store } from './store';
import { users } from './users';

/** The tables and seed; a data folder made before these tables existed is seeded once on start. */
const apiData: ServiceModule = {
  name: 'api-data',
  schema: apiSchema,
  register({ db }) {
    const seeded = db.prepare('SELECT 1 FROM _meta WHERE key = ?').get(SEED_KEY);
    if (!seeded) db.transaction(() => seedApi(db))();
  },
};

/**
 * Test control of the API scripts (under /admin, so loopback only): make one script answer
 * a status, a body that is not JSON, or a delay; clear them all.
 *   POST /admin/api/fail?script=fetchGifts.php&status=500&body=oops&delayMs=2000
 *   POST /admin/api/fail?script=fetchGifts.php&off=1     POST /admin/api/fail/clear
 */
const apiAdmin: ServiceModule = {
  name: 'api-admin',
  register(ctx) {
    ctx.router.post('/admin/api/fail', (req, res) => {
      const name = req.query.get('script') ?? '';
      if (!/^[A-Za-z]+\.php$/.test(name)) {
        sendJson(res, 400, { ok: false, msg: 'script must name a .php script' });
        return;
      }
      if (req.query.get('off') === '1') setFailure(name, undefined);
      else {
        const status = req.query.get('status');
        const delay = req.query.get('delayMs');
        setFailure(name, {
          status: status === null ? undefined : Number(status),
          body: req.query.get('body') ?? undefined,
          delayMs: delay === null ? undefined : Math.min(60000, Number(delay)),
        });
      }
      sendJson(res, 200, { ok: true });
    });
    ctx.router.post('/admin/api/fail/clear', (_req, res) => {
      clearFailures();
      sendJson(res, 200, { ok: true });
    });
    ctx.onReset(clearFailures);
  },
};

/** The company's HTTP API as the local service answers it, and its file store. */
/** The stored answers of coin-moving requests, by idempotency key. */
const apiReplays: ServiceModule = { name: 'api-replays', schema: replaysSchema };

export const apiModules: ServiceModule[] = [
  apiData,
  apiReplays,
  attachments,
  users,
  rooms,
  gifts,
  store,
  agencies,
  misc,
  apiAdmin,
];
