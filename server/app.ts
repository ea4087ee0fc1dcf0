/*
 * Assembles the service from a list of modules and runs it on one HTTP server. Startup opens and
 * migrates the database, builds the context the modules share, lets them register routes and
 * hooks, and only then listens. A request passes the address checks, the log, the admin gate and
 * the router in that order, and a handler's error becomes a JSON answer. WebSocket upgrades skip
 * that path and go by exact pathname to a registered handler. The reset and close hooks run when
 * the returned service is reset or closed.
 */
import { EventEmitter } from 'node:events';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { isAdminRequest } from './admin';
import { configFromEnv, type ServiceConfig } from './config';
import type { ServiceContext, ServiceModule, UpgradeHandler } from './context';
import { migrate, openDatabase, resetDatabase, type DB } from './db';
import { isLoopback, isLoopbackHost, Router, sendJson, type Req } from './http';
import { FormError, parseForm, type ParsedForm } from './multipart';
import { modules as defaultModules } from './modules';
import { LineLimiter } from './logLines';
import { RequestLog } from './requestLog';
import { webHandler } from './static';
import { TokenSigner } from './tokens';

export interface LocalService {
  /** e.g. http://127.0.0.1:8787 */
  url: string;
  port: number;
  db: DB;
  ctx: ServiceContext;
  reset(): void;
  close(): Promise<void>;
}

export async function startLocalService(
  overrides: Partial<ServiceConfig> = {},
  modules: ServiceModule[] = defaultModules,
): Promise<LocalService> {
  // Overrides win over the environment, even a key that is present with the value undefined.
  const config = { ...configFromEnv(), ...overrides };
  const db = openDatabase(config.dataDir);
  const schemas = modules.flatMap((m) => (m.schema ? [m.schema] : []));
  // Runs before any register call, so a module can prepare statements on its tables there; reset
  // works from the same schema list.
  migrate(db, schemas);

  const router = new Router();
  const log = new RequestLog();
  const upgrades = new Map<string, UpgradeHandler>();
  const resetHandlers: (() => void)[] = [];
  const closeHandlers: (() => void | Promise<void>)[] = [];
  let origin = '';
  // Console lines are escaped and rate-limited: a client must not flood or forge the log.
  const out = new LineLimiter((line) => {
    if (!config.quiet) console.log(`[service] ${line}`);
  });

  const ctx: ServiceContext = {
    config,
    db,
    router,
    log,
    bus: new EventEmitter() as unknown as ServiceContext['bus'],
    tokens: TokenSigner.forDataDir(config.dataDir),
    onUpgrade: (path, handler) => upgrades.set(path, handler),
    onReset: (h) => resetHandlers.push(h),
    onClose: (h) => closeHandlers.push(h),
    // Read at call time, because the address is known only after the server listens; a module must
    // call this when it needs it, not keep the result from register.
    origin: () => origin,
    info: (message) => out.line(message),
  };

  const reset = () => {
    resetDatabase(db, schemas);
    log.clear();
    for (const h of resetHandlers) h();
  };
  router.post('/admin/reset', (_req, res) => {
    reset();
    sendJson(res, 200, { ok: true });
  });

  for (const m of modules) m.register?.(ctx);
  router.get('/*', webHandler(config.webDir));

  const server = http.createServer((raw, res) => {
    void handle(raw, res);
  });

  async function handle(raw: http.IncomingMessage, res: http.ServerResponse) {
    const started = performance.now();
    let url: URL;
    try {
      url = new URL(raw.url ?? '/', 'http://local');
    } catch {
      sendJson(res, 400, { error: true, msg: 'bad address' });
      return;
    }
    const method = raw.method ?? 'GET';
    try {
      // The result is dropped: this refuses a bad escape such as /%zz here, before a route decodes
      // the path again.
      decodeURIComponent(url.pathname);
    } catch {
      sendJson(res, 400, { error: true, msg: 'bad address' });
      return;
    }
    // Comes ahead of the admin gate and the router, so requests answered 403 or 404 are logged as
    // well.
    const entry = log.start(method, url.pathname, url.search.slice(1));
    let formPromise: Promise<ParsedForm> | undefined;
    const req: Req = {
      method,
      url,
      path: url.pathname,
      query: url.searchParams,
      raw,
      remoteAddress: raw.socket.remoteAddress ?? '',
      entry,
      form: () => {
        // The body stream can be read only once, so repeated calls share one promise and get the
        // same form or the same failure.
        formPromise ??= parseForm(raw).then((form) => {
          if (log.recordBodies) {
            entry.fields = { ...form.fields };
            entry.files = form.files.map((f) => ({
              field: f.field,
              filename: f.filename,
              mime: f.mime,
              size: f.data.length,
            }));
          }
          return form;
        });
        return formPromise;
      },
    };
    res.on('finish', () => {
      entry.status = res.statusCode;
      // Keeps two decimals: 12.3456 ms becomes 1234.56, rounds to 1235 and is stored as 12.35.
      entry.ms = Math.round((performance.now() - started) * 100) / 100;
    });
    // Admin routes can wipe data and read the log: loopback callers that send the admin header
    // only. A web page cannot send that header cross-origin without a preflight, which is refused too,
    // and a page of another name that resolves here (DNS rebinding) is told by its Host header.
    if (
      (url.pathname === '/admin' || url.pathname.startsWith('/admin/')) &&
      !(isLoopback(req.remoteAddress) && isLoopbackHost(raw.headers.host) && isAdminRequest(raw))
    ) {
      sendJson(res, 403, { error: true, msg: 'forbidden' });
      return;
    }
    const handler = router.match(method, url.pathname);
    try {
      if (!handler) {
        sendJson(res, 404, { error: true, msg: 'not found' });
        return;
      }
      await handler(req, res);
    } catch (e) {
      // The status can't change once headers are out; cutting the connection keeps a client from
      // taking a partial body for a whole one.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof FormError) {
        sendJson(res, 400, { error: true, type: 0, msg: 'Malformed form' });
        return;
      }
      out.line(`${method} ${url.pathname} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      sendJson(res, 500, { error: true, type: 0, msg: 'Server error' });
    }
  }

  server.on('upgrade', (raw, socket, head) => {
    // Handlers are keyed by path alone, so /push?token=t looks up /push.
    const path = new URL(raw.url ?? '/', 'http://local').pathname;
    const handler = upgrades.get(path);
    if (!handler) {
      socket.destroy();
      return;
    }
    handler(raw, socket, head);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => resolve());
  });
  // Asked of the server, not the config: with port 0 the system picks a free one.
  const port = (server.address() as AddressInfo).port;
  // A wildcard address is for listening on, not for calling, so the url names loopback instead.
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  origin = `http://${host}:${port}`;

  return {
    url: origin,
    port,
    db,
    ctx,
    reset,
    close: async () => {
      // Hooks run one after another in the order they were added, while the database is still
      // open. Connections are then dropped, since server.close waits for open ones, and the
      // database goes last.
      for (const h of closeHandlers) await h();
      out.stop();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      db.close();
    },
  };
}
