/*
 * Registers the routes that list, count and mark a user's notifications and that read and change
 * the user's notification preferences. Each handler calls requireOrg first and puts the ids it
 * returns into the SQL, so a request reaches only the caller's own rows. Notifications are held to
 * both user and organisation, while preferences belong to the user alone and are the same in every
 * organisation. Flags are stored as 0 or 1 and leave as booleans.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../infrastructure/context.ts';
import { ApiError, badRequest, notFound } from '../infrastructure/errors.ts';
import { requireOrg } from '../auth/guard.ts';
import { bodyObject, parseJsonText, queryInt, queryText, reqText } from '../infrastructure/json.ts';

interface PrefRow {
  code: string;
  category: string;
  title: string;
  enabled: number;
  sms_enabled: number;
  can_disable: number;
}

/**
 * The stored title is JSON text with one entry per language; if it does not parse, the code stands
 * in as the title.
 */
const prefJson = (p: PrefRow): Record<string, unknown> => ({
  code: p.code,
  category: p.category,
  title: parseJsonText(p.title, p.code),
  enabled: p.enabled === 1,
  sms_enabled: p.sms_enabled === 1,
  canDisable: p.can_disable === 1,
});

export function registerNotificationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/notifications', async (req) => {
    const c = await requireOrg(ctx, req);
    // A limit of 0 becomes 1 and 1000 becomes 200, but `2.5` or `abc` is a 400.
    const limit = queryInt(req.query, 'limit', 50, 1, 200);
    const appCode = queryText(req.query, 'app');
    const rows = ctx.db
      .prepare(
        `SELECT id, type, category, priority, title, body, is_read, created_at FROM notifications
         WHERE user_id = @me AND organization_id = @org AND (@app IS NULL OR app = @app) ORDER BY created_at DESC, id LIMIT @limit`,
      )
      .all({ me: c.userId, org: c.orgId, app: appCode, limit }) as { is_read: number }[];
    return { ok: true, data: { items: rows.map((r) => ({ ...r, is_read: r.is_read === 1 })) } };
  });

  app.get('/api/notifications/unread-count', async (req) => {
    const c = await requireOrg(ctx, req);
    const appCode = queryText(req.query, 'app');
    const row = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = @me AND organization_id = @org AND (@app IS NULL OR app = @app) AND is_read = 0')
      .get({ me: c.userId, org: c.orgId, app: appCode }) as { n: number };
    return { ok: true, data: { unread: row.n } };
  });

  app.post('/api/notifications/mark-all-read', async (req) => {
    const c = await requireOrg(ctx, req);
    const b = bodyObject(req.body);
    if (b.app !== undefined && b.app !== null && typeof b.app !== 'string') throw badRequest('"app" must be text', 'VALIDATION_FAILED');
    const appCode = typeof b.app === 'string' && b.app !== '' ? b.app : null;
    // The last condition skips rows already read, so `updated` counts only those that were unread.
    const res = ctx.db
      .prepare('UPDATE notifications SET is_read = 1 WHERE user_id = @me AND organization_id = @org AND (@app IS NULL OR app = @app) AND is_read = 0')
      .run({ me: c.userId, org: c.orgId, app: appCode });
    return { ok: true, data: { updated: res.changes } };
  });

  app.post('/api/notifications/:id/read', async (req) => {
    const c = await requireOrg(ctx, req);
    const { id } = req.params as { id: string };
    const res = ctx.db.prepare('UPDATE notifications SET is_read = 1 WHERE id = ? AND user_id = ? AND organization_id = ?').run(id, c.userId, c.orgId);
    // An unknown id and another user's notification give the same 404. Marking a read one again
    // still matches its row and succeeds.
    if (res.changes === 0) throw notFound('NOT_FOUND', 'Notification not found');
    return { ok: true };
  });

  app.get('/api/notifications/preferences', async (req) => {
    const c = await requireOrg(ctx, req);
    const rows = ctx.db.prepare('SELECT * FROM notif_prefs WHERE user_id = ? ORDER BY sort').all(c.userId) as PrefRow[];
    return { ok: true, data: { items: rows.map(prefJson) } };
  });

  app.put('/api/notifications/preferences', async (req) => {
    const c = await requireOrg(ctx, req);
    const b = bodyObject(req.body);
    const code = reqText(b, 'code', 100);
    const p = ctx.db.prepare('SELECT * FROM notif_prefs WHERE user_id = ? AND code = ?').get(c.userId, code) as PrefRow | undefined;
    if (!p) throw notFound('NOT_FOUND', 'Unknown preference');
    // Undefined means the key was not sent and the value stays; null is refused here, unlike in
    // optBool, which takes it as absent.
    const flag = (k: string): boolean | undefined => {
      if (b[k] === undefined) return undefined;
      if (typeof b[k] !== 'boolean') throw badRequest(`"${k}" must be true or false`, 'VALIDATION_FAILED');
      return b[k];
    };
    const enabled = flag('enabled');
    // The first name wins when both are sent, even if it is false, since `??` moves on only when
    // it is missing.
    const sms = flag('sms_enabled') ?? flag('smsEnabled');
    if (enabled === undefined && sms === undefined) throw badRequest('Nothing to change', 'VALIDATION_FAILED');
    // Only switching off is refused: a locked preference can still have its SMS flag changed.
    if (enabled === false && p.can_disable === 0) throw new ApiError(409, 'PREF_LOCKED', 'This notification cannot be turned off');
    // A null parameter keeps the stored value: `{"enabled": false}` binds 0 and null, so
    // sms_enabled stays as it was.
    ctx.db
      .prepare('UPDATE notif_prefs SET enabled = COALESCE(?, enabled), sms_enabled = COALESCE(?, sms_enabled) WHERE user_id = ? AND code = ?')
      .run(enabled === undefined ? null : Number(enabled), sms === undefined ? null : Number(sms), c.userId, code);
    const after = ctx.db.prepare('SELECT * FROM notif_prefs WHERE user_id = ? AND code = ?').get(c.userId, code) as PrefRow;
    return { ok: true, data: prefJson(after) };
  });
}
