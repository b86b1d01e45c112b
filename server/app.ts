import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerAuthRoutes } from './auth_routes.ts';
import { ServerClock } from './clock.ts';
import { listenAuthority, settingsFrom, type StartOptions } from './config.ts';
import type { ServerContext } from './context.ts';
import { isEmpty, openDb, type Db } from './db.ts';
import { registerDeviceRoutes } from './devices.ts';
import { FaultTable } from './faults.ts';
import { JSON_LIMIT, sendError, setupHttp } from './http_setup.ts';
import { registerCompression } from './compression.ts';
import { AppFiles, registerStaticApp } from './static_app.ts';
import { registerRestTables } from './rest_tables.ts';
import { reseed } from './seed.ts';
import { registerWmsRoutes } from './wms_routes.ts';
import { defaultRelease, registerDownloads } from './downloads.ts';
import { registerGateRoutes } from './gate_routes.ts';
import { registerNotificationRoutes } from './notifications.ts';
import { registerGateMovementYardCheckActions } from './gate_movement_yard_check_actions.ts';
import { registerPhotoRoutes } from './photos.ts';
import { registerTestControls } from './test_controls.ts';
import { registerYardActions } from './yard_actions.ts';
import { registerYardRoutes } from './yard_routes.ts';

export type { StartOptions } from './config.ts';

export interface RunningServer {
  url: string;
  /** Restores the demo data and clears faults and the clock offset. */
  reset(): void;
  close(): Promise<void>;
  db: Db;
  ctx: ServerContext;
  app: FastifyInstance;
}

export function buildApp(ctx: ServerContext): FastifyInstance {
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
  if (ctx.settings.testControls) registerTestControls(app, ctx, () => resetContext(ctx));

  registerStaticApp(app, ctx.appFiles);
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    return sendError(req, reply, 404, 'NOT_FOUND', `No route for ${req.method} ${path}`);
  });
  return app;
}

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
  const db = openDb(settings.dataDir);
  const ctx: ServerContext = { db, settings, clock: new ServerClock(), faults: new FaultTable(), appFiles: new AppFiles(settings.staticDir), release: defaultRelease() };
  if (isEmpty(db)) reseed(ctx);
  const app = buildApp(ctx);
  await app.listen({ port: settings.port, host: settings.host });
  const addr = app.server.address() as AddressInfo;
  return {
    url: `http://${listenAuthority(settings.host, addr.port)}`,
    reset: () => resetContext(ctx),
    close: async () => {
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
