/*
 * Assembles the HTTP server and runs it. startServer turns options into settings, opens the
 * database, seeds it if empty, builds the context, registers the routes through buildApp and only
 * then listens. The context is one mutable object handed to the route modules, so a reset changes
 * its fields in place and needs no restart.
 */
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerAuthRoutes } from './auth/auth_routes.ts';
import { ServerClock } from './infrastructure/clock.ts';
import { dataFolderError, listenAuthority, prepareDataFolder, settingsFrom, storedSecret, type StartOptions } from './infrastructure/config.ts';
import type { ServerContext } from './infrastructure/context.ts';
import { isEmpty, openDb, type Db } from './infrastructure/db.ts';
import { registerDeviceRoutes } from './auth/devices.ts';
import { FaultTable } from './test_controls/faults.ts';
import { JSON_LIMIT, sendError, setupHttp } from './infrastructure/http_setup.ts';
import { registerCompression } from './infrastructure/compression.ts';
import { AppFiles, registerStaticApp } from './infrastructure/static_app.ts';
import { registerRestTables } from './auth/rest_tables.ts';
import { reseed } from './seed/seed.ts';
import { registerWmsRoutes } from './yard/wms_routes.ts';
import { defaultRelease, registerDownloads } from './downloads/downloads.ts';
import { registerGateRoutes } from './gate/gate_routes.ts';
import { registerNotificationRoutes } from './notifications/notifications.ts';
import { registerGateMovementYardCheckActions } from './yard/gate_movement_yard_check_actions.ts';
import { registerPhotoRoutes } from './yard/photos.ts';
import { TEST_CONTROL_HEADER, registerTestControls } from './test_controls/test_controls.ts';
import { registerYardActions } from './yard/yard_actions.ts';
import { registerYardRoutes } from './yard/yard_routes.ts';
import { registerWebPages } from './web_pages/web_pages.ts';

export type { StartOptions } from './infrastructure/config.ts';

/**
 * What the caller holds of a started server; db is the same connection as ctx.db, and it is
 * unusable after close.
 */
export interface RunningServer {
  url: string;
  /** Restores the demo data and clears faults and the clock offset. */
  reset(): void;
  /** The header test-control requests carry (empty without test controls). */
  controlHeaders: Record<string, string>;
  close(): Promise<void>;
  db: Db;
  ctx: ServerContext;
  app: FastifyInstance;
}

export function buildApp(ctx: ServerContext): FastifyInstance {
  // Forced closing ends idle keep-alive connections too, so app.close need not wait for clients to
  // drop them. With trailing slashes ignored, /healthz/ reaches the same route as /healthz.
  const app = Fastify({ logger: false, bodyLimit: JSON_LIMIT, forceCloseConnections: true, routerOptions: { ignoreTrailingSlash: true } });
  setupHttp(app, ctx);
  registerCompression(app);
  app.get('/healthz', (_req, reply) => reply.send({ ok: true }));
  registerAuthRoutes(app, ctx);
  registerRestTables(app, ctx);
  registerDeviceRoutes(app, ctx);
  registerWmsRoutes(app, ctx);
  registerYardRoutes(app, ctx);
  registerYardActions(app, ctx);
  registerGateRoutes(app, ctx);
  registerGateMovementYardCheckActions(app, ctx);
  registerPhotoRoutes(app, ctx);
  registerNotificationRoutes(app, ctx);
  registerDownloads(app, ctx);
  registerWebPages(app);
  // Without the setting these routes are not registered at all. The callback resets the same ctx
  // the other routes use.
  if (ctx.settings.testControls) registerTestControls(app, ctx, () => resetContext(ctx));

  registerStaticApp(app, ctx.appFiles);
  app.setNotFoundHandler((req, reply) => {
    // The query string stays out of the message: /api/x?a=1 is reported as /api/x.
    const path = req.url.split('?')[0] ?? '';
    return sendError(req, reply, 404, 'NOT_FOUND', `No route for ${req.method} ${path}`);
  });
  return app;
}

/**
 * Keeps the ctx object and its open database, because the registered routes hold references to
 * them; only the contents go back to their starting state.
 */
export function resetContext(ctx: ServerContext): void {
  ctx.faults.clear();
  ctx.faults.releaseHung();
  ctx.faults.releaseHeld();
  ctx.clock.offsetMs = 0;
  ctx.appFiles.reset();
  ctx.release = defaultRelease();
  reseed(ctx);
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const settings = settingsFrom(opts);
  const dir = settings.dataDir;
  if (dir !== null) {
    prepareDataFolder(dir);
    // A secret given in the settings wins over the one kept with the data folder; with no folder
    // the settings' value stands.
    if (!settings.jwtSecretSet) settings.jwtSecret = storedSecret(dir);
  }
  let db: Db;
  try {
    db = openDb(dir);
  } catch (e) {
    // With no folder there is none to name in the error, so the original one passes through.
    if (dir === null) throw e;
    throw dataFolderError(dir, e);
  }
  const ctx: ServerContext = {
    db, settings, clock: new ServerClock(), faults: new FaultTable(), appFiles: new AppFiles(settings.staticDir), release: defaultRelease(), publicBase: settings.publicBaseUrl,
  };
  // Seeds only an empty database, so data from an earlier run in the same folder survives a
  // restart.
  if (isEmpty(db)) reseed(ctx);
  const app = buildApp(ctx);
  await app.listen({ port: settings.port, host: settings.host });
  // The bound port is read back after listen, since a configured port 0 lets the system choose
  // one.
  const addr = app.server.address() as AddressInfo;
  const url = `http://${listenAuthority(settings.host, addr.port)}`;
  // An unset public base falls back to the server's own address, which is known only now.
  if (ctx.publicBase === '') ctx.publicBase = url;
  return {
    url,
    controlHeaders: settings.testControls ? { [TEST_CONTROL_HEADER]: settings.testControlToken } : {},
    reset: () => resetContext(ctx),
    close: async () => {
      // Held requests are let go before the app closes, and the database closes last because a
      // handler still finishing may query it.
      ctx.faults.releaseHung();
      ctx.faults.releaseHeld();
      await app.close();
      db.close();
    },
    db,
    ctx,
    app,
  };
}
