/*
 * Keeps a register of the devices a user is signed in on and limits how many of each kind may be
 * active. A client calls session-check to claim a place, then session-heartbeat to stay current
 * and learn whether it was removed; the DELETE route does the removing. The state is in
 * device_sessions, where a removed device keeps its row with revoked_at set. The routes identify
 * the user through requireUser, but the device id is whatever the client reports.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../infrastructure/context.ts';
import { requireUser } from './guard.ts';
import { bodyObject, type Json } from '../infrastructure/json.ts';

/** Signed-in devices allowed per user and kind; several browsers on one device count once. */
export const DEVICE_LIMITS: Record<string, number> = { desktop: 1, mobile: 1 };

interface DeviceRow {
  id: string;
  user_id: string;
  /**
   * Reported by the client, while id is a UUID made here for the row. One device_id can have
   * several rows over time, since signing in again after a removal inserts a new one.
   */
  device_id: string;
  device_type: string;
  device_name: string | null;
  os_name: string | null;
  /**
   * A JSON array of browser names, stored as text.
   */
  browsers: string;
  ip: string | null;
  location: string | null;
  last_active: string;
  /**
   * Null while the device is signed in.
   */
  revoked_at: string | null;
}

interface Identity {
  deviceId: string;
  deviceType: string;
  deviceName: string;
  osName: string;
  browser: string;
}

/**
 * Values that are not strings become '', and the rest are trimmed before being cut to their
 * maximum length. Null means there is no usable device_id, and both callers turn that into
 * DEVICE_ID_REQUIRED.
 */
function identityOf(body: unknown): Identity | null {
  const b: Json = bodyObject(body);
  const text = (k: string, max: number): string => (typeof b[k] === 'string' ? (b[k]).trim().slice(0, max) : '');
  const deviceId = text('device_id', 200);
  if (deviceId === '') return null;
  // Kinds other than "desktop" fall under mobile: "tablet", or a missing type, takes up the mobile
  // place.
  const t = text('device_type', 20).toLowerCase();
  return {
    deviceId,
    deviceType: t === 'desktop' ? 'desktop' : 'mobile',
    deviceName: text('device_name', 200),
    osName: text('os_name', 100),
    browser: text('browser', 100),
  };
}

function deviceJson(r: DeviceRow, currentId: string | null): Json {
  return {
    device_id: r.device_id,
    device_type: r.device_type,
    device_name: r.device_name ?? '',
    os_name: r.os_name ?? '',
    browsers: JSON.parse(r.browsers) as unknown,
    location: r.location ?? '',
    ip: r.ip,
    last_active: r.last_active,
    is_current: r.device_id === currentId,
  };
}

/**
 * Desktops sort before mobiles, with the latest activity first within a kind; the over-limit
 * answer keeps this order.
 */
function activeDevices(ctx: ServerContext, userId: string): DeviceRow[] {
  return ctx.db
    .prepare('SELECT * FROM device_sessions WHERE user_id = ? AND revoked_at IS NULL ORDER BY device_type, last_active DESC')
    .all(userId) as DeviceRow[];
}

/**
 * Refreshes a known device. A new browser name is appended once, so stored ["Chrome"] with
 * "Firefox" becomes ["Chrome","Firefox"]. An empty reported name keeps the stored one, and the
 * device type stays as first recorded.
 */
function touch(ctx: ServerContext, row: DeviceRow, id: Identity, req: FastifyRequest): void {
  const browsers = JSON.parse(row.browsers) as string[];
  if (id.browser !== '' && !browsers.includes(id.browser)) browsers.push(id.browser);
  ctx.db
    .prepare('UPDATE device_sessions SET last_active = ?, browsers = ?, ip = ?, device_name = ?, os_name = ? WHERE id = ?')
    .run(ctx.clock.iso(), JSON.stringify(browsers), req.ip, id.deviceName || row.device_name, id.osName || row.os_name, row.id);
}

export function registerDeviceRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/auth/session-check', async (req) => {
    const caller = await requireUser(ctx, req);
    const id = identityOf(req.body);
    if (!id) return { error: 'DEVICE_ID_REQUIRED' };
    const devices = activeDevices(ctx, caller.userId);
    // Matching the device comes before counting, so one that is already signed in is not refused
    // when its kind is full.
    const mine = devices.find((d) => d.device_id === id.deviceId);
    if (mine) {
      touch(ctx, mine, id, req);
      return { ok: true };
    }
    // No await stands between reading the active devices and the insert, so two requests in one
    // process cannot both take the last place. Keep it that way when changing this route.
    const sameKind = devices.filter((d) => d.device_type === id.deviceType).length;
    // With a limit of 1, no active desktop gives 0 < 1 and the new one is inserted; one active
    // desktop gives 1 < 1, which fails and leads to the list below.
    if (sameKind < (DEVICE_LIMITS[id.deviceType] ?? 1)) {
      const now = ctx.clock.iso();
      ctx.db
        .prepare(
          `INSERT INTO device_sessions (id, user_id, device_id, device_type, device_name, os_name, browsers, ip, location, last_active, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(randomUUID(), caller.userId, id.deviceId, id.deviceType, id.deviceName, id.osName, JSON.stringify(id.browser ? [id.browser] : []), req.ip, 'Local network', now, now);
      return { ok: true };
    }
    // Over the limit: list the signed-in devices and this one, so the user can pick which to remove.
    const current: Json = {
      device_id: id.deviceId,
      device_type: id.deviceType,
      device_name: id.deviceName,
      os_name: id.osName,
      browsers: id.browser ? [id.browser] : [],
      location: 'Local network',
      ip: req.ip,
      last_active: ctx.clock.iso(),
      is_current: true,
    };
    // The list holds devices of both kinds. The current one is appended without being stored, so
    // the client has to call session-check again after a removal frees a place.
    return { ok: false, over_limit: true, limits: DEVICE_LIMITS, devices: [...devices.map((d) => deviceJson(d, id.deviceId)), current] };
  });

  app.post('/api/auth/session-heartbeat', async (req) => {
    const caller = await requireUser(ctx, req);
    const id = identityOf(req.body);
    if (!id) return { error: 'DEVICE_ID_REQUIRED' };
    // Reads the newest row whether revoked or not. An older revoked row therefore does not count
    // against a device that has signed in again.
    const row = ctx.db
      .prepare('SELECT * FROM device_sessions WHERE user_id = ? AND device_id = ? ORDER BY created_at DESC LIMIT 1')
      .get(caller.userId, id.deviceId) as DeviceRow | undefined;
    if (!row || row.revoked_at !== null) return { ok: false, revoked: true };
    touch(ctx, row, id, req);
    return { ok: true };
  });

  app.delete('/api/auth/sessions/:deviceId', async (req, reply) => {
    const caller = await requireUser(ctx, req);
    const deviceId = (req.params as { deviceId: string }).deviceId;
    // The user_id condition confines removal to the caller's own devices. A second removal changes
    // no row and gets the 404.
    const res = ctx.db
      .prepare('UPDATE device_sessions SET revoked_at = ? WHERE user_id = ? AND device_id = ? AND revoked_at IS NULL')
      .run(ctx.clock.iso(), caller.userId, deviceId);
    if (res.changes === 0) return reply.code(404).send({ ok: false, error: { code: 'DEVICE_NOT_FOUND', message: 'No signed-in device with this id' } });
    return { ok: true };
  });
}
