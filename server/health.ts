/*
 * Answers GET /health with ok once a trivial query has run on the database.
 */
import type { ServiceModule } from './context';
import { sendJson } from './http';

export const health: ServiceModule = {
  name: 'health',
  register({ router, db }) {
    router.get('/health', (_req, res) => {
      db.prepare('SELECT 1').get();
      sendJson(res, 200, { ok: true });
    });
  },
};
