/*
 * Serves the yard's read side: the entry list, a single entry with its history and photos, the
 * appointment list and the snapshot a client takes offline. One further route stores conflicts
 * that clients report. Handlers first resolve the caller, then limit their queries to the caller's
 * organization and, where one is named, its warehouse. Rows pass through the shared JSON builders,
 * so entries look the same in a list, on their own and in the snapshot.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../infrastructure/context.ts';
import { entryInScope, entryJson, type EntryRow } from './entries.ts';
import { ApiError, badRequest } from '../infrastructure/errors.ts';
import { apptJson, type ApptFull } from '../gate/gate_view.ts';
import { requireOrg } from '../auth/guard.ts';
import { bodyObject, optText, queryInt, queryText, reqText, type Json } from '../infrastructure/json.ts';
import { photosOf } from './photos.ts';

/**
 * The statuses the entry list accepts as a filter. A misspelt one is refused with an error, as it
 * would otherwise look like an empty yard.
 */
const STATUSES = new Set(['PENDING_VERIFICATION', 'CHECKED_IN', 'WINDOW_CHECKED_IN', 'CHECKED_OUT', 'REJECTED']);
/**
 * Limit in bytes for each JSON object of a conflict report, applied to each one separately.
 */
const MAX_CONFLICT_JSON = 16 * 1024;

/** An appointment with the driver and truck booked on it, so the gate can fill its check-in from it. */
function apptBooked(a: ApptFull): Json {
  // The booked fields come after the spread, so they win over any of the same name in apptJson.
  return { ...apptJson(a), driver_name: a.driver_name, driver_phone: a.driver_phone, tractor_plate: a.tractor_plate, trailer_no: a.trailer_no, container_no: a.container_no };
}

export function registerYardRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/yms/entries', async (req) => {
    const c = await requireOrg(ctx, req);
    const size = queryInt(req.query, 'page_size', 20, 1, 200);
    const page = queryInt(req.query, 'page', 1, 1, 10_000);
    const status = queryText(req.query, 'status');
    if (status !== null && !STATUSES.has(status)) throw badRequest(`Unknown status ${status}`, 'VALIDATION_FAILED');
    const entryNo = queryText(req.query, 'entry_no');
    // Entries touched since an instant (the gate's day): a truck checked in long ago but out today is among them.
    const since = queryText(req.query, 'since');
    if (since !== null && Number.isNaN(Date.parse(since))) throw badRequest('"since" is no ISO 8601 time', 'VALIDATION_FAILED');
    // Each "IS NULL OR" switches its filter off when the value is missing, so one statement serves
    // any combination; a caller without a warehouse sees the whole organization. The number filter
    // matches the ticket code too. julianday compares times rather than text, and a time that is
    // not set gives NULL and simply does not match.
    const where = `organization_id = @org AND (@wh IS NULL OR warehouse_id = @wh) AND (@status IS NULL OR status = @status)
      AND (@no IS NULL OR entry_no = @no OR ticket_code = @no)
      AND (@since IS NULL OR julianday(updated_at) >= julianday(@since) OR julianday(gate_checkin_at) >= julianday(@since)
        OR julianday(gate_checkout_at) >= julianday(@since) OR julianday(self_submitted_at) >= julianday(@since))`;
    // Normalizes the instant to UTC, so 08:00+08:00 is bound as 00:00Z.
    const params = { org: c.orgId, wh: c.warehouseId, status, no: entryNo, since: since === null ? null : new Date(since).toISOString() };
    // Counted with the same filter and values as the page below, so total covers all pages and not
    // just this one.
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM entries WHERE ${where}`).get(params) as { n: number }).n;
    // Newest first by the earliest known step: gate check-in, else self-submission, else creation.
    // entry_no settles ties, so rows do not change places between pages. Page 3 of size 20 skips
    // 40 rows.
    const rows = ctx.db
      .prepare(`SELECT * FROM entries WHERE ${where} ORDER BY COALESCE(gate_checkin_at, self_submitted_at, created_at) DESC, entry_no DESC LIMIT @size OFFSET @off`)
      .all({ ...params, size, off: (page - 1) * size }) as EntryRow[];
    return { ok: true, data: { list: rows.map(entryJson), total, page, page_size: size } };
  });

  app.get('/api/yms/entries/:id', async (req) => {
    const c = await requireOrg(ctx, req);
    const e = entryInScope(ctx, c, (req.params as { id: string }).id);
    // Ordered by seq, not by time, so updates written at the same instant keep their order, newest
    // first.
    const updates = ctx.db
      .prepare('SELECT action, note, created_by_name, created_at FROM entry_updates WHERE entry_id = ? ORDER BY seq DESC')
      .all(e.id);
    return { ok: true, data: { entry: entryJson(e), updates, photos: photosOf(ctx, ctx.publicBase, 'entry', e.id) } };
  });

  app.get('/api/yms/appointments', async (req) => {
    const c = await requireOrg(ctx, req);
    const status = queryText(req.query, 'status');
    const size = queryInt(req.query, 'page_size', 50, 1, 200);
    // Earliest window first, with the appointment number deciding between equal windows.
    const rows = ctx.db
      .prepare(
        `SELECT * FROM appointments WHERE organization_id = @org AND (@wh IS NULL OR warehouse_id = @wh) AND (@status IS NULL OR status = @status)
         ORDER BY window_start, appt_no LIMIT @size`,
      )
      .all({ org: c.orgId, wh: c.warehouseId, status, size }) as ApptFull[];
    const list = rows.map(apptBooked);
    return { ok: true, data: { list, total: list.length } };
  });

  app.get('/api/yms/offline-snapshot', async (req) => {
    const c = await requireOrg(ctx, req);
    const org = queryText(req.query, 'org_id');
    if (org !== null && org !== c.orgId) throw new ApiError(403, 'FORBIDDEN', 'org_id does not match the organization header');
    // The queries below compare warehouse_id directly. A null there would match no row and pass
    // for an empty warehouse, so the request is refused instead.
    if (c.warehouseId === null) throw badRequest('"warehouse_id" is required', 'VALIDATION_FAILED');
    const scope = { org: c.orgId, wh: c.warehouseId };
    // On site takes both checked-in statuses, and the next query takes drivers still waiting.
    // Entries checked out or rejected are in neither, so they drop out of the snapshot.
    const onsite = ctx.db
      .prepare("SELECT * FROM entries WHERE organization_id = @org AND warehouse_id = @wh AND status IN ('CHECKED_IN', 'WINDOW_CHECKED_IN') ORDER BY gate_checkin_at DESC")
      .all(scope) as EntryRow[];
    const pendingRows = ctx.db
      .prepare("SELECT * FROM entries WHERE organization_id = @org AND warehouse_id = @wh AND status = 'PENDING_VERIFICATION' ORDER BY created_at DESC")
      .all(scope) as EntryRow[];
    // Only scheduled ones: a check-in sets the appointment to 'arrived', which removes it from
    // this queue.
    const appts = ctx.db
      .prepare("SELECT * FROM appointments WHERE organization_id = @org AND warehouse_id = @wh AND status = 'scheduled' ORDER BY window_start")
      .all(scope) as ApptFull[];
    const docks = ctx.db
      .prepare("SELECT id, code, zone, status, location_type FROM locations WHERE organization_id = @org AND warehouse_id = @wh AND location_type = 'dock' ORDER BY sort, code")
      .all(scope);
    // Sent without the ok and data wrapper that the other routes here use; clients read sections
    // at the top level, by keys that contain dots.
    return {
      organization_id: c.orgId,
      warehouse_id: c.warehouseId,
      snapshot_at: ctx.clock.iso(),
      sections: {
        'queue.entries_onsite': { items: onsite.map(entryJson) },
        'queue.entries_pending': { items: pendingRows.map(entryJson) },
        'queue.appointments': { items: appts.map(apptBooked) },
        'facilities.docks': { items: docks },
      },
    };
  });

  app.post('/api/yms/offline-conflicts', async (req, reply) => {
    const c = await requireOrg(ctx, req);
    const b = bodyObject(req.body);
    const cid = reqText(b, 'client_action_id', 200);
    const kind = reqText(b, 'kind', 100);
    const code = optText(b, 'error_code', 100) ?? 'BUSINESS_REJECTED';
    // Turns one body field into JSON text for storage. A missing or null field becomes "{}", while
    // arrays and plain values are refused. The limit counts UTF-8 bytes, not characters: at three
    // bytes each, about 5,400 Chinese characters fill the 16,384.
    const obj = (k: string): string => {
      const v = b[k] ?? {};
      if (typeof v !== 'object' || Array.isArray(v) || v === null) throw badRequest(`"${k}" must be an object`, 'VALIDATION_FAILED');
      const s = JSON.stringify(v);
      if (Buffer.byteLength(s) > MAX_CONFLICT_JSON) throw new ApiError(413, 'PAYLOAD_TOO_LARGE', `"${k}" is too large`);
      return s;
    };
    const id = randomUUID();
    // Both obj calls are arguments of run, so an object that is refused throws before anything is
    // inserted.
    ctx.db
      .prepare(
        `INSERT INTO conflicts (id, organization_id, user_id, client_action_id, kind, error_code, error_params, payload_summary, app, warehouse_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, c.orgId, c.userId, cid, kind, code, obj('error_params'), obj('payload_summary'), optText(b, 'app', 40), c.warehouseId, ctx.clock.iso());
    return reply.code(201).send({ ok: true, data: { id } });
  });
}
